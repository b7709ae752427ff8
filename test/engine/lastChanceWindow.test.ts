/*
 * Runs Last Chance windows on an in-process server with fake timers, from the gift that opens one
 * to its end. A team that reaches the goal does not win at once: the trailing team gets a limited
 * time to score a number of counter points. The window then ends countered, failed, cancelled or
 * dropped by a reset. Each test sends gifts and advances the clock, then checks the snapshot, the
 * recorder's rows and the logged victory attempts. The order of gifts and time steps matters, as
 * several outcomes differ by a single millisecond.
 */
import { describe, expect, it, vi } from "vitest";
import { getCounterRequirementPoints } from "../../server/engine/LastChanceWindow.js";
import { GAME_CONFIG } from "../../src/config/gameConfig.js";
import { captureEngineLog } from "../support/engineLog.js";
import { startInProcessServer } from "../support/inProcessServer.js";

const engineLog = captureEngineLog();
/**
 * This is a function so that each call reads the attempts logged up to that moment.
 */
const victoryAttempts = () => engineLog.jsonLines("victoryAttempt");

/** Goal 3000, 10 %, 10 s: red reaches the goal and blue gets a window to counter 300 points. */
function openRedWindow(settings: Record<string, unknown> = {}) {
  // The given settings are spread last, so a test can override even the enabled flag.
  const engine = startInProcessServer({ lastChanceCounterEnabled: true, ...settings });
  engine.testGift("red", 3000);
  return engine;
}

describe("counter requirement", () => {
  // Fractional percentages are not exact in binary, so the rows make sure that no stray fraction
  // adds a point: 1.1 % of 3000 is 33, not 34. One percent of a goal of 1 is 0.01 and is raised to
  // a whole point, so a counter is never free.
  it.each([
    { type: "percentage", value: 10, goal: 3000, points: 300 },
    { type: "percentage", value: 1.1, goal: 3000, points: 33 },
    { type: "percentage", value: 12.5, goal: 1000, points: 125 },
    { type: "percentage", value: 0.7, goal: 3000, points: 21 },
    { type: "percentage", value: 33.3, goal: 1000, points: 333 },
    { type: "percentage", value: 1, goal: 1, points: 1 },
    { type: "fixed", value: 300, goal: 6000, points: 300 },
  ] as const)("$type $value on a goal of $goal needs $points", ({ type, value, goal, points }) => {
    // The value goes into both fields and the type decides which one is read. Read as a
    // percentage, the fixed row would give 18,000 instead of 300.
    const settings = { ...GAME_CONFIG, winGoalCoins: goal, lastChanceCounterRequirementType: type, lastChanceCounterPercentage: value, lastChanceCounterFixedPoints: value };
    expect(getCounterRequirementPoints(settings)).toBe(points);
  });
});

describe("Last Chance window", () => {
  it("opens for the trailing team and counts its seconds down on every tick", () => {
    // Taken before the window opens. The fake clock stands still until it is advanced, so the id
    // and both times can be compared exactly.
    const opened = Date.now();
    const { snapshot, broadcasts, recorder } = openRedWindow();
    expect(snapshot().state.winner).toBeNull();
    expect(snapshot().lastChanceCounter).toEqual({
      status: "pending",
      id: `counter-round-1-${opened}`,
      roundId: "round-1",
      pendingTeam: "red",
      counteringTeam: "blue",
      requiredPoints: 300,
      progressPoints: 0,
      startedAt: opened,
      endsAt: opened + 10_000,
      durationSeconds: 10,
      remainingMs: 10_000,
      remainingSeconds: 10,
      pointsRemaining: 300,
      progressRatio: 0,
      usedThisRound: true,
    });
    // The round flow's entry comes before the first pull's own, newest first.
    expect(snapshot().timeline.map((entry) => entry.type).reverse()).toEqual(["pendingVictory", "matchStarted", "firstScoredPull", "leadChanged", "largePull"]);
    expect(snapshot().timeline.find((entry) => entry.type === "pendingVictory")).toMatchObject({
      title: "Red Team entered Pending Victory",
      description: "Blue Team has 10 seconds to counter 300 points.",
      metadata: { pendingTeam: "red", counteringTeam: "blue", requiredPoints: 300, endsAt: opened + 10_000 },
    });
    // The window opens while the gift is still being processed, so its start is recorded before
    // the gift that caused it.
    expect(recorder.summary()).toEqual(["startBattle test", "lastChanceStart red", "gift accepted red", "leadChange red"]);
    expect(recorder.calls[1]).toEqual({
      method: "recordStateEvent",
      record: expect.objectContaining({ type: "lastChanceStart", team: "red", numericValue: 300, metadata: { counteringTeam: "blue", requiredPoints: 300, durationSeconds: 10 } }),
    });
    const seen: number[] = [];
    for (let second = 0; second < 3; second += 1) {
      const before = broadcasts.length;
      vi.advanceTimersByTime(1000);
      // One second must bring exactly one broadcast: none would freeze the countdown for viewers,
      // and two would mean a doubled timer.
      expect(broadcasts.length).toBe(before + 1);
      const counter = broadcasts.at(-1)!.lastChanceCounter;
      // The status check narrows the type so that remainingSeconds can be read. If the window
      // closed early, the list would be too short and the comparison below would fail.
      if (counter.status === "pending") seen.push(counter.remainingSeconds);
    }
    expect(seen).toEqual([9, 8, 7]);
  });

  it("countered: the leader is left one point short, the outcome shows for 2 s and no win passes in the 1.5 s cooldown", () => {
    const engine = openRedWindow();
    const { snapshot, recorder, testGift } = engine;
    vi.advanceTimersByTime(500);
    // Gifts for the pending team raise its score but do not touch the counter, which only the
    // countering team can fill.
    testGift("red", 500);
    expect(snapshot().lastChanceCounter).toMatchObject({ status: "pending", progressPoints: 0 });
    testGift("blue", 200);
    expect(snapshot().lastChanceCounter).toMatchObject({ progressPoints: 200, pointsRemaining: 100 });
    // Together with the 200 before it this makes 350, but the progress stops at the required 300.
    // The score still gets the full amount.
    testGift("blue", 150);

    let current = snapshot();
    // Red had 3500, a lead of 3150, and is pulled back to 2999 above blue's 350. Without that step
    // red would still be past the goal and could win as soon as the cooldown ended.
    expect(current.state).toMatchObject({ blueCoins: 350, redCoins: 350 + 2999, winner: null });
    expect(current.lastChanceCounter).toMatchObject({ status: "countered", pendingTeam: "red", counteringTeam: "blue", requiredPoints: 300, progressPoints: 300, reason: "completed" });
    expect(current.match.sessionWins).toEqual({ blue: 0, red: 0 });
    // 9.5 seconds were left, and the description rounds them up to 10.
    expect(current.timeline[0]).toMatchObject({
      type: "victoryCountered",
      title: "Blue Team countered the win",
      description: "Blue Team completed the counter with 10 seconds remaining.",
      metadata: { status: "countered", progressPoints: 300 },
    });
    // The window's result comes first; the gift row that completed the counter follows it.
    expect(recorder.summary().slice(-2)).toEqual(["lastChanceResult blue", "gift accepted blue"]);
    expect(recorder.calls.at(-2)).toEqual({
      method: "recordStateEvent",
      record: expect.objectContaining({ type: "lastChanceResult", team: "blue", numericValue: 300, metadata: expect.objectContaining({ status: "countered" }) }),
    });

    // Red reaches the goal again inside the cooldown: the win waits for the re-check 5 ms after it.
    testGift("red", 1);
    expect(snapshot().state.winner).toBeNull();
    // The cooldown is 1500 ms and the re-check comes 5 ms later, so the win falls due at 1505 ms.
    // Stopping at 1504 shows that it does not come sooner.
    vi.advanceTimersByTime(1504);
    expect(snapshot().state.winner).toBeNull();
    vi.advanceTimersByTime(1);
    current = snapshot();
    expect(current.state.winner).toBe("red");
    expect(current.match.sessionWins.red).toBe(1);
    expect(victoryAttempts().at(-1)).toMatchObject({ source: "score-threshold", team: "red", accepted: true });
    expect(recorder.summary().slice(-2)).toEqual(["winner red", "finishBattle scoreThreshold red"]);
    // The countered outcome stays visible for 2 s, longer than the cooldown, so it is still there
    // when red wins. The next 500 ms bring the total to 2005 ms and clear it.
    expect(current.lastChanceCounter.status).toBe("countered");
    vi.advanceTimersByTime(500);
    expect(snapshot().lastChanceCounter).toEqual({ status: "inactive", usedThisRound: true, cooldownRemainingMs: 0 });
  });

  it("failed: when time runs out the leader wins through the gate and the battle closes with lastChance", () => {
    const { snapshot, recorder } = openRedWindow();
    // The deadline timer is set 5 ms after the window's end, so at 10,004 ms the window is still
    // pending although its time has run out.
    vi.advanceTimersByTime(10_004);
    expect(snapshot().lastChanceCounter.status).toBe("pending");
    vi.advanceTimersByTime(1);

    const current = snapshot();
    expect(current.state.winner).toBe("red");
    expect(current.match.sessionWins.red).toBe(1);
    expect(current.lastChanceCounter).toMatchObject({ status: "failed", pendingTeam: "red", progressPoints: 0, reason: "expired" });
    expect(current.round.autoResetCountdownSeconds).toBe(8);
    expect(current.timeline[0]).toMatchObject({ type: "counterExpired", title: "Counter window expired", description: "Red Team officially won the round.", metadata: { status: "failed" } });
    // This win closes the battle with the reason lastChance and adds no separate winner row,
    // unlike a win by score threshold.
    expect(recorder.summary()).toEqual(["startBattle test", "lastChanceStart red", "gift accepted red", "leadChange red", "lastChanceResult red", "finishBattle lastChance red"]);
    expect(recorder.calls.at(-1)?.record).toMatchObject({ blueScore: 0, redScore: 3000 });
    // The whole list is compared, so opening the window logged no attempt of its own. The logged
    // values also show that the window was already closed when the win was tried.
    expect(victoryAttempts()).toEqual([expect.objectContaining({ source: "last-chance-expired", team: "red", accepted: true, pendingVictory: null, counterState: "failed" })]);
  });

  it("a window the gate refuses at its end is still broadcast at once, and the leader's next goal wins outright", () => {
    const { snapshot, broadcasts, testGift } = openRedWindow();
    // Blue's 100 points are too few for the counter but cut red's lead to 2900. The gate therefore
    // refuses the win when the time is up.
    testGift("blue", 100);
    vi.advanceTimersByTime(10_005);
    // Reads the last broadcast instead of a new snapshot, because the point is that clients hear
    // of the failure without a win to trigger the message.
    expect(broadcasts.at(-1)!.lastChanceCounter).toMatchObject({ status: "failed", progressPoints: 100 });
    expect(snapshot().state.winner).toBeNull();
    expect(victoryAttempts().at(-1)).toMatchObject({ source: "last-chance-expired", accepted: false });

    // The lead is back at 3000. This round has already used its window, so the win is granted
    // directly.
    testGift("red", 100);
    expect(snapshot().state.winner).toBe("red");
    expect(victoryAttempts().at(-1)).toMatchObject({ source: "score-threshold", accepted: true });
  });

  it("a pull that arrives after the end is no progress: the window fails first", () => {
    const { snapshot, testGift } = openRedWindow();
    // Past the end, before the deadline timer (end + 5 ms) or the next tick has run.
    vi.advanceTimersByTime(10_002);
    expect(snapshot().lastChanceCounter.status).toBe("pending");
    // These 300 points would have completed the counter in time. The late gift closes the window
    // first, red wins, and the gift no longer counts for blue's score.
    testGift("blue", 300);
    expect(snapshot().lastChanceCounter).toMatchObject({ status: "failed", progressPoints: 0 });
    expect(snapshot().state).toMatchObject({ winner: "red", blueCoins: 0 });
  });

  it("cancelled: no win, the leader is pulled back and the cooldown runs", () => {
    const { server, snapshot, recorder } = openRedWindow();
    expect(server.roundFlow.cancelPendingVictory("creator cancelled")).toBe(true);
    const current = snapshot();
    // One point below the goal is enough to keep the lead from winning again by itself once the
    // cooldown is over.
    expect(current.state).toMatchObject({ redCoins: 2999, winner: null });
    expect(current.lastChanceCounter).toEqual({ status: "inactive", usedThisRound: true, cooldownRemainingMs: 1500 });
    expect(current.match.sessionWins).toEqual({ blue: 0, red: 0 });
    expect(current.timeline[0]).toMatchObject({
      type: "counterCancelled",
      title: "Counter window cancelled",
      description: "The pending win was cancelled without awarding a win.",
      metadata: { pendingTeam: "red", counteringTeam: "blue", reason: "creator cancelled" },
    });
    const result = recorder.calls.at(-1)!.record;
    expect(result).toMatchObject({ type: "lastChanceResult", team: "red", metadata: { status: "cancelled", pendingTeam: "red", counteringTeam: "blue", reason: "creator cancelled" } });
    // toMatchObject does not mind additional fields, so the absence of a number needs its own
    // check.
    expect(result).not.toHaveProperty("numericValue");
    // A second call finds nothing pending and reports false, so a caller can tell whether it
    // cancelled anything.
    expect(server.roundFlow.cancelPendingVictory("creator cancelled")).toBe(false);
  });

  it("a round reset drops an open window unrecorded, and the new round may open one again", () => {
    const { server, snapshot, recorder, testGift } = openRedWindow();
    server.roundFlow.resetRound();
    expect(snapshot().lastChanceCounter).toEqual({ status: "inactive", usedThisRound: false, cooldownRemainingMs: 0 });
    // The dropped window leaves no lastChanceResult row. The battle simply ends as a manual reset
    // without a winner.
    expect(recorder.summary()).toEqual(["startBattle test", "lastChanceStart red", "gift accepted red", "leadChange red", "finishBattle manualReset none"]);
    // Well past the old deadline, this shows that the first round's timer does not reach into the
    // new round.
    vi.advanceTimersByTime(20_000);
    expect(snapshot().lastChanceCounter.status).toBe("inactive");
    testGift("blue", 3000);
    expect(snapshot().lastChanceCounter).toMatchObject({ status: "pending", pendingTeam: "blue", roundId: "round-2" });
  });

  it("a reset after Last Chance was switched off during a window counts no win for the old lead", () => {
    const { server, snapshot, testGift } = openRedWindow();
    // Switching the feature off does not close a window that is already open. It only affects what
    // happens when a goal is reached later.
    server.runtimeSettings.update({ lastChanceCounterEnabled: false });
    expect(snapshot().lastChanceCounter.status).toBe("pending");
    // Red still holds a lead of 3000 at this moment, so a reset that settled the score would count
    // a win for it.
    server.roundFlow.resetRound();
    expect(snapshot().match.sessionWins).toEqual({ blue: 0, red: 0 });
    expect(snapshot().state).toMatchObject({ redCoins: 0, winner: null });
    // A deferral left over from the old window would hold back the win that blue gets with the
    // next gift.
    expect(server.game.isVictoryDeferred()).toBe(false);
    testGift("blue", 3000);
    expect(snapshot().state.winner).toBe("blue");
  });

  it.each([
    { allowBothTeams: true, secondWindow: true },
    { allowBothTeams: false, secondWindow: false },
  ])("with once-per-round off and both-teams $allowBothTeams a second window opens: $secondWindow", ({ allowBothTeams, secondWindow }) => {
    const { snapshot, testGift } = openRedWindow({ lastChanceCounterAllowOncePerRound: false, lastChanceCounterAllowBothTeams: allowBothTeams });
    // Blue completes the counter at once, which leaves red with a lead of 2999 and starts the
    // cooldown.
    testGift("blue", 300);
    // 1600 ms pass both the 1500 ms cooldown and its re-check, so the next gift is not held back
    // by either of them.
    vi.advanceTimersByTime(1600);
    testGift("red", 300);
    // Red had the first window, so a second one for red depends on the both-teams setting. Without
    // it, the same gift wins the round outright.
    expect(snapshot().lastChanceCounter.status === "pending").toBe(secondWindow);
    expect(snapshot().state.winner).toBe(secondWindow ? null : "red");
  });
});
