import Database from "better-sqlite3";
import { existsSync, mkdirSync, readdirSync, renameSync, statSync, unlinkSync } from "node:fs";
import path from "node:path";
import { DeferredCheckpoint } from "./DeferredCheckpoint.js";
import { HistoryDatabaseCorruptError } from "./HistoryDatabaseCorruptError.js";
import { HistoryWriteStatus } from "./HistoryWriteStatus.js";
import { MIGRATIONS, type MigrationRecord } from "./migrations.js";
import type { BackupResult } from "../../src/api/history/dataReplies.js";

export const DEFAULT_BACKUP_RETENTION = 5;
export const HISTORY_STORE_UNAVAILABLE = "History database is not open.";

const PRAGMAS = Object.freeze([
  "PRAGMA foreign_keys = ON",
  "PRAGMA journal_mode = WAL",
  "PRAGMA synchronous = NORMAL",
  "PRAGMA busy_timeout = 5000",
]);
const CORRUPTION_PHRASES = Object.freeze(["file is not a database", "database disk image is malformed", "database is corrupt"]);
const COMPANION_ENDINGS = Object.freeze(["", "-wal", "-shm"]);
const PRE_MIGRATION_LABEL = "pre-migration";
/** Only the store's own pre-migration backups carry this name, so only they are ever pruned. */
const PRE_MIGRATION_BACKUP_NAME = new RegExp(`^history-v\\d+-\\d{4}-\\d\\d-\\d\\dT(\\d\\d-){3}\\d{3}Z-${PRE_MIGRATION_LABEL}-\\d+(-\\d+)?\\.db$`);
export const MAX_BACKUP_LABEL_LENGTH = 64;

export interface HistoryLogger {
  info?(...parts: unknown[]): void;
  warn?(...parts: unknown[]): void;
  error?(...parts: unknown[]): void;
}

/** The process's standard output and error, the default sink of the store and the recorder. */
export const CONSOLE_LOGGER: HistoryLogger = {
  info: (...parts) => console.log(...parts),
  warn: (...parts) => console.warn(...parts),
  error: (...parts) => console.error(...parts),
};

export interface HistoryStoreOptions {
  readonly databasePath: string;
  readonly backupDirectory?: string;
  readonly migrations?: readonly MigrationRecord[];
  readonly backupRetention?: number;
  readonly logger?: HistoryLogger;
}

export interface HistoryOpenResult {
  readonly created: boolean;
  readonly schemaVersion: number;
}

export interface HistoryRecoveryResult extends HistoryOpenResult {
  readonly quarantinePath: string;
}

export interface BackupValidation {
  readonly ok: boolean;
  readonly structuralResult: string;
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** The ISO time with ":" and "." made safe for file names on every system. */
export function fileTimeStamp(): string {
  return nowIso().replace(/[:.]/g, "-");
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Letters, digits, "_" and "-" only, and short enough for every file system's name limit. */
function sanitizeBackupLabel(label: string): string {
  return label.replace(/[^A-Za-z0-9_-]/g, "-").slice(0, MAX_BACKUP_LABEL_LENGTH);
}

/** Runs a quick check and joins its rows; SQLite answers a sound file with "ok" or nothing. */
function quickCheckResult(db: Database.Database): string {
  const rows = db.prepare("PRAGMA quick_check").raw().all() as unknown[][];
  return rows.length === 0 ? "ok" : rows.map((row) => String(row[0])).join("; ");
}

/** The single owner of the history database file and its one long-lived connection. */
export class HistoryStore {
  readonly databasePath: string;
  readonly backupDirectory: string;
  readonly migrations: readonly MigrationRecord[];
  readonly backupRetention: number;
  private readonly logger: HistoryLogger;
  /** How the recorder's writes are faring; the diagnostics and the database readouts show it. */
  readonly writeStatus = new HistoryWriteStatus();
  private connection: Database.Database | null = null;
  private readonly checkpoints = new DeferredCheckpoint(() => this.connection, (message) => this.log("warn", message));
  private removals = 0;
  private exitHookRegistered = false;
  private readonly exitHook = (): void => {
    if (this.connection) this.close();
  };

  constructor(options: HistoryStoreOptions) {
    this.databasePath = options.databasePath;
    this.backupDirectory = options.backupDirectory ?? path.join(path.dirname(options.databasePath), "backups");
    this.migrations = options.migrations ?? MIGRATIONS;
    this.backupRetention = options.backupRetention ?? DEFAULT_BACKUP_RETENTION;
    this.logger = options.logger ?? CONSOLE_LOGGER;
  }

  /** The open connection, or null while unavailable; readers take it afresh for every query. */
  get db(): Database.Database | null {
    return this.connection;
  }

  isAvailable(): boolean {
    return this.connection !== null;
  }

  initialize(): HistoryOpenResult {
    mkdirSync(path.dirname(this.databasePath), { recursive: true });
    const existed = existsSync(this.databasePath);
    const walKeeper = existed ? this._holdWriteAheadLog() : null;
    try {
      return this._open(existed);
    } finally {
      walKeeper?.close();
    }
  }

  close(): void {
    const db = this.connection;
    if (!db) return;
    if (db.inTransaction) {
      try {
        db.exec("ROLLBACK");
      } catch {
        // The connection is going away; the rollback was only a courtesy.
      }
    }
    try {
      db.exec("PRAGMA wal_checkpoint(TRUNCATE)");
    } catch (error) {
      this.log("warn", `History database checkpoint on close failed: ${messageOf(error)}`);
    }
    this._closeDatabaseHandleOnly();
    this._unregisterShutdownHandlers();
  }

  /** Counts removals of battles, so a holder of a battle id knows when to look whether it still exists. */
  get battleRemovals(): number {
    return this.removals;
  }

  noteBattlesRemoved(): void {
    this.removals += 1;
  }

  getSchemaVersion(): number {
    const version = this.requireDb().prepare("SELECT MAX(version) FROM _migrations").pluck().get();
    return typeof version === "number" ? version : 0;
  }

  /**
   * Runs the callback in one transaction. A call made inside another joins it, so only the
   * outermost call begins and ends it (no savepoints: an inner failure caught by the outer
   * callback keeps the work done so far).
   */
  transaction<T>(callback: (db: Database.Database) => T): T {
    const db = this.requireDb();
    if (db.inTransaction) return callback(db);
    db.exec("BEGIN");
    try {
      const result = callback(db);
      db.exec("COMMIT");
      this.checkpoints.afterCommit();
      return result;
    } catch (error) {
      try {
        db.exec("ROLLBACK");
      } catch {
        // SQLite may already have rolled back; the first error is the one that matters.
      }
      throw error;
    }
  }

  recoverFromCorruption(): HistoryRecoveryResult {
    this._closeDatabaseHandleOnly();
    const quarantinePath = `${this.databasePath}.corrupt-${fileTimeStamp()}`;
    for (const ending of COMPANION_ENDINGS) {
      if (existsSync(this.databasePath + ending)) renameSync(this.databasePath + ending, quarantinePath + ending);
    }
    this.log("error", `History database was corrupt and has been quarantined at ${quarantinePath}. Creating a fresh database.`);
    return { quarantinePath, ...this.initialize() };
  }

  /**
   * A backup under a caller's label. It never prunes, and a label that would pass for one of the
   * store's own pre-migration backups is kept apart from them, so no caller can get backups deleted.
   */
  createBackup(label = "manual"): BackupResult {
    return this._writeBackup(label, false);
  }

  validateBackup(backupPath: string): BackupValidation {
    const copy = new Database(backupPath, { readonly: true, fileMustExist: true });
    try {
      const structuralResult = quickCheckResult(copy);
      return { ok: structuralResult === "ok", structuralResult };
    } finally {
      copy.close();
    }
  }

  /** The open connection, or the unavailable error. */
  requireDb(): Database.Database {
    if (!this.connection) throw new Error(HISTORY_STORE_UNAVAILABLE);
    return this.connection;
  }

  private log(level: keyof HistoryLogger, message: string): void {
    this.logger[level]?.(message);
  }

  private _open(existed: boolean): HistoryOpenResult {
    try {
      this.connection = new Database(this.databasePath);
      this._applyPragmas();
      this.checkpoints.attach(this.connection);
      if (existed) this._quickCheck();
      this._runMigrations();
      this._registerShutdownHandlers();
      return { created: !existed, schemaVersion: this.getSchemaVersion() };
    } catch (error) {
      this._closeDatabaseHandleOnly();
      if (error instanceof HistoryDatabaseCorruptError) throw error;
      if (this._looksLikeCorruption(error)) throw new HistoryDatabaseCorruptError(messageOf(error), this.databasePath, error);
      throw error;
    }
  }

  /**
   * While another connection is open, closing ours is not the last close, so SQLite neither folds
   * a left-over WAL into a file that may be damaged nor deletes it: a quarantine then keeps it.
   * A read-only connection never checkpoints. Best effort: without it the open goes on as usual.
   */
  private _holdWriteAheadLog(): Database.Database | null {
    if (!existsSync(`${this.databasePath}-wal`)) return null;
    try {
      const keeper = new Database(this.databasePath, { readonly: true, fileMustExist: true });
      try {
        keeper.prepare("PRAGMA schema_version").get();
      } catch {
        // A damaged file fails this read, yet the attempt is what registers the keeper.
      }
      return keeper;
    } catch {
      return null;
    }
  }

  private _applyPragmas(): void {
    const db = this.requireDb();
    for (const pragma of PRAGMAS) db.exec(pragma);
  }

  /**
   * Structure only: re-evaluating every row's CHECK constraints is most of the check's time on a
   * large history, and a row breaking one can only come from an outside edit, not from damage.
   */
  private _quickCheck(): void {
    const db = this.requireDb();
    db.exec("PRAGMA ignore_check_constraints = ON");
    let result: string;
    try {
      result = quickCheckResult(db);
    } finally {
      db.exec("PRAGMA ignore_check_constraints = OFF");
    }
    if (result !== "ok") throw new HistoryDatabaseCorruptError(`History database failed quick_check: ${result}`, this.databasePath);
  }

  /** Judged by SQLite's error code as well as its wording, through any wrapping error. */
  private _looksLikeCorruption(error: unknown): boolean {
    for (let current: unknown = error; current instanceof Error; current = current.cause) {
      const code = (current as { code?: unknown }).code;
      if (typeof code === "string" && (code.startsWith("SQLITE_CORRUPT") || code === "SQLITE_NOTADB")) return true;
      if (CORRUPTION_PHRASES.some((phrase) => current instanceof Error && current.message.includes(phrase))) return true;
    }
    return false;
  }

  private _runMigrations(): void {
    this.requireDb().exec(
      "CREATE TABLE IF NOT EXISTS _migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
    );
    const current = this.getSchemaVersion();
    const pending = this.migrations.filter((migration) => migration.version > current).sort((a, b) => a.version - b.version);
    for (const migration of pending) {
      if (migration.destructive) this._createPreMigrationBackup(migration.version);
      try {
        this.transaction((db) => {
          migration.up(db);
          db.prepare("INSERT INTO _migrations (version, name, applied_at) VALUES (?, ?, ?)").run(migration.version, migration.name, nowIso());
        });
      } catch (error) {
        throw new Error(
          `History database migration ${migration.version} (${migration.name}) failed and was rolled back: ${messageOf(error)}`,
          { cause: error },
        );
      }
      this.log("info", `History database migrated to version ${migration.version} (${migration.name}).`);
    }
  }

  private _createPreMigrationBackup(version: number): BackupResult {
    const label = `${PRE_MIGRATION_LABEL}-${version}`;
    const backup = this._writeBackup(label, true);
    this._pruneOldBackups();
    return backup;
  }

  private _writeBackup(label: string, automatic: boolean): BackupResult {
    const db = this.requireDb();
    const sanitized = sanitizeBackupLabel(label);
    const fileLabel = !automatic && sanitized.startsWith(PRE_MIGRATION_LABEL) ? `manual-${sanitized}` : sanitized;
    mkdirSync(this.backupDirectory, { recursive: true });
    const schemaVersion = this.getSchemaVersion();
    const stem = `history-v${schemaVersion}-${fileTimeStamp()}-${fileLabel}`;
    let backupPath = path.join(this.backupDirectory, `${stem}.db`);
    for (let suffix = 2; existsSync(backupPath); suffix += 1) {
      backupPath = path.join(this.backupDirectory, `${stem}-${suffix}.db`);
    }
    // VACUUM INTO writes one consistent copy that includes what is still only in the WAL.
    db.prepare("VACUUM INTO ?").run(backupPath);
    const validation = this.validateBackup(backupPath);
    if (!validation.ok) {
      throw new Error(`Backup created at ${backupPath} failed validation: ${validation.structuralResult}`);
    }
    return { path: backupPath, schemaVersion, label, createdAt: nowIso() };
  }

  private _closeDatabaseHandleOnly(): void {
    const db = this.connection;
    this.connection = null;
    this.checkpoints.cancel();
    if (!db) return;
    try {
      db.close();
    } catch {
      // Nothing more can be done with a handle that will not close.
    }
  }

  /** A last-resort close when the process exits without closing the store. */
  private _registerShutdownHandlers(): void {
    if (this.exitHookRegistered) return;
    process.on("exit", this.exitHook);
    this.exitHookRegistered = true;
  }

  private _unregisterShutdownHandlers(): void {
    if (!this.exitHookRegistered) return;
    process.removeListener("exit", this.exitHook);
    this.exitHookRegistered = false;
  }

  private _pruneOldBackups(): void {
    if (!existsSync(this.backupDirectory)) return;
    const backups = readdirSync(this.backupDirectory)
      .filter((name) => PRE_MIGRATION_BACKUP_NAME.test(name))
      .map((name) => {
        const fullPath = path.join(this.backupDirectory, name);
        return { fullPath, modifiedMs: statSync(fullPath).mtimeMs };
      })
      .sort((a, b) => b.modifiedMs - a.modifiedMs);
    for (const stale of backups.slice(this.backupRetention)) unlinkSync(stale.fullPath);
  }
}
