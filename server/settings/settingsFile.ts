// settings.json on disk: written whole through a temporary file with the previous file kept as a
// backup, and read back so that an unreadable file never costs the creator their settings.
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";

export function temporaryPathOf(storagePath: string): string {
  return `${storagePath}.tmp`;
}

export function backupPathOf(storagePath: string): string {
  return `${storagePath}.backup.json`;
}

export function quarantinePathOf(storagePath: string, now = new Date()): string {
  return `${storagePath}.corrupt-${now.toISOString().replace(/[:.]/g, "-")}`;
}

const BYTE_ORDER_MARK = "\uFEFF";

type JsonObjectRead = { readonly value: Record<string, unknown> } | { readonly missing: boolean; readonly reason: string };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readJsonObject(filePath: string): JsonObjectRead {
  let text: string;
  try {
    text = readFileSync(filePath, "utf8");
  } catch (error) {
    return { missing: (error as NodeJS.ErrnoException).code === "ENOENT", reason: describe(error) };
  }
  try {
    // Windows Notepad saves UTF-8 with a byte-order mark, which JSON.parse refuses.
    const value: unknown = JSON.parse(text.startsWith(BYTE_ORDER_MARK) ? text.slice(BYTE_ORDER_MARK.length) : text);
    if (typeof value === "object" && value !== null && !Array.isArray(value)) return { value: value as Record<string, unknown> };
    return { missing: false, reason: "it does not hold a JSON object" };
  } catch (error) {
    return { missing: false, reason: describe(error) };
  }
}

/** Moves an unreadable settings file aside, so the next save does not overwrite what may be recovered by hand. */
function quarantine(storagePath: string, reason: string): void {
  const quarantinePath = quarantinePathOf(storagePath);
  try {
    renameSync(storagePath, quarantinePath);
    console.error(`Settings file ${storagePath} could not be read (${reason}); it has been kept aside at ${quarantinePath}.`);
  } catch (error) {
    console.error(`Settings file ${storagePath} could not be read (${reason}) and could not be kept aside: ${describe(error)}`);
  }
}

/**
 * The saved settings as a JSON object, or null when there are none to load. A settings file that is
 * missing or unreadable falls back to the backup of the previous save.
 */
export function readSettingsFile(storagePath: string): Record<string, unknown> | null {
  const saved = readJsonObject(storagePath);
  if ("value" in saved) return saved.value;
  if (!saved.missing) quarantine(storagePath, saved.reason);
  const backupPath = backupPathOf(storagePath);
  const backup = readJsonObject(backupPath);
  if ("value" in backup) {
    console.error(`Loaded the settings from the backup ${backupPath}.`);
    return backup.value;
  }
  if (!saved.missing) console.error("No readable settings backup either; starting from the default settings.");
  return null;
}

/** Throws when the new file could not be put in place; the previous file or its backup then still holds the settings. */
export function writeSettingsFile(storagePath: string, text: string): void {
  const temporaryPath = temporaryPathOf(storagePath);
  mkdirSync(path.dirname(storagePath), { recursive: true });
  writeFileSync(temporaryPath, text, "utf8");
  let previousIsBackedUp = true;
  if (existsSync(storagePath)) {
    try {
      copyFileSync(storagePath, backupPathOf(storagePath));
    } catch {
      previousIsBackedUp = false;
    }
  }
  try {
    renameSync(temporaryPath, storagePath);
  } catch (error) {
    // Deleting the old file to make room is only safe while the backup holds its content.
    if (!previousIsBackedUp) throw error;
    rmSync(storagePath, { force: true });
    renameSync(temporaryPath, storagePath);
  }
}
