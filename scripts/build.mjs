// One build for everything: the server compiled by tsc into dist/, and a web root
// (dist/web) holding exactly what browsers may fetch, at the paths the pages use.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { copyRealFile, copyRealFiles } from "./copyRealFiles.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");
const webRoot = path.join(dist, "web");
const stampFile = path.join(dist, ".build-stamp");
// Pages ask for their style sheet and entry module with this tag as a query, so a new
// build is never mixed with cached files of an older one.
const BUILD_TAG_PLACEHOLDER = /__BUILD_TAG__/g;
const buildTag = Date.now().toString(36);
// The community invite behind the control page's Discord links.
const DISCORD_INVITE_URL = process.env.VARK_DISCORD_INVITE_URL ?? "https://discord.gg/varkonde";

// Page entry modules, bundled to /scripts/<name>.js.
const PAGE_ENTRIES = ["overlay", "streamer-hud-settings", "control", "quorvel-links", "gift-display", "leaderboard"];
const SOURCE_ROOTS = ["server", "src", "desktop-shell", "gifts", "assets", "package.json", "tsconfig.json", "tsconfig.server.json", "scripts/build.mjs"];

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stats = statSync(target);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

function isUpToDate() {
  if (!existsSync(stampFile)) return false;
  const built = statSync(stampFile).mtimeMs;
  const topLevelPages = readdirSync(root).filter((name) => name.endsWith(".html"));
  const sources = [...SOURCE_ROOTS, ...topLevelPages].map((name) => path.join(root, name));
  return sources.every((source) => newestMtime(source) <= built);
}

function copyWebFiles() {
  rmSync(webRoot, { recursive: true, force: true });
  mkdirSync(path.join(webRoot, "src"), { recursive: true });
  for (const name of readdirSync(root)) {
    if (name.endsWith(".html")) {
      writeFileSync(path.join(webRoot, name), readFileSync(path.join(root, name), "utf8").replace(BUILD_TAG_PLACEHOLDER, buildTag));
    }
  }
  for (const name of readdirSync(path.join(root, "src"))) {
    if (name.endsWith(".css")) copyRealFile(path.join(root, "src", name), path.join(webRoot, "src", name));
  }
  for (const folder of ["gifts", "assets"]) {
    const source = path.join(root, folder);
    if (existsSync(source)) {
      copyRealFiles(source, path.join(webRoot, folder));
    }
  }
}

async function bundlePages() {
  const entryPoints = PAGE_ENTRIES.map((name) => path.join(root, "src", `${name}.ts`)).filter(existsSync);
  if (entryPoints.length === 0) return;
  await esbuild.build({
    entryPoints,
    outdir: path.join(webRoot, "scripts"),
    bundle: true,
    format: "esm",
    target: "es2022",
    sourcemap: true,
    logLevel: "warning",
    define: { VARK_DISCORD_INVITE_URL: JSON.stringify(DISCORD_INVITE_URL) },
  });
}

// The desktop shell's own pages (opened from files, so classic scripts) and its preload scripts
// (run sandboxed, where only CommonJS and the runtime's own module load).
const shellSource = path.join(root, "desktop-shell");
const shellOut = path.join(dist, "desktop-shell");
const SHELL_PAGES = ["welcome", "update-progress"];
const SHELL_PRELOADS = { "desktop-preload": "desktopPreload", "progress-preload": "progressPreload" };

async function buildShellPages() {
  const pagesOut = path.join(shellOut, "pages");
  rmSync(pagesOut, { recursive: true, force: true });
  mkdirSync(pagesOut, { recursive: true });
  for (const name of readdirSync(path.join(shellSource, "pages"))) {
    if (name.endsWith(".html") || name.endsWith(".css")) copyRealFile(path.join(shellSource, "pages", name), path.join(pagesOut, name));
  }
  await esbuild.build({
    entryPoints: SHELL_PAGES.map((name) => path.join(shellSource, "pages", `${name}.ts`)),
    outdir: pagesOut,
    bundle: true,
    format: "iife",
    target: "es2022",
    logLevel: "warning",
  });
  for (const [output, source] of Object.entries(SHELL_PRELOADS)) {
    await esbuild.build({
      entryPoints: [path.join(shellSource, "electron", `${source}.ts`)],
      outfile: path.join(shellOut, `${output}.cjs`),
      bundle: true,
      format: "cjs",
      platform: "browser",
      external: ["electron"],
      target: "es2022",
      logLevel: "warning",
    });
  }
}

if (process.argv.includes("--if-needed") && isUpToDate()) process.exit(0);

execFileSync(process.execPath, [path.join(root, "node_modules", "typescript", "bin", "tsc"), "-p", path.join(root, "tsconfig.server.json")], {
  stdio: "inherit",
});
copyWebFiles();
await bundlePages();
await buildShellPages();
writeFileSync(stampFile, new Date().toISOString());
