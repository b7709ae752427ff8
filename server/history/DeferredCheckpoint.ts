import type Database from "better-sqlite3";

/**
 * About SQLite's own 1,000-page threshold at the size of one recorded gift's commit. SQLite would
 * fold the WAL back inside the commit that crosses it, which holds that gift's frame and reply for
 * the checkpoint's copy and syncs (about 10 ms); here the fold waits until the turn has sent them.
 */
export const COMMITS_PER_CHECKPOINT = 100;

/** Folds the WAL back into the database file every so many commits, just after the turn that made them. */
export class DeferredCheckpoint {
  private commitsSinceCheckpoint = 0;
  private scheduled: NodeJS.Immediate | null = null;

  constructor(
    private readonly connection: () => Database.Database | null,
    private readonly warn: (message: string) => void,
  ) {}

  /** Takes the checkpoints from SQLite for this connection. */
  attach(db: Database.Database): void {
    db.exec("PRAGMA wal_autocheckpoint = 0");
    this.commitsSinceCheckpoint = 0;
  }

  afterCommit(): void {
    this.commitsSinceCheckpoint += 1;
    if (this.commitsSinceCheckpoint < COMMITS_PER_CHECKPOINT || this.scheduled !== null) return;
    this.scheduled = setImmediate(() => this.run());
    this.scheduled.unref();
  }

  /** The store is closing, and its own close folds the whole WAL in. */
  cancel(): void {
    if (this.scheduled !== null) clearImmediate(this.scheduled);
    this.scheduled = null;
  }

  private run(): void {
    this.scheduled = null;
    const db = this.connection();
    if (db === null || db.inTransaction) return;
    this.commitsSinceCheckpoint = 0;
    try {
      db.exec("PRAGMA wal_checkpoint(PASSIVE)");
    } catch (error) {
      // The WAL only grows until the next try; the data in it is as safe as in the file.
      this.warn(`History database checkpoint failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
