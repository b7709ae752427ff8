/*
 * Drives an in-process server through gifts, settings updates and resets, and checks how a round
 * is won, closed and followed by the next one. A gift that reaches the goal decides the winner,
 * adds to the session and all-time wins, closes the battle in the recorder and starts the
 * countdown, whose end opens a new round. Tests read the result from a snapshot, the recorder's
 * calls, the broadcast frames or the engine log. Time is moved by hand, so the order of gifts,
 * updates and clock steps matters.
 */
import { describe, expect, it, vi } from "vitest";
import { captureEngineLog } from "../support/engineLog.js";
import { startInProcessServer } from "../support/inProcessServer.js";

// The settings store behind the round flow takes the goal through its preset.
const QUICK_GOAL = { winGoalPreset: "quick", winGoalCoins: 1000 };

const engineLog = captureEngineLog();
/**
 * A function, because the log lines have to be read after the attempt was made.
 */
const victoryAttempts = () => engineLog.jsonLines("victoryAttempt");

/**
 * Drops a value equal to the one just before it but keeps one that comes back later: 8, 8, 7, 8
 * becomes 8, 7, 8. The index check keeps a first value that is undefined, which would otherwise
 * equal the missing predecessor.
 */
function collapse<T>(values: T[]): T[] {
  return values.filter((value, index) => index === 0 || value !== values[index - 1]);
}

describe("a decided win", () => {
  it("is counted once through nested settings updates, then counts down 8 to 0 into round-2", () => {
    const engine = startInProcessServer();
    const { server, recorder, broadcasts, testGift } = engine;
    // Taken before the gift, so frames broadcast during start-up stay out of the countdown check
    // below.
    const firstWinFrame = broadcasts.length;
    // 3000 is exactly the goal, so reaching it is enough and it need not be passed.
    testGift("blue", 3000, "Galaxy");

    let snapshot = engine.snapshot();
    expect(snapshot.state.winner).toBe("blue");
    expect(snapshot.match).toEqual({ sessionWins: { blue: 1, red: 0 }, allTimeWins: { blue: 1, red: 0 }, blueWins: 1, redWins: 0 });
    expect(snapshot.settings.winState).toEqual({ sessionWins: { blue: 1, red: 0 }, allTimeWins: { blue: 1, red: 0 } });
    expect(snapshot.round).toMatchObject({ id: "round-1", autoResetCountdownSeconds: 8 });
    // The order counts: the gift and the lead change are recorded before the winner, and the
    // battle is closed last.
    expect(recorder.summary()).toEqual(["startBattle test", "gift accepted blue", "leadChange blue", "winner blue", "finishBattle scoreThreshold blue"]);
    expect(snapshot.timeline[0]).toMatchObject({
      type: "winnerDeclared",
      title: "Blue Team won the round",
      description: "Blue Team reached the win goal.",
      blueScore: 3000,
      redScore: 0,
      metadata: { winner: "blue", winGoalCoins: 3000 },
    });
    expect(snapshot.timeline[0].id).toMatch(/^timeline-\d+-\d+$/);

    vi.advanceTimersByTime(2500);
    // This update arrives with the winner already set. It must neither count the win again nor
    // restart the running countdown with 30 seconds.
    server.runtimeSettings.update({ autoResetSeconds: 30 });
    server.runtimeSettings.update({ blueChallengeText: "Sharks" });
    snapshot = engine.snapshot();
    expect(snapshot.match.sessionWins.blue).toBe(1);
    // 2.5 of 8 seconds are gone, and the remaining 5.5 show as 6.
    expect(snapshot.round.autoResetCountdownSeconds).toBe(6);
    expect(snapshot.winTrigger).toEqual({ attemptedAt: null, team: null, success: null, statusCode: null, error: null, test: false });

    // 2.5 + 5.5 = 8 seconds, the moment the countdown ends.
    vi.advanceTimersByTime(5500);
    snapshot = engine.snapshot();
    expect(snapshot.round).toEqual({ id: "round-2", autoResetCountdownSeconds: null, lastPull: null, lastScoringModifier: null });
    expect(snapshot.state).toMatchObject({ blueCoins: 0, redCoins: 0, winner: null });
    expect(snapshot.match.sessionWins.blue).toBe(1);
    // Several frames can carry the same second, so repeats are collapsed first. The 0 is broadcast
    // before the new round, whose countdown is null.
    expect(collapse(broadcasts.slice(firstWinFrame).map((frame) => frame.round.autoResetCountdownSeconds))).toEqual([8, 7, 6, 5, 4, 3, 2, 1, 0, null]);
    expect(snapshot.timeline[0]).toMatchObject({ type: "roundReset", title: "Round reset", description: "The round scores were reset.", metadata: {} });
  });

  it("with auto-reset off waits for a manual reset; turning it on starts the countdown at once", () => {
    const engine = startInProcessServer({ autoResetEnabled: false });
    engine.testGift("red", 3200);
    // Well past the default 8 seconds, so a countdown running in spite of the setting would have
    // opened round-2 by now.
    vi.advanceTimersByTime(20_000);
    expect(engine.snapshot().round).toMatchObject({ id: "round-1", autoResetCountdownSeconds: null });
    expect(engine.snapshot().state.winner).toBe("red");

    // Here no countdown is running yet, so the one that starts uses the new 3 seconds at once.
    engine.server.runtimeSettings.update({ autoResetEnabled: true, autoResetSeconds: 3 });
    expect(engine.snapshot().round.autoResetCountdownSeconds).toBe(3);
    vi.advanceTimersByTime(3000);
    expect(engine.snapshot().round.id).toBe("round-2");
    expect(engine.snapshot().match.sessionWins).toEqual({ blue: 0, red: 1 });
  });

  it("lowering the goal below the lead declares the winner at once and closes the battle with it", () => {
    const engine = startInProcessServer({ autoResetEnabled: false });
    engine.testGift("blue", 1200);
    expect(engine.snapshot().state.winner).toBeNull();

    // 1200 was below the goal of 3000 but is above 1000, so the settings update itself decides the
    // round without another gift.
    engine.server.runtimeSettings.update(QUICK_GOAL);
    const snapshot = engine.snapshot();
    expect(snapshot.state.winner).toBe("blue");
    expect(snapshot.match.sessionWins.blue).toBe(1);
    expect(engine.recorder.calls.at(-1)).toMatchObject({
      method: "finishBattle",
      record: { completionReason: "scoreThreshold", winnerTeam: "blue", blueScore: 1200, redScore: 0 },
    });
    expect(snapshot.timeline[0]).toMatchObject({ type: "winnerDeclared", metadata: { winner: "blue", winGoalCoins: 1000 } });
  });

  it("leaves the win's history to a scored pull that records it itself", () => {
    const engine = startInProcessServer({ autoResetEnabled: false });
    // Inside `runScoredPull` the win is still counted, but neither the recorder nor the timeline
    // hears of it. Code that passes a callback here has to write both itself, or the win leaves no
    // history.
    engine.server.roundFlow.runScoredPull(() => engine.server.giftAdapter.addGift("red", 3000));
    expect(engine.snapshot().match.sessionWins.red).toBe(1);
    expect(engine.recorder.calls).toEqual([]);
    expect(engine.snapshot().timeline).toEqual([]);
  });
});

describe("resets", () => {
  it("a manual reset mid-round closes the battle without a winner; every later reset adds roundReset", () => {
    const engine = startInProcessServer();
    engine.testGift("blue", 100);
    engine.server.roundFlow.resetRound();
    expect(engine.recorder.summary()).toEqual(["startBattle test", "gift accepted blue", "leadChange blue", "finishBattle manualReset none"]);
    expect(engine.recorder.calls.at(-1)).toEqual({
      method: "finishBattle",
      record: expect.objectContaining({ completionReason: "manualReset", winnerTeam: null, blueScore: 100, redScore: 0 }),
    });
    // Round-2 has had no gift, yet this reset adds an entry, unlike the same call on a fresh
    // server in the next test. The entries of round-1 also stay in the timeline after the resets.
    engine.server.roundFlow.resetRound();
    const snapshot = engine.snapshot();
    expect(snapshot.round.id).toBe("round-3");
    expect(snapshot.timeline.map((entry) => entry.type)).toEqual(["roundReset", "roundReset", "leadChanged", "firstScoredPull", "matchStarted"]);
  });

  it("a reset of a round without activity adds no entry", () => {
    const engine = startInProcessServer();
    engine.server.roundFlow.resetRound();
    expect(engine.snapshot().round.id).toBe("round-2");
    expect(engine.snapshot().timeline).toEqual([]);
  });

  it("resetMatch zeroes the session wins only; the all-time reset zeroes the rest", () => {
    const engine = startInProcessServer({ autoResetEnabled: false });
    engine.testGift("red", 3000);
    // A match reset also opens a new round and clears the winner. `redWins` falls to 0 with the
    // session wins, while the all-time count keeps its 1.
    engine.server.roundFlow.resetMatch();
    expect(engine.snapshot().match).toEqual({ sessionWins: { blue: 0, red: 0 }, allTimeWins: { blue: 0, red: 1 }, blueWins: 0, redWins: 0 });
    expect(engine.snapshot().round.id).toBe("round-2");
    expect(engine.snapshot().state.winner).toBeNull();
    engine.server.roundFlow.resetAllTimeWins();
    expect(engine.snapshot().settings.winState).toEqual({ sessionWins: { blue: 0, red: 0 }, allTimeWins: { blue: 0, red: 0 } });
  });
});

describe("the victory gate", () => {
  it("logs a refused attempt for a round that is no longer current and changes nothing", () => {
    const engine = startInProcessServer({ lastChanceCounterEnabled: true });
    engine.server.giftAdapter.addGift("blue", 3000);
    // The score already meets the goal and the team leads, but the attempt names round-0 while
    // round-1 is running. The check on the round id keeps a late call from deciding a round it was
    // not meant for.
    expect(engine.server.roundFlow.authorizeVictory("blue", "score-threshold", "round-0")).toBe(false);
    expect(engine.snapshot().state.winner).toBeNull();
    // The first logged attempt is already the refused one, so adding the gift logged none.
    const [attempt] = victoryAttempts();
    // Compares the field names in the order they were written, so adding, renaming or moving a
    // field in the log line fails here.
    expect(Object.keys(attempt)).toEqual([
      "type", "roundId", "expectedRoundId", "source", "team", "blueScore", "redScore", "goal", "pendingVictory", "counterState", "accepted", "rejectionReason",
    ]);
    expect(attempt).toMatchObject({ roundId: "round-1", expectedRoundId: "round-0", team: "blue", blueScore: 3000, goal: 3000, pendingVictory: null, counterState: "inactive", accepted: false, rejectionReason: "authoritative precondition failed" });
  });
});
