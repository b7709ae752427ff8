// Launches the desktop shell in this test process over the fake runtime, each launch with its own
// fresh copy of the shell's modules (their module-level state), and quits every launch after the test.
import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { expect, vi } from "vitest";
import type { BuildSettings } from "../../desktop-shell/config.js";
import { FakeDesktopRuntime, type FakeRuntimeOptions, type FakeWindow } from "./fakeDesktopRuntime.js";
import { APP_ROOT, freePort, makeTempDir, removeDir } from "./serverProcess.js";

export interface ShellLaunchOptions extends Partial<FakeRuntimeOptions> {
  /** The user-data folder; a new temporary one when absent. */
  readonly userData?: string;
  /** Files written into the user-data folder before launch, relative path to content. */
  readonly userFiles?: Record<string, string>;
  /** Leave the runtime not ready, to look at what happens before it is. */
  readonly deferReady?: boolean;
  /** The release feed and download page; nothing that answers by default. */
  readonly build?: BuildSettings;
}

export interface LaunchedShell {
  readonly runtime: FakeDesktopRuntime;
  readonly userData: string;
  readonly port: number;
  readonly modules: ShellModules;
  readLog(): string;
  /** Log lines with the time stamp taken off. */
  logLines(): string[];
  readUserJson(name: string): unknown;
  /** Quits as the tray's Quit item would and resolves with the exit code. */
  quit(): Promise<number>;
}

export interface ShellModules {
  readonly main: typeof import("../../desktop-shell/main.js");
  readonly serverProcess: typeof import("../../desktop-shell/serverProcess.js");
}

export const TEST_BUILD: BuildSettings = { updateFeedUrl: "http://127.0.0.1:9/releases/", downloadPageUrl: "https://example.test/download" };

const LOG_STAMP = /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] /;

/** Application folders written by a test: a stand-in server script, and the assets it names. */
export function appRootWithServer(serverScript: string): string {
  const root = makeTempDir("varkonde-app-");
  mkdirSync(path.join(root, "dist", "server"), { recursive: true });
  writeFileSync(path.join(root, "dist", "server", "server.js"), serverScript);
  cpSync(path.join(APP_ROOT, "assets"), path.join(root, "assets"), { recursive: true });
  return root;
}

/** Waits until a live window of that title is on screen, and returns the first of that title. */
export async function waitForWindow(shell: LaunchedShell, title: string): Promise<FakeWindow> {
  await expect.poll(() => shell.runtime.liveWindows(title).some((window) => window.visible)).toBe(true);
  return shell.runtime.liveWindows(title)[0];
}

export function desktopShellsPerTest(afterEachHook: (hook: () => Promise<void>) => void) {
  const launched: LaunchedShell[] = [];
  const folders: string[] = [];
  afterEachHook(async () => {
    await Promise.all(launched.splice(0).map((shell) => shell.quit()));
    for (const folder of folders.splice(0)) removeDir(folder);
  });

  return {
    /** A folder removed after the test. */
    folder(prefix?: string): string {
      const folder = makeTempDir(prefix);
      folders.push(folder);
      return folder;
    },
    track(folder: string): string {
      folders.push(folder);
      return folder;
    },
    async launch(options: ShellLaunchOptions = {}): Promise<LaunchedShell> {
      const userData = options.userData ?? this.folder("varkonde-user-");
      for (const [name, content] of Object.entries(options.userFiles ?? {})) {
        mkdirSync(path.dirname(path.join(userData, name)), { recursive: true });
        writeFileSync(path.join(userData, name), content);
      }
      const port = options.env?.PORT ? Number(options.env.PORT) : await freePort();
      const runtime = new FakeDesktopRuntime({
        appData: options.appData ?? this.folder("varkonde-appdata-"),
        ...options,
        env: { VARK_USER_DATA_DIR: userData, PORT: String(port), ...options.env },
      });
      vi.resetModules();
      const modules: ShellModules = {
        main: await import("../../desktop-shell/main.js"),
        serverProcess: await import("../../desktop-shell/serverProcess.js"),
      };
      modules.main.launchShell(runtime, options.build ?? TEST_BUILD);
      if (!options.deferReady) runtime.app.becomeReady();
      const logPath = path.join(userData, "logs", "varkonde.log");
      const readLog = () => (existsSync(logPath) ? readFileSync(logPath, "utf8") : "");
      const shell: LaunchedShell = {
        runtime,
        userData,
        port,
        modules,
        readLog,
        logLines: () =>
          readLog()
            .split("\n")
            .filter((line) => line !== "")
            .map((line) => line.replace(LOG_STAMP, "")),
        readUserJson: (name) => JSON.parse(readFileSync(path.join(userData, name), "utf8")),
        async quit() {
          if (runtime.app.exitCode === null) runtime.app.quit();
          return runtime.app.exited;
        },
      };
      launched.push(shell);
      return shell;
    },
  };
}
