// The shell's fixed values, taken once from the environment when the shell is launched.
import path from "node:path";
import { runtime } from "./runtime.js";

export const APP_NAME = "Varkonde";
export const HOST = "127.0.0.1";
export const DEFAULT_PORT = 4173;
export const REQUEST_TIMEOUT_MS = 20000;
export const WINDOW_STATE_FILE = "window-state.json";
export const DESKTOP_STATE_FILE = "desktop-state.json";
export const MAX_LOG_BYTES = 1_000_000;
export const STARTUP_LOG_PREFIX = "[startup]";
export const TEMP_CACHE_DIRS = ["Cache", "Code Cache", "DawnCache", "DawnGraphiteCache", "DawnWebGPUCache", "GPUCache", "ShaderCache"] as const;

/** Settings of the build: where releases are published and where users download them. */
export interface BuildSettings {
  /** The release feed's folder, ending in "/": it holds latest.yml and the packages. */
  readonly updateFeedUrl: string;
  readonly downloadPageUrl: string;
}

export const RELEASE_BUILD: BuildSettings = Object.freeze({
  updateFeedUrl: "https://downloads.varkonde.app/releases/",
  downloadPageUrl: "https://varkonde.app/download",
});

export interface ShellConfig extends BuildSettings {
  readonly port: number;
  readonly serverOrigin: string;
  readonly controlUrl: string;
  readonly overlayUrl: string;
  readonly streamerHudUrl: string;
  readonly isPortable: boolean;
}

let current: ShellConfig | null = null;

function present(value: string | undefined): value is string {
  return value !== undefined && value !== "";
}

export function loadConfig(build: BuildSettings): ShellConfig {
  const { env } = runtime();
  const port = present(env.PORT) ? Number(env.PORT) : DEFAULT_PORT;
  const serverOrigin = `http://${HOST}:${port}`;
  current = {
    ...build,
    port,
    serverOrigin,
    controlUrl: `${serverOrigin}/control.html`,
    overlayUrl: `${serverOrigin}/overlay.html`,
    streamerHudUrl: `${serverOrigin}/streamer-hud.html`,
    isPortable: present(env.PORTABLE_EXECUTABLE_DIR),
  };
  return current;
}

export function config(): ShellConfig {
  if (!current) throw new Error("The shell configuration is not loaded.");
  return current;
}

/** The user-data folder: VARK_USER_DATA_DIR when set, else "Varkonde" in the roaming application data. */
export function chooseUserDataPath(): string {
  const { app, env } = runtime();
  return present(env.VARK_USER_DATA_DIR) ? env.VARK_USER_DATA_DIR : path.join(app.getPath("appData"), APP_NAME);
}

/** Files of the application itself, resolved from its own folder. */
export function appPath(...segments: string[]): string {
  return path.join(runtime().appRoot, ...segments);
}

export function assetPath(name: string): string {
  return appPath("assets", name);
}
