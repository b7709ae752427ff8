/*
 * Drives a real server process over HTTP and then checks what its gifts left behind in the SQLite
 * history file. A test starts its own server through `start`, sends gifts to the manual and
 * webhook routes, and reads the database from the server's data directory while that server is
 * still running. Live state in the replies and stored rows are compared side by side, because
 * scoring and recording can differ: a refused gift scores nothing yet still gets a row. Servers
 * collect in `running` and are stopped after each test.
 */
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openHistoryStore, rowsOf } from "../support/historyRecording.js";
import { makeTempDir, ServerProcess } from "../support/serverProcess.js";

interface Snapshot {
  state: { blueCoins: number; redCoins: number; winner: string | null };
}

const running: ServerProcess[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test starts with none
  // and no server is stopped twice.
  await Promise.all(running.splice(0).map((server) => server.stop()));
});

async function start(env: Record<string, string> = {}) {
  const server = await ServerProcess.start({ env });
  running.push(server);
  return server;
}

/**
 * Opens its own store on the file the server is using and reads the tables in id order, which is
 * the order the rows were written. The `finally` closes the store even when a query throws.
 */
function readRows(databasePath: string) {
  const store = openHistoryStore(databasePath);
  try {
    return {
      battles: rowsOf(store, "SELECT id, is_test, winner_team, completion_reason, blue_score, red_score FROM battles ORDER BY id"),
      gifts: rowsOf(
        store,
        "SELECT battle_id, status, team, gift_name, quantity, base_points, final_points, source, source_event_id, fingerprint, scoring_reason, is_test FROM gift_events ORDER BY id",
      ),
      moments: rowsOf(store, "SELECT battle_id, type, team, numeric_value FROM battle_state_events ORDER BY id"),
    };
  } finally {
    store.close();
  }
}

function postJson(body: unknown): RequestInit {
  return { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) };
}

describe("gifts in the history database", () => {
  it("records a scripted round: test battle made real by its first real gift, ignored rows kept, duplicates and unmapped gifts left out", async () => {
    const server = await start();
    // With auto reset off the won round stays finished, so the late gift further down meets a
    // completed round and is stored as ignored under battle 1.
    await server.post("/api/settings", { autoResetEnabled: false });
    // A fractional test pull and a side that is no team.
    await server.post("/api/gift", { team: "blue", coinValue: 2.5, giftName: "Rose", username: "host" });
    await server.post("/api/gift", { team: "green", coinValue: 5, giftName: "Rose" });
    // A gift tool that sends its event id as a JSON number.
    await server.json("/api/gift-webhook", postJson({ giftName: "Galaxy", eventId: 12345, username: "ada" }));
    // Same event id as the line before, so this one must neither score nor leave a row.
    await server.json("/api/gift-webhook", postJson({ giftName: "Galaxy", eventId: 12345, username: "ada" }));
    await server.json("/api/gift-webhook?giftName=Mystery&username=bo");
    // Three Galaxy gifts at 1000 each bring red from 1000 to 4000 and end the round.
    const won = await server.json<Snapshot>("/api/gift-webhook?giftName=Galaxy&quantity=3&username=ada&eventId=win-1");
    // Blue's 3 is the pull of 2.5 rounded up. Red's 4000 is 1000 + 3 × 1000; a counted duplicate
    // would make it 5000.
    expect(won.body.state).toMatchObject({ blueCoins: 3, redCoins: 4000, winner: "red" });
    await server.json("/api/gift-webhook?giftName=Rose&username=late&eventId=late-1");

    const { battles, gifts, moments } = readRows(path.join(server.dataDir, "history.db"));
    // `is_test` is 0 although a test pull opened the battle: the first real gift turned it into a
    // real one.
    expect(battles).toEqual([{ id: 1, is_test: 0, winner_team: "red", completion_reason: "scoreThreshold", blue_score: 3, red_score: 4000 }]);
    // The numeric event id 12345 comes back as text, and webhook gifts with an id get the
    // fingerprint `stable:` plus that id. Ignored rows keep their `base_points` but have 0
    // `final_points`, so they add nothing to a sum of scored points. Test gifts keep `is_test` 1
    // even after their battle became real.
    expect(gifts).toEqual([
      { battle_id: 1, status: "accepted", team: "blue", gift_name: "Rose", quantity: 1, base_points: 3, final_points: 3, source: "manual", source_event_id: null, fingerprint: expect.stringMatching(/^test:/), scoring_reason: null, is_test: 1 },
      { battle_id: 1, status: "ignored", team: null, gift_name: "Rose", quantity: 1, base_points: 5, final_points: 0, source: "manual", source_event_id: null, fingerprint: expect.stringMatching(/^test:/), scoring_reason: "Gift team must be blue or red.", is_test: 1 },
      { battle_id: 1, status: "accepted", team: "red", gift_name: "Galaxy", quantity: 1, base_points: 1000, final_points: 1000, source: "webhook", source_event_id: "12345", fingerprint: "stable:12345", scoring_reason: null, is_test: 0 },
      { battle_id: 1, status: "accepted", team: "red", gift_name: "Galaxy", quantity: 3, base_points: 3000, final_points: 3000, source: "webhook", source_event_id: "win-1", fingerprint: "stable:win-1", scoring_reason: null, is_test: 0 },
      { battle_id: 1, status: "ignored", team: "blue", gift_name: "Rose", quantity: 1, base_points: 1, final_points: 0, source: "webhook", source_event_id: "late-1", fingerprint: "stable:late-1", scoring_reason: "Round already complete.", is_test: 0 },
    ]);
    // A lead change stores the new margin: 3 - 0 = 3 for blue, then 1000 - 3 = 997 for red. The
    // winning gift only widens red's lead, so it adds a winner row and no third lead change.
    expect(moments).toEqual([
      { battle_id: 1, type: "leadChange", team: "blue", numeric_value: 3 },
      { battle_id: 1, type: "leadChange", team: "red", numeric_value: 997 },
      { battle_id: 1, type: "winner", team: "red", numeric_value: null },
    ]);
  });

  it("keeps the ignored row of a refused test gift that names no gift, under the name a landed one gets", async () => {
    const server = await start();
    await server.post("/api/settings", { autoResetEnabled: false });
    // No `giftName` is sent here or in the next request. The 3000 coins are enough to win the
    // round, which makes the next pull a refused one.
    await server.post("/api/gift", { team: "blue", coinValue: 3000, username: "host" });
    const late = await server.post("/api/gift", { team: "red", coinValue: 5, username: "late" });
    expect(late.body.state).toMatchObject({ winner: "blue", redCoins: 0 });

    const { gifts } = readRows(path.join(server.dataDir, "history.db"));
    expect(gifts.map(({ status, gift_name, team, scoring_reason }) => ({ status, gift_name, team, scoring_reason }))).toEqual([
      { status: "accepted", gift_name: "Unknown gift", team: "blue", scoring_reason: null },
      { status: "ignored", gift_name: "Unknown gift", team: "red", scoring_reason: "Round already complete." },
    ]);
    // A failed history write does not fail the request; it only shows up on stderr. Without this
    // check a dropped row could pass unnoticed wherever the rows are not compared.
    expect(server.stderr).not.toContain("History recording error");
  });

  it("keeps the rows of gifts with points or counts beyond what a row holds exactly, held to the largest exact whole number", async () => {
    const server = await start();
    await server.post("/api/settings", { autoResetEnabled: false });
    const won = await server.json<Snapshot>("/api/gift-webhook?giftName=Rose&points=1e300&eventId=huge-points");
    // The live score is held at 10,000,000 however large the claimed points are.
    expect(won.body.state).toMatchObject({ blueCoins: 10_000_000, winner: "blue" });
    await server.json("/api/gift-webhook?giftName=Rose&quantity=1e21&eventId=huge-count");
    await server.post("/api/gift", { team: "red", coinValue: Number.MAX_VALUE, giftName: "Rose" });

    const { gifts } = readRows(path.join(server.dataDir, "history.db"));
    // Beyond `Number.MAX_SAFE_INTEGER` (9007199254740991) neighbouring whole numbers can no longer
    // be told apart, so stored counts and base points stop there. The accepted row's
    // `final_points` is the 10,000,000 that really scored, not the claimed 1e300. The two later
    // gifts meet a finished round and score 0.
    expect(gifts.map(({ status, quantity, base_points, final_points }) => ({ status, quantity, base_points, final_points }))).toEqual([
      { status: "accepted", quantity: 1, base_points: Number.MAX_SAFE_INTEGER, final_points: 10_000_000 },
      { status: "ignored", quantity: Number.MAX_SAFE_INTEGER, base_points: Number.MAX_SAFE_INTEGER, final_points: 0 },
      { status: "ignored", quantity: 1, base_points: Number.MAX_SAFE_INTEGER, final_points: 0 },
    ]);
    expect(server.stderr).not.toContain("History recording error");
  });

  it("records the battles of a custom win goal beyond exact whole numbers, with the goal held at the largest exact value", async () => {
    const server = await start();
    // 1e16 lies above the largest exact whole number, about 9.007e15. One Galaxy gift of 1000
    // comes nowhere near it, so the battle stays open until the reset closes it as `manualReset`.
    await server.post("/api/settings", { winGoalPreset: "custom", customWinGoalCoins: 1e16 });
    await server.json("/api/gift-webhook?giftName=Galaxy&eventId=endless-1");
    await server.post("/api/reset");

    const store = openHistoryStore(path.join(server.dataDir, "history.db"));
    try {
      expect(rowsOf(store, "SELECT completion_reason, red_score, win_goal_coins FROM battles")).toEqual([
        { completion_reason: "manualReset", red_score: 1000, win_goal_coins: Number.MAX_SAFE_INTEGER },
      ]);
      expect(rowsOf(store, "SELECT battle_id, status, fingerprint FROM gift_events")).toEqual([{ battle_id: 1, status: "accepted", fingerprint: "stable:endless-1" }]);
    } finally {
      store.close();
    }
    expect(server.stderr).not.toContain("History recording error");
  });

  it("keeps scoring when the history database cannot be written: the rope moves and each failure is logged", async () => {
    // A folder where the database file should be: the store never opens, so every recorder call throws.
    const server = await start({ VARK_HISTORY_DB_PATH: makeTempDir() });
    const reply = await server.json<Snapshot>("/api/gift-webhook?giftName=Galaxy&username=ada");
    expect(reply.status).toBe(200);
    expect(reply.body.state).toMatchObject({ redCoins: 1000 });
    // The log line comes from another process and may arrive after the HTTP reply, so the check is
    // repeated until it shows up or times out.
    await vi.waitFor(() => expect(server.stderr).toContain("History recording error (ignored, live scoring unaffected):"));
  });
});
