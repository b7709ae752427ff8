/*
 * Runs the whole engine in process under a fake clock and checks how the Battle Director starts,
 * ticks, ends and blocks its temporary experiences. A scored gift opens the cooldown, the cooldown
 * leads to a start, and the end leads to the next cooldown. Tests drive this by sending gifts and
 * advancing time, then read snapshots, broadcasts, the timeline and the history calls. Random
 * draws are scripted and the start time is fixed, so exact timestamps and choices can be asserted.
 * The later groups cover test starts and conflicts with experiences switched on by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startInProcessServer } from "../support/inProcessServer.js";

// Every snapshot takes a draw, so a run is scripted with one value for all of them:
// 0 gives the shortest cooldown, the first candidate and the blue side.
const ALL_ZERO = { VARK_TEST_RANDOM_SEQUENCE: Array(2000).fill("0").join(",") };
/**
 * With draws of 0 the cooldown is the minimum, 5 seconds, so the maximum of 10 does not come into
 * play in these runs.
 */
const FAST_DIRECTOR = { enabled: true, minIntervalSeconds: 5, maxIntervalSeconds: 10, enabledEventIds: ["doublePoints", "criticalHit"] };

// The clock is faked before a test builds its engine, so that timers and timestamps both follow
// the fixed start of 12:00:00.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2025-03-01T12:00:00.000Z"));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The two helpers are functions because a stored snapshot would go stale once time advances. Extra
 * reads use up draws, but as the scripted values are all 0 they do not change a later choice.
 */
function startEngine(settings = {}) {
  const engine = startInProcessServer(settings, ALL_ZERO);
  const smartEvents = () => engine.snapshot().smartEvents;
  const timelineTypes = () => engine.snapshot().timeline.map((entry) => entry.type);
  return { ...engine, director: engine.server.experiences.director, manual: engine.server.experiences.manual, smartEvents, timelineTypes };
}

describe("Battle Director run", () => {
  it("waits for the first pull, starts after the cooldown, ticks, ends 90 ms after its end time and starts the next one", async () => {
    const engine = startEngine();
    engine.director.updateSmartEventSettings(FAST_DIRECTOR);
    expect(engine.smartEvents().automation).toMatchObject({ status: "waiting", nextPossibleAt: null, hasMatchActivity: false });
    // A full minute without a gift shows that the Director waits for match activity, not for time.
    // It also moves the clock to 12:01:00, the base of the timestamps below.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(engine.smartEvents().active).toBeNull();

    engine.testGift("blue", 100, "Rose");
    expect(engine.smartEvents().automation).toMatchObject({ status: "cooldown", nextPossibleSeconds: 5, cooldownUntil: "2025-03-01T12:01:05.000Z" });
    // Stopping 1 ms short and then adding that 1 ms pins the start to exactly 5 seconds after the
    // gift, at 12:01:05.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(engine.smartEvents().active).toBeNull();
    await vi.advanceTimersByTimeAsync(1);

    // The event starts at 12:01:05 and lasts 20 seconds, which gives the end time 12:01:25.
    const started = engine.smartEvents();
    expect(started.active).toMatchObject({
      experienceId: "doublePoints",
      source: "auto",
      durationSeconds: 20,
      activationId: "experience-1",
      overlayMessage: "ALL GIFTS 2\u00d7",
      overlayTitle: "DOUBLE POINTS",
      reason: "Double Points is safe to run.",
      remainingSeconds: 20,
      endsAt: "2025-03-01T12:01:25.000Z",
    });
    expect(started.automation.status).toBe("active");
    expect(started.lastTriggerAttempt).toMatchObject({ source: "auto", eventId: "doublePoints", success: true });
    // The event changes the effective experience while the base one stays "normal", so play can
    // return to it when the event ends.
    expect(engine.snapshot().experience).toMatchObject({ effectiveId: "doublePoints", effectiveOverlayMessage: "ALL GIFTS 2\u00d7", activeId: "normal" });
    // The running event is also kept in the runtime settings, and that record must be gone after
    // the end.
    expect(engine.server.runtimeSettings.getSettings().experienceRuntimeState).toMatchObject({ id: "doublePoints", activationId: "experience-1" });
    expect(engine.experienceHistory.calls).toEqual(["startSmartEvent doublePoints director none"]);
    const [startEntry] = engine.snapshot().timeline;
    expect(startEntry).toMatchObject({
      type: "directorExperienceStarted",
      title: "Battle Director activated Double Points",
      description: "ALL GIFTS 2\u00d7 for 20 seconds.",
      activeSmartEventId: "doublePoints",
      metadata: { baseExperienceId: "normal", temporaryExperienceId: "doublePoints", source: "auto", durationSeconds: 20 },
    });

    const ticked = engine.broadcasts.length;
    await vi.advanceTimersByTimeAsync(3_000);
    // While an event runs, one broadcast goes out per second for the countdown: three in 3
    // seconds, leaving 17 of 20.
    expect(engine.broadcasts.length - ticked).toBe(3);
    expect(engine.broadcasts.at(-1)?.smartEvents.active?.remainingSeconds).toBe(17);

    await vi.advanceTimersByTimeAsync(17_000);
    expect(engine.broadcasts.at(-1)?.smartEvents.active?.remainingSeconds).toBe(0);
    // The countdown has reached 0, yet the event stays active for another 90 ms. At 89 ms it must
    // still be there, and 1 ms later it is gone.
    await vi.advanceTimersByTimeAsync(89);
    expect(engine.smartEvents().active).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);

    const ended = engine.smartEvents();
    expect(ended.active).toBeNull();
    // The next cooldown counts from the real end, 12:01:25.090, not from the planned end time.
    // Adding 5 seconds gives 12:01:30.090.
    expect(ended.automation).toMatchObject({ status: "cooldown", cooldownUntil: "2025-03-01T12:01:30.090Z" });
    expect(engine.server.runtimeSettings.getSettings().experienceRuntimeState).toBeNull();
    expect(engine.snapshot().timeline[0]).toMatchObject({
      type: "directorExperienceEnded",
      title: "Double Points ended",
      activeSmartEventId: null,
      metadata: { temporaryExperienceId: "doublePoints", reason: "expired", durationSeconds: 20 },
    });
    const afterEnd = engine.broadcasts.length;
    // The per-second broadcasts must stop with the event. These 3 seconds are part of the 5 second
    // cooldown, and the 2 seconds further down complete it.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(engine.broadcasts.length).toBe(afterEnd);

    await vi.advanceTimersByTimeAsync(2_000);
    // Repeats are off, so the other experience of the pool comes next.
    expect(engine.smartEvents().active).toMatchObject({ experienceId: "criticalHit", activationId: "experience-2" });
    expect(engine.experienceHistory.calls).toEqual(["startSmartEvent doublePoints director none", "endSmartEvent", "startSmartEvent criticalHit director none"]);
  });

  it("retries every 10 s while a manual experience blocks it, and starts once that is gone", async () => {
    const engine = startEngine();
    engine.director.updateSmartEventSettings(FAST_DIRECTOR);
    // The experience switched on by hand is not among the ids given to the Director, yet it blocks
    // those as well.
    engine.manual.setManualExperience("goldRush");
    engine.testGift("red", 50);
    await vi.advanceTimersByTimeAsync(5_000);
    // No candidate could be chosen, so the failed attempt is recorded without an event id.
    expect(engine.smartEvents().lastTriggerAttempt).toMatchObject({ success: false, eventId: null, reason: "No selected Experiences are eligible right now." });
    expect(engine.smartEvents().automation).toMatchObject({ status: "cooldown", nextPossibleSeconds: 10 });
    // Removing the block does not start an event at once. The retry already set for 10 seconds
    // later still has to come due.
    engine.manual.setManualExperience("goldRush", false);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(engine.smartEvents().active).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.smartEvents().active?.experienceId).toBe("doublePoints");
  });

  it("switching the Director on during an active round waits one fresh cooldown; switching it off ends the event without one", async () => {
    const engine = startEngine();
    // The gift arrives before the Director is configured and still counts as match activity, so no
    // second gift is needed. The cooldown then runs from the moment of switching on.
    engine.testGift("red", 50);
    // Equal minimum and maximum leave a single possible cooldown, 30 seconds, whatever the draw.
    engine.director.updateSmartEventSettings({ ...FAST_DIRECTOR, minIntervalSeconds: 30, maxIntervalSeconds: 30 });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(engine.smartEvents().active).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.smartEvents().active).not.toBeNull();

    // An update with one field leaves the pool as it was. Ending the event this way must not leave
    // a cooldown behind, as nothing is to follow.
    engine.director.updateSmartEventSettings({ enabled: false });
    const off = engine.smartEvents();
    expect(off.active).toBeNull();
    expect(off.automation).toMatchObject({ status: "off", cooldownUntil: null, nextPossibleAt: null });
    expect(engine.snapshot().timeline[0].metadata).toMatchObject({ reason: "disabled" });
    // Two ids were passed in, and chainBonus comes back as a third, in the snapshot as well as in
    // the stored settings.
    expect(off.enabledEventIds).toEqual(["doublePoints", "criticalHit", "chainBonus"]);
    expect(engine.server.runtimeSettings.getSettings()).toMatchObject({ enabledExperienceIds: ["doublePoints", "criticalHit", "chainBonus"], experiencePlaylistPreset: "custom" });
  });

  it("the round reset ends the event without a cooldown and forgets the last experience", async () => {
    // Automatic reset is turned off so that the explicit resetRound call is the reset under test.
    const engine = startEngine({ autoResetEnabled: false });
    engine.director.updateSmartEventSettings({ ...FAST_DIRECTOR, enabledEventIds: ["doublePoints", "criticalHit"] });
    engine.testGift("blue", 100);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(engine.smartEvents().active?.experienceId).toBe("doublePoints");
    engine.server.roundFlow.resetRound();
    expect(engine.smartEvents().active).toBeNull();
    // The reset also clears the match activity, so the Director is back to waiting and needs a new
    // gift before any cooldown begins.
    expect(engine.smartEvents().automation).toMatchObject({ status: "waiting", cooldownUntil: null, hasMatchActivity: false });
    // The timeline lists the newest entry first, so this order means the event was ended before
    // the reset was recorded.
    expect(engine.timelineTypes().slice(0, 2)).toEqual(["roundReset", "directorExperienceEnded"]);
    engine.testGift("blue", 100);
    await vi.advanceTimersByTimeAsync(5_000);
    // Without the memory of the last round, the first of the pool may come again.
    expect(engine.smartEvents().active?.experienceId).toBe("doublePoints");
  });

  it("starts nothing, records nothing and broadcasts nothing while a Last Chance window is open", async () => {
    const engine = startEngine({ lastChanceCounterEnabled: true });
    engine.director.updateSmartEventSettings(FAST_DIRECTOR);
    engine.testGift("blue", 3000);
    // This checks the precondition: the gift of 3000 must really have opened the window, or the
    // refusals below would prove nothing.
    expect(engine.snapshot().lastChanceCounter.status).toBe("pending");
    const before = engine.broadcasts.length;
    // Even force does not get past the window. Unlike an ordinary refusal, which is stored as a
    // failed attempt, this one leaves lastTriggerAttempt at null.
    expect(engine.director.startTestSmartEvent({ eventId: "doublePoints", force: true })).toBeNull();
    expect(engine.broadcasts.length).toBe(before);
    expect(engine.smartEvents().lastTriggerAttempt).toBeNull();
    // Nine seconds is well past the 5 second cooldown, so an automatic start would have shown up
    // by now.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(engine.smartEvents().active).toBeNull();
  });
});

describe("test starts", () => {
  // Force skips the pool and the first-pull rule, but the attempt still records the reason that
  // would have refused it. Without force the pool is checked first: goldRush is reported as
  // disabled, while doublePoints, which is in the pool, fails on the missing pull. "normal" cannot
  // be started even by force.
  it.each([
    [{ eventId: "goldRush", force: true }, "goldRush", "Battle Director starts after the first scored pull."],
    [{ eventId: "goldRush" }, null, "This Experience is disabled in the Experience Pool."],
    [{ eventId: "doublePoints" }, null, "Battle Director starts after the first scored pull."],
    [{ eventId: "normal", force: true }, null, "That Experience is not available to Battle Director."],
    [{}, null, "No selected Experiences are eligible right now."],
  ])("before any pull, %j starts %s", (body, started, reason) => {
    const engine = startEngine();
    engine.director.startTestSmartEvent(body);
    const smartEvents = engine.smartEvents();
    expect(smartEvents.active?.experienceId ?? null).toBe(started);
    expect(smartEvents.lastTriggerAttempt).toMatchObject({ source: "test", success: started !== null, reason });
  });

  // Lengths are rounded and kept between 3 and 60 seconds, and numeric text is accepted. Text that
  // is no number gives 15, whereas a missing length gives 20, so the two cases must stay apart.
  it.each([
    [2, 3],
    [90, 60],
    [7.6, 8],
    ["12", 12],
    ["soon", 15],
    [undefined, 20],
  ])("a requested length of %j runs %i seconds", (durationSeconds, expected) => {
    const engine = startEngine();
    engine.director.startTestSmartEvent({ eventId: "chainBonus", force: true, durationSeconds });
    expect(engine.smartEvents().active?.durationSeconds).toBe(expected);
  });

  it("refuses a second event and a forced start of the manual experience", () => {
    const engine = startEngine();
    engine.manual.setManualExperience("criticalHit");
    // The id is put into the pool for this call, so the pool cannot be what stops the start.
    engine.director.startTestSmartEvent({ eventId: "criticalHit", force: true, enabledEventIds: ["criticalHit"] });
    expect(engine.smartEvents().active).toBeNull();
    // The recorded reason names the missing first pull, although chainBonus, forced next without a
    // pull, does start.
    expect(engine.smartEvents().lastTriggerAttempt?.reason).toBe("Battle Director starts after the first scored pull.");
    engine.director.startTestSmartEvent({ eventId: "chainBonus", force: true });
    engine.director.startTestSmartEvent({ eventId: "goldRush", force: true });
    expect(engine.smartEvents().active?.experienceId).toBe("chainBonus");
    // The last attempt and the active event differ here: the refused goldRush is recorded while
    // chainBonus keeps running.
    expect(engine.smartEvents().lastTriggerAttempt).toMatchObject({ eventId: "goldRush", success: false, reason: "A temporary Experience is already active." });
  });

  it("a Lucky Side event with a fixed side and no rotation stays on that side", async () => {
    const engine = startEngine();
    const configurations = engine.server.runtimeSettings.getSettings().experienceConfigurations;
    // The spreads carry over the configurations of the other experiences and the remaining Lucky
    // Side fields, so just the rotation and the side change.
    engine.server.runtimeSettings.update({ experienceConfigurations: { ...configurations, luckySide: { ...configurations.luckySide, rotationEnabled: false, fixedSide: "red" } } });
    engine.director.startTestSmartEvent({ eventId: "luckySide", force: true, durationSeconds: 60 });
    // The scripted draws would choose blue, so red shows that the fixed side was used.
    expect(engine.snapshot().experience.luckySideStatus).toMatchObject({ active: true, selectedTeam: "red", source: "director", rotationEnabled: false, nextSwitchAt: null });
    // One second before the end of the 60 the event is still active, so its side can be read after
    // nearly the full run.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(engine.smartEvents().active?.selectedTeam).toBe("red");
  });
});

describe("manual experiences and the Director", () => {
  // The second row matters: switching off something that was not on changes no manual id, yet it
  // still ends the event.
  it.each([
    ["turning on another experience", "criticalHit", true],
    ["turning off an experience that is not on", "goldRush", false],
  ])("%s ends a running event with manual-conflict and no cooldown", (_case, id, on) => {
    const engine = startEngine();
    engine.director.updateSmartEventSettings(FAST_DIRECTOR);
    engine.director.startTestSmartEvent({ eventId: "doublePoints", force: true });
    engine.manual.setManualExperience(id, on);
    expect(engine.smartEvents().active).toBeNull();
    expect(engine.smartEvents().automation.cooldownUntil).toBeNull();
    // The newest entry comes first, so the event was ended before the manual change was recorded.
    const [manualEntry, endEntry] = engine.snapshot().timeline;
    expect(manualEntry).toMatchObject({ type: "manualExperienceChanged", metadata: { previous: [], manualExperienceIds: on ? [id] : [] } });
    expect(endEntry).toMatchObject({ type: "directorExperienceEnded", metadata: { reason: "manual-conflict" } });
  });

  // The same id on both sides is no conflict. The event goes on, the id is also listed as manual,
  // and the viewer card still names the Director as its source.
  it("turning on the experience the Director runs leaves the event running", () => {
    const engine = startEngine();
    engine.director.startTestSmartEvent({ eventId: "doublePoints", force: true });
    engine.manual.setManualExperience("doublePoints");
    expect(engine.smartEvents().active?.experienceId).toBe("doublePoints");
    expect(engine.snapshot().experience).toMatchObject({ effectiveId: "doublePoints", manualActiveIds: ["doublePoints"], viewerCard: { source: "director" } });
  });

  it("switching from Lucky Side to Double Points stops the rotation and moves the history row", async () => {
    const engine = startEngine();
    engine.manual.setManualExperience("luckySide", true, "red");
    expect(engine.snapshot().experience.luckySideStatus).toMatchObject({ active: true, selectedTeam: "red", selectedSide: "Right", source: "manual", rotationEnabled: true, remainingSeconds: 15 });
    // One manual experience replaces the other, and the side must be cleared with it, in the
    // snapshot and in the stored settings alike.
    engine.manual.setManualExperience("doublePoints");
    const experience = engine.snapshot().experience;
    expect(experience).toMatchObject({ manualActiveIds: ["doublePoints"], manualLuckySideTeam: null, luckySideStatus: { active: false } });
    expect(engine.server.runtimeSettings.getSettings()).toMatchObject({ manualExperienceIds: ["doublePoints"], manualLuckySideTeam: null });
    // The old history row is closed before the new one opens, so the two manual runs do not
    // overlap.
    expect(engine.experienceHistory.calls).toEqual(["startManual luckySide red", "endManual", "startManual doublePoints none"]);
    expect(engine.snapshot().timeline[0].title).toBe("Double Points manual mode enabled");
    // With 15 seconds per side, 61 seconds would cover four switches. A rotation timer left
    // running would have set a team again by then.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(engine.snapshot().experience.manualLuckySideTeam).toBeNull();
  });
});
