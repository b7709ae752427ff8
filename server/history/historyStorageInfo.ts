/*
 * Adds up the disk space of the history database and its backups, reading sizes from the file
 * system on each call; a file or folder that does not exist counts as zero.
 */
import { existsSync, lstatSync, readdirSync } from "node:fs";
import path from "node:path";
import type { HistoryStore } from "./HistoryStore.js";
import type { HistoryStorageInfo } from "../../src/api/history/dataReplies.js";

const DATABASE_FILE_ENDINGS = Object.freeze(["", "-wal", "-shm"]);

function sizeOf(file: string): number {
  return existsSync(file) ? lstatSync(file).size : 0;
}

/** On-disk sizes, the write-ahead log and its index included; needs no open connection. */
export function getStorageInfo(store: HistoryStore): HistoryStorageInfo {
  const databaseBytes = DATABASE_FILE_ENDINGS.reduce((sum, ending) => sum + sizeOf(store.databasePath + ending), 0);
  let backupBytes = 0;
  let backupCount = 0;
  if (existsSync(store.backupDirectory)) {
    // Each entry counts once whatever its name, and subfolders are not descended into.
    for (const name of readdirSync(store.backupDirectory)) {
      backupBytes += lstatSync(path.join(store.backupDirectory, name)).size;
      backupCount += 1;
    }
  }
  return { databaseBytes, backupBytes, backupCount, backupDirectory: store.backupDirectory };
}
