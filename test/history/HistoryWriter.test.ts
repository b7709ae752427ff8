/*
 * Runs HistoryWriter on a real store and reads the stored rows back with plain SQL, covering
 * battles, gifts, state events, activations and the totals taken when a battle ends. Setup creates
 * one battle with a goal of 3000 coins, whose id the dependent rows need because of the foreign
 * key. Bad values are stopped at two levels, by the writer's own checks and by constraints in the
 * database, and the expected messages tell which one spoke. Opened stores go into a shared list
 * that is closed after a test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { HistoryStore } from "../../server/history/HistoryStore.js";
import { HistoryWriter, type GiftEventInsert } from "../../server/history/HistoryWriter.js";
import { failureOf } from "../support/historyFixtures.js";
import { at, openHistoryStore, rowsOf } from "../support/historyRecording.js";

const open: HistoryStore[] = [];
afterEach(() => open.splice(0).forEach((store) => store.close()));

function setUp() {
  const store = openHistoryStore();
  open.push(store);
  const writer = new HistoryWriter(store);
  const battleId = writer.insertBattle({ startedAt: at(0), winGoalCoins: 3000 });
  return { store, writer, battleId };
}

/**
 * The random fingerprint keeps rows apart, since two accepted rows with the same one count as
 * duplicates. Overrides are spread last, so an explicit undefined also replaces a default, which
 * is how the missing gift name is tested.
 */
function giftRow(battleId: number, overrides: Partial<GiftEventInsert> = {}): GiftEventInsert {
  return {
    battleId,
    fingerprint: `fp-${Math.random()}`,
    occurredAt: at(1),
    giftName: "Rose",
    basePoints: 5,
    finalPoints: 5,
    team: "blue",
    source: "webhook",
    ...overrides,
  };
}

function battleRow(store: HistoryStore, battleId: number) {
  return rowsOf(store, "SELECT * FROM battles WHERE id = ?", battleId)[0];
}

describe("battle rows", () => {
  it("insert writes the four insert fields and leaves every other column at its default", () => {
    const { store, writer } = setUp();
    const id = writer.insertBattle({ startedAt: at(5), winGoalCoins: 1000, overlayLayout: "compactBar", isTest: true });
    expect(battleRow(store, id)).toMatchObject({
      started_at: at(5),
      win_goal_coins: 1000,
      overlay_layout: "compactBar",
      is_test: 1,
      ended_at: null,
      completion_reason: null,
      winner_team: null,
      blue_score: 0,
      is_interrupted: 0,
    });
  });

  it("update skips fields outside the writable list without touching updated_at, and stamps it otherwise", () => {
    const { store, writer, battleId } = setUp();
    // An old fixed stamp makes a touch of updated_at visible; one taken from the clock could match
    // by chance within a millisecond. Setting is_test to 1 gives the later update something to
    // change.
    store.db?.prepare("UPDATE battles SET updated_at = '2000-01-01T00:00:00.000Z', is_test = 1").run();
    // The cast gets two insert-time fields past the type check. With nothing writable left the
    // result is 0 and the row keeps its stamp.
    expect(writer.updateBattle(battleId, { startedAt: at(9), winGoalCoins: 1 } as never)).toBe(0);
    expect(battleRow(store, battleId)).toMatchObject({ updated_at: "2000-01-01T00:00:00.000Z", started_at: at(0), win_goal_coins: 3000 });

    expect(writer.updateBattle(battleId, { isTest: false })).toBe(1);
    const row = battleRow(store, battleId);
    expect(row.is_test).toBe(0);
    expect(row.updated_at).not.toBe("2000-01-01T00:00:00.000Z");
    // The result counts rows, so an unknown id gives 0 and no error.
    expect(writer.updateBattle(battleId + 100, { isTest: false })).toBe(0);
  });

  it.each([
    { name: "NaN", fields: { blueScore: Number.NaN }, message: "updateBattle: blueScore must be a whole number, not NaN." },
    { name: "a fraction", fields: { durationSeconds: 2.5 }, message: "updateBattle: durationSeconds must be a whole number, not 2.5." },
    { name: "a flag given as text", fields: { isInterrupted: "yes" }, message: "updateBattle: isInterrupted must be true or false." },
  ])("update refuses $name instead of letting the driver store NULL or fail obscurely", ({ fields, message }) => {
    const { store, writer, battleId } = setUp();
    expect(failureOf(() => writer.updateBattle(battleId, fields as never)).message).toBe(message);
    // duration_seconds is null by default and the other two are 0, so these values show that the
    // refused update changed nothing.
    expect(battleRow(store, battleId)).toMatchObject({ blue_score: 0, duration_seconds: null, is_interrupted: 0 });
  });
});

describe("gift rows", () => {
  it("answers a second accepted row with a stored accepted fingerprint as a duplicate; other statuses share it", () => {
    const { store, writer, battleId } = setUp();
    expect(writer.insertGiftEvent(giftRow(battleId, { fingerprint: "same" }))).toMatchObject({ inserted: true });
    // A duplicate is an ordinary result with a reason, not an exception, so a caller has to look
    // at inserted.
    expect(writer.insertGiftEvent(giftRow(battleId, { fingerprint: "same" }))).toEqual({ inserted: false, reason: "duplicate-fingerprint" });
    expect(writer.insertGiftEvent(giftRow(battleId, { fingerprint: "same", status: "ignored", finalPoints: 0 }))).toMatchObject({ inserted: true });
    expect(rowsOf(store, "SELECT status FROM gift_events ORDER BY id")).toEqual([{ status: "accepted" }, { status: "ignored" }]);
  });

  it("writes the defaults for missing optional fields", () => {
    const { store, writer, battleId } = setUp();
    writer.insertGiftEvent(giftRow(battleId));
    expect(rowsOf(store, "SELECT * FROM gift_events")[0]).toMatchObject({
      quantity: 1,
      status: "accepted",
      is_test: 0,
      username: null,
      source_event_id: null,
      resulting_blue_score: null,
      raw_metadata: null,
    });
  });

  // Messages that start with insertGiftEvent come from the writer's checks, here for a missing
  // name and for NaN. Quantity 0, an unknown team or source and a battle id without a row get past
  // those and are refused by SQLite.
  it.each([
    { name: "quantity 0", fields: { quantity: 0 }, message: /CHECK constraint failed/ },
    { name: "team green", fields: { team: "green" }, message: /CHECK constraint failed/ },
    { name: "an unknown source", fields: { source: "carrier-pigeon" }, message: /CHECK constraint failed/ },
    { name: "a missing gift name", fields: { giftName: undefined }, message: /^insertGiftEvent: giftName is required\.$/ },
    { name: "NaN final points", fields: { finalPoints: Number.NaN }, message: /^insertGiftEvent: finalPoints must be a whole number, not NaN\.$/ },
    { name: "a resulting score that is NaN", fields: { resultingBlueScore: Number.NaN }, message: /resultingBlueScore must be a whole number/ },
    { name: "a battle that does not exist", fields: { battleId: 999 }, message: /FOREIGN KEY constraint failed/ },
  ])("refuses $name and writes nothing", ({ fields, message }) => {
    const { store, writer, battleId } = setUp();
    expect(failureOf(() => writer.insertGiftEvent(giftRow(battleId, fields as Partial<GiftEventInsert>))).message).toMatch(message);
    expect(rowsOf(store, "SELECT id FROM gift_events")).toEqual([]);
  });

  it("binds values, so quotes and SQL in a viewer name are stored as text", () => {
    const { store, writer, battleId } = setUp();
    // Pasted into the statement, this text would end the string literal and start a second
    // command. The count afterwards shows that battles still exists with its one row.
    const username = "Robert'); DROP TABLE battles;--";
    writer.insertGiftEvent(giftRow(battleId, { username }));
    expect(rowsOf(store, "SELECT username FROM gift_events")).toEqual([{ username }]);
    expect(rowsOf(store, "SELECT COUNT(*) AS battles FROM battles")).toEqual([{ battles: 1 }]);
  });
});

describe("state events and activations", () => {
  it("refuses a type outside the six before any SQL", () => {
    const { store, writer, battleId } = setUp();
    // The text is the writer's own rather than a CHECK failure, so a new type has to be added to
    // its list before such an event can be stored.
    expect(failureOf(() => writer.insertBattleStateEvent({ battleId, occurredAt: at(1), type: "fireworks" })).message).toBe(
      'insertBattleStateEvent: unknown type "fireworks" (expected one of leadChange, tie, lastChanceStart, lastChanceResult, winner, matchReset)',
    );
    expect(rowsOf(store, "SELECT id FROM battle_state_events")).toEqual([]);
  });

  it("closes an activation whether or not it was closed, and finds only the open ones", () => {
    const { writer, battleId } = setUp();
    const first = writer.insertExperienceActivation({ battleId, experienceId: "doublePoints", startedAt: at(0), activationSource: "director" });
    const second = writer.insertExperienceActivation({ battleId, experienceId: "goldRush", startedAt: at(1), activationSource: "manual" });
    expect(writer.closeExperienceActivation(first, { endedAt: at(10), durationSeconds: 10 })).toBe(1);
    // The second close also matches the row and returns 1, so the count does not tell a caller
    // whether the activation was still open.
    expect(writer.closeExperienceActivation(first, { endedAt: at(12), durationSeconds: 12 })).toBe(1);
    expect(writer.findOpenExperienceActivations(battleId).map((row) => row.id)).toEqual([second]);
  });
});

describe("finish roll-up", () => {
  it("is all zeros for a battle without rows", () => {
    const { writer, battleId } = setUp();
    // In SQL, SUM and MAX over no rows give NULL; a battle without gifts must still yield numbers.
    expect(writer.summarizeBattleForFinish(battleId, "blue")).toEqual({
      totalGifts: 0,
      uniqueSupporters: 0,
      leadChanges: 0,
      battleDirectorActiveSeconds: 0,
      manualExperienceActiveSeconds: 0,
      largestLead: 0,
      largestComeback: 0,
    });
    expect(writer.getLatestResultingScore(battleId)).toEqual({ blueScore: 0, redScore: 0 });
  });

  // Seen from blue the gaps are -100, -50 and +150. The largest lead ignores the side and is 150.
  // The comeback is the deepest gap the winner was behind: 100 for blue at the first row, 150 for
  // red at the last; without a winner it is 0.
  it.each([
    { winner: "blue" as const, largestComeback: 100 },
    { winner: "red" as const, largestComeback: 150 },
    { winner: null, largestComeback: 0 },
  ])("over scores 0/100, 50/100, 250/100 gives lead 150 and comeback $largestComeback for winner $winner", ({ winner, largestComeback }) => {
    const { writer, battleId } = setUp();
    [[0, 100], [50, 100], [250, 100]].forEach(([blue, red], index) =>
      writer.insertGiftEvent(giftRow(battleId, { occurredAt: at(index), resultingBlueScore: blue, resultingRedScore: red })),
    );
    // An ignored row with a wider gap counts in nothing.
    writer.insertGiftEvent(giftRow(battleId, { status: "ignored", finalPoints: 0, resultingBlueScore: 0, resultingRedScore: 900 }));
    expect(writer.summarizeBattleForFinish(battleId, winner)).toMatchObject({ totalGifts: 3, largestLead: 150, largestComeback });
  });

  it("counts distinct named supporters of accepted gifts, the placeholder name as one", () => {
    const { writer, battleId } = setUp();
    // Five accepted rows make five gifts. Mara counts once despite two rows and the placeholder
    // once, which gives 2; the null name adds no further supporter.
    for (const username of ["Mara", "Mara", "", null, "Unknown viewer"]) writer.insertGiftEvent(giftRow(battleId, { username }));
    writer.insertGiftEvent(giftRow(battleId, { username: "Ignored Ida", status: "ignored", finalPoints: 0 }));
    expect(writer.summarizeBattleForFinish(battleId)).toMatchObject({ totalGifts: 5, uniqueSupporters: 2 });
  });

  it("sums closed activation seconds per source, leaving out tests and open rows", () => {
    const { writer, battleId } = setUp();
    // A null duration leaves the activation open. Otherwise the end is placed to agree with the
    // seconds, since the start is at 0.
    const add = (activationSource: string, durationSeconds: number | null) => {
      const id = writer.insertExperienceActivation({ battleId, experienceId: "doublePoints", startedAt: at(0), activationSource });
      if (durationSeconds !== null) writer.closeExperienceActivation(id, { endedAt: at(durationSeconds), durationSeconds });
    };
    add("director", 10);
    add("director", 20);
    add("manual", 7);
    add("manual", null);
    add("test", 15);
    // Director time is 10 + 20 = 30. Manual time is 7, since the open row has no duration yet, and
    // the 15 test seconds fall under neither.
    expect(writer.summarizeBattleForFinish(battleId)).toMatchObject({ battleDirectorActiveSeconds: 30, manualExperienceActiveSeconds: 7 });
  });

  it("takes the latest score from the latest accepted row, of equal times the highest id", () => {
    const { writer, battleId } = setUp();
    // Time decides before id: the third row has a higher id than the first two but lies at 2, so
    // it loses to those at 5. Of these the later insert wins with 45 to 10, and the ignored row at
    // 9 is passed over.
    writer.insertGiftEvent(giftRow(battleId, { occurredAt: at(5), resultingBlueScore: 40, resultingRedScore: 10 }));
    writer.insertGiftEvent(giftRow(battleId, { occurredAt: at(5), resultingBlueScore: 45, resultingRedScore: 10 }));
    writer.insertGiftEvent(giftRow(battleId, { occurredAt: at(2), resultingBlueScore: 5, resultingRedScore: 0 }));
    writer.insertGiftEvent(giftRow(battleId, { occurredAt: at(9), status: "ignored", finalPoints: 0, resultingBlueScore: 1, resultingRedScore: 1 }));
    expect(writer.getLatestResultingScore(battleId)).toEqual({ blueScore: 45, redScore: 10 });
  });
});

it("every write fails with an error once the store is closed", () => {
  const { store, writer, battleId } = setUp();
  store.close();
  // Wrapped in functions so that a call runs inside failureOf. Two of the five are reads, which
  // fail with the same message because they need the connection as well.
  const operations = [
    () => writer.insertBattle({ startedAt: at(0), winGoalCoins: 1 }),
    () => writer.updateBattle(battleId, { isTest: false }),
    () => writer.insertGiftEvent(giftRow(battleId)),
    () => writer.findOpenBattles(),
    () => writer.summarizeBattleForFinish(battleId),
  ];
  for (const operation of operations) expect(failureOf(operation).message).toBe("History database is not open.");
});

describe("compiled statements", () => {
  it("keeps writing after the store closes and opens again on a new connection", () => {
    const { store, writer, battleId } = setUp();
    // This insert runs first so that the writer has already used the old connection. A prepared
    // statement belongs to the connection that made it, so one kept across the reopen would fail;
    // the writer has to prepare again.
    expect(writer.insertGiftEvent(giftRow(battleId))).toMatchObject({ inserted: true });
    store.close();
    expect(failureOf(() => writer.insertGiftEvent(giftRow(battleId))).message).toBe("History database is not open.");
    store.initialize();
    expect(writer.insertGiftEvent(giftRow(battleId))).toMatchObject({ inserted: true });
    expect(rowsOf(store, "SELECT COUNT(*) AS count FROM gift_events")).toEqual([{ count: 2 }]);
  });
});
