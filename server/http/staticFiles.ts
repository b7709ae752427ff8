import { readFile, realpath, stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import path from "node:path";
import { refusal, sendRefusal } from "./refusals.js";

export const PUBLIC_FILES: Readonly<Record<string, string>> = Object.freeze({
  "/": "control.html",
  "/control.html": "control.html",
  "/overlay.html": "overlay.html",
  "/index.html": "overlay.html",
  "/streamer-hud.html": "streamer-hud.html",
  "/gift-display.html": "gift-display.html",
  "/leaderboard.html": "leaderboard.html",
  "/help.html": "help.html",
});

// Compared exactly: an extension in capitals is served as bytes.
const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  ".html": "text/html; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
});

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath)] ?? "application/octet-stream";
}

/**
 * Resolves a request path inside the web root, or null when it would leave it.
 * Backslashes count as separators and drive letters as absolute, whatever the platform,
 * so a path refused on Windows is refused everywhere.
 */
export function resolveInsideRoot(webRoot: string, requestPath: string): string | null {
  const relative = (PUBLIC_FILES[requestPath] ?? requestPath.replace(/^\//, "")).replace(/\\/g, "/");
  if (relative.includes("\0") || /^[a-zA-Z]:/.test(relative) || relative.startsWith("/")) return null;
  const resolved = path.resolve(webRoot, relative);
  const root = path.resolve(webRoot);
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return null;
  return resolved;
}

function isHiddenPath(root: string, resolved: string): boolean {
  return path
    .relative(root, resolved)
    .split(path.sep)
    .some((segment) => segment.startsWith("."));
}

/** The real path of a plain file inside the real web root; a link that leads out of it, a folder or a device is not served. */
async function realFileInsideRoot(webRoot: string, resolved: string): Promise<string> {
  const [realRoot, realFile] = await Promise.all([realpath(webRoot), realpath(resolved)]);
  if (!realFile.startsWith(realRoot + path.sep)) throw new Error("outside the web root");
  if (!(await stat(realFile)).isFile()) throw new Error("not a file");
  return realFile;
}

export async function serveStaticFile(response: ServerResponse, webRoot: string, requestPath: string): Promise<void> {
  const resolved = resolveInsideRoot(webRoot, requestPath);
  if (resolved === null) {
    sendRefusal(response, refusal("invalidFilePath"));
    return;
  }
  let content: Buffer;
  try {
    if (isHiddenPath(path.resolve(webRoot), resolved)) throw new Error("hidden file");
    content = await readFile(await realFileInsideRoot(webRoot, resolved));
  } catch {
    sendRefusal(response, refusal("notFound"));
    return;
  }
  response.writeHead(200, { "Content-Type": contentTypeFor(resolved), "Cache-Control": "no-store" });
  response.end(content);
}
