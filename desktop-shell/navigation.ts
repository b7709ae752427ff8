// Where shell windows may go, and which pages may use the desktop bridge.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { config } from "./config.js";
import { log } from "./log.js";
import { runtime, type RuntimeWindow } from "./runtime.js";
import { shellPagePath, UPDATE_PROGRESS_PAGE, WELCOME_PAGE } from "./shellPages.js";

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function isServerPage(parsed: URL): boolean {
  return parsed.protocol === "http:" && parsed.origin === config().serverOrigin;
}

/** A file: address of one of the named shell pages; any other file on disk is refused. */
function isShellPage(parsed: URL, pages: readonly string[]): boolean {
  if (parsed.protocol !== "file:") return false;
  let filePath: string;
  try {
    // Only the path counts: a query or fragment is left out of it.
    filePath = fileURLToPath(parsed);
  } catch {
    return false;
  }
  return pages.some((page) => path.resolve(shellPagePath(page)) === path.resolve(filePath));
}

export function isAllowedAppUrl(url: string): boolean {
  const parsed = parse(url);
  return parsed !== null && (isServerPage(parsed) || isShellPage(parsed, [WELCOME_PAGE, UPDATE_PROGRESS_PAGE]));
}

/** Bridge requests are answered for the local server's pages and the welcome page only. */
export function isTrustedBridgeSender(url: string | undefined): boolean {
  const parsed = url ? parse(url) : null;
  return parsed !== null && (isServerPage(parsed) || isShellPage(parsed, [WELCOME_PAGE]));
}

export function handleOpenUrl(url: string): void {
  const parsed = parse(url);
  if (!parsed || (parsed.protocol !== "http:" && parsed.protocol !== "https:")) return;
  runtime()
    .shell.openExternal(parsed.href)
    .catch((error: Error) => log(`Could not open ${parsed.href} in the browser: ${error.message}`));
}

export function hardenWindow(window: RuntimeWindow): void {
  window.webContents.setWindowOpenHandler(({ url }) => {
    handleOpenUrl(url);
    return { action: "deny" };
  });
  window.webContents.on("will-navigate", (event, url) => {
    if (isAllowedAppUrl(url)) return;
    event.preventDefault();
    handleOpenUrl(url);
  });
}
