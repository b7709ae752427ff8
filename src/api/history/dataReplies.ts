// The history routes' replies about the database itself: its figures, backups and removals.

export type HistoryTableName = "battles" | "gift_events" | "experience_activations" | "battle_state_events";

export type HistoryRowCounts = Record<HistoryTableName, number>;

export interface HistoryDatabaseFigures {
  readonly schemaVersion: number;
  readonly databasePath: string;
  readonly rowCounts: HistoryRowCounts;
}

export interface HistoryStorageInfo {
  readonly databaseBytes: number;
  readonly backupBytes: number;
  readonly backupCount: number;
  readonly backupDirectory: string;
}

export interface BackupResult {
  readonly path: string;
  readonly schemaVersion: number;
  readonly label: string;
  readonly createdAt: string;
}

export interface DeleteBattleResult {
  readonly deleted: boolean;
  readonly battleId: number;
}

export interface ClearTestResult {
  readonly deletedBattles: number;
}

export interface ClearAllResult {
  readonly backupPath: string;
  readonly deletedCounts: HistoryRowCounts;
  readonly clearedAt: string;
}

/** The last history write that failed: what SQLite said and when. */
export interface HistoryWriteError {
  readonly message: string;
  readonly occurredAt: string;
}
