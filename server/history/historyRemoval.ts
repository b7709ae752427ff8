// The only removals of history rows, each on an explicit, confirmed request and each in one
// transaction. The cascades take a battle's gifts, moments and activations with it.
import { nowIso, type HistoryStore } from "./HistoryStore.js";
import { countHistoryRows } from "./usageQueries.js";
import type { ClearAllResult, ClearTestResult, DeleteBattleResult } from "../../src/api/history/dataReplies.js";

export const CLEAR_ALL_REFUSED = "clearAllHistory refused: confirm must be true.";
export const CLEAR_ALL_BACKUP_LABEL = "pre-clear-all";

export function deleteBattle(store: HistoryStore, battleId: number): DeleteBattleResult {
  const { changes } = store.transaction((db) => db.prepare("DELETE FROM battles WHERE id = ?").run(battleId));
  if (changes > 0) store.noteBattlesRemoved();
  return { deleted: changes > 0, battleId };
}

/** Real battles keep their test rows; only battles that are still test battles go. */
export function clearTestActivity(store: HistoryStore): ClearTestResult {
  const { changes } = store.transaction((db) => db.prepare("DELETE FROM battles WHERE is_test = 1").run());
  if (changes > 0) store.noteBattlesRemoved();
  return { deletedBattles: changes };
}

/** Always backs up first; the autoincrement counters stay, so ids go on above the highest used. */
export function clearAllHistory(store: HistoryStore, confirm = false): ClearAllResult {
  if (confirm !== true) throw new Error(CLEAR_ALL_REFUSED);
  const backup = store.createBackup(CLEAR_ALL_BACKUP_LABEL);
  const deletedCounts = store.transaction((db) => {
    const counts = countHistoryRows(db);
    db.prepare("DELETE FROM battles").run();
    return counts;
  });
  store.noteBattlesRemoved();
  return { backupPath: backup.path, deletedCounts, clearedAt: nowIso() };
}
