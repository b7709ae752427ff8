import type Database from "better-sqlite3";

export interface RecordedGiftFingerprint {
  readonly fingerprint: string;
  /** When the row was written, in milliseconds since the epoch. */
  readonly recordedAt: number;
}

/** The fingerprints of the gift rows written since a time, oldest first. */
export function recentGiftFingerprints(db: Database.Database, since: number): RecordedGiftFingerprint[] {
  const recent: RecordedGiftFingerprint[] = [];
  // Rows are written in id order, so the walk back stops at the first older one instead of reading the whole table.
  const rows = db.prepare("SELECT fingerprint, created_at AS createdAt FROM gift_events ORDER BY id DESC").iterate() as IterableIterator<{ fingerprint: string; createdAt: string }>;
  for (const { fingerprint, createdAt } of rows) {
    const recordedAt = Date.parse(createdAt);
    if (!(recordedAt >= since)) break;
    recent.push({ fingerprint, recordedAt });
  }
  return recent.reverse();
}
