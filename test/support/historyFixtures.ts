/*
 * Builds history databases on disk for tests, both healthy ones and ones damaged in a known way. A
 * healthy file comes from a real `HistoryStore`, which is closed before its bytes are changed.
 * Each corruption fixture then writes its damage to the path it is given, and pairs it with the
 * companion files present and the error message to expect. The damage is placed by page number, so
 * it depends on the file's size and layout.
 */
import Database from "better-sqlite3";
import { copyFileSync, readFileSync, truncateSync, writeFileSync } from "node:fs";
import path from "node:path";
import { HistoryStore } from "../../server/history/HistoryStore.js";
import { makeTempDir } from "./serverProcess.js";

/**
 * Turns page numbers into byte offsets, so it has to equal the page size of the written files. 30
 * * 4096 = 122880 is where the 31st page starts.
 */
export const PAGE_SIZE = 4096;
export const QUIET = Object.freeze({});

export function insertBattle(db: Database.Database, startedAt = "2025-01-01T00:00:00.000Z"): number {
  return Number(db.prepare("INSERT INTO battles (started_at, win_goal_coins) VALUES (?, 3000)").run(startedAt).lastInsertRowid);
}

export interface GiftFixture {
  readonly battleId: number;
  readonly fingerprint: string;
  readonly occurredAt: string;
  readonly team: "blue" | "red" | null;
  readonly finalPoints: number;
  readonly status?: "accepted" | "ignored";
}

/**
 * `finalPoints` is bound twice, as base and as final points: a gift of 5 is stored as 5 and 5.
 */
export function insertGift(db: Database.Database, gift: GiftFixture): number {
  return Number(
    db
      .prepare(
        `INSERT INTO gift_events (battle_id, fingerprint, occurred_at, gift_name, base_points, final_points, team, source, status)
         VALUES (?, ?, ?, 'Rose', ?, ?, ?, 'webhook', ?)`,
      )
      .run(gift.battleId, gift.fingerprint, gift.occurredAt, gift.finalPoints, gift.finalPoints, gift.team, gift.status ?? "accepted")
      .lastInsertRowid,
  );
}

/** A sound history database of many pages, so that damage can land in its middle. */
export function writeHealthyHistory(databasePath: string): void {
  const store = new HistoryStore({ databasePath, logger: QUIET });
  store.initialize();
  store.transaction((db) => {
    // 20 battles of 50 gifts make 1000 gift rows. The file must reach at least 41 pages, because
    // the fixtures below fill up to that offset and `Buffer.fill` throws past the end.
    for (let battle = 0; battle < 20; battle += 1) {
      const battleId = insertBattle(db, new Date(Date.UTC(2025, 0, 1, 0, battle)).toISOString());
      for (let gift = 0; gift < 50; gift += 1) {
        // Both loop counters are in the fingerprint, so it differs for every row, from `fp-0-0` to
        // `fp-19-49`.
        insertGift(db, { battleId, fingerprint: `fp-${battle}-${gift}`, occurredAt: "2025-01-01T00:00:01.000Z", team: "blue", finalPoints: 5 });
      }
    }
  });
  store.close();
}

/**
 * The callback edits the buffer in place and its return value is ignored; the file keeps its
 * length.
 */
function damage(databasePath: string, change: (bytes: Buffer) => void): void {
  const bytes = readFileSync(databasePath);
  change(bytes);
  writeFileSync(databasePath, bytes);
}

/** A live database's three files copied while its connection still holds rows only in the WAL. */
function writeHistoryWithCompanions(databasePath: string): void {
  const source = path.join(makeTempDir("varkonde-wal-source-"), "history.db");
  writeHealthyHistory(source);
  const live = new Database(source);
  live.exec("PRAGMA journal_mode = WAL");
  live.prepare("INSERT INTO battles (started_at, win_goal_coins) VALUES ('2025-02-01T00:00:00.000Z', 1000)").run();
  // Copy before `live.close()`: when the last connection closes, SQLite moves the WAL into the
  // main file and deletes both companions.
  for (const ending of ["", "-wal", "-shm"]) copyFileSync(source + ending, databasePath + ending);
  live.close();
}

export function failureOf(action: () => unknown): Error {
  try {
    action();
  } catch (error) {
    if (error instanceof Error) return error;
  }
  // Reached when the action returns normally or throws something that is not an `Error`. It stands
  // outside the `try`, so it is not caught and handed back as the expected failure.
  throw new Error("expected a failure");
}

export interface CorruptionFixture {
  readonly name: string;
  readonly build: (databasePath: string) => void;
  /** The files present beside the database: the quarantine must move each of them. */
  readonly endings: readonly string[];
  readonly message: RegExp;
}

export const CORRUPTION_FIXTURES: readonly CorruptionFixture[] = [
  {
    name: "a text file",
    build: (file) => writeFileSync(file, "Varkonde battle notes, not a database.\n".repeat(40)),
    endings: [""],
    message: /^file is not a database$/,
  },
  {
    name: "garbage in a middle page",
    build: (file) => {
      writeHealthyHistory(file);
      // Page 1 stays intact, so the file still passes as a database until the overwritten page is
      // read.
      damage(file, (bytes) => bytes.fill(0xab, 30 * PAGE_SIZE, 31 * PAGE_SIZE));
    },
    endings: [""],
    message: /^database disk image is malformed$/,
  },
  {
    name: "a truncated file",
    build: (file) => {
      writeHealthyHistory(file);
      // Exactly 30 whole pages remain, while the untouched header still describes the longer file.
      truncateSync(file, 30 * PAGE_SIZE);
    },
    endings: [""],
    message: /^database disk image is malformed$/,
  },
  {
    name: "a damaged first page",
    build: (file) => {
      writeHealthyHistory(file);
      // The file header takes bytes 0 to 99, so this hits the b-tree header of page 1 that
      // follows. With the header string intact, the message is "malformed" and not "not a
      // database".
      damage(file, (bytes) => bytes.fill(0xff, 100, 112));
    },
    endings: [""],
    message: /^database disk image is malformed$/,
  },
  {
    name: "a damaged schema record (malformed database schema)",
    build: (file) => {
      writeHealthyHistory(file);
      damage(file, (bytes) => {
        // The replacement has as many letters as `CREATE`, so record lengths and offsets stay
        // valid and only the SQL text is broken.
        for (let at = bytes.indexOf("CREATE TABLE"); at >= 0; at = bytes.indexOf("CREATE TABLE", at + 1)) bytes.write("CRXATE", at);
      });
    },
    endings: [""],
    message: /^malformed database schema \(/,
  },
  {
    name: "a zeroed index page that only the quick check notices",
    build: (file) => {
      writeHealthyHistory(file);
      // The first 8 bytes of the page, its b-tree header, are kept. Changing the schema or the row
      // counts can put another kind of page at this position.
      damage(file, (bytes) => bytes.fill(0, 40 * PAGE_SIZE + 8, 41 * PAGE_SIZE));
    },
    endings: [""],
    message: /^History database failed quick_check: \*\*\* in database main \*\*\*/,
  },
  {
    name: "a damaged main file with -wal and -shm present",
    build: (file) => {
      writeHistoryWithCompanions(file);
      // These 16 bytes hold SQLite's header string; the companions stay as copied.
      damage(file, (bytes) => bytes.fill(0x5a, 0, 16));
    },
    endings: ["", "-wal", "-shm"],
    message: /^file is not a database$/,
  },
];
