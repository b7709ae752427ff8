/*
 * Sends gifts through a server running in the same process and checks what scoring leaves behind:
 * the returned result, the history calls a recorder collects, the timeline, the snapshot and the
 * broadcast frames. Every test starts its own server, so scores and remembered fingerprints begin
 * afresh, while the log capture and the gift counter are shared by the whole file. The cases go
 * from gifts that land, through refused ones and failing history writes, to points changed by a
 * manual experience. Order matters throughout: recorder calls are compared as a sequence, and the
 * timeline is read newest first.
 */
import { describe, expect, it, vi } from "vitest";
import { PIPELINE_REFUSAL, type PipelineGiftRequest } from "../../server/gifts/ScoredGiftPipeline.js";
import { captureEngineLog } from "../support/engineLog.js";
import { startInProcessServer } from "../support/inProcessServer.js";

/**
 * Shared by all tests here, so an assertion on log lines has to filter for its own event id or
 * message text.
 */
const engineLog = captureEngineLog();
/**
 * A function rather than a constant, because the lines are written late and each poll has to read
 * the capture again.
 */
const lifecycle = () => engineLog.jsonLines("giftLifecycle");

/**
 * Never reset between tests, so two gifts built with the defaults can't be taken for duplicates of
 * each other.
 */
let sequence = 0;
/** A real (not test) gift with its own fingerprint, as an intake would hand it over. */
function realGift(overrides: Partial<PipelineGiftRequest> = {}): PipelineGiftRequest {
  // Raised before use: the first gift becomes "stable:gift-1" with event id
  // "tikfinity-webhook:http:gift-1".
  sequence += 1;
  // Overrides come last and win over the defaults. Overriding only eventId leaves the numbered
  // fingerprint in place, and the two then no longer match.
  return { fingerprint: `stable:gift-${sequence}`, source: "webhook", team: "blue", pointsApplied: 100, giftName: "Rose", username: "ada", eventId: `tikfinity-webhook:http:gift-${sequence}`, ...overrides };
}

describe("a landed pull", () => {
  it("records battle start, accepted gift, lead change, winner and the scoreThreshold finish, in that order", () => {
    // The gift below wins the round, and the won state is read afterwards, so automatic reset is
    // switched off.
    const { server, recorder } = startInProcessServer({ autoResetEnabled: false });
    // 3000 points equal the win goal, so this single gift produces all the moments of a battle.
    // The 2.6 units show that history stores a whole quantity: the row below expects 3.
    const request = realGift({ team: "red", pointsApplied: 3000, giftName: "Galaxy", sourceEventId: "abc", giftUnits: 2.6 });
    const result = server.scoredGifts.applyScoredGift(request);
    expect(result).toMatchObject({ pointsApplied: 3000, team: "red", state: { redCoins: 3000, winner: "red" } });
    // Compared as a whole list, so an extra, missing or swapped call fails. The gift row precedes
    // the moments it causes, and the finish comes after the winner.
    expect(recorder.summary()).toEqual(["startBattle real", "gift accepted red", "leadChange red", "winner red", "finishBattle scoreThreshold red"]);

    // All five records must carry this one time, so a separate clock reading for any of them would
    // break the comparisons below.
    const receivedAt = server.game.getState().lastGift!.receivedAt;
    // Unpacking by position relies on the order asserted just above.
    const [start, gift, lead, winner, finish] = recorder.calls.map((call) => call.record);
    expect(start).toEqual({ occurredAt: receivedAt, winGoalCoins: 3000, overlayLayout: "classic", isTest: false, activeManualExperienceId: null, activeManualExperienceSelectedTeam: null });
    // Base and final points are equal because the "normal" experience leaves the 3000 as they are.
    // The resulting scores are the totals after this gift, not before it.
    expect(gift).toEqual({
      occurredAt: receivedAt,
      fingerprint: request.fingerprint,
      sourceEventId: "abc",
      username: "ada",
      giftName: "Galaxy",
      quantity: 3,
      basePoints: 3000,
      finalPoints: 3000,
      team: "red",
      source: "webhook",
      activeExperienceId: "normal",
      modifierLabel: "Red +3000",
      status: "accepted",
      isTest: false,
      resultingBlueScore: 0,
      resultingRedScore: 3000,
    });
    expect(lead).toEqual({ occurredAt: receivedAt, type: "leadChange", team: "red", numericValue: 3000, isTest: false });
    expect(winner).toEqual({ occurredAt: receivedAt, type: "winner", team: "red", isTest: false });
    // The finish is expected without an isTest field, which is why the test-mark check further
    // down exempts finishBattle.
    expect(finish).toEqual({ occurredAt: receivedAt, completionReason: "scoreThreshold", winnerTeam: "red", blueScore: 0, redScore: 3000 });
    // The round flow counted the win but left its history to the pull.
    expect(server.getSnapshot().match.sessionWins).toEqual({ blue: 0, red: 1 });
  });

  it("writes the first pull's timeline entries in order, with the pull's scoring record", () => {
    // The challenge text stands in for the team name in lead and winner entries, while pull
    // descriptions keep "Blue +3000".
    const { server } = startInProcessServer({ autoResetEnabled: false, blueChallengeText: "Sharks" });
    server.scoredGifts.applyScoredGift(realGift({ pointsApplied: 3000, eventId: "tikfinity-webhook:http:e1" }));
    const timeline = server.getSnapshot().timeline;
    // The snapshot lists the newest entry first. Reversing is harmless to it, since map has
    // already made a new array.
    expect(timeline.map((entry) => entry.type).reverse()).toEqual(["matchStarted", "firstScoredPull", "leadChanged", "largePull", "winnerDeclared"]);
    // Keying by type loses nothing here because the list above proved the five types distinct.
    const byType = Object.fromEntries(timeline.map((entry) => [entry.type, entry]));
    expect(byType.matchStarted).toMatchObject({ title: "Match started", description: "The first scored pull started the battle.", metadata: {} });
    // One event id serves as id and eventId, and with "reaction-" in front as the reaction id,
    // which lets other entries point back to this pull.
    expect(byType.firstScoredPull).toMatchObject({
      title: "First scored pull",
      description: "Blue +3000",
      metadata: { id: "tikfinity-webhook:http:e1", eventId: "tikfinity-webhook:http:e1", reactionId: "reaction-tikfinity-webhook:http:e1", finalPoints: 3000 },
    });
    // previousLeader is null because nobody leads at 0 to 0. The lead of 3000 is 3000 minus 0.
    expect(byType.leadChanged).toMatchObject({
      title: "Sharks took the lead",
      description: "Sharks leads by 3000.",
      metadata: { previousLeader: null, nextLeader: "blue", leadAmount: 3000, scoring: { reactionId: "reaction-tikfinity-webhook:http:e1" } },
    });
    expect(byType.largePull).toMatchObject({ title: "Large pull", description: "Blue +3000", metadata: { threshold: 1000 } });
    expect(byType.winnerDeclared).toMatchObject({ title: "Sharks won the round", description: "Sharks reached the win goal.", metadata: { winner: "blue", winGoalCoins: 3000 } });
  });

  it("keeps the landed pull and its scoring record for the snapshot, and logs the broadcast", async () => {
    const { server, broadcasts } = startInProcessServer();
    // A baseline, so that frames sent before the gift don't count in the difference below.
    const framesBefore = broadcasts.length;
    // The blank username is the case under test: three spaces must come out as "Unknown viewer" in
    // both the last pull and the scoring record.
    server.scoredGifts.applyScoredGift(realGift({ username: "   ", giftUnits: 4, pointsApplied: 40, eventId: "tikfinity-ws:c1:e9", fingerprint: "stable:e9", isTest: false }));
    const { round } = server.getSnapshot();
    expect(round.lastPull).toEqual({ team: "blue", giftName: "Rose", pointsApplied: 40, username: "Unknown viewer", giftUnits: 4, receivedAt: expect.any(String) });
    // The source stays "webhook" from the helper's default although the event id starts with
    // "tikfinity-ws", so the id acts as a label and doesn't decide the source.
    expect(round.lastScoringModifier).toMatchObject({
      id: "tikfinity-ws:c1:e9",
      eventId: "tikfinity-ws:c1:e9",
      reactionId: "reaction-tikfinity-ws:c1:e9",
      fingerprint: "stable:e9",
      isTest: false,
      source: "webhook",
      viewerUsername: "Unknown viewer",
      pullId: expect.stringMatching(/^pull-/),
    });
    // Once from the model's listener, once from the pipeline itself.
    expect(broadcasts.length - framesBefore).toBeGreaterThanOrEqual(2);
    // The lifecycle lines are written after the turn (earlier tests' lines may arrive with them).
    const linesOfThisGift = () => lifecycle().filter((line) => line.eventId === "tikfinity-ws:c1:e9");
    // Checked in the same turn as the gift, so the empty list shows that logging is deferred. An
    // await before this line would defeat the check.
    expect(linesOfThisGift()).toEqual([]);
    // Retries until the line arrives or the wait times out. Comparing the whole list also fails if
    // the line was written twice.
    await vi.waitFor(() => expect(linesOfThisGift()).toEqual([{ type: "giftLifecycle", stage: "broadcast", eventId: "tikfinity-ws:c1:e9", team: "blue", pointsApplied: 40 }]));
  });

  // The const assertion keeps the teams as literal types, which the gift helper's team field
  // needs. The tie row has no previous leader to compare, so its value is undefined and isn't
  // read.
  it.each([
    { name: "blue lead to a tie", gifts: [["blue", 100], ["red", 100]], moments: ["leadChange blue", "tie none"], entry: "scoreTied", previousLeader: undefined },
    { name: "tie to a red lead", gifts: [["blue", 100], ["red", 100], ["red", 50]], moments: ["leadChange blue", "tie none", "leadChange red"], entry: "leadChanged", previousLeader: null },
    { name: "a blue lead to a red one", gifts: [["blue", 100], ["red", 150]], moments: ["leadChange blue", "leadChange red"], entry: "leadChanged", previousLeader: "blue" },
  ] as const)("records lead changes and ties: $name", ({ gifts, moments, entry, previousLeader }) => {
    const { server, recorder } = startInProcessServer();
    // In the last row blue leads 100 to 0, then red jumps to 150 and passes without a tie. In the
    // middle row red first draws level at 100 and then leads by 50.
    for (const [team, points] of gifts) server.scoredGifts.applyScoredGift(realGift({ team, pointsApplied: points }));
    // Drops the gift rows and the battle start, leaving only the moments that depend on the score.
    expect(recorder.summary().filter((line) => !line.startsWith("gift") && !line.startsWith("startBattle"))).toEqual(moments);
    // No gift in these rows reaches 1000 points, so no largePull entry can sit on top of the lead
    // or tie entry.
    const newest = server.getSnapshot().timeline[0];
    expect(newest.type).toBe(entry);
    if (entry === "scoreTied") expect(newest).toMatchObject({ title: "Score tied", description: "The teams are tied again." });
    else expect(newest.metadata).toMatchObject({ previousLeader });
  });

  // The pair sits on both sides of the limit and shows that 1000 itself counts as large.
  it.each([
    { points: 999, large: false },
    { points: 1000, large: true },
  ])("adds largePull at 1000 final points and not below ($points)", ({ points, large }) => {
    const { server } = startInProcessServer();
    server.scoredGifts.applyScoredGift(realGift({ pointsApplied: points }));
    expect(server.getSnapshot().timeline.some((entry) => entry.type === "largePull")).toBe(large);
  });

  it("opens one battle per round, and a test battle's moments carry the test mark", () => {
    const { server, recorder, testGift } = startInProcessServer();
    testGift("blue", 100, "Rose");
    testGift("red", 300, "Rose");
    // The second gift takes the lead, 300 to 100, but brings no second startBattle: the battle
    // opens with the round's first gift.
    expect(recorder.summary()).toEqual(["startBattle test", "gift accepted blue", "leadChange blue", "gift accepted red", "leadChange red"]);
    expect(recorder.calls.every((call) => call.method === "finishBattle" || (call.record as { isTest?: boolean }).isTest === true)).toBe(true);
    // Resetting closes the open battle with the reason manualReset and no winner, so the next gift
    // has to open a new one.
    server.roundFlow.resetRound();
    // The battle takes its mark from the gift that opens it, hence "startBattle real" on a server
    // that has just held a test battle.
    server.scoredGifts.applyScoredGift(realGift());
    expect(recorder.summary().slice(-4)).toEqual(["finishBattle manualReset none", "startBattle real", "gift accepted blue", "leadChange blue"]);
  });

  it("scores a gift without a fingerprint under its event id, so two such gifts both land", () => {
    const { server } = startInProcessServer();
    // Written out instead of using the helper, which would supply a fingerprint and a source.
    const first = server.scoredGifts.applyScoredGift({ team: "blue", pointsApplied: 5, eventId: "internal:session:one" });
    const second = server.scoredGifts.applyScoredGift({ team: "blue", pointsApplied: 5, eventId: "internal:session:two" });
    // A landed gift leaves "rejected" undefined rather than false.
    expect([first.rejected, second.rejected]).toEqual([undefined, undefined]);
    // The fingerprint is derived from the event id, so different ids keep equal gifts apart. A
    // missing source is stored as "manual".
    expect(server.getSnapshot().round.lastScoringModifier).toMatchObject({ fingerprint: "unfingerprinted:internal:session:two", source: "manual", isTest: false });
    // With no id either, a label is made from the process id and a number, and the gift still
    // lands.
    const noId = server.scoredGifts.applyScoredGift({ team: "red", pointsApplied: 5 });
    expect(noId.rejected).toBeUndefined();
    expect(server.getSnapshot().round.lastScoringModifier?.eventId).toMatch(new RegExp(`^internal:session:receive-${process.pid}-\\d+$`));
  });
});

describe("refused gifts", () => {
  it("refuses a repeated fingerprint as a duplicate without touching anything", () => {
    const { server, recorder, broadcasts } = startInProcessServer();
    const gift = realGift();
    server.scoredGifts.applyScoredGift(gift);
    // Counted after the first gift, so any side effect of the repeat would show as growth.
    const calls = recorder.calls.length;
    const frames = broadcasts.length;
    const timeline = server.getSnapshot().timeline.length;
    // Changing the team doesn't make the gift new. The result echoes the requested red, while
    // red's score stays at 0.
    const again = server.scoredGifts.applyScoredGift({ ...gift, team: "red" });
    expect(again).toMatchObject({ pointsApplied: 0, team: "red", modifier: null, rejected: true, rejectedReason: "Duplicate gift event.", isDuplicate: true });
    expect(server.getSnapshot().state).toMatchObject({ blueCoins: 100, redCoins: 0 });
    // A duplicate leaves no history row at all, unlike the other refusals below, which are
    // recorded as ignored.
    expect([recorder.calls.length, broadcasts.length, server.getSnapshot().timeline.length]).toEqual([calls, frames, timeline]);
  });

  it("refuses a gift after the win as round complete; its ignored row follows the finish, and a retry is a duplicate", () => {
    const { server, recorder, broadcasts } = startInProcessServer({ autoResetEnabled: false });
    // Reaches the win goal exactly. Without automatic reset the round stays complete, so the next
    // gift meets a finished round.
    server.scoredGifts.applyScoredGift(realGift({ pointsApplied: 3000 }));
    const frames = broadcasts.length;
    const late = realGift({ team: "red", pointsApplied: 50, giftUnits: 2, sourceEventId: "late-1" });
    const refused = server.scoredGifts.applyScoredGift(late);
    // The modifier is null here, whereas the invalid pulls in the next test come back with one.
    expect(refused).toMatchObject({ pointsApplied: 0, team: "red", modifier: null, rejected: true, rejectedReason: PIPELINE_REFUSAL.roundComplete, state: { blueCoins: 3000, redCoins: 0 } });
    expect(broadcasts.length).toBe(frames);
    expect(recorder.summary().slice(-2)).toEqual(["finishBattle scoreThreshold blue", "gift ignored red"]);
    // The row keeps the 50 points asked for as base points but lands 0, so the resulting scores
    // stay at 3000 to 0.
    expect(recorder.calls.at(-1)!.record).toMatchObject({
      fingerprint: late.fingerprint,
      sourceEventId: "late-1",
      quantity: 2,
      basePoints: 50,
      finalPoints: 0,
      status: "ignored",
      scoringReason: "Round already complete.",
      resultingBlueScore: 3000,
      resultingRedScore: 0,
    });
    // The refusal has already used up the fingerprint, so the retry is reported as a duplicate and
    // not as round complete again.
    expect(server.scoredGifts.applyScoredGift(late)).toMatchObject({ isDuplicate: true });
    expect(recorder.summary().at(-1)).toBe("gift ignored red");
  });

  // 0.4 is positive and finite, so it passes the points check and is refused later, under another
  // reason, because it rounds to 0. For "green" the result echoes the given text, while the
  // history row stores null as the team.
  it.each([
    { name: "a team that is no team", request: { team: "green", pointsApplied: 10 }, reason: "Gift team must be blue or red.", team: "green", rowTeam: null },
    { name: "points that are not positive", request: { team: "red", pointsApplied: 0 }, reason: "Gift points must be a positive finite number.", team: "red", rowTeam: "red" },
    { name: "points that are not a number", request: { team: "blue", pointsApplied: "abc" }, reason: "Gift points must be a positive finite number.", team: "blue", rowTeam: "blue" },
    { name: "a pull that rounds to 0", request: { team: "blue", pointsApplied: 0.4 }, reason: "Scored pull was invalid.", team: "blue", rowTeam: "blue" },
  ])("refuses an invalid pull, $name, and still records its ignored row", ({ request, reason, team, rowTeam }) => {
    const { server, recorder, broadcasts, testGift } = startInProcessServer();
    // Gives the round something to lose: a score of 10 and a last pull, neither of which the
    // refused gift may replace.
    testGift("blue", 10, "Rose");
    const frames = broadcasts.length;
    // The helper supplies a new fingerprint, so the refusal can't come from duplicate detection.
    // The test mark and source are spread last and hold for every row.
    const refused = server.scoredGifts.applyScoredGift({ ...realGift(), ...request, isTest: true, source: "manual" });
    expect(refused).toMatchObject({ pointsApplied: 0, team, rejected: true, rejectedReason: reason, modifier: { experienceId: "normal" } });
    expect(server.getSnapshot().state).toMatchObject({ blueCoins: 10, redCoins: 0 });
    expect(server.getSnapshot().round.lastPull?.pointsApplied).toBe(10);
    expect(broadcasts.length).toBe(frames);
    expect(recorder.calls.at(-1)).toEqual({
      method: "recordGiftEvent",
      record: expect.objectContaining({ status: "ignored", team: rowTeam, scoringReason: reason, finalPoints: 0, isTest: true, source: "manual" }),
    });
  });
});

describe("history failures", () => {
  it("never stop scoring: the rope moves, the win is counted and each failure is logged", () => {
    const { server, recorder } = startInProcessServer({ autoResetEnabled: false });
    // Set after the server has started and before the gift. From here on the recorder fails
    // instead of collecting, which is why its call list is still empty at the end.
    recorder.failure = new Error("The database connection is not open");
    // A winning gift triggers all five kinds of history write at once.
    const result = server.scoredGifts.applyScoredGift(realGift({ pointsApplied: 3000 }));
    expect(result).toMatchObject({ pointsApplied: 3000, state: { blueCoins: 3000, winner: "blue" } });
    expect(server.getSnapshot().match.sessionWins.blue).toBe(1);
    expect(server.getSnapshot().timeline[0].type).toBe("winnerDeclared");
    // Each captured error line is a list of the logged arguments, with the message text first and
    // the error second.
    const historyErrors = engineLog.errorLines.filter(([text]) => text === "History recording error (ignored, live scoring unaffected):");
    // startBattle, the gift row, the lead change, the winner and the finish.
    expect(historyErrors).toHaveLength(5);
    // Identity, not equality: the log must receive the thrown error itself, not just its message.
    expect(historyErrors[0][1]).toBe(recorder.failure);
    expect(recorder.calls).toEqual([]);
  });
});

describe("scoring through the experience in force", () => {
  it("doubles a pull under manual Double Points and opens the battle with the manual experience", () => {
    const { server, recorder } = startInProcessServer();
    // Must precede the gift, because the experience in force when the gift is scored decides its
    // points and is stored with the battle it opens.
    server.experiences.manual.setManualExperience("doublePoints");
    const result = server.scoredGifts.applyScoredGift(realGift({ pointsApplied: 150 }));
    // 150 times 2 gives 300, and the label shows both numbers. The escape at its end is the
    // multiplication sign.
    expect(result).toMatchObject({ pointsApplied: 300, scoringMetadata: { basePoints: 150, finalPoints: 300, activeExperienceId: "doublePoints", modifierLabel: "Blue +150 -> +300 Double Points \u00d72" } });
    // Call 0 is the battle start and call 1 the gift row, the order established by the first test.
    expect(recorder.calls[0].record).toMatchObject({ activeManualExperienceId: "doublePoints" });
    expect(recorder.calls[1].record).toMatchObject({ basePoints: 150, finalPoints: 300, activeExperienceId: "doublePoints" });
  });

  it("takes Critical Hit rolls from the server's one random source, VARK_TEST_RANDOM_SEQUENCE first", () => {
    // Snapshots draw from the same source, so every queued value is a hit.
    const { server } = startInProcessServer({}, { VARK_TEST_RANDOM_SEQUENCE: Array(200).fill("0.05").join(",") });
    server.experiences.manual.setManualExperience("criticalHit");
    const result = server.scoredGifts.applyScoredGift(realGift());
    // The helper's default of 100 points is tripled to 300, since a roll of 0.05 counts as a
    // critical hit.
    expect(result).toMatchObject({ pointsApplied: 300, modifier: { randomRoll: 0.05, criticalHit: true } });
  });
});
