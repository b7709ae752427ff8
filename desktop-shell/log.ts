// The shell log: one line per message, rotated to a single older copy past MAX_LOG_BYTES.
import { appendFileSync, mkdirSync, renameSync, rmSync, statSync } from "node:fs";
import path from "node:path";
import { MAX_LOG_BYTES, STARTUP_LOG_PREFIX } from "./config.js";
import { getUserDataPath } from "./stateFiles.js";

const LOG_FILE_NAME = "varkonde.log";

let logFile: string | null = null;
let startupStartedAt = Date.now();

export function markStartupStarted(): void {
  startupStartedAt = Date.now();
}

export function getLogsDir(): string {
  return getUserDataPath("logs");
}

/** The log file, or where it will be while the log is not open yet. */
export function getLogPath(): string {
  return logFile ?? path.join(getLogsDir(), LOG_FILE_NAME);
}

export function initializeLogging(): void {
  try {
    mkdirSync(getLogsDir(), { recursive: true });
  } catch {
    // A log that cannot be opened loses its lines; the shell runs on.
  }
  logFile = path.join(getLogsDir(), LOG_FILE_NAME);
  rotateLogIfNeeded(logFile);
}

export function rotateLogIfNeeded(filePath: string): void {
  try {
    if ((statSync(filePath, { throwIfNoEntry: false })?.size ?? 0) <= MAX_LOG_BYTES) return;
    const olderCopy = filePath.replace(/\.log$/i, ".1.log");
    rmSync(olderCopy, { force: true });
    renameSync(filePath, olderCopy);
  } catch {
    // Rotation never stops logging.
  }
}

export function log(message: string): void {
  if (!logFile) return;
  rotateLogIfNeeded(logFile);
  try {
    appendFileSync(logFile, `[${new Date().toISOString()}] ${message}\n`);
  } catch {
    // A line that cannot be written is lost, nothing more.
  }
}

export function logStartupTiming(label: string): void {
  log(`${STARTUP_LOG_PREFIX} ${label}: ${Date.now() - startupStartedAt} ms`);
}

export function errorDetail(error: unknown): string {
  if (error instanceof Error) return error.stack || error.message;
  return String(error);
}

/** A task started without waiting for it: its failure becomes a log line, "<name> failed: …". */
export function inBackground(task: () => Promise<unknown>, name: string): () => void {
  return () => {
    task().catch((error) => log(`${name} failed: ${errorDetail(error)}`));
  };
}
