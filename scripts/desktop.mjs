// Starts the desktop shell under Electron. Installs leave Electron's binary out, so the first run
// fetches it through Electron's own installer, which checks the download against its checksums.
import { execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);
const electronFolder = path.dirname(require.resolve("electron/package.json"));

execFileSync(process.execPath, [path.join(root, "scripts", "build.mjs"), "--if-needed"], { stdio: "inherit" });

const hasRuntime = () => existsSync(path.join(electronFolder, "path.txt")) || Boolean(process.env.ELECTRON_OVERRIDE_DIST_PATH);
if (!hasRuntime()) {
  console.log("Fetching the Electron runtime (first desktop run only)…");
  try {
    execFileSync(process.execPath, [path.join(electronFolder, "install.js")], { cwd: electronFolder, stdio: "inherit" });
  } catch {
    // Its own output above says why.
  }
  if (!hasRuntime()) {
    console.error("The Electron runtime is not available on this machine. The local server runs on its own: npm start");
    process.exit(1);
  }
}

const electron = require("electron");
const shell = spawn(electron, [path.join(root, "dist", "desktop-shell", "electron", "main.js")], { stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => shell.kill(signal));
shell.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
