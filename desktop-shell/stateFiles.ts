// The shell's JSON state files in the user-data folder.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import { DESKTOP_STATE_FILE } from "./config.js";
import { runtime } from "./runtime.js";

export type JsonRecord = Record<string, unknown>;

export function getUserDataPath(...segments: string[]): string {
  return path.join(runtime().app.getPath("userData"), ...segments);
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The file's JSON object, or the fallback when it is missing, unreadable or not an object. */
export function readJson(filePath: string, fallback: JsonRecord): JsonRecord {
  try {
    const parsed: unknown = JSON.parse(readFileSync(filePath, "utf8"));
    return isRecord(parsed) ? parsed : fallback;
  } catch {
    return fallback;
  }
}

/** Writes the whole file through a temporary file and a rename, so a crash mid-write keeps the old one. */
export function writeJson(filePath: string, value: unknown): void {
  mkdirSync(path.dirname(filePath), { recursive: true });
  const temporary = `${filePath}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(value, null, 2));
  renameSync(temporary, filePath);
}

export function readDesktopState(): JsonRecord {
  return readJson(getUserDataPath(DESKTOP_STATE_FILE), {});
}

export function writeDesktopState(state: JsonRecord): void {
  writeJson(getUserDataPath(DESKTOP_STATE_FILE), state);
}

export function shouldShowWelcome(): boolean {
  return readDesktopState().hideWelcome !== true;
}
