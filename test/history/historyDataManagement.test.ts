/*
 * Tests export, removal and storage figures by calling the history functions on a store directly,
 * with no server in between. Most tests get their store from `storeWith`, filled by `exportable`
 * or left empty, and it is closed after the test. Battle ids follow the order of insertion, so in
 * the filled store the win is battle 1 and the test battle is 4. Removal is verified through
 * `countRows`, which looks at the file over a separate connection and works for the live database
 * and for backups alike.
 */
import Database from "better-sqlite3";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { exportHistory, exportHistoryCsv } from "../../server/history/historyExport.js";
import { clearAllHistory, clearTestActivity, deleteBattle } from "../../server/history/historyRemoval.js";
import { getStorageInfo } from "../../server/history/historyStorageInfo.js";
import { HistoryStore } from "../../server/history/HistoryStore.js";
import { QUIET } from "../support/historyFixtures.js";
import { HistoryRows, openFilledHistory } from "../support/historyRows.js";
import { makeTempDir } from "../support/serverProcess.js";

/**
 * Built from this module's own location, so the fixture is found whatever directory the tests are
 * run from.
 */
const CSV_FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), "fixtures", "history-export.csv");

const open: HistoryStore[] = [];
afterEach(() => open.splice(0).forEach((store) => store.close()));

/**
 * Without an argument the fill adds nothing, which gives the tests their empty history. The store
 * is registered for closing before it is returned.
 */
function storeWith(fill: (rows: HistoryRows) => void = () => {}): HistoryStore {
  const store = openFilledHistory(fill);
  open.push(store);
  return store;
}

/** The battles of the CSV fixture: a win, an open battle, odd texts, a test battle; each with children. */
function exportable(rows: HistoryRows) {
  const won = rows.won("blue", {
    startedAt: "2025-05-01T10:00:00.000Z",
    endedAt: "2025-05-01T10:05:00.000Z",
    durationSeconds: 300,
    blueScore: 3000,
    redScore: 1200,
    totalCoins: 4200,
    totalGifts: 7,
    uniqueSupporters: 3,
    leadChanges: 2,
    largestLead: 1800,
    largestComeback: 400,
    overlayLayout: "classic",
    createdAt: "2025-05-01T10:00:00.001Z",
    updatedAt: "2025-05-01T10:05:00.001Z",
  });
  // No end, winner or completion reason: the battle is still open, so those columns are exported
  // without a value.
  rows.battle({ startedAt: "2025-05-02T10:00:00.000Z", winGoalCoins: 5000 });
  // The time columns hold free text on purpose. A comma, double quotes and a line feed are the
  // characters that force a CSV field to be quoted and its quotes to be doubled.
  rows.battle({
    startedAt: "imported, by hand",
    endedAt: 'said "later"\nnext line',
    durationSeconds: 12,
    blueScore: 1,
    redScore: 2,
    winnerTeam: "red",
    totalCoins: 3,
    totalGifts: 2,
    uniqueSupporters: 1,
    largestLead: 1,
    completionReason: "appCrash",
    isInterrupted: 1,
  });
  // The start time carries a lone carriage return, another character that needs quoting. As the
  // one battle marked as test, it is the row that `false` leaves out of an export and that
  // `clearTestActivity` removes.
  rows.won("red", {
    startedAt: "2025-05-04T10:00:00.000Z\rlate",
    endedAt: "2025-05-04T10:01:00.000Z",
    durationSeconds: 60,
    redScore: 10,
    totalCoins: 10,
    totalGifts: 1,
    uniqueSupporters: 1,
    largestLead: 10,
    completionReason: "lastChance",
    isTest: 1,
  });
  // Inserted first but dated later than the next gift, so id order and time order disagree. The
  // JSON test relies on this to tell the two apart.
  rows.gift({ battleId: won, occurredAt: "2025-05-01T10:02:00.000Z", username: "late", finalPoints: 5, createdAt: "2025-05-01T10:02:00.001Z" });
  // A test gift inside a real battle. It must survive the clearing of test activity and stay in an
  // export that leaves test battles out.
  rows.gift({ battleId: won, occurredAt: "2025-05-01T10:01:00.000Z", username: "tester", finalPoints: 7, isTest: 1, createdAt: "2025-05-01T10:01:00.001Z" });
  rows.moment({ battleId: won, occurredAt: "2025-05-01T10:03:00.000Z", type: "leadChange", team: "blue", numericValue: 5, metadata: '{"x":1}' });
  rows.activation({ battleId: won, experienceId: "doublePoints", startedAt: "2025-05-01T10:00:00.000Z", isTest: 1 });
  // The id is handed back so that tests can address the one battle that owns child rows.
  return won;
}

/**
 * Counts the rows over a second, read-only connection, which sees only what has been committed to
 * the file. A missing file throws instead of being counted as empty.
 */
function countRows(databasePath: string): Record<string, unknown> {
  const reader = new Database(databasePath, { readonly: true, fileMustExist: true });
  try {
    // A table name cannot be bound as an SQL parameter, so it is put into the text; the names are
    // the four literals below. `pluck` returns the bare number instead of a row object.
    const count = (table: string) => reader.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
    return { battles: count("battles"), gifts: count("gift_events"), moments: count("battle_state_events"), activations: count("experience_activations") };
  } finally {
    reader.close();
  }
}

describe("CSV export", () => {
  it("matches the fixture byte for byte", () => {
    // Comparing buffers instead of strings also pins the encoding and the exact line endings.
    expect(Buffer.from(exportHistoryCsv(storeWith(exportable)))).toEqual(readFileSync(CSV_FIXTURE));
  });

  it("leaves test battles out when asked, and is the header alone without battles", () => {
    // Splitting at `\r\n` gives one entry per record, because the odd texts inside fields contain
    // only a lone `\n` or a lone `\r`.
    const fixtureLines = readFileSync(CSV_FIXTURE, "utf8").split("\r\n");
    // Entries 0 to 3 are the header and the three real battles. The joined text ends without a
    // line break, and so must the export.
    expect(exportHistoryCsv(storeWith(exportable), false)).toBe(fixtureLines.slice(0, 4).join("\r\n"));
    expect(exportHistoryCsv(storeWith())).toBe(fixtureLines[0]);
  });
});

describe("JSON export", () => {
  it("holds every column of each battle as stored, in table order, with its child rows whatever their test flag", () => {
    let won = 0;
    // `false` drops the test battle, number 4, but must not filter the children of the battles
    // that remain.
    const document = exportHistory(storeWith((rows) => (won = exportable(rows))), false);
    expect(Object.keys(document)).toEqual(["exportedAt", "schemaVersion", "battles"]);
    expect(document.schemaVersion).toBe(2);
    expect(document.battles.map((battle) => battle.id)).toEqual([1, 2, 3]);
    const [first] = document.battles;
    // Keys are compared in order: first the table's columns, then the three lists of child rows.
    expect(Object.keys(first)).toEqual([
      "id", "started_at", "ended_at", "duration_seconds", "blue_score", "red_score", "winner_team", "win_goal_coins", "total_coins",
      "total_gifts", "unique_supporters", "lead_changes", "largest_lead", "largest_comeback", "battle_director_active_seconds",
      "manual_experience_active_seconds", "overlay_layout", "completion_reason", "is_interrupted", "is_test", "created_at", "updated_at",
      "giftEvents", "stateEvents", "experienceActivations",
    ]);
    expect(first).toMatchObject({ id: won, winner_team: "blue", overlay_layout: "classic", is_test: 0, created_at: "2025-05-01T10:00:00.001Z" });
    // Gift 2 comes first because it happened at 10:01 and gift 1 at 10:02: children are sorted by
    // time, not by id. Its resulting score of 12 is the 5 of the gift inserted before it plus its
    // own 7, so running totals follow insertion order.
    expect(first.giftEvents).toEqual([
      {
        id: 2, battle_id: won, fingerprint: "fixture-2", source_event_id: null, occurred_at: "2025-05-01T10:01:00.000Z", username: "tester",
        gift_name: "Rose", quantity: 1, base_points: 7, final_points: 7, team: "blue", source: "webhook", active_experience_id: null,
        modifier_label: null, status: "accepted", scoring_reason: null, is_test: 1, raw_metadata: null, created_at: "2025-05-01T10:01:00.001Z",
        resulting_blue_score: 12, resulting_red_score: 0,
      },
      expect.objectContaining({ id: 1, username: "late" }),
    ]);
    expect(first.stateEvents).toEqual([
      { id: 1, battle_id: won, occurred_at: "2025-05-01T10:03:00.000Z", type: "leadChange", team: "blue", numeric_value: 5, metadata: '{"x":1}', is_test: 0 },
    ]);
    expect(first.experienceActivations).toEqual([
      { id: 1, battle_id: won, experience_id: "doublePoints", started_at: "2025-05-01T10:00:00.000Z", ended_at: null, duration_seconds: null, activation_source: "manual", selected_team: null, is_test: 1 },
    ]);
    // Without the second argument test battles are included, which makes four.
    expect(exportHistory(storeWith(exportable)).battles).toHaveLength(4);
    expect(exportHistory(storeWith()).battles).toEqual([]);
  });
});

describe("removal", () => {
  it("deletes one battle with its rows, and reports an id no battle has", () => {
    let won = 0;
    const store = storeWith((rows) => (won = exportable(rows)));
    expect(deleteBattle(store, won)).toEqual({ deleted: true, battleId: won });
    // All child rows of the fixture belong to the deleted battle, so each child table must drop to
    // zero while the other three battles stay.
    expect(countRows(store.databasePath)).toEqual({ battles: 3, gifts: 0, moments: 0, activations: 0 });
    expect(deleteBattle(store, won)).toEqual({ deleted: false, battleId: won });
  });

  it("clears battles still marked as test, keeping the test rows of real battles", () => {
    const store = storeWith(exportable);
    expect(clearTestActivity(store)).toEqual({ deletedBattles: 1 });
    // Only battle 4 goes. The test gift and test activation of battle 1 stay, because the flag of
    // the battle decides and not that of its rows.
    expect(countRows(store.databasePath)).toEqual({ battles: 3, gifts: 2, moments: 1, activations: 1 });
    expect(clearTestActivity(store)).toEqual({ deletedBattles: 0 });
  });

  it("clears everything after a backup that still holds it, and ids continue after the clear", () => {
    const store = storeWith(exportable);
    expect(() => clearAllHistory(store)).toThrow("clearAllHistory refused: confirm must be true.");
    // The refusal comes before any work: not even the backup folder has been created.
    expect(existsSync(store.backupDirectory)).toBe(false);
    const result = clearAllHistory(store, true);
    expect(result).toEqual({
      backupPath: expect.stringMatching(/history-v2-.*-pre-clear-all\.db$/),
      deletedCounts: { battles: 4, gift_events: 2, experience_activations: 1, battle_state_events: 1 },
      clearedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // The backup holds the full counts, which shows it was taken before the deletion.
    expect(countRows(result.backupPath)).toEqual({ battles: 4, gifts: 2, moments: 1, activations: 1 });
    expect(countRows(store.databasePath)).toEqual({ battles: 0, gifts: 0, moments: 0, activations: 0 });
    // Four battles were used before the clear, so the next id is 5. Numbering must not start over,
    // or a new battle would share its id with one in the backup.
    expect(store.transaction((db) => new HistoryRows(db).battle({ startedAt: "2025-06-01T00:00:00.000Z" }))).toBe(5);
  });

  it("clears an empty database with a backup and four zero counts", () => {
    const result = clearAllHistory(storeWith(), true);
    expect(existsSync(result.backupPath)).toBe(true);
    expect(result.deletedCounts).toEqual({ battles: 0, gift_events: 0, experience_activations: 0, battle_state_events: 0 });
  });

  it("deletes nothing when the backup cannot be written", () => {
    const databasePath = path.join(makeTempDir(), "history.db");
    // Filled and closed first, so that the same file can be opened again below with a different
    // backup folder.
    openFilledHistory(exportable, databasePath).close();
    const blocked = path.join(makeTempDir(), "not-a-folder");
    // A plain file sits where the backup folder should be, so creating the folder fails. Either of
    // the two error codes is accepted.
    writeFileSync(blocked, "");
    const store = new HistoryStore({ databasePath, backupDirectory: blocked, logger: QUIET });
    store.initialize();
    open.push(store);
    expect(() => clearAllHistory(store, true)).toThrow(/EEXIST|ENOTDIR/);
    // All four battles are still there: a failed backup must stop the clear before its first
    // deletion.
    expect(countRows(databasePath)).toMatchObject({ battles: 4 });
  });
});

describe("storage info", () => {
  it("adds up the database with its write-ahead files, and every entry of the backup folder", () => {
    const store = storeWith(exportable);
    // `statSync` throws for a missing file, so this line also requires both write-ahead files to
    // exist while the store is open.
    const sizes = ["", "-wal", "-shm"].map((ending) => statSync(store.databasePath + ending).size);
    // With an empty write-ahead file the sum below would be right even if the code forgot to add
    // it.
    expect(sizes[1]).toBeGreaterThan(0);
    // The backup folder does not exist yet; that has to count as zero backups and not as an error.
    expect(getStorageInfo(store)).toEqual({ databaseBytes: sizes[0] + sizes[1] + sizes[2], backupBytes: 0, backupCount: 0, backupDirectory: store.backupDirectory });
    const backup = store.createBackup();
    mkdirSync(path.join(store.backupDirectory, "folder"));
    writeFileSync(path.join(store.backupDirectory, "notes.txt"), "12345");
    const entries = readdirSync(store.backupDirectory).map((name) => statSync(path.join(store.backupDirectory, name)).size);
    // The real backup, the subfolder and the text file. The figures cover whatever lies in the
    // folder, and the subfolder counts with the size of its own entry.
    expect(entries).toHaveLength(3);
    expect(getStorageInfo(store)).toMatchObject({ backupCount: 3, backupBytes: entries.reduce((sum, size) => sum + size, 0) });
    expect(statSync(backup.path).size).toBeGreaterThan(0);
  });
});
