/*
 * Disturbs the history of a running server from outside and checks that scoring goes on and which
 * rows survive. A second SQLite connection to the live file installs a failing trigger or holds a
 * lock, while other tests remove the open battle over HTTP or restart the server on the same data.
 * The server has to be started first, because the connection opens the file in its data directory.
 * What is scored lives in the server's memory and what is recorded lives in the file, so the two
 * may differ after a fault.
 */
import Database from "better-sqlite3";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ServerProcess, serverProcessesPerTest } from "../support/serverProcess.js";

const servers = serverProcessesPerTest(afterEach);
const connections: Database.Database[] = [];
afterEach(() => connections.splice(0).forEach((db) => db.close()));

/** A second program's connection to the server's live database file. */
function secondConnection(server: ServerProcess): Database.Database {
  const db = new Database(path.join(server.dataDir, "history.db"));
  connections.push(db);
  return db;
}

/**
 * Worth 5 points each time. Every call within a test needs its own event id, since a repeated id
 * is dropped as a duplicate.
 */
function webhookGift(server: ServerProcess, eventId: string, team: "blue" | "red" = "blue") {
  return server.json(`/api/gift-webhook?giftName=Rose&team=${team}&points=5&username=ada&eventId=${eventId}`);
}

function rowsOf(db: Database.Database, sql: string): Record<string, unknown>[] {
  return db.prepare(sql).all() as Record<string, unknown>[];
}

/**
 * Reads the same error through both routes that report it, so a test can require them to agree.
 */
async function lastWriteErrors(server: ServerProcess) {
  const diagnostics = await server.json<{ health: { lastHistoryWriteError: unknown } }>("/api/diagnostics");
  const databaseInfo = await server.json<{ lastHistoryWriteError: unknown }>("/api/history/database-info");
  return { diagnostics: diagnostics.body.health.lastHistoryWriteError, databaseInfo: databaseInfo.body.lastHistoryWriteError };
}

/**
 * Imitates a full disk. The trigger is stored in the database itself, so it also fires for inserts
 * made over the server's connection, while writes to the other tables still succeed.
 */
const REFUSE_GIFT_ROWS = "CREATE TRIGGER refuse_gift_rows BEFORE INSERT ON gift_events BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END";

describe("history write failures on the real server", () => {
  it("shows the last failed write and its time in the diagnostics and the database info until a write succeeds", async () => {
    const server = await servers.start();
    // Opens the battle before the trigger exists, so the next gift can fail on its own row alone.
    await webhookGift(server, "opens-battle");
    expect(await lastWriteErrors(server)).toEqual({ diagnostics: null, databaseInfo: null });

    const outside = secondConnection(server);
    outside.exec(REFUSE_GIFT_ROWS);
    const before = Date.now();
    const scored = await webhookGift(server, "refused-row");
    expect(scored.status).toBe(200);
    const failure = { message: "database or disk is full", occurredAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) };
    const shown = await lastWriteErrors(server);
    expect(shown).toEqual({ diagnostics: failure, databaseInfo: failure });
    // One second of slack, so that a small clock difference does not fail the test.
    expect(Date.parse((shown.diagnostics as { occurredAt: string }).occurredAt)).toBeGreaterThanOrEqual(before - 1000);

    outside.exec("DROP TRIGGER refuse_gift_rows");
    await webhookGift(server, "stored-again");
    expect(await lastWriteErrors(server)).toEqual({ diagnostics: null, databaseInfo: null });
    // The refused gift is not written later: the next successful write clears the error but does
    // not bring the row back.
    expect(rowsOf(outside, "SELECT source_event_id FROM gift_events ORDER BY id")).toEqual([
      { source_event_id: "opens-battle" },
      { source_event_id: "stored-again" },
    ]);
  });

  it("opens the round's battle with its next gift when another program held the database locked at its first, and logs the dropped gift", async () => {
    const server = await servers.start();
    const outside = secondConnection(server);
    // Takes the write lock, so the server can open no battle until the rollback.
    outside.exec("BEGIN EXCLUSIVE");
    // The server waits out its busy timeout, then scores the gift without a battle row.
    expect((await webhookGift(server, "while-locked")).status).toBe(200);
    outside.exec("ROLLBACK");
    const next = await webhookGift(server, "after-unlock", "red");
    // Blue's 5 come from the gift sent during the lock: it scored although nothing was recorded.
    expect(next.body.state).toMatchObject({ blueCoins: 5, redCoins: 5 });

    expect(rowsOf(outside, "SELECT id, ended_at FROM battles")).toEqual([{ id: 1, ended_at: null }]);
    // The only row is the second gift's, yet it carries blue's 5 as well, because resulting scores
    // come from the live round and not from a sum of stored rows.
    expect(rowsOf(outside, "SELECT battle_id, source_event_id, resulting_blue_score, resulting_red_score FROM gift_events")).toEqual([
      { battle_id: 1, source_event_id: "after-unlock", resulting_blue_score: 5, resulting_red_score: 5 },
    ]);
    expect(server.stderr).toContain("History recording error (ignored, live scoring unaffected):");
    expect(server.stderr).toMatch(/History: accepted gift "Rose" of \S+ was not recorded: no battle is open\./);
  });

  // Clearing test activity removes only battles marked as test. That case therefore uses manual
  // pulls, since a webhook gift would have made the battle real.
  it.each([
    { removal: "deleting the open battle", path: "/api/history/battles/1/delete", body: { confirm: true }, testGifts: false },
    { removal: "clearing test activity", path: "/api/history/clear-test", body: { confirm: true }, testGifts: true },
    { removal: "clearing all history", path: "/api/history/clear-all", body: { confirmPhrase: "URGQOU IHF ZYGSBIB" }, testGifts: false },
  ])("after $removal the round's next gift opens a new battle", async ({ path: removalPath, body, testGifts }) => {
    const server = await servers.start();
    const send = (eventId: string) =>
      testGifts ? server.post("/api/gift", { team: "blue", coinValue: 5, giftName: "Rose" }) : webhookGift(server, eventId);
    await send("first");
    expect((await server.post(removalPath, body)).status).toBe(200);
    await send("second");
    await send("third");

    const outside = secondConnection(server);
    expect(rowsOf(outside, "SELECT id, ended_at FROM battles")).toEqual([{ id: 2, ended_at: null }]);
    // The first gift's row is gone but its 5 points still count in the live round: 5 + 5 = 10,
    // then 15.
    expect(rowsOf(outside, "SELECT battle_id, resulting_blue_score FROM gift_events ORDER BY id")).toEqual([
      { battle_id: 2, resulting_blue_score: 10 },
      { battle_id: 2, resulting_blue_score: 15 },
    ]);
    // A server that went on using the id of the deleted battle would have its gift rows rejected
    // by the foreign key.
    expect(server.stderr).not.toContain("FOREIGN KEY constraint failed");
  });
});

describe("a Director event resumed after a restart", () => {
  it("gets its activation row with the next battle, so its gifts count in the experience usage", async () => {
    const first = await servers.start();
    await first.post("/api/smart-events/test", { eventId: "doublePoints", force: true, durationSeconds: 60 });
    // The first process must be gone before a second one starts on the same data directory. The
    // event runs for 60 seconds, so it is still active after the restart.
    await first.stop();

    const second = await servers.start({ dataDir: first.dataDir });
    const scored = await webhookGift(second, "after-restart");
    // Doubled by the resumed event: 5 × 2 = 10.
    expect(scored.body).toMatchObject({ smartEvents: { active: { experienceId: "doublePoints" } }, state: { blueCoins: 10 } });

    const outside = secondConnection(second);
    // No gift arrived in the first run, so battle 1 is opened only by the gift after the restart,
    // and the activation has to be attached to it at that point.
    expect(rowsOf(outside, "SELECT battle_id, experience_id, activation_source, ended_at FROM experience_activations")).toEqual([
      { battle_id: 1, experience_id: "doublePoints", activation_source: "test", ended_at: null },
    ]);
    const usage = await second.json<{ experiences: Record<string, unknown>[] }>("/api/history/experiences");
    // An activation from source `test` counts among the Director's, and the gift's coins are the
    // doubled 10.
    expect(usage.body.experiences).toEqual([
      expect.objectContaining({ experienceId: "doublePoints", totalActivations: 1, directorActivations: 1, giftsWhileActive: 1, coinsWhileActive: 10 }),
    ]);
  });
});
