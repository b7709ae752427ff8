/*
 * Drives HistoryRecorder against a SQLite store and reads the resulting rows back with plain SQL.
 * A recorder holds the open battle in memory: startBattle opens it, gifts, moments and activations
 * attach to it, and finishBattle writes the summary and lets go of it. The tests follow that path,
 * then cover calls made with no battle open, refused input, a finish that fails and battles left
 * open by an earlier run. Times come from at(), in seconds from a shared starting point, so
 * expected durations are plain differences.
 */
import { afterEach, describe, expect, it } from "vitest";
import { HistoryRecorder, type StartBattleFields } from "../../server/history/HistoryRecorder.js";
import type { HistoryStore } from "../../server/history/HistoryStore.js";
import { at, connectionOf, gift, openHistoryStore, rowsOf } from "../support/historyRecording.js";

/**
 * Stores to close after the current test. splice empties the list while handing it over, so no
 * store is carried into the next test.
 */
const open: HistoryStore[] = [];
afterEach(() => open.splice(0).forEach((store) => store.close()));

/**
 * Passing a store in puts a second recorder on the same database, much as a restarted process
 * would be. The store is then listed more than once, and some tests close it themselves, so
 * close() has to tolerate repeated calls.
 */
function setUp(store = openHistoryStore()) {
  open.push(store);
  const lines: { info: string[]; warn: string[] } = { info: [], warn: [] };
  // Log lines are collected instead of printed, so tests can compare the exact warnings and
  // notices.
  const recorder = new HistoryRecorder(store, {
    logger: { info: (line) => lines.info.push(String(line)), warn: (line) => lines.warn.push(String(line)) },
  });
  return { store, recorder, lines };
}

function battleStart(overrides: Partial<StartBattleFields> = {}): StartBattleFields {
  return { occurredAt: at(0), winGoalCoins: 1000, overlayLayout: "classic", isTest: false, ...overrides };
}

/**
 * Naming the columns keeps updated_at out of the full-row comparison, as its value does not come
 * from the scripted times.
 */
const BATTLE_COLUMNS = `id, started_at, ended_at, duration_seconds, blue_score, red_score, winner_team, total_coins, total_gifts,
  unique_supporters, lead_changes, largest_lead, largest_comeback, battle_director_active_seconds,
  manual_experience_active_seconds, completion_reason, is_interrupted, is_test`;

/**
 * Sorted by id, so index 0 is the battle that was opened first.
 */
function battles(store: HistoryStore) {
  return rowsOf(store, `SELECT ${BATTLE_COLUMNS} FROM battles ORDER BY id`);
}

describe("a scripted round", () => {
  it("opens on the first pull as a test battle, turns real at its first real gift and finishes with its summary", () => {
    const { store, recorder } = setUp();
    const first = gift({ occurredAt: at(0), username: "Tester", source: "manual", isTest: true, team: "blue", finalPoints: 100 });
    // The manual experience is named at the start, which gives it an activation row from second 0
    // without a separate call.
    const battleId = recorder.startBattle(battleStart({ isTest: true, activeManualExperienceId: "doublePoints" }));
    expect(recorder.hasActiveBattle()).toBe(true);
    expect(recorder.recordGiftEvent({ ...first, resultingBlueScore: 100, resultingRedScore: 0 })).toEqual({ inserted: true, id: 1 });
    // The test flag is given explicitly here. The later moments omit it and take the battle's
    // state at that time, which is real by then.
    recorder.recordStateEvent({ occurredAt: at(0), type: "leadChange", team: "blue", numericValue: 100, isTest: true });
    expect(battles(store)[0]).toMatchObject({ is_test: 1 });

    // Running scores after each pull. Blue trails by 100 at second 20 and still wins, which makes
    // the largest comeback 100; the gaps of 100, 50, 100, 0 and 900 make the largest lead 900.
    const pulls = [
      { seconds: 5, username: "Ana", team: "red", points: 150, blue: 100, red: 150, moment: { type: "leadChange", team: "red", numericValue: 50 } },
      { seconds: 20, username: "Ana", team: "red", points: 50, blue: 100, red: 200, moment: null },
      { seconds: 30, username: "Mara", team: "blue", points: 100, blue: 200, red: 200, moment: { type: "tie", team: null, numericValue: null } },
      { seconds: 40, username: "Mara", team: "blue", points: 900, blue: 1100, red: 200, moment: { type: "leadChange", team: "blue", numericValue: 900 } },
    ] as const;
    for (const pull of pulls) {
      // The director event is slotted between pulls in time order: it runs from second 8 to 28,
      // which gives the 20 active seconds in the summary.
      if (pull.seconds === 20) recorder.startSmartEventActivation({ experienceId: "goldRush", occurredAt: at(8), activationSource: "director" });
      if (pull.seconds === 30) expect(recorder.endSmartEventActivation({ occurredAt: at(28) })).toBe(true);
      recorder.recordGiftEvent(
        gift({ occurredAt: at(pull.seconds), username: pull.username, team: pull.team, finalPoints: pull.points, resultingBlueScore: pull.blue, resultingRedScore: pull.red }),
      );
      // Moments are handed in by the caller. The tie has neither a team nor a value, and it does
      // not add to the lead changes.
      if (pull.moment) recorder.recordStateEvent({ occurredAt: at(pull.seconds), ...pull.moment });
      // A later test gift never turns the battle back into a test battle.
      if (pull.seconds === 5) expect(battles(store)[0]).toMatchObject({ is_test: 0 });
    }
    recorder.recordStateEvent({ occurredAt: at(40), type: "winner", team: "blue" });
    expect(recorder.finishBattle({ occurredAt: at(40), completionReason: "scoreThreshold", winnerTeam: "blue", blueScore: 1100, redScore: 200 })).toBe(true);
    expect(recorder.hasActiveBattle()).toBe(false);

    // The test pull counts in the summary although the battle ends as real: 100 + 150 + 50 + 100 +
    // 900 = 1300 coins, five gifts and three supporters including Tester. Lead changes are the
    // three leadChange moments. Finishing also closes the manual experience, which therefore ran
    // for the full 40 seconds.
    expect(battles(store)).toEqual([
      {
        id: battleId,
        started_at: at(0),
        ended_at: at(40),
        duration_seconds: 40,
        blue_score: 1100,
        red_score: 200,
        winner_team: "blue",
        total_coins: 1300,
        total_gifts: 5,
        unique_supporters: 3,
        lead_changes: 3,
        largest_lead: 900,
        largest_comeback: 100,
        battle_director_active_seconds: 20,
        manual_experience_active_seconds: 40,
        completion_reason: "scoreThreshold",
        is_interrupted: 0,
        is_test: 0,
      },
    ]);
    // Turning the battle real does not rewrite earlier rows: the first moment keeps its test flag.
    expect(rowsOf(store, "SELECT occurred_at, type, team, numeric_value, is_test FROM battle_state_events ORDER BY id")).toEqual([
      { occurred_at: at(0), type: "leadChange", team: "blue", numeric_value: 100, is_test: 1 },
      { occurred_at: at(5), type: "leadChange", team: "red", numeric_value: 50, is_test: 0 },
      { occurred_at: at(30), type: "tie", team: null, numeric_value: null, is_test: 0 },
      { occurred_at: at(40), type: "leadChange", team: "blue", numeric_value: 900, is_test: 0 },
      { occurred_at: at(40), type: "winner", team: "blue", numeric_value: null, is_test: 0 },
    ]);
    // The manual row was created while the battle was still a test and stays marked so, while
    // goldRush started after the first real gift and is not.
    expect(rowsOf(store, "SELECT experience_id, started_at, ended_at, duration_seconds, activation_source, is_test FROM experience_activations ORDER BY id")).toEqual([
      { experience_id: "doublePoints", started_at: at(0), ended_at: at(40), duration_seconds: 40, activation_source: "manual", is_test: 1 },
      { experience_id: "goldRush", started_at: at(8), ended_at: at(28), duration_seconds: 20, activation_source: "director", is_test: 0 },
    ]);
    expect(rowsOf(store, "SELECT username, team, final_points, source, status, is_test, resulting_blue_score, resulting_red_score FROM gift_events ORDER BY id")).toEqual([
      { username: "Tester", team: "blue", final_points: 100, source: "manual", status: "accepted", is_test: 1, resulting_blue_score: 100, resulting_red_score: 0 },
      { username: "Ana", team: "red", final_points: 150, source: "webhook", status: "accepted", is_test: 0, resulting_blue_score: 100, resulting_red_score: 150 },
      { username: "Ana", team: "red", final_points: 50, source: "webhook", status: "accepted", is_test: 0, resulting_blue_score: 100, resulting_red_score: 200 },
      { username: "Mara", team: "blue", final_points: 100, source: "webhook", status: "accepted", is_test: 0, resulting_blue_score: 200, resulting_red_score: 200 },
      { username: "Mara", team: "blue", final_points: 900, source: "webhook", status: "accepted", is_test: 0, resulting_blue_score: 1100, resulting_red_score: 200 },
    ]);
  });

  it("stores a Last Chance moment's metadata as JSON in the order given", () => {
    const { store, recorder } = setUp();
    recorder.startBattle(battleStart({ isTest: true }));
    const metadata = { counteringTeam: "red", requiredPoints: 100, durationSeconds: 10 };
    recorder.recordStateEvent({ occurredAt: at(3), type: "lastChanceStart", team: "blue", numericValue: 100, metadata });
    // The moment carries no test flag of its own and takes it from the test battle. The metadata
    // is compared as text, so a changed key order would fail.
    expect(rowsOf(store, "SELECT metadata, is_test FROM battle_state_events")).toEqual([{ metadata: JSON.stringify(metadata), is_test: 1 }]);
  });

  // Start, pull and finish share second 0. The summary must cope with a zero duration and with a
  // winner who was never behind.
  it("a round that is won at its first pull finishes with duration 0 and one gift", () => {
    const { store, recorder } = setUp();
    recorder.startBattle(battleStart());
    recorder.recordGiftEvent(gift({ finalPoints: 1000, resultingBlueScore: 1000, resultingRedScore: 0 }));
    recorder.recordStateEvent({ occurredAt: at(0), type: "leadChange", team: "blue", numericValue: 1000 });
    recorder.recordStateEvent({ occurredAt: at(0), type: "winner", team: "blue" });
    recorder.finishBattle({ occurredAt: at(0), completionReason: "scoreThreshold", winnerTeam: "blue", blueScore: 1000, redScore: 0 });
    expect(battles(store)[0]).toMatchObject({ duration_seconds: 0, total_gifts: 1, lead_changes: 1, largest_comeback: 0, total_coins: 1000 });
  });
});

describe("where a gift row goes", () => {
  // Ignored gifts are kept for the record even after a round ends, whereas an accepted gift would
  // alter a finished result and is turned away with null.
  it("an ignored gift goes to the open battle, else the last finished one; an accepted one never to a finished battle", () => {
    const { store, recorder } = setUp();
    // Builds a gift that was received but scored nothing, so it has no points, experience or
    // modifier label.
    const ignored = (seconds: number, reason: string) =>
      gift({ occurredAt: at(seconds), status: "ignored", scoringReason: reason, finalPoints: 0, activeExperienceId: null, modifierLabel: null });
    const first = recorder.startBattle(battleStart());
    recorder.recordGiftEvent(ignored(1, "Scored pull was invalid."));
    recorder.finishBattle({ occurredAt: at(10), completionReason: "scoreThreshold", winnerTeam: "blue", blueScore: 1000, redScore: 0 });
    // No battle is open now, so the row goes to the one this recorder finished last.
    recorder.recordGiftEvent(ignored(11, "Round already complete."));
    // The same moment with an accepted gift or a state event returns null and leaves no row.
    expect(recorder.recordGiftEvent(gift({ occurredAt: at(12) }))).toBeNull();
    expect(recorder.recordStateEvent({ occurredAt: at(12), type: "tie" })).toBeNull();
    // Once a new battle is open it takes over, and the finished one receives no further ignored
    // gifts.
    const second = recorder.startBattle(battleStart({ occurredAt: at(20) }));
    recorder.recordGiftEvent(ignored(21, "Scored pull was invalid."));
    expect(rowsOf(store, "SELECT battle_id, occurred_at, status, scoring_reason FROM gift_events ORDER BY id")).toEqual([
      { battle_id: first, occurred_at: at(1), status: "ignored", scoring_reason: "Scored pull was invalid." },
      { battle_id: first, occurred_at: at(11), status: "ignored", scoring_reason: "Round already complete." },
      { battle_id: second, occurred_at: at(21), status: "ignored", scoring_reason: "Scored pull was invalid." },
    ]);
    // An ignored gift does not count in the finished battle's figures.
    expect(battles(store)[0]).toMatchObject({ total_gifts: 0 });
  });

  it("in a process that has finished no battle, an ignored gift is dropped", () => {
    const { store, recorder } = setUp();
    // The fallback to a finished battle lives in the recorder's memory. A new recorder has none,
    // so the gift has nowhere to go and null is returned without an error.
    expect(recorder.recordGiftEvent(gift({ status: "ignored", finalPoints: 0 }))).toBeNull();
    expect(rowsOf(store, "SELECT id FROM gift_events")).toEqual([]);
  });

  it("an ignored gift for a side that does not exist is kept with no team", () => {
    const { store, recorder } = setUp();
    recorder.startBattle(battleStart());
    // The unknown side becomes null for an ignored gift, so the record survives. An accepted gift
    // with the same team throws, because its points would belong to no side.
    const result = recorder.recordGiftEvent(gift({ status: "ignored", team: "green", finalPoints: 0, scoringReason: "Scored pull was invalid." }));
    expect(result).toMatchObject({ inserted: true });
    expect(rowsOf(store, "SELECT team, status FROM gift_events")).toEqual([{ team: null, status: "ignored" }]);
  });

  it("a second accepted row with a stored fingerprint is refused as a duplicate while the rest of its transaction commits", () => {
    const { store, recorder } = setUp();
    recorder.startBattle(battleStart({ isTest: true }));
    // The stored row is a test gift, so the battle is still a test when the real gift with the
    // same fingerprint arrives.
    recorder.recordGiftEvent(gift({ fingerprint: "webhook:evt-1", isTest: true, source: "manual" }));
    // A duplicate is reported as a result, not thrown. An exception would roll back the
    // transaction and with it the change from test to real that the last check looks for.
    expect(recorder.recordGiftEvent(gift({ fingerprint: "webhook:evt-1" }))).toEqual({ inserted: false, reason: "duplicate-fingerprint" });
    expect(rowsOf(store, "SELECT COUNT(*) AS gifts FROM gift_events")).toEqual([{ gifts: 1 }]);
    expect(battles(store)[0]).toMatchObject({ is_test: 0 });
  });
});

describe("refusals", () => {
  // Each row spoils a single field of an otherwise valid gift, so a refusal can only be due to
  // that field.
  it.each([
    { name: "an accepted gift for team green", fields: { team: "green" } },
    { name: "quantity 0", fields: { quantity: 0 } },
    { name: "an unknown source", fields: { source: "fax" } },
    { name: "an unknown status", fields: { status: "maybe" } },
    { name: "no gift name", fields: { giftName: undefined } },
    { name: "NaN points", fields: { finalPoints: Number.NaN } },
  ])("a gift row with $name throws and writes nothing, not even the test-to-real change", ({ fields }) => {
    const { store, recorder } = setUp();
    // The battle must begin as a test: the refused gift is a real one, and a change to real that
    // slipped past the rollback would show as is_test 0.
    recorder.startBattle(battleStart({ isTest: true }));
    // The cast lets values through that the gift type would reject at compile time, so the runtime
    // checks are what is exercised.
    expect(() => recorder.recordGiftEvent(gift(fields as never))).toThrow();
    expect(rowsOf(store, "SELECT id FROM gift_events")).toEqual([]);
    expect(battles(store)[0]).toMatchObject({ is_test: 1 });
    // A valid gift afterwards proves that the refusal left the recorder usable and the battle
    // open.
    expect(recorder.recordGiftEvent(gift({ isTest: true }))).toMatchObject({ inserted: true });
  });

  it("a moment of an unknown type or a fractional value throws and writes nothing", () => {
    const { store, recorder } = setUp();
    recorder.startBattle(battleStart());
    expect(() => recorder.recordStateEvent({ occurredAt: at(1), type: "confetti" })).toThrow(/unknown type "confetti"/);
    // Values must be whole numbers, so 1.5 is refused even though the type and team are valid.
    expect(() => recorder.recordStateEvent({ occurredAt: at(1), type: "leadChange", team: "blue", numericValue: 1.5 })).toThrow(/whole number/);
    expect(rowsOf(store, "SELECT id FROM battle_state_events")).toEqual([]);
  });

  it("every call but hasActiveBattle throws on a closed store", () => {
    const { store, recorder } = setUp();
    store.close();
    expect(() => recorder.startBattle(battleStart())).toThrow("History database is not open.");
    expect(() => recorder.reconcileInterruptedBattles()).toThrow("History database is not open.");
    // This answer comes from memory, so it needs no database. It is false because the failed start
    // above must not leave a battle behind.
    expect(recorder.hasActiveBattle()).toBe(false);
  });
});

describe("battle boundaries", () => {
  it("a second startBattle writes nothing, warns and returns the open id; a finish with none open returns false", () => {
    const { store, recorder, lines } = setUp();
    // With nothing open a finish is a harmless no-op that returns false, so a reset before the
    // first pull needs no guard.
    expect(recorder.finishBattle({ occurredAt: at(0), completionReason: "manualReset", blueScore: 0, redScore: 0 })).toBe(false);
    const id = recorder.startBattle(battleStart());
    // The id of the open battle is returned, and the later start time is discarded along with the
    // call.
    expect(recorder.startBattle(battleStart({ occurredAt: at(5) }))).toBe(id);
    expect(lines.warn).toEqual(["HistoryRecorder.startBattle() called with a battle already active; ignoring."]);
    expect(battles(store)).toHaveLength(1);
  });

  // The two kinds of activation differ here: a smart event started too early is lost, while a
  // manual one can be named again in the fields of the next startBattle.
  it("an activation started with no battle open leaves no row; a manual one is picked up by the next battle's start", () => {
    const { store, recorder } = setUp();
    expect(recorder.startSmartEventActivation({ experienceId: "criticalHit", occurredAt: at(0), activationSource: "test" })).toBeNull();
    // No row was opened for criticalHit, so there is nothing to end and the result is false.
    expect(recorder.endSmartEventActivation({ occurredAt: at(1) })).toBe(false);
    expect(recorder.startManualActivation({ experienceId: "luckySide", occurredAt: at(0), selectedTeam: "red" })).toBeNull();
    // The row begins with the battle at second 30, not at second 0 when the experience was
    // switched on, so it never covers time outside the battle.
    recorder.startBattle(battleStart({ occurredAt: at(30), activeManualExperienceId: "luckySide", activeManualExperienceSelectedTeam: "red" }));
    // Switching to another manual experience closes the first row at the same moment.
    recorder.endManualActivation({ occurredAt: at(45) });
    recorder.startManualActivation({ experienceId: "doublePoints", occurredAt: at(45) });
    // No end call comes before this one: starting chainBonus closes doublePoints at second 50 by
    // itself.
    recorder.startManualActivation({ experienceId: "chainBonus", occurredAt: at(50) });
    // Finishing closes chainBonus at second 61. The three stretches of 15, 5 and 11 seconds add up
    // to the 31 in the battle row.
    recorder.finishBattle({ occurredAt: at(61), completionReason: "manualReset", blueScore: 0, redScore: 0 });
    expect(rowsOf(store, "SELECT experience_id, started_at, duration_seconds, activation_source, selected_team FROM experience_activations ORDER BY id")).toEqual([
      { experience_id: "luckySide", started_at: at(30), duration_seconds: 15, activation_source: "manual", selected_team: "red" },
      { experience_id: "doublePoints", started_at: at(45), duration_seconds: 5, activation_source: "manual", selected_team: null },
      { experience_id: "chainBonus", started_at: at(50), duration_seconds: 11, activation_source: "manual", selected_team: null },
    ]);
    expect(battles(store)[0]).toMatchObject({ manual_experience_active_seconds: 31, completion_reason: "manualReset", winner_team: null, is_interrupted: 0 });
  });

  it("a resumed Director event gets its row from the next battle's start, once; one that ends first leaves none", () => {
    const { store, recorder } = setUp();
    // The event began 20 seconds before the shared starting point, ahead of either battle, so its
    // own start time can be told apart from the row's.
    const resumed = { experienceId: "goldRush", occurredAt: at(-20), activationSource: "director" as const };
    // Nothing is written yet. The recorder remembers the event and gives it a row when the next
    // battle starts.
    expect(recorder.resumeSmartEventActivation(resumed)).toBeNull();
    // The row takes the battle's start, second 10, so the event's end at second 25 gives 15
    // seconds rather than 45.
    recorder.startBattle(battleStart({ occurredAt: at(10) }));
    expect(recorder.endSmartEventActivation({ occurredAt: at(25) })).toBe(true);
    recorder.finishBattle({ occurredAt: at(30), completionReason: "manualReset", blueScore: 0, redScore: 0 });
    // The remembered event was used up by the first battle, so this one must not get a goldRush
    // row.
    recorder.startBattle(battleStart({ occurredAt: at(40) }));
    recorder.finishBattle({ occurredAt: at(50), completionReason: "manualReset", blueScore: 0, redScore: 0 });

    recorder.resumeSmartEventActivation(resumed);
    // Ending the event while it is only remembered discards it, so the battle at second 60 starts
    // without it and the single row below remains the only one.
    recorder.endSmartEventActivation({ occurredAt: at(55) });
    recorder.startBattle(battleStart({ occurredAt: at(60) }));
    expect(rowsOf(store, "SELECT battle_id, experience_id, started_at, duration_seconds, activation_source FROM experience_activations")).toEqual([
      { battle_id: 1, experience_id: "goldRush", started_at: at(10), duration_seconds: 15, activation_source: "director" },
    ]);
  });

  it("rounds durations to whole seconds, halves up", () => {
    const { store, recorder } = setUp();
    recorder.startBattle(battleStart());
    // 2.5 seconds are stored as 3. No gift was recorded, so the 7 coins show that the total is the
    // sum of the two final scores, 3 + 4.
    recorder.finishBattle({ occurredAt: at(2.5), completionReason: "appShutdown", isInterrupted: true, blueScore: 3, redScore: 4 });
    expect(battles(store)[0]).toMatchObject({ duration_seconds: 3, completion_reason: "appShutdown", is_interrupted: 1, total_coins: 7 });
  });
});

describe("a finish that fails", () => {
  // The battle is dropped from memory even though its finish could not be written. Otherwise the
  // next startBattle would return the old id and two rounds would share one battle.
  it("on a closed database leaves no battle open in memory and warns", () => {
    const { store, recorder, lines } = setUp();
    const id = recorder.startBattle(battleStart());
    store.close();
    expect(() => recorder.finishBattle({ occurredAt: at(9), completionReason: "manualReset", blueScore: 0, redScore: 0 })).toThrow(
      "History database is not open.",
    );
    expect(recorder.hasActiveBattle()).toBe(false);
    expect(lines.warn).toEqual([`HistoryRecorder.finishBattle() failed; battle #${id} stays open in the database until the next start.`]);
  });

  it("lets the next round open a battle of its own; the failed one stays open for the next start to close", () => {
    const { store, recorder } = setUp();
    const db = connectionOf(store);
    const first = recorder.startBattle(battleStart());
    recorder.recordGiftEvent(gift({ occurredAt: at(4), resultingBlueScore: 10, resultingRedScore: 0 }));
    // The trigger fires only for updates that touch ended_at, so it blocks the finish alone; gift
    // rows and new battles are unaffected.
    db.exec("CREATE TRIGGER refuse_finish BEFORE UPDATE OF ended_at ON battles BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    expect(() =>
      recorder.finishBattle({ occurredAt: at(5), completionReason: "scoreThreshold", winnerTeam: "blue", blueScore: 10, redScore: 0 }),
    ).toThrow("disk I/O error");
    // The trigger has to go before the next steps, which must show that the recorder recovers once
    // the database accepts writes again.
    db.exec("DROP TRIGGER refuse_finish");
    // The failed round's late gifts stay with it.
    recorder.recordGiftEvent(gift({ occurredAt: at(6), status: "ignored", finalPoints: 0, scoringReason: "Round already complete." }));

    // The new battle gets its own id because the failed one is no longer held as open, and the
    // gift at second 61 goes to it.
    const second = recorder.startBattle(battleStart({ occurredAt: at(60) }));
    expect(second).not.toBe(first);
    recorder.recordGiftEvent(gift({ occurredAt: at(61), team: "red", resultingBlueScore: 0, resultingRedScore: 10 }));
    expect(rowsOf(store, "SELECT battle_id, occurred_at FROM gift_events ORDER BY id")).toEqual([
      { battle_id: first, occurred_at: at(4) },
      { battle_id: first, occurred_at: at(6) },
      { battle_id: second, occurred_at: at(61) },
    ]);
    // Both rows lack an end: the first because its finish was refused, the second because it is
    // still running. Starting a battle does not close older ones; reconcileInterruptedBattles does
    // that.
    expect(battles(store).map((row) => row.ended_at)).toEqual([null, null]);
  });

  it("with a refused completion reason also leaves no battle open in memory", () => {
    const { store, recorder } = setUp();
    recorder.startBattle(battleStart());
    // Here the database's own CHECK constraint refuses the reason, and the whole update is undone,
    // so neither the end time nor the reason is stored.
    expect(() => recorder.finishBattle({ occurredAt: at(5), completionReason: "bored", blueScore: 0, redScore: 0 })).toThrow(/CHECK constraint failed/);
    expect(recorder.hasActiveBattle()).toBe(false);
    expect(battles(store)[0]).toMatchObject({ ended_at: null, completion_reason: null });
  });
});

describe("reconciling battles a crashed run left open", () => {
  // Leaves a battle with gifts, a moment and a manual activation but never finishes it, as a
  // process that stopped midway would.
  function crashedRun(store: HistoryStore) {
    const { recorder } = setUp(store);
    const battleId = recorder.startBattle(battleStart({ activeManualExperienceId: "doublePoints" }));
    // Seven accepted gifts, at minutes 0, 3 and so on to 18, with sides alternating. The last one
    // leaves the scores at 118 and 68, and blue is 50 ahead throughout.
    for (let minute = 0; minute <= 18; minute += 3) {
      recorder.recordGiftEvent(
        gift({ occurredAt: at(minute * 60), team: minute % 2 ? "red" : "blue", resultingBlueScore: 100 + minute, resultingRedScore: 50 + minute }),
      );
    }
    recorder.recordStateEvent({ occurredAt: at(19 * 60), type: "leadChange", team: "red", numericValue: 4 });
    // The ignored gift at minute 20 is the newest record. It sets the end time but adds nothing to
    // the gift count or the scores.
    recorder.recordGiftEvent(gift({ occurredAt: at(20 * 60), status: "ignored", finalPoints: 0, scoringReason: "Scored pull was invalid." }));
    return battleId;
  }

  it("closes a 20-minute battle at its newest recorded time with the scores of its last accepted gift", () => {
    const store = openHistoryStore();
    const battleId = crashedRun(store);
    // A separate recorder knows nothing of the first battle and can open a second. With no gifts
    // or moments, this one has only its start time to be closed at.
    const empty = setUp(store).recorder.startBattle(battleStart({ occurredAt: at(30 * 60) }));

    // A third recorder stands in for the restarted process. It has no battle in memory and must
    // find the open ones in the database.
    const { recorder, lines } = setUp(store);
    expect(recorder.reconcileInterruptedBattles()).toBe(2);
    const [crashed, untouched] = rowsOf(store, "SELECT * FROM battles ORDER BY id");
    // The end is the ignored gift at 1200 seconds, while the scores come from the last accepted
    // gift at 1080: 118 + 68 = 186 coins. The one lead change is the recorded moment, and its
    // value of 4 does not affect the largest lead of 50. No winner is inferred from the scores.
    expect(crashed).toMatchObject({
      id: battleId,
      ended_at: at(1200),
      duration_seconds: 1200,
      blue_score: 118,
      red_score: 68,
      total_coins: 186,
      total_gifts: 7,
      lead_changes: 1,
      largest_lead: 50,
      largest_comeback: 0,
      winner_team: null,
      completion_reason: "appCrash",
      is_interrupted: 1,
      manual_experience_active_seconds: 1200,
    });
    // The update time must not be copied from the best-guess end time.
    expect(crashed.updated_at).not.toBe(crashed.ended_at);
    // Without later records the battle ends where it began, at 1800 seconds, with a duration of 0.
    expect(untouched).toMatchObject({ id: empty, ended_at: at(1800), duration_seconds: 0, blue_score: 0, completion_reason: "appCrash" });
    // The manual activation left open is closed at the same best-guess time as its battle, so its
    // 1200 seconds match the battle's figure.
    expect(rowsOf(store, "SELECT ended_at, duration_seconds FROM experience_activations")).toEqual([{ ended_at: at(1200), duration_seconds: 1200 }]);
    expect(lines.info).toEqual([
      `History: battle #${battleId} was still open from a previous run — closed as interrupted (appCrash), best-guess end time ${at(1200)}.`,
      `History: battle #${empty} was still open from a previous run — closed as interrupted (appCrash), best-guess end time ${at(1800)}.`,
    ]);
    expect(recorder.hasActiveBattle()).toBe(false);
    // Closed battles are not picked up again, so a repeated pass finds nothing and returns 0.
    expect(recorder.reconcileInterruptedBattles()).toBe(0);
  });
});
