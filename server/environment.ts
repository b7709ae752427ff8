/*
 * Turns environment variables and package.json into one ServerEnvironment value. The application
 * root is found first, because the version, the web root and the fallback settings path are built
 * from it. The settings path then decides the user data directory, which in turn holds the overlay
 * assets and, unless overridden, the history database. A bad port throws, while a missing version
 * or a bad random field is tolerated.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const HOST = "127.0.0.1";
export const DEFAULT_PORT = 4173;
export const EXIT_PORT_IN_USE = 3;

export interface ServerEnvironment {
  readonly port: number;
  readonly instanceId: string;
  readonly appRoot: string;
  readonly webRoot: string;
  readonly appVersion: string;
  /** The settings file, or "" when the environment asks for no settings file. */
  readonly settingsStoragePath: string;
  readonly settingsPersistenceDisabled: boolean;
  readonly userDataDirectory: string;
  readonly overlayAssetDirectory: string;
  /**
   * An empty VARK_HISTORY_DB_PATH counts as unset, unlike an empty VARK_SETTINGS_PATH.
   */
  readonly historyDatabasePath: string;
  readonly resumeSessionWins: boolean;
  readonly testRandomSequence: readonly number[];
  readonly tikFinityWebSocketUrl: string | undefined;
}

export class InvalidPortError extends Error {
  constructor(text: string) {
    super(`PORT must be a whole number from 1 to 65535, not "${text}".`);
    this.name = "InvalidPortError";
  }
}

/** The application root is the folder holding package.json above the server module, built or not. */
export function findAppRoot(fromDirectory = path.dirname(fileURLToPath(import.meta.url))): string {
  let directory = fromDirectory;
  for (;;) {
    try {
      // Reading serves as the existence test: any failure moves the search one folder up.
      readFileSync(path.join(directory, "package.json"));
      return directory;
    } catch {
      const parent = path.dirname(directory);
      // At the filesystem root, dirname returns its own input; without this check the loop would
      // never end.
      if (parent === directory) return path.resolve(fromDirectory, "..");
      directory = parent;
    }
  }
}

export function loadAppVersion(appRoot: string): string {
  try {
    const manifest = JSON.parse(readFileSync(path.join(appRoot, "package.json"), "utf8")) as { version?: unknown };
    return manifest.version === undefined || manifest.version === null ? "Development" : String(manifest.version);
  } catch {
    return "Development";
  }
}

export function parsePort(text: string | undefined): number {
  if (text === undefined) return DEFAULT_PORT;
  // Number alone would also take "1e3" or "0x50". Digits only are allowed, with outer spaces
  // trimmed, so " 8080 " gives 8080, and an empty PORT throws instead of using the default.
  if (!/^\d+$/.test(text.trim())) throw new InvalidPortError(text);
  const port = Number(text.trim());
  if (port < 1 || port > 65535) throw new InvalidPortError(text);
  return port;
}

/**
 * Keeps out forms Number would accept, such as "0x0". For example, "0.5,,1,abc" becomes [0.5, 0].
 */
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A blank field reads as 0; a field that is not a decimal number, or lies outside 0 up to 1, is dropped. */
export function parseRandomSequence(text: string | undefined): number[] {
  // Wholly empty text means no sequence, not a single 0.
  if (!text) return [];
  return text
    .split(",")
    .map((part) => part.trim())
    .map((part) => (part === "" ? 0 : DECIMAL_NUMBER.test(part) ? Number(part) : Number.NaN))
    .filter((value) => Number.isFinite(value) && value >= 0 && value < 1);
}

function defaultSettingsPath(env: NodeJS.ProcessEnv, appRoot: string): string {
  const localAppData = env.LOCALAPPDATA;
  if (localAppData) return path.join(localAppData, "QuorvelVarkonde", "data", "settings.json");
  return path.join(appRoot, "data", "settings.json");
}

export function readServerEnvironment(env: NodeJS.ProcessEnv = process.env, appRoot = findAppRoot()): ServerEnvironment {
  const port = parsePort(env.PORT);
  // Only an unset variable takes the default; an empty one is kept.
  const settingsStoragePath = env.VARK_SETTINGS_PATH ?? defaultSettingsPath(env, appRoot);
  // A settings file at /data/app/settings.json puts overlay-assets and the default history.db in
  // /data/app, so moving it moves them too. Without a settings file, the working directory is
  // used.
  const userDataDirectory = settingsStoragePath === "" ? process.cwd() : path.dirname(path.resolve(settingsStoragePath));
  return {
    port,
    instanceId: env.VARK_SERVER_INSTANCE_ID ?? "",
    appRoot,
    webRoot: path.join(appRoot, "dist", "web"),
    appVersion: loadAppVersion(appRoot),
    settingsStoragePath,
    settingsPersistenceDisabled: env.VARK_DISABLE_SETTINGS_PERSISTENCE === "1",
    userDataDirectory,
    overlayAssetDirectory: path.join(userDataDirectory, "overlay-assets"),
    historyDatabasePath: env.VARK_HISTORY_DB_PATH || path.join(userDataDirectory, "history.db"),
    resumeSessionWins: env.VARK_RESUME_SESSION_WINS === "1",
    testRandomSequence: parseRandomSequence(env.VARK_TEST_RANDOM_SEQUENCE),
    tikFinityWebSocketUrl: env.TIKFINITY_WS_URL,
  };
}
