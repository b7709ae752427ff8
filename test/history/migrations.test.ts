/*
 * Exercises HistoryStore and its migrations on real SQLite files: the schema they build, the
 * constraints it enforces, the upgrade from version 1 and what a failing step leaves behind.
 * Stores made by storeAt go into a shared list that is closed after each test, and a test must
 * call initialize before it reads through db. Several tests close one store and open another on
 * the same path, so that what they check has come from disk. Extra or shortened migration lists
 * are passed in to reach states that the standard list would not give.
 */
import type Database from "better-sqlite3";
import { readdirSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { HistoryDatabaseCorruptError } from "../../server/history/HistoryDatabaseCorruptError.js";
import { HistoryStore } from "../../server/history/HistoryStore.js";
import { MIGRATIONS, type MigrationRecord } from "../../server/history/migrations.js";
import { failureOf, insertBattle, insertGift, QUIET } from "../support/historyFixtures.js";
import { makeTempDir } from "../support/serverProcess.js";

const open: HistoryStore[] = [];
/**
 * Builds and registers a store without opening it. The options are spread last, so a given logger
 * or migration list replaces the default.
 */
function storeAt(databasePath: string, options: { migrations?: readonly MigrationRecord[]; logger?: object } = {}) {
  const store = new HistoryStore({ databasePath, logger: QUIET, ...options });
  open.push(store);
  return store;
}
afterEach(() => open.splice(0).forEach((store) => store.close()));

function columns(db: Database.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((column) => column.name);
}

/**
 * Narrows the nullable handle for the type checker and gives a clear error if a test forgets to
 * initialize the store.
 */
function db(store: HistoryStore): Database.Database {
  if (!store.db) throw new Error("store not open");
  return store.db;
}

describe("a new database", () => {
  it("is created in missing folders and built to version 2 by migrations 1 and 2", () => {
    const lines: string[] = [];
    // Neither "not" nor "yet" exists beforehand, so initialize has to create both folders before
    // SQLite can create the file.
    const databasePath = path.join(makeTempDir(), "not", "yet", "history.db");
    const store = storeAt(databasePath, { logger: { info: (line: string) => lines.push(line) } });
    expect(store.initialize()).toEqual({ created: true, schemaVersion: 2 });
    expect(db(store).prepare("SELECT version, name FROM _migrations ORDER BY version").all()).toEqual([
      { version: 1, name: "initial_history_schema" },
      { version: 2, name: "gift_events_resulting_scores" },
    ]);
    expect(db(store).prepare("SELECT applied_at FROM _migrations").pluck().all()).toEqual([
      expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      expect.stringMatching(/Z$/),
    ]);
    expect(lines).toEqual([
      "History database migrated to version 1 (initial_history_schema).",
      "History database migrated to version 2 (gift_events_resulting_scores).",
    ]);
  });

  it("has the tables, column order, indexes and no triggers or views", () => {
    const store = storeAt(path.join(makeTempDir(), "history.db"));
    store.initialize();
    const schema = db(store);
    // The filter drops SQLite's own objects, such as automatic indexes. Since the type is selected
    // too, a stray trigger or view would show up as an extra row and break the exact comparison.
    const objects = schema.prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all();
    expect(objects).toEqual([
      ...[
        "idx_battle_state_events_battle_type",
        "idx_battle_state_events_occurred",
        "idx_battles_is_test",
        "idx_battles_started_at",
        "idx_battles_winner_team",
        "idx_experience_activations_battle",
        "idx_experience_activations_started",
        "idx_gift_events_battle_occurred",
        "idx_gift_events_experience",
        "idx_gift_events_fingerprint_accepted",
        "idx_gift_events_username",
      ].map((name) => ({ type: "index", name })),
      ...["_migrations", "battle_state_events", "battles", "experience_activations", "gift_events"].map((name) => ({ type: "table", name })),
    ]);
    expect(columns(schema, "battles")).toEqual([
      "id", "started_at", "ended_at", "duration_seconds", "blue_score", "red_score", "winner_team", "win_goal_coins",
      "total_coins", "total_gifts", "unique_supporters", "lead_changes", "largest_lead", "largest_comeback",
      "battle_director_active_seconds", "manual_experience_active_seconds", "overlay_layout", "completion_reason",
      "is_interrupted", "is_test", "created_at", "updated_at",
    ]);
    // The two resulting score columns stand after created_at, at the end, where SQLite puts
    // columns added to an existing table.
    expect(columns(schema, "gift_events")).toEqual([
      "id", "battle_id", "fingerprint", "source_event_id", "occurred_at", "username", "gift_name", "quantity",
      "base_points", "final_points", "team", "source", "active_experience_id", "modifier_label", "status",
      "scoring_reason", "is_test", "raw_metadata", "created_at", "resulting_blue_score", "resulting_red_score",
    ]);
    expect(columns(schema, "experience_activations")).toEqual([
      "id", "battle_id", "experience_id", "started_at", "ended_at", "duration_seconds", "activation_source", "selected_team", "is_test",
    ]);
    expect(columns(schema, "battle_state_events")).toEqual(["id", "battle_id", "occurred_at", "type", "team", "numeric_value", "metadata", "is_test"]);
    expect(columns(schema, "_migrations")).toEqual(["version", "name", "applied_at"]);
    // Order within an index matters: one that leads with battle_id serves lookups by battle,
    // optionally narrowed by the second column, but is little help for the second column alone.
    const indexColumns = (index: string) => (schema.prepare(`PRAGMA index_info(${index})`).all() as { name: string }[]).map((c) => c.name);
    expect(indexColumns("idx_gift_events_battle_occurred")).toEqual(["battle_id", "occurred_at"]);
    expect(indexColumns("idx_experience_activations_battle")).toEqual(["battle_id", "experience_id"]);
    expect(indexColumns("idx_battle_state_events_battle_type")).toEqual(["battle_id", "type"]);
  });
});

describe("the schema's constraints", () => {
  function openStore() {
    const store = storeAt(path.join(makeTempDir(), "history.db"));
    store.initialize();
    return db(store);
  }

  it("fills defaults with ISO times and lets ids never be handed out again", () => {
    const schema = openStore();
    const first = insertBattle(schema);
    // Deleting the newest row is the telling case: a plain SQLite rowid would be reused, so the
    // second battle would get id 1 again instead of a higher one.
    schema.prepare("DELETE FROM battles WHERE id = ?").run(first);
    const second = insertBattle(schema);
    expect(second).toBeGreaterThan(first);
    const row = schema.prepare("SELECT blue_score, is_test, created_at, updated_at FROM battles WHERE id = ?").get(second) as Record<string, unknown>;
    expect(row).toMatchObject({ blue_score: 0, is_test: 0 });
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it("allows only one accepted row per fingerprint, while ignored rows may share it", () => {
    const schema = openStore();
    const battleId = insertBattle(schema);
    const gift = { battleId, fingerprint: "same", occurredAt: "2025-01-01T00:00:01.000Z", team: "blue" as const, finalPoints: 5 };
    insertGift(schema, gift);
    // The second insert is identical and carries no status, so it counts as accepted just like the
    // first and collides on the fingerprint.
    expect(() => insertGift(schema, gift)).toThrow(/UNIQUE constraint failed: gift_events.fingerprint/);
    insertGift(schema, { ...gift, status: "ignored", finalPoints: 0 });
    insertGift(schema, { ...gift, status: "ignored", finalPoints: 0 });
    // One accepted row plus two ignored ones makes three; the refused insert left nothing behind.
    expect(schema.prepare("SELECT COUNT(*) FROM gift_events").pluck().get()).toBe(3);
  });

  it("deletes a battle's gifts, activations and state events with it", () => {
    const schema = openStore();
    const battleId = insertBattle(schema);
    insertGift(schema, { battleId, fingerprint: "f", occurredAt: "2025-01-01T00:00:01.000Z", team: "red", finalPoints: 1 });
    schema.prepare("INSERT INTO experience_activations (battle_id, experience_id, started_at, activation_source) VALUES (?, 'goldRush', 'x', 'director')").run(battleId);
    schema.prepare("INSERT INTO battle_state_events (battle_id, occurred_at, type) VALUES (?, 'x', 'matchReset')").run(battleId);
    // Only the parent row is deleted by hand. The children go through the foreign keys, which
    // SQLite enforces per connection, so this also shows that the store's connection has
    // enforcement switched on.
    schema.prepare("DELETE FROM battles WHERE id = ?").run(battleId);
    for (const table of ["gift_events", "experience_activations", "battle_state_events"]) {
      expect(schema.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()).toBe(0);
    }
  });

  // Each pair is a label for the test name and one statement that breaks a single rule. Battle 1
  // is the row inserted below, as the first id in a new database, while 99 has no row.
  it.each([
    ["a winner outside the teams", "UPDATE battles SET winner_team = 'green'"],
    ["an unknown completion reason", "UPDATE battles SET completion_reason = 'timeout'"],
    ["a flag other than 0 or 1", "UPDATE battles SET is_test = 2"],
    ["an unknown state-event type", "INSERT INTO battle_state_events (battle_id, occurred_at, type) VALUES (1, 'x', 'overtime')"],
    ["a gift for a missing battle", "INSERT INTO gift_events (battle_id, fingerprint, occurred_at, gift_name, base_points, final_points, source) VALUES (99, 'f', 'x', 'Rose', 1, 1, 'manual')"],
    ["a zero quantity", "INSERT INTO gift_events (battle_id, fingerprint, occurred_at, gift_name, quantity, base_points, final_points, source) VALUES (1, 'f', 'x', 'Rose', 0, 1, 1, 'manual')"],
    ["an unknown activation source", "INSERT INTO experience_activations (battle_id, experience_id, started_at, activation_source) VALUES (1, 'goldRush', 'x', 'viewer')"],
  ])("refuses %s", (_name, sql) => {
    const schema = openStore();
    // Without this row the UPDATE statements would match nothing and succeed, and inserts naming
    // battle 1 would fail on the foreign key instead of the rule under test.
    insertBattle(schema);
    // The pattern is loose enough to match both CHECK and FOREIGN KEY failures, whose messages
    // share this ending.
    expect(() => schema.exec(sql)).toThrow(/constraint failed/);
  });
});

describe("migrating a version-1 database", () => {
  // Produces a file that stopped at version 1 by passing only the first migration, then fills it
  // inside a transaction. This store bypasses storeAt, so it is closed here, before the caller
  // reopens the path with the full list.
  function versionOneDatabase(fill: (db: Database.Database) => void): string {
    const databasePath = path.join(makeTempDir(), "history.db");
    const v1 = new HistoryStore({ databasePath, logger: QUIET, migrations: MIGRATIONS.slice(0, 1) });
    expect(v1.initialize().schemaVersion).toBe(1);
    v1.transaction(fill);
    v1.close();
    return databasePath;
  }

  it("back-fills every gift's resulting scores in time order, battle by battle", () => {
    const ids: Record<string, number> = {};
    const databasePath = versionOneDatabase((db) => {
      const first = insertBattle(db);
      const second = insertBattle(db);
      // Inserted out of time order: the replay follows occurred_at, then id.
      ids.redAccepted = insertGift(db, { battleId: first, fingerprint: "c", occurredAt: "2025-01-01T00:00:03.000Z", team: "red", finalPoints: 40 });
      ids.blueAccepted = insertGift(db, { battleId: first, fingerprint: "a", occurredAt: "2025-01-01T00:00:01.000Z", team: "blue", finalPoints: 100 });
      ids.redIgnored = insertGift(db, { battleId: first, fingerprint: "b", occurredAt: "2025-01-01T00:00:02.000Z", team: "red", finalPoints: 25, status: "ignored" });
      ids.noTeam = insertGift(db, { battleId: first, fingerprint: "d", occurredAt: "2025-01-01T00:00:04.000Z", team: null, finalPoints: 7 });
      ids.ignoredFirst = insertGift(db, { battleId: second, fingerprint: "e", occurredAt: "2025-01-01T00:00:01.000Z", team: "blue", finalPoints: 9, status: "ignored" });
      ids.secondBattle = insertGift(db, { battleId: second, fingerprint: "f", occurredAt: "2025-01-01T00:00:02.000Z", team: "red", finalPoints: 3 });
    });
    const store = storeAt(databasePath);
    expect(store.initialize()).toEqual({ created: false, schemaVersion: 2 });
    const scores = db(store).prepare("SELECT resulting_blue_score AS blue, resulting_red_score AS red FROM gift_events WHERE id = ?");
    // In time order the first battle goes blue +100 to 100/0, ignored red 25 stays at 100/0, red
    // +40 gives 100/40, and the gift without a team changes nothing. Replaying in insertion order
    // would have left the red gift at 0/40.
    expect(scores.get(ids.blueAccepted)).toEqual({ blue: 100, red: 0 });
    expect(scores.get(ids.redIgnored)).toEqual({ blue: 100, red: 0 });
    expect(scores.get(ids.redAccepted)).toEqual({ blue: 100, red: 40 });
    expect(scores.get(ids.noTeam)).toEqual({ blue: 100, red: 40 });
    // Totals restart for each battle: nothing of 100/40 carries over, the ignored 9 stays at 0/0
    // and red +3 gives 0/3.
    expect(scores.get(ids.ignoredFirst)).toEqual({ blue: 0, red: 0 });
    expect(scores.get(ids.secondBattle)).toEqual({ blue: 0, red: 3 });
  });

  it("runs nothing at version 2, and nothing above it", () => {
    const databasePath = versionOneDatabase(() => undefined);
    const later = storeAt(databasePath);
    later.initialize();
    // Fakes a file written by a newer program. The highest recorded version, 7, is then reported
    // as it stands, and the empty log shows that no migration ran.
    db(later).prepare("INSERT INTO _migrations (version, name, applied_at) VALUES (7, 'from a newer build', 'x')").run();
    later.close();
    const lines: string[] = [];
    const again = storeAt(databasePath, { logger: { info: (line: string) => lines.push(line) } });
    expect(again.initialize()).toEqual({ created: false, schemaVersion: 7 });
    expect(lines).toEqual([]);
  });
});

describe("a failed migration", () => {
  const broken: MigrationRecord = {
    version: 3,
    name: "broken_step",
    destructive: false,
    // The first statement succeeds and the second fails, so a missing rollback would be visible as
    // a leftover half_done table.
    up: (db) => {
      db.exec("CREATE TABLE half_done (x INTEGER)");
      db.exec("INSERT INTO no_such_table VALUES (1)");
    },
  };

  it("keeps the last committed version, reports the exact message and leaves the store closed", () => {
    const databasePath = path.join(makeTempDir(), "history.db");
    // On this new file migrations 1 and 2 are applied before 3 fails. Each must commit separately,
    // or the reopened file could not report version 2.
    const store = storeAt(databasePath, { migrations: [...MIGRATIONS, broken] });
    const failure = failureOf(() => store.initialize());
    expect(failure).not.toBeInstanceOf(HistoryDatabaseCorruptError);
    expect(failure.message).toBe(
      "History database migration 3 (broken_step) failed and was rolled back: no such table: no_such_table",
    );
    expect(store.isAvailable()).toBe(false);
    expect(() => store.getSchemaVersion()).toThrow("History database is not open.");

    // Reopening with the standard list skips the broken step and shows what really reached the
    // disk.
    const reopened = storeAt(databasePath);
    expect(reopened.initialize()).toEqual({ created: false, schemaVersion: 2 });
    expect(db(reopened).prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
  });

  it("an empty _migrations beside existing tables fails migration 1, and is not judged corrupt", () => {
    const databasePath = path.join(makeTempDir(), "history.db");
    const store = storeAt(databasePath);
    store.initialize();
    // Clears the records but keeps the tables. With no version recorded, the next initialize
    // starts again at migration 1 and collides with the existing battles table.
    db(store).exec("DELETE FROM _migrations");
    store.close();
    const again = storeAt(databasePath);
    const failure = failureOf(() => again.initialize());
    expect(failure.message).toBe("History database migration 1 (initial_history_schema) failed and was rolled back: table battles already exists");
    expect(failure).not.toBeInstanceOf(HistoryDatabaseCorruptError);
  });

  it("a destructive migration is preceded by a backup carrying the version from before it", () => {
    const databasePath = path.join(makeTempDir(), "history.db");
    storeAt(databasePath).initialize();
    // Releases the file before the second store opens it, and empties the list so the closing hook
    // does not handle these stores again.
    open.splice(0).forEach((store) => store.close());
    // The index belongs to the standard schema, so the drop succeeds and the test depends on the
    // destructive flag alone.
    const destructive: MigrationRecord = { version: 3, name: "drop_something", destructive: true, up: (db) => db.exec("DROP INDEX idx_battles_is_test") };
    const store = storeAt(databasePath, { migrations: [...MIGRATIONS, destructive] });
    expect(store.initialize().schemaVersion).toBe(3);
    // The exact one-element list shows that the earlier run of migrations 1 and 2 left no backup.
    // In the name, v2 is the version the copy holds and 3 is the migration about to run.
    expect(readdirSync(path.join(path.dirname(databasePath), "backups"))).toEqual([expect.stringMatching(/^history-v2-.*-pre-migration-3\.db$/)]);
  });
});
