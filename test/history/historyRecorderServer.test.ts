/*
 * Covers battles that are open when a server starts or stops. The start tests run a child process
 * and judge it by its output and its database file. The shutdown test builds a `BattleServer`
 * inside the test process instead, because it needs direct access to the recorder, the gift
 * adapter and the store. In both cases the file is read only after the server has let go of it.
 */
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BattleServer } from "../../server/BattleServer.js";
import { readServerEnvironment } from "../../server/environment.js";
import { HistoryRecorder } from "../../server/history/HistoryRecorder.js";
import { QUIET } from "../support/historyFixtures.js";
import { at, gift, openHistoryStore, rowsOf } from "../support/historyRecording.js";
import { APP_ROOT, makeTempDir, ServerProcess } from "../support/serverProcess.js";

const running: ServerProcess[] = [];
afterEach(async () => {
  // Undoes the silenced `console.log` of the shutdown test, even when that test fails.
  vi.restoreAllMocks();
  await Promise.all(running.splice(0).map((server) => server.stop()));
});

function readBattles(databasePath: string) {
  const store = openHistoryStore(databasePath);
  try {
    return rowsOf(store, "SELECT id, ended_at, duration_seconds, blue_score, red_score, winner_team, completion_reason, is_interrupted FROM battles");
  } finally {
    store.close();
  }
}

describe("the server's battle recording at start and shutdown", () => {
  it("closes a battle left open in its database file as appCrash at start, and says so", async () => {
    const dataDir = makeTempDir();
    const databasePath = path.join(dataDir, "history.db");
    const store = openHistoryStore(databasePath);
    const recorder = new HistoryRecorder(store, { logger: QUIET });
    const battleId = recorder.startBattle({ occurredAt: at(0), winGoalCoins: 3000, isTest: false });
    // The last trace of the battle, 90 seconds in. With no recorded end, its time and scores are
    // what the reconciliation has to go by.
    recorder.recordGiftEvent(gift({ occurredAt: at(90), team: "red", finalPoints: 40, resultingBlueScore: 0, resultingRedScore: 40 }));
    // Closing the store without finishing the battle leaves the row open, just as a crashed run
    // would.
    store.close();

    const server = await ServerProcess.start({ dataDir });
    running.push(server);
    expect(server.stdout).toContain(
      `History: battle #${battleId} was still open from a previous run — closed as interrupted (appCrash), best-guess end time ${at(90)}.`,
    );
    expect(server.stdout).toContain("History: reconciled 1 battle(s) left open by a previous run.");
    await server.stop();
    // The end is taken from the gift at 90 seconds, not from the moment of the restart. Red leads
    // 40 to 0, but an interrupted battle gets no winner.
    expect(readBattles(databasePath)).toEqual([
      { id: battleId, ended_at: at(90), duration_seconds: 90, blue_score: 0, red_score: 40, winner_team: null, completion_reason: "appCrash", is_interrupted: 1 },
    ]);
  });

  it("logs a failed reconciliation and serves on when the database could not be opened", async () => {
    // A folder is given as the database path, so the store cannot open.
    const server = await ServerProcess.start({ env: { VARK_HISTORY_DB_PATH: makeTempDir() } });
    running.push(server);
    expect(server.stderr).toContain("History startup reconciliation failed (ignored): Error: History database is not open.");
    expect(server.stdout).not.toContain("History: reconciled");
    expect((await server.json("/api/health")).status).toBe(200);
  });

  it("finishes the open battle as an interrupted appShutdown with the live scores before closing the store", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const dataDir = makeTempDir();
    const databasePath = path.join(dataDir, "history.db");
    // Both files are placed in the temporary folder, which keeps this in-process server away from
    // real settings and history.
    const environment = readServerEnvironment(
      { PORT: "4173", VARK_SETTINGS_PATH: path.join(dataDir, "settings.json"), VARK_HISTORY_DB_PATH: databasePath },
      APP_ROOT,
    );
    const server = new BattleServer(environment);
    const startedAt = new Date().toISOString();
    // The battle is opened on the recorder directly, while the two gifts below build up the live
    // score that shutdown has to write.
    server.historyRecorder.startBattle({ occurredAt: startedAt, winGoalCoins: 3000, isTest: false });
    server.giftAdapter.addGift("blue", 30, "Rose");
    server.giftAdapter.addGift("red", 12, "Rose");
    server.shutdown();

    // The store is already closed, so the finished row read below must have been written before
    // that.
    expect(server.historyStore.isAvailable()).toBe(false);
    expect(readBattles(databasePath)).toEqual([
      expect.objectContaining({ blue_score: 30, red_score: 12, winner_team: null, completion_reason: "appShutdown", is_interrupted: 1 }),
    ]);
  });
});
