/*
 * Exercises HistoryStore against real SQLite files in temporary folders, from opening and
 * migrating to quarantine, transactions, checkpoints, closing and backups. Helpers create a store
 * and record it in a shared list, which the hook after a test empties and closes, so a test may
 * leave such stores open. Results are mostly checked from outside the store, through a second
 * read-only connection, file sizes, digests and folder listings, because the store's own
 * connection would also see uncommitted rows. One test runs a child process against the compiled
 * server under dist, so that build must exist first.
 */
import Database from "better-sqlite3";
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import { COMMITS_PER_CHECKPOINT } from "../../server/history/DeferredCheckpoint.js";
import { HistoryDatabaseCorruptError } from "../../server/history/HistoryDatabaseCorruptError.js";
import { HistoryStore, type HistoryLogger } from "../../server/history/HistoryStore.js";
import { MIGRATIONS, type MigrationRecord } from "../../server/history/migrations.js";
import { CORRUPTION_FIXTURES, failureOf, insertBattle, QUIET } from "../support/historyFixtures.js";
import { APP_ROOT, makeTempDir } from "../support/serverProcess.js";

const open: HistoryStore[] = [];
/**
 * The default path is evaluated per call, so two calls without a path get separate folders. The
 * store is listed before anyone initializes it, so one whose initialize throws is still closed
 * afterwards.
 */
function newStore(databasePath = path.join(makeTempDir(), "history.db"), logger: HistoryLogger = QUIET) {
  const store = new HistoryStore({ databasePath, logger });
  open.push(store);
  return store;
}
function openStore(databasePath?: string) {
  const store = newStore(databasePath);
  store.initialize();
  return store;
}
function connection(store: HistoryStore): Database.Database {
  if (!store.db) throw new Error("store not open");
  return store.db;
}
/**
 * Counts through its own read-only connection, which sees committed rows, those still in the WAL
 * included, but nothing from another connection's open transaction. That makes the number proof of
 * a commit or a rollback.
 */
function battleCount(databasePath: string): number {
  const reader = new Database(databasePath, { readonly: true });
  try {
    return reader.prepare("SELECT COUNT(*) FROM battles").pluck().get() as number;
  } finally {
    reader.close();
  }
}
/** The -shm file is SQLite's shared index, rewritten by any reader: only its presence counts. */
function digest(file: string): string {
  if (file.endsWith("-shm")) return existsSync(file) ? "present" : "missing";
  return createHash("sha256").update(readFileSync(file)).digest("hex");
}
afterEach(() => {
  vi.useRealTimers();
  open.splice(0).forEach((store) => store.close());
});

describe("opening", () => {
  it("treats an existing zero-byte file as an empty database, not as corruption", () => {
    const databasePath = path.join(makeTempDir(), "history.db");
    writeFileSync(databasePath, "");
    expect(openStore(databasePath).getSchemaVersion()).toBe(2);
    expect(newStore(databasePath).initialize()).toEqual({ created: false, schemaVersion: 2 });
  });

  it("reports an open failure of another kind unchanged and stays unavailable", () => {
    // The path is a folder, which SQLite cannot open as a database file. Treating that as
    // corruption would send a healthy path into quarantine.
    const store = newStore(makeTempDir());
    const failure = failureOf(() => store.initialize());
    expect(failure).not.toBeInstanceOf(HistoryDatabaseCorruptError);
    expect(store.isAvailable()).toBe(false);
  });

  it("keeps a history whose row an outside edit made break a CHECK, and still enforces CHECKs on its own writes", () => {
    const databasePath = path.join(makeTempDir(), "history.db");
    openStore(databasePath).close();
    const editor = new Database(databasePath);
    editor.exec("PRAGMA ignore_check_constraints = ON");
    editor.prepare("INSERT INTO battles (started_at, win_goal_coins, completion_reason) VALUES ('2025-01-01T00:00:00.000Z', 3000, 'bored')").run();
    editor.close();

    const store = newStore(databasePath);
    expect(store.initialize()).toEqual({ created: false, schemaVersion: 2 });
    expect(battleCount(databasePath)).toBe(1);
    // SQLite checks the row as it is written, so even rewriting the value it already holds is
    // refused.
    expect(() => connection(store).prepare("UPDATE battles SET completion_reason = 'bored'").run()).toThrow(/CHECK constraint failed/);
  });

  it.each(["getSchemaVersion", "transaction", "createBackup"] as const)("%s fails while unavailable", (operation) => {
    const store = newStore();
    expect(() => (store[operation] as (callback?: unknown) => unknown)(() => 1)).toThrow("History database is not open.");
    store.close();
    expect(store.isAvailable()).toBe(false);
  });
});

describe("corruption", () => {
  it.each(CORRUPTION_FIXTURES)("$name: refused as corrupt, then quarantined with its companions under one time stamp", (fixture) => {
    // Faking Date alone fixes the stamp in the quarantine name and leaves real timers running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-04T05:06:07.089Z"));
    const databasePath = path.join(makeTempDir(), "history.db");
    fixture.build(databasePath);
    // Taken before the first open, these digests are the reference for two comparisons: after the
    // refused open and after the move to quarantine.
    const originals = fixture.endings.map((ending) => digest(databasePath + ending));
    const errors: string[] = [];
    const store = newStore(databasePath, { error: (line: string) => errors.push(line) });

    const failure = failureOf(() => store.initialize());
    expect(failure).toBeInstanceOf(HistoryDatabaseCorruptError);
    expect(failure.name).toBe("HistoryDatabaseCorruptError");
    expect(failure.message).toMatch(fixture.message);
    expect((failure as HistoryDatabaseCorruptError).databasePath).toBe(databasePath);
    expect(store.isAvailable()).toBe(false);
    // The failed open neither folded the WAL into the damaged file nor deleted it.
    expect(fixture.endings.map((ending) => digest(databasePath + ending))).toEqual(originals);

    // The stamp is the ISO time with colons and the dot turned into hyphens: 05:06:07.089Z becomes
    // 05-06-07-089Z. A colon is not allowed in a Windows file name.
    const quarantinePath = `${databasePath}.corrupt-2025-03-04T05-06-07-089Z`;
    expect(store.recoverFromCorruption()).toEqual({ quarantinePath, created: true, schemaVersion: 2 });
    expect(fixture.endings.map((ending) => digest(quarantinePath + ending))).toEqual(originals);
    expect(readdirSync(path.dirname(databasePath)).filter((name) => name.includes(".corrupt-")).sort()).toEqual(
      fixture.endings.map((ending) => path.basename(quarantinePath + ending)).sort(),
    );
    expect(errors).toEqual([`History database was corrupt and has been quarantined at ${quarantinePath}. Creating a fresh database.`]);
    expect(store.isAvailable()).toBe(true);
    expect(connection(store).prepare("SELECT COUNT(*) FROM battles").pluck().get()).toBe(0);
  });
});

describe("transactions", () => {
  it("commits the outermost call and joins inner calls without savepoints", () => {
    const store = openStore();
    const result = store.transaction((db) => {
      insertBattle(db);
      // failureOf catches the inner error inside the outer callback, so the outer call returns
      // normally and commits. Both inserts then survive: 2 rows.
      const inner = failureOf(() =>
        store.transaction((joined) => {
          expect(joined.inTransaction).toBe(true);
          insertBattle(joined);
          throw new Error("inner failure");
        }),
      );
      expect(inner.message).toBe("inner failure");
      return "done";
    });
    expect(result).toBe("done");
    // A savepoint would have undone the inner insert; a joined call keeps it.
    expect(battleCount(store.databasePath)).toBe(2);
  });

  it("rolls back everything when an inner failure reaches the outermost call", () => {
    const store = openStore();
    const failure = failureOf(() =>
      store.transaction((db) => {
        insertBattle(db);
        store.transaction((joined) => {
          insertBattle(joined);
          throw new Error("uncaught inner failure");
        });
      }),
    );
    expect(failure.message).toBe("uncaught inner failure");
    // The connection must come back idle, because a BEGIN on one that is still in a transaction
    // fails.
    expect(connection(store).inTransaction).toBe(false);
    expect(battleCount(store.databasePath)).toBe(0);
  });
  it("folds the WAL back after the turn of its commits, never inside one of them", async () => {
    const store = openStore();
    const fileSize = () => statSync(store.databasePath).size;
    const before = fileSize();
    // Enough commits for several of SQLite's own 1,000-page checkpoints, all in one turn.
    const commits = COMMITS_PER_CHECKPOINT * 30;
    for (let index = 0; index < commits; index += 1) store.transaction((db) => insertBattle(db));
    // SQLite's automatic checkpoint starts at 1,000 WAL pages by default; at 4,096 bytes a page
    // that is 4,096,000 bytes. Passing that size while the main file keeps its old one shows that
    // nothing was folded back during the loop.
    expect(statSync(`${store.databasePath}-wal`).size).toBeGreaterThan(1000 * 4096);
    expect(fileSize()).toBe(before);
    // The loop above never yields, so this wait is the first chance for work put off to a later
    // turn to run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fileSize()).toBeGreaterThan(before);
    expect(battleCount(store.databasePath)).toBe(commits);
  });
});

describe("closing", () => {
  it("rolls back an open transaction, folds the WAL in, removes the -wal file and withdraws the exit hook", () => {
    const exitHooks = process.listenerCount("exit");
    const store = openStore();
    expect(process.listenerCount("exit")).toBe(exitHooks + 1);
    store.transaction((db) => insertBattle(db));
    expect(statSync(`${store.databasePath}-wal`).size).toBeGreaterThan(0);
    // A raw BEGIN bypasses store.transaction and leaves an uncommitted insert behind. close() has
    // to drop it: of the two inserts, the count at the end finds 1.
    connection(store).exec("BEGIN");
    insertBattle(connection(store));
    store.close();
    // The second call must neither throw nor remove another exit listener.
    store.close();
    expect(store.isAvailable()).toBe(false);
    expect(process.listenerCount("exit")).toBe(exitHooks);
    expect(existsSync(`${store.databasePath}-wal`)).toBe(false);
    expect(battleCount(store.databasePath)).toBe(1);
  });

  it("closes a store the process left open when it exits", () => {
    const databasePath = path.join(makeTempDir(), "history.db");
    const moduleUrl = pathToFileURL(path.join(APP_ROOT, "dist", "server", "history", "HistoryStore.js")).href;
    // JSON.stringify turns the paths into quoted string literals, so backslashes in them survive
    // inside the script. The script never closes its store, and process.exit runs exit listeners
    // but no further event loop turns, so the closing has to happen synchronously in the hook.
    const script = `
      import { HistoryStore } from ${JSON.stringify(moduleUrl)};
      const store = new HistoryStore({ databasePath: ${JSON.stringify(databasePath)}, logger: {} });
      store.initialize();
      store.transaction((db) => db.prepare("INSERT INTO battles (started_at, win_goal_coins) VALUES ('x', 1)").run());
      process.exit(0);
    `;
    const child = spawnSync(process.execPath, ["--input-type=module", "-e", script], { encoding: "utf8" });
    expect(child.stderr).toBe("");
    expect(child.status).toBe(0);
    // SQLite deletes the -wal file when the last connection closes cleanly, so its absence shows
    // that the hook closed the store.
    expect(existsSync(`${databasePath}-wal`)).toBe(false);
    expect(battleCount(databasePath)).toBe(1);
  });
});

describe("backups", () => {
  it("holds rows that are still only in the WAL, and is validated", () => {
    const databasePath = path.join(makeTempDir(), "history.db");
    // Opening and closing once folds the schema into the main file. Without this the bare copy
    // below could lack the battles table, and the count would fail instead of giving 0.
    openStore(databasePath).close();
    const store = openStore(databasePath);
    store.transaction((db) => [1, 2, 3].forEach(() => insertBattle(db)));
    const mainFileOnly = path.join(makeTempDir(), "copy.db");
    copyFileSync(store.databasePath, mainFileOnly);
    expect(battleCount(mainFileOnly)).toBe(0);

    const backup = store.createBackup();
    expect(path.dirname(backup.path)).toBe(path.join(path.dirname(store.databasePath), "backups"));
    expect(path.basename(backup.path)).toMatch(/^history-v2-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-manual\.db$/);
    expect(backup).toMatchObject({ schemaVersion: 2, label: "manual", createdAt: expect.stringMatching(/Z$/) });
    expect(battleCount(backup.path)).toBe(3);
    expect(store.validateBackup(backup.path)).toEqual({ ok: true, structuralResult: "ok" });
  });

  it("names backups of one millisecond apart, and keeps odd labels inside the backup folder", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-04T05:06:07.089Z"));
    const store = openStore();
    const long = "x".repeat(300);
    // With the clock frozen all seven names share one stamp, so repeats need a counter. Spaces, #,
    // dots and slashes become one hyphen apiece: the six characters of ../../ give six, after the
    // separating one. The 300 letters are cut to 64, and a caller's pre-migration label gains
    // manual- in front, which keeps it apart from the store's own.
    const names = ["nightly", "nightly", "nightly", "before show #3", "../../outside", "pre-migration-3", long].map((label) => {
      const backup = store.createBackup(label);
      expect(backup.label).toBe(label);
      return path.relative(store.backupDirectory, backup.path);
    });
    const stamp = "history-v2-2025-03-04T05-06-07-089Z";
    expect(names).toEqual([
      `${stamp}-nightly.db`,
      `${stamp}-nightly-2.db`,
      `${stamp}-nightly-3.db`,
      `${stamp}-before-show--3.db`,
      `${stamp}-------outside.db`,
      `${stamp}-manual-pre-migration-3.db`,
      `${stamp}-${"x".repeat(64)}.db`,
    ]);
  });

  it("keeps the newest five of its own pre-migration backups and never deletes others", () => {
    const databasePath = path.join(makeTempDir(), "history.db");
    const store = openStore(databasePath);
    // Labels a caller chose, "pre-migration" ones included, are never taken for the store's own.
    const keep = ["manual", "pre-clear-all", "pre-migration-9", "old pre-migration copy"].map((label) => store.createBackup(label).path);
    store.close();
    // utimes takes seconds, hence the division. The caller's four copies are dated older than the
    // rest, so they would be the first to go if pruning counted them.
    const earlier = Date.now() / 1000 - 3600;
    keep.forEach((file) => utimesSync(file, earlier - 100, earlier - 100));
    // A copy, because the loop pushes to it and MIGRATIONS is shared with its other users.
    const migrations: MigrationRecord[] = [...MIGRATIONS];
    const made = [3, 4, 5, 6, 7, 8].map((version) => {
      // The list grows by one per round, so a single destructive migration is pending at each
      // open, and that open makes one backup. Six rounds against a limit of five push out the one
      // for version 3, leaving 4 to 8.
      migrations.push({ version, name: `step_${version}`, destructive: true, up: () => {} });
      const migrated = new HistoryStore({ databasePath, migrations, logger: QUIET });
      migrated.initialize();
      migrated.close();
      const name = readdirSync(store.backupDirectory).find((entry) => entry.endsWith(`-pre-migration-${version}.db`)) ?? "";
      // Backups made in quick succession could carry nearly equal times. Adding the version spaces
      // them a second apart, in version order.
      utimesSync(path.join(store.backupDirectory, name), earlier + version, earlier + version);
      return name;
    });
    const left = readdirSync(store.backupDirectory);
    expect(left).not.toContain(made[0]);
    expect(left.sort()).toEqual([...made.slice(1), ...keep.map((file) => path.basename(file))].sort());
  });

  it("reports a damaged copy as failing validation", () => {
    const fixture = CORRUPTION_FIXTURES.find((candidate) => candidate.name.startsWith("a zeroed index page"));
    const damaged = path.join(makeTempDir(), "damaged.db");
    fixture?.build(damaged);
    // Validation takes the file by path and has to work although this store was never initialized.
    const validation = newStore().validateBackup(damaged);
    expect(validation.ok).toBe(false);
    expect(validation.structuralResult).toMatch(/^\*\*\* in database main \*\*\*/);
  });

  it("cannot run inside a transaction", () => {
    const store = openStore();
    expect(() => store.transaction(() => store.createBackup())).toThrow(/cannot VACUUM from within a transaction/);
    expect(connection(store).inTransaction).toBe(false);
  });
});
