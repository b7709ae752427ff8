/*
 * Checks the figures that the history queries compute, by filling a database with hand-made rows
 * and comparing the service's answers with totals worked out by hand. A fill function writes
 * battles, gifts, moments and activations, and hands their ids back through a variable captured by
 * the closure; the query service then reads the same store. The shared data sets mix real rows
 * with test, ignored, anonymous, interrupted and still open ones, so a filter that lets the wrong
 * row through changes an expected number. Changing one row in such a set therefore moves
 * expectations in several tests. Stores are collected as they are opened and closed after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ratio, round2 } from "../../server/history/battleSummaries.js";
import { HistoryQueryService } from "../../server/history/HistoryQueryService.js";
import type { HistoryStore } from "../../server/history/HistoryStore.js";
import { openFilledHistory, type HistoryRows } from "../support/historyRows.js";

const open: HistoryStore[] = [];
// splice(0) empties the list while handing back its stores, so the next test starts with none and
// no store is closed twice.
afterEach(() => open.splice(0).forEach((store) => store.close()));

/**
 * The default fill writes nothing, which gives a service over an empty database. The fill has run
 * by the time this returns, so callers can use ids assigned inside it straight away.
 */
function serviceOver(fill: (rows: HistoryRows) => void = () => {}): HistoryQueryService {
  const store = openFilledHistory(fill);
  open.push(store);
  return new HistoryQueryService(store);
}

/**
 * Turns an offset in seconds into an ISO time counted from noon UTC on 1 May 2025, as months count
 * from zero. Fractions survive as milliseconds: at(17.25) is 12:00:17.250.
 */
const at = (seconds: number) => new Date(Date.UTC(2025, 4, 1, 12, 0, 0) + seconds * 1000).toISOString();

describe("rounding", () => {
  // Halves go upwards, as with Math.round: 0.125 becomes 12.5 hundredths and rounds to 0.13, while
  // -0.125 becomes -12.5 and rounds to -0.12. Values that are not finite give null, so neither NaN
  // nor Infinity ends up in a result.
  it.each([
    { value: 0.755, expected: 0.76 },
    { value: 2 / 3, expected: 0.67 },
    { value: 1000 / 3, expected: 333.33 },
    { value: 0.125, expected: 0.13 },
    { value: -0.125, expected: -0.12 },
    { value: Number.NaN, expected: null },
    { value: Number.POSITIVE_INFINITY, expected: null },
    { value: null, expected: null },
  ])("round2($value) is $expected", ({ value, expected }) => {
    expect(round2(value)).toBe(expected);
  });

  // A zero or null denominator means there is no rate at all and gives null. A zero numerator is a
  // real rate of 0, and callers must keep the two apart.
  it.each([
    { numerator: 3, denominator: 4, expected: 0.75 },
    { numerator: 1, denominator: 3, expected: 0.33 },
    { numerator: 5, denominator: 0, expected: null },
    { numerator: 5, denominator: null, expected: null },
    { numerator: 0, denominator: 7, expected: 0 },
  ])("ratio($numerator, $denominator) is $expected", ({ numerator, denominator, expected }) => {
    expect(ratio(numerator, denominator)).toBe(expected);
  });
});

/** Eight battles: three blue wins, a red win, a reset, a crash, one open and one test battle. */
function season(rows: HistoryRows) {
  // The two times always lie 30 minutes apart while the duration is passed separately, so a query
  // that worked the duration out from the times would miss the expected averages. The extra fields
  // are spread last and win over the defaults.
  const finished = (day: number, duration: number, extra: Parameters<HistoryRows["battle"]>[0] | object = {}) => ({
    startedAt: `2025-05-0${day}T10:00:00.000Z`,
    endedAt: `2025-05-0${day}T10:30:00.000Z`,
    durationSeconds: duration,
    ...extra,
  });
  // The battle columns such as totalCoins are set by hand and do not match the gift rows below: b1
  // stores 4000 coins, but its accepted gifts add up to 1730. This shows which figures come from
  // the battle row and which are summed from gifts.
  const ids = {
    b1: rows.won("blue", { ...finished(1, 300), blueScore: 3000, redScore: 1000, totalCoins: 4000, totalGifts: 4, uniqueSupporters: 2 }),
    b2: rows.won("blue", { ...finished(2, 100), blueScore: 3000, redScore: 2900, totalCoins: 5900, totalGifts: 3 }),
    b3: rows.won("blue", { ...finished(3, 200), totalCoins: 3001, totalGifts: 3 }),
    b4: rows.won("red", { ...finished(4, 50), totalCoins: 3100, totalGifts: 2 }),
    b5: rows.battle({ ...finished(5, 401), completionReason: "manualReset", totalCoins: 10, totalGifts: 1 }),
    b6: rows.battle({ ...finished(6, 9), completionReason: "appCrash", isInterrupted: 1 }),
    b7: rows.battle({ startedAt: "2025-05-07T10:00:00.000Z" }),
    b8: rows.won("blue", { ...finished(8, 10), isTest: 1, totalCoins: 3000 }),
  };
  // Bound because a bare reference to the method would lose its this.
  const gift = rows.gift.bind(rows);
  // b1: three per-unit values, the biggest single pull is a different gift.
  gift({ battleId: ids.b1, occurredAt: "2025-05-01T10:01:00.000Z", username: "alice", quantity: 2, basePoints: 1000, finalPoints: 1200, modifierLabel: "Double Points" });
  // Per unit, alice's gift is worth 1000 / 2 = 500, this one 1000 / 1 = 1000 and the next 1000 /
  // 3. It is therefore the biggest gift, while alice's 1200 final points make hers the largest
  // pull.
  gift({ battleId: ids.b1, occurredAt: "2025-05-01T10:02:00.000Z", username: "Unknown viewer", giftName: "Lion", quantity: 1, basePoints: 1000, finalPoints: 500, team: "red" });
  gift({ battleId: ids.b1, occurredAt: "2025-05-01T10:03:00.000Z", username: "", quantity: 3, basePoints: 1000, finalPoints: 10 });
  gift({ battleId: ids.b1, occurredAt: "2025-05-01T10:04:00.000Z", username: "bob", finalPoints: 20, isTest: 1 });
  // With 99999 base points this row would take the biggest gift of b1 if ignored gifts were
  // considered.
  gift({ battleId: ids.b1, occurredAt: "2025-05-01T10:05:00.000Z", username: "bob", basePoints: 99999, finalPoints: 0, status: "ignored", scoringReason: "Round already complete." });
  // b2: equal values go to the lower gift id.
  const firstEqual = gift({ battleId: ids.b2, occurredAt: "2025-05-02T10:01:00.000Z", username: "erin", finalPoints: 100 });
  // Written second but dated 30 seconds before erin's gift, so choosing by time instead of by id
  // would name finn.
  gift({ battleId: ids.b2, occurredAt: "2025-05-02T10:00:30.000Z", username: "finn", finalPoints: 100 });
  gift({ battleId: ids.b5, occurredAt: "2025-05-05T10:01:00.000Z", username: "gus", finalPoints: 0, status: "ignored" });
  gift({ battleId: ids.b7, occurredAt: "2025-05-07T10:01:00.000Z", username: "carol", finalPoints: 300, team: "red" });
  gift({ battleId: ids.b8, occurredAt: "2025-05-08T10:01:00.000Z", username: "dave", finalPoints: 50, isTest: 1 });
  rows.moment({ battleId: ids.b1, occurredAt: "2025-05-01T10:03:00.000Z", type: "lastChanceResult", team: "red", metadata: '{"status":"countered"}' });
  // The later of b1's two results, so it is the one reported. Its metadata cannot be parsed, which
  // leaves the team known and the status null.
  rows.moment({ battleId: ids.b1, occurredAt: "2025-05-01T10:04:00.000Z", type: "lastChanceResult", team: "blue", metadata: "{not json" });
  rows.moment({ battleId: ids.b2, occurredAt: "2025-05-02T10:04:00.000Z", type: "lastChanceResult", team: "red", metadata: '{"status":"failed"}' });
  // Written after the failed result but dated a minute before it. The latest result goes by time,
  // not by insertion order, so b2 reports red's failure.
  rows.moment({ battleId: ids.b2, occurredAt: "2025-05-02T10:03:00.000Z", type: "lastChanceResult", team: "blue", metadata: '{"status":"countered"}' });
  rows.activation({ battleId: ids.b1, experienceId: "doublePoints", startedAt: "2025-05-01T10:00:00.000Z" });
  rows.activation({ battleId: ids.b1, experienceId: "criticalHit", startedAt: "2025-05-01T10:01:00.000Z", activationSource: "director" });
  rows.activation({ battleId: ids.b1, experienceId: "criticalHit", startedAt: "2025-05-01T10:02:00.000Z", activationSource: "test" });
  // Flagged as a test row, so luckySide stays out of the experiences listed for b1, although the
  // battle itself is real.
  rows.activation({ battleId: ids.b1, experienceId: "luckySide", startedAt: "2025-05-01T10:03:00.000Z", activationSource: "director", isTest: 1 });
  rows.activation({ battleId: ids.b2, experienceId: "goldRush", startedAt: "2025-05-02T10:00:00.000Z" });
  // The flag keeps goldRush out of b3's list of experiences, yet filtering the battle list by
  // goldRush still finds b3.
  rows.activation({ battleId: ids.b3, experienceId: "goldRush", startedAt: "2025-05-03T10:00:00.000Z", isTest: 1 });
  return { ...ids, firstEqual };
}

/**
 * The callback assigns ids while serviceOver is still running, which is why the definite
 * assignment mark holds by the time they are returned.
 */
function seasonService() {
  let ids!: ReturnType<typeof season>;
  const service = serviceOver((rows) => (ids = season(rows)));
  return { service, ids };
}

describe("overview", () => {
  // Counts and sums of nothing are 0, but means and rates of nothing are null, since there is
  // nothing to divide by.
  it("gives zero counts and null means on an empty database", () => {
    expect(serviceOver().getOverview(null)).toEqual({
      range: null,
      battlesPlayed: 0,
      completedBattles: 0,
      interruptedBattles: 0,
      totalCoins: 0,
      totalAcceptedGiftEvents: 0,
      uniqueSupporters: 0,
      averageBattleDurationSeconds: null,
      averageCoinsPerBattle: null,
      averageGiftsPerBattle: null,
      leftSideWinRate: null,
      rightSideWinRate: null,
    });
  });

  // Without test battles the completed ones are b1 to b5. Their durations add up to 1051, and 1051
  // / 5 = 210.2; their stored coins add up to 16011, which gives 3202.2 each. The win rates divide
  // by the four battles with a winner, so the reset b5 is left out: 3 / 4 = 0.75. Total coins
  // instead sum the final points of accepted gifts, including bob's test gift in the real b1. The
  // two gifts without a real name add only one supporter to the five named ones.
  it.each([
    {
      includeTest: false,
      expected: {
        battlesPlayed: 7,
        completedBattles: 5,
        interruptedBattles: 1,
        totalCoins: 1200 + 500 + 10 + 20 + 200 + 300,
        totalAcceptedGiftEvents: 7,
        uniqueSupporters: 6,
        averageBattleDurationSeconds: 210.2,
        averageCoinsPerBattle: 3202.2,
        averageGiftsPerBattle: 2.6,
        leftSideWinRate: 0.75,
        rightSideWinRate: 0.25,
      },
    },
    {
      includeTest: true,
      expected: {
        battlesPlayed: 8,
        completedBattles: 6,
        interruptedBattles: 1,
        totalCoins: 2230 + 50,
        totalAcceptedGiftEvents: 8,
        uniqueSupporters: 7,
        averageBattleDurationSeconds: 176.83,
        averageCoinsPerBattle: 3168.5,
        averageGiftsPerBattle: 2.17,
        leftSideWinRate: 0.8,
        rightSideWinRate: 0.2,
      },
    },
  ])("with includeTest $includeTest", ({ includeTest, expected }) => {
    const { service } = seasonService();
    expect(service.getOverview(null, includeTest)).toEqual({ range: null, ...expected });
  });

  it("selects battles by their start time inside the range", () => {
    const { service } = seasonService();
    // Both end days belong to the range: b2, b3 and b4 start on 2, 3 and 4 May. The 200 coins are
    // b2's two gifts, as the other two battles have no gift rows.
    const range = service.resolveDateRange("custom", "2025-05-02", "2025-05-04");
    expect(service.getOverview(range)).toMatchObject({ range, battlesPlayed: 3, completedBattles: 3, totalCoins: 200 });
  });
});

describe("battle list", () => {
  // The total counts the matches before paging, so it stays 7 even when the offset lies past the
  // end. A page size of 500 is cut to 100, and the reply reports the limit actually used. An
  // unknown winner is ignored instead of matching nothing. Completed battles exclude both the
  // interrupted b6 and the open b7.
  it.each([
    { name: "the default page", options: {}, ids: ["b7", "b6", "b5", "b4", "b3", "b2", "b1"], total: 7, limit: 20, offset: 0, hasMore: false },
    { name: "a first page of three", options: { limit: 3 }, ids: ["b7", "b6", "b5"], total: 7, limit: 3, offset: 0, hasMore: true },
    { name: "the last page", options: { limit: 3, offset: 6 }, ids: ["b1"], total: 7, limit: 3, offset: 6, hasMore: false },
    { name: "an offset past the end", options: { offset: 50 }, ids: [], total: 7, limit: 20, offset: 50, hasMore: false },
    { name: "a page size of 500", options: { limit: 500 }, ids: ["b7", "b6", "b5", "b4", "b3", "b2", "b1"], total: 7, limit: 100, offset: 0, hasMore: false },
    { name: "blue winners", options: { winner: "blue" }, ids: ["b3", "b2", "b1"], total: 3, limit: 20, offset: 0, hasMore: false },
    { name: "an unknown winner", options: { winner: "green" }, ids: ["b7", "b6", "b5", "b4", "b3", "b2", "b1"], total: 7, limit: 20, offset: 0, hasMore: false },
    { name: "completed only", options: { completedOnly: true }, ids: ["b5", "b4", "b3", "b2", "b1"], total: 5, limit: 20, offset: 0, hasMore: false },
    { name: "interrupted only", options: { completedOnly: "interrupted" }, ids: ["b6"], total: 1, limit: 20, offset: 0, hasMore: false },
    { name: "an experience of any source or flag", options: { experienceId: "goldRush" }, ids: ["b3", "b2"], total: 2, limit: 20, offset: 0, hasMore: false },
    { name: "with test battles", options: { includeTest: true, limit: 2 }, ids: ["b8", "b7"], total: 8, limit: 2, offset: 0, hasMore: true },
  ] as const)("$name", ({ name: _name, options, ids: expectedIds, ...page }) => {
    // The rest pattern leaves just the paging fields in page, so the whole result can be compared
    // with toEqual. The name has to be taken out, or it would be expected in the result.
    const { service, ids } = seasonService();
    const result = service.getBattles(options);
    expect({ ...result, battles: result.battles.map((battle) => battle.id) }).toEqual({ ...page, battles: expectedIds.map((key) => ids[key]) });
  });

  it("lists battles of the same start larger id first", () => {
    // With equal start times the id decides. Without such a fixed second order, rows could move
    // between pages from one query to the next.
    const service = serviceOver((rows) => [1, 2, 3].forEach(() => rows.battle({ startedAt: "2025-05-01T10:00:00.000Z" })));
    expect(service.getBattles().battles.map((battle) => battle.id)).toEqual([3, 2, 1]);
  });

  it("summarises a battle with its highlights, experiences and Last Chance outcome", () => {
    const { service, ids } = seasonService();
    const b1 = service.getBattles({ winner: "blue" }).battles.find((battle) => battle.id === ids.b1);
    const largestPull = { username: "alice", giftName: "Rose", quantity: 2, finalPoints: 1200, team: "blue", modifierLabel: "Double Points" };
    // The experiences are sorted on the way in because their order is not part of what is checked.
    // criticalHit ran twice and is listed once.
    expect({ ...b1, experiencesUsed: [...(b1?.experiencesUsed ?? [])].sort() }).toEqual({
      id: ids.b1,
      startedAt: "2025-05-01T10:00:00.000Z",
      endedAt: "2025-05-01T10:30:00.000Z",
      durationSeconds: 300,
      completionReason: "scoreThreshold",
      isInterrupted: false,
      winnerTeam: "blue",
      blueScore: 3000,
      redScore: 1000,
      winGoalCoins: 3000,
      totalCoins: 4000,
      totalAcceptedGifts: 4,
      uniqueSupporters: 2,
      leadChanges: 0,
      largestLead: 0,
      largestComeback: 0,
      experiencesUsed: ["criticalHit", "doublePoints"],
      battleDirectorActivations: 2,
      biggestGift: { username: "Unknown viewer", giftName: "Lion", quantity: 1, perUnitValue: 1000, team: "red" },
      largestPull,
      lastChanceResult: { team: "blue", status: null },
      biggestMoment: { type: "largestPull", ...largestPull },
    });
  });

  // Covers equal values, the choice of the latest result, and battles without accepted gifts. b3
  // has no gifts at all and b5 has only an ignored one; both must give null highlights, not a gift
  // worth 0.
  it("takes equal highlights from the lower gift id, the latest Last Chance result, and null without accepted gifts", () => {
    const { service, ids } = seasonService();
    const byId = new Map(service.getBattles().battles.map((battle) => [battle.id, battle]));
    expect(byId.get(ids.b2)).toMatchObject({
      biggestGift: { username: "erin", perUnitValue: 100 },
      largestPull: { username: "erin", finalPoints: 100 },
      lastChanceResult: { team: "red", status: "failed" },
      experiencesUsed: ["goldRush"],
      battleDirectorActivations: 0,
    });
    expect(byId.get(ids.b3)).toMatchObject({ experiencesUsed: [], biggestGift: null });
    expect(byId.get(ids.b5)).toMatchObject({ biggestGift: null, largestPull: null, biggestMoment: null, lastChanceResult: null });
    // An open battle has null for everything that is known only at its end. Its stored totals are
    // still 0 although carol's accepted gift already shows up as the largest pull.
    expect(byId.get(ids.b7)).toMatchObject({ endedAt: null, durationSeconds: null, completionReason: null, blueScore: 0, totalCoins: 0, largestPull: { username: "carol" } });
  });

  // SQLite divides two integers to an integer, so 1000 / 3 would give 333 without a conversion to
  // real. The precision of six digits also rejects 333.33: a battle's highlight is not rounded,
  // unlike the figure in the supporter ranking.
  it("divides per unit in real arithmetic", () => {
    const service = serviceOver((rows) => {
      const battleId = rows.battle({ startedAt: at(0) });
      rows.gift({ battleId, occurredAt: at(1), username: "three", quantity: 3, basePoints: 1000, finalPoints: 1000 });
    });
    expect(service.getBattles().battles[0].biggestGift?.perUnitValue).toBeCloseTo(333.3333333, 6);
  });
});

/** One real battle with a test gift, an anonymous gift, an ignored gift and unreadable metadata. */
function duel(rows: HistoryRows) {
  const battleId = rows.won("blue", { startedAt: at(0), endedAt: at(60), durationSeconds: 60, largestLead: 250, largestComeback: 40 });
  // Fills in the battle id, so the calls below state only what differs between the gifts.
  const gift = (fields: Omit<Parameters<HistoryRows["gift"]>[0], "battleId">) => rows.gift({ battleId, ...fields });
  const g1 = gift({ occurredAt: at(1), username: "alice", finalPoints: 100 });
  // The hidden test gift still moves the running score to 100:300, and the scores stored with the
  // later gifts build on that.
  const g2 = gift({ occurredAt: at(2), username: "bob", finalPoints: 300, team: "red", isTest: 1 });
  const g3 = gift({ occurredAt: at(3), username: "Unknown viewer", finalPoints: 50 });
  const g4 = gift({ occurredAt: at(4), username: null, finalPoints: 10, team: "red" });
  // An ignored gift scores nothing, so it keeps the 150:310 reached before it.
  const g5 = gift({ occurredAt: at(5), username: "carol", basePoints: 5000, finalPoints: 0, status: "ignored", scoringReason: "Round already complete." });
  const g6 = gift({ occurredAt: at(6), username: "Zed", finalPoints: 100 });
  // Readable metadata with a null inside must come back as an object holding that null, unlike the
  // broken metadata of m4, which comes back as null itself.
  const m1 = rows.moment({ battleId, occurredAt: at(1), type: "leadChange", team: "blue", numericValue: 100, metadata: '{"previousLeader":null}' });
  const m2 = rows.moment({ battleId, occurredAt: at(2), type: "leadChange", team: "red", numericValue: 200, isTest: 1 });
  const m3 = rows.moment({ battleId, occurredAt: at(7), type: "lastChanceStart", team: "red", numericValue: 60 });
  const m4 = rows.moment({ battleId, occurredAt: at(8), type: "lastChanceResult", team: "red", metadata: "{broken" });
  const m5 = rows.moment({ battleId, occurredAt: at(9), type: "tie" });
  const a1 = rows.activation({ battleId, experienceId: "doublePoints", startedAt: at(0), endedAt: at(30), durationSeconds: 30 });
  const a2 = rows.activation({ battleId, experienceId: "goldRush", startedAt: at(1), activationSource: "test", isTest: 1 });
  return { battleId, g1, g2, g3, g4, g5, g6, m1, m2, m3, m4, m5, a1, a2 };
}

describe("battle detail", () => {
  it("is null for an id no battle has", () => {
    expect(serviceOver().getBattleDetail(7)).toBeNull();
  });

  it("lists the battle's rows without test rows, reads unreadable metadata as null, and ranks its supporters", () => {
    let ids!: ReturnType<typeof duel>;
    const detail = serviceOver((rows) => (ids = duel(rows))).getBattleDetail(ids.battleId);
    // Test rows are hidden here, but ignored gifts are not: g5 stays in the list with its status
    // and reason, and is only kept out of the rankings and the score curve.
    expect(detail?.gifts.map((gift) => gift.id)).toEqual([ids.g1, ids.g3, ids.g4, ids.g5, ids.g6]);
    expect(detail?.gifts[3]).toEqual({
      id: ids.g5,
      occurredAt: at(5),
      username: "carol",
      giftName: "Rose",
      quantity: 1,
      basePoints: 5000,
      finalPoints: 0,
      team: "blue",
      source: "webhook",
      activeExperienceId: null,
      modifierLabel: null,
      status: "ignored",
      scoringReason: "Round already complete.",
      isTest: false,
      resultingBlueScore: 150,
      resultingRedScore: 310,
    });
    // Builds the expected form of one moment, with isTest false because flagged moments are hidden
    // in this view.
    const moment = (id: number, occurredAt: string, type: string, team: string | null, numericValue: number | null, metadata: unknown) =>
      ({ id, occurredAt, type, team, numericValue, metadata, isTest: false });
    const lead = moment(ids.m1, at(1), "leadChange", "blue", 100, { previousLeader: null });
    const start = moment(ids.m3, at(7), "lastChanceStart", "red", 60, null);
    const result = moment(ids.m4, at(8), "lastChanceResult", "red", null, null);
    const tie = moment(ids.m5, at(9), "tie", null, null, null);
    // toMatchObject lets objects have further fields but compares arrays at full length, so a
    // hidden row that slipped into a list would fail. The two supporters are level at 100 points,
    // and alice comes first although plain byte order puts Z before a. The score curve opens with
    // 0:0 at the battle's start and adds a point for each accepted visible gift, so seconds 2 and
    // 5 have none.
    expect(detail).toMatchObject({
      stateEvents: [lead, start, result, tie],
      leadChanges: [lead],
      ties: [tie],
      lastChanceLifecycle: [start, result],
      activations: [
        { id: ids.a1, experienceId: "doublePoints", startedAt: at(0), endedAt: at(30), durationSeconds: 30, activationSource: "manual", selectedTeam: null, isTest: false },
      ],
      topSupporters: [
        { username: "alice", totalPoints: 100, giftCount: 1 },
        { username: "Zed", totalPoints: 100, giftCount: 1 },
      ],
      biggestGift: { username: "alice", giftName: "Rose", quantity: 1, perUnitValue: 100, team: "blue" },
      largestPull: { username: "alice", finalPoints: 100 },
      largestComeback: 40,
      largestLead: 250,
      // The later points still carry the hidden test gift's 300.
      scoreProgression: [
        { occurredAt: at(0), blueScore: 0, redScore: 0 },
        { occurredAt: at(1), blueScore: 100, redScore: 0 },
        { occurredAt: at(3), blueScore: 150, redScore: 300 },
        { occurredAt: at(4), blueScore: 150, redScore: 310 },
        { occurredAt: at(6), blueScore: 250, redScore: 310 },
      ],
    });
    // The summary's own highlights take every accepted row.
    expect(detail?.battle).toMatchObject({ id: ids.battleId, biggestGift: { username: "bob" }, lastChanceResult: { team: "red", status: null } });
  });

  it("shows the test rows when asked to", () => {
    let ids!: ReturnType<typeof duel>;
    // With test rows included, bob's 300 points lead both the supporters and the biggest gift,
    // where the default view names alice.
    const detail = serviceOver((rows) => (ids = duel(rows))).getBattleDetail(ids.battleId, true);
    expect(detail?.gifts.map((gift) => gift.id)).toEqual([ids.g1, ids.g2, ids.g3, ids.g4, ids.g5, ids.g6]);
    expect(detail?.leadChanges.map((moment) => moment.id)).toEqual([ids.m1, ids.m2]);
    expect(detail?.activations.map((activation) => activation.id)).toEqual([ids.a1, ids.a2]);
    expect(detail?.topSupporters[0]).toEqual({ username: "bob", totalPoints: 300, giftCount: 1 });
    expect(detail?.biggestGift).toMatchObject({ username: "bob", perUnitValue: 300 });
  });

  // A test battle can be fetched by its id without asking for test rows. The summary still names
  // its test gift, while the detail's own lists and highlights, which do filter, stay empty.
  it("of a test battle without test rows gives its summary and the start point alone", () => {
    let battleId = 0;
    const service = serviceOver((rows) => {
      battleId = rows.battle({ startedAt: at(0), isTest: 1 });
      rows.gift({ battleId, occurredAt: at(1), username: "tester", finalPoints: 5, isTest: 1 });
    });
    expect(service.getBattleDetail(battleId)).toMatchObject({
      battle: { id: battleId, largestPull: { username: "tester" } },
      gifts: [],
      topSupporters: [],
      biggestGift: null,
      largestPull: null,
      scoreProgression: [{ occurredAt: at(0), blueScore: 0, redScore: 0 }],
    });
  });
});

/** Battles that each hold some records, and ties of every kind. */
function recordBook(rows: HistoryRows) {
  // Here the end time and the duration agree, because the tied periods are measured up to the end
  // time while other records use the stored duration.
  const done = (start: number, duration: number) => ({ startedAt: at(start), endedAt: at(start + duration), durationSeconds: duration });
  const r1 = rows.won("blue", { ...done(0, 120), largestComeback: 500, blueScore: 3000, redScore: 2000, leadChanges: 3, totalGifts: 10, uniqueSupporters: 4 });
  const r2 = rows.won("red", { ...done(1000, 60), largestComeback: 500, blueScore: 2990, redScore: 3000, leadChanges: 1, totalGifts: 5, uniqueSupporters: 6 });
  const r3 = rows.won("blue", { ...done(2000, 300), blueScore: 3000, redScore: 0, totalGifts: 20, uniqueSupporters: 1 });
  // A reset battle counts as completed and can hold records although it has no winner.
  const r4 = rows.battle({ ...done(3000, 1000), completionReason: "manualReset", blueScore: 5000, redScore: 4900, leadChanges: 9, totalGifts: 30, uniqueSupporters: 10 });
  // Its figures exceed those of the other real battles, so it would take the comeback, score,
  // length and lead change records if interrupted battles were eligible.
  const r5 = rows.battle({ ...done(5000, 5000), completionReason: "appCrash", isInterrupted: 1, largestComeback: 9999, blueScore: 9999, leadChanges: 99 });
  const r6 = rows.won("red", { ...done(11000, 9000), isTest: 1, largestComeback: 8888, blueScore: 0, redScore: 8888, leadChanges: 88, totalGifts: 88, uniqueSupporters: 88 });
  // Still open: it has a start and, further down, a tie, but no end from which a tied period could
  // be measured.
  const r7 = rows.battle({ startedAt: at(21000) });
  // r1: level at 10 s; a gift at that same instant does not end it, the one at 17.25 s does.
  rows.gift({ battleId: r1, occurredAt: at(9), finalPoints: 100 });
  // Brings the score to 100:100, the state that the tie moment written next records.
  rows.gift({ battleId: r1, occurredAt: at(10), finalPoints: 100, team: "red" });
  rows.moment({ battleId: r1, occurredAt: at(10), type: "tie" });
  rows.gift({ battleId: r1, occurredAt: at(10), finalPoints: 50 });
  rows.gift({ battleId: r1, occurredAt: at(17.25), finalPoints: 10 });
  // r2: level 3 s before its end, never split again.
  rows.moment({ battleId: r2, occurredAt: at(1057), type: "tie" });
  // r5, interrupted: its gifts still hold the gift records.
  const bigGift = rows.gift({ battleId: r5, occurredAt: at(5001), username: "whale", quantity: 1, basePoints: 5000, finalPoints: 5000 });
  // Worth only 4000 / 4 = 1000 per unit, so it loses the biggest gift to whale's 5000, but its
  // 7000 final points take the largest single pull.
  const bigPull = rows.gift({ battleId: r5, occurredAt: at(5002), username: "boost", quantity: 4, basePoints: 4000, finalPoints: 7000, modifierLabel: "Gold Rush" });
  // r6 and r7: a test battle's long tie, and an open battle still level.
  rows.moment({ battleId: r6, occurredAt: at(11000), type: "tie" });
  rows.moment({ battleId: r7, occurredAt: at(21000), type: "tie" });
  return { r1, r2, r3, r4, r5, r6, r7, bigGift, bigPull };
}

describe("records", () => {
  // The keys are compared in order, which also fixes the order of the fields in the reply. The
  // range is null too, so a single check covers every value.
  it("are all null, each under its key, on an empty range", () => {
    const records = serviceOver().getRecords(null);
    expect(Object.keys(records)).toEqual([
      "range",
      "biggestComeback",
      "biggestGift",
      "largestSinglePull",
      "highestScoringBattle",
      "closestFinish",
      "largestBlowout",
      "fastestVictory",
      "longestBattle",
      "mostLeadChanges",
      "mostAcceptedGifts",
      "mostUniqueSupporters",
      "longestTiedPeriod",
    ]);
    expect(Object.values(records).every((value) => value === null)).toBe(true);
  });

  // r1 and r2 share a comeback of 500, and r1, the earlier one, holds the record. The highest
  // score adds both sides: r4 has 5000 + 4900 = 9900, which still beats r6's 8888 when test
  // battles count. The closest finish is r2's 3000 - 2990 = 10, and the largest blowout r3's
  // margin of 3000 until r6's 8888 is let in.
  it.each([
    { key: "biggestComeback", holder: "r1", withTest: "r6" },
    { key: "highestScoringBattle", holder: "r4", withTest: "r4" },
    { key: "closestFinish", holder: "r2", withTest: "r2" },
    { key: "largestBlowout", holder: "r3", withTest: "r6" },
    { key: "fastestVictory", holder: "r2", withTest: "r2" },
    { key: "longestBattle", holder: "r4", withTest: "r6" },
    { key: "mostLeadChanges", holder: "r4", withTest: "r6" },
    { key: "mostAcceptedGifts", holder: "r4", withTest: "r6" },
    { key: "mostUniqueSupporters", holder: "r4", withTest: "r6" },
  ] as const)("$key is held by $holder ($withTest with test battles)", ({ key, holder, withTest }) => {
    let ids!: ReturnType<typeof recordBook>;
    const service = serviceOver((rows) => (ids = recordBook(rows)));
    expect(service.getRecords(null)[key]?.id).toBe(ids[holder]);
    expect(service.getRecords(null, true)[key]?.id).toBe(ids[withTest]);
  });

  it("takes the gift records from any selected battle, an interrupted one too, and times ties to the millisecond", () => {
    let ids!: ReturnType<typeof recordBook>;
    const records = serviceOver((rows) => (ids = recordBook(rows))).getRecords(null);
    // The id is that of the gift, and the battle is named separately. In the battle records the id
    // is the battle's own.
    expect(records.biggestGift).toEqual({ id: ids.bigGift, battleId: ids.r5, username: "whale", giftName: "Rose", quantity: 1, team: "blue", perUnitValue: 5000 });
    expect(records.largestSinglePull).toEqual({
      id: ids.bigPull,
      battleId: ids.r5,
      username: "boost",
      giftName: "Rose",
      quantity: 4,
      basePoints: 4000,
      finalPoints: 7000,
      team: "blue",
      modifierLabel: "Gold Rush",
    });
    // The blue gift in the same instant as the tie does not end it, so the period runs from second
    // 10 to second 17.25. That is longer than the 3 seconds at the end of r2.
    expect(records.longestTiedPeriod).toEqual({ battleId: ids.r1, startedAt: at(10), endedAt: at(17.25), durationSeconds: 7.25 });
    expect(records.biggestComeback).toMatchObject({ id: ids.r1, largestComeback: 500, winnerTeam: "blue" });
  });

  it("runs a level finish to the battle's end, and a test battle's tie only with test battles", () => {
    let ids!: ReturnType<typeof recordBook>;
    const service = serviceOver((rows) => (ids = recordBook(rows)));
    const range = service.resolveDateRange("custom", "2025-05-01", "2025-05-01");
    // Starts from a resolved range to keep its other fields, then narrows the bounds to the one
    // second in which r2 starts. The tie at second 1057 lies outside those bounds and still
    // counts, because the range selects battles by their start and not the moments in them.
    const onlyR2 = { ...range, startUtc: at(1000), endUtc: at(1001) };
    expect(service.getRecords(onlyR2).longestTiedPeriod).toEqual({ battleId: ids.r2, startedAt: at(1057), endedAt: at(1060), durationSeconds: 3 });
    // r6 is level from its start to its end, 20000 - 11000 = 9000 seconds. The open r7 contributes
    // no period.
    expect(service.getRecords(null, true).longestTiedPeriod).toEqual({ battleId: ids.r6, startedAt: at(11000), endedAt: at(20000), durationSeconds: 9000 });
  });
});

describe("supporters", () => {
  function fans(rows: HistoryRows) {
    const won = rows.won("blue", { startedAt: at(0), endedAt: at(100) });
    const reset = rows.battle({ startedAt: at(200), endedAt: at(300), completionReason: "manualReset" });
    const test = rows.won("red", { startedAt: at(400), isTest: 1 });
    [1, 2, 3].forEach((second) => rows.gift({ battleId: won, occurredAt: at(second), username: "Ann", finalPoints: 100 }));
    rows.gift({ battleId: won, occurredAt: at(4), username: "Ann", finalPoints: 50, team: "red" });
    // Names are case-sensitive, so this viewer is ranked apart from Ann.
    rows.gift({ battleId: won, occurredAt: at(5), username: "ann", finalPoints: 10, team: "red" });
    // This gift and the blank one after it are worth more than Ann's total of 350, so they would
    // head the ranking if gifts without a real name were counted.
    rows.gift({ battleId: won, occurredAt: at(6), username: "Unknown viewer", finalPoints: 1000 });
    rows.gift({ battleId: won, occurredAt: at(7), username: "", finalPoints: 900 });
    rows.gift({ battleId: won, occurredAt: at(8), username: "Ann", finalPoints: 0, basePoints: 9999, status: "ignored" });
    // The reset battle has no winner. Ben therefore has no gift that could have backed a winning
    // or a losing side, and his rate is null instead of 0.
    rows.gift({ battleId: reset, occurredAt: at(201), username: "Ben", quantity: 3, basePoints: 1000, finalPoints: 200, team: "red" });
    rows.gift({ battleId: test, occurredAt: at(401), username: "Tess", finalPoints: 700, team: "red", isTest: 1 });
  }
  // Ann gave 3 x 100 to blue and 50 to red in a battle that blue won. The winning side count goes
  // by gifts, not by battles: 3 of her 4 gifts, hence 0.75 with only one battle played.
  const ann = { username: "Ann", totalPoints: 350, giftCount: 4, biggestGiftPerUnit: 100, largestPull: 100, battlesParticipated: 1, supportedWinningSideCount: 3, supportedWinningSideRate: 0.75 };
  const lowerAnn = { username: "ann", totalPoints: 10, giftCount: 1, biggestGiftPerUnit: 10, largestPull: 10, battlesParticipated: 1, supportedWinningSideCount: 0, supportedWinningSideRate: 0 };
  const ben = { username: "Ben", totalPoints: 200, giftCount: 1, biggestGiftPerUnit: 333.33, largestPull: 200, battlesParticipated: 1, supportedWinningSideCount: 0, supportedWinningSideRate: null };

  it("ranks named viewers by each figure, and finds the top supporter of each side", () => {
    // Ben and ann are level on gift count, and all three are level on battles, so the order among
    // equals is left open there. The side supporters count only points given to that side: Ann has
    // 300 for blue, and Ben's 200 for red beat her 50.
    expect(serviceOver(fans).getSupporters(null)).toEqual({
      range: null,
      topSupportersByPoints: [ann, ben, lowerAnn],
      topByGiftCount: [ann, expect.anything(), expect.anything()],
      topByBiggestGift: [ben, ann, lowerAnn],
      topByLargestPull: [ben, ann, lowerAnn],
      topByBattlesParticipated: expect.arrayContaining([ann, ben, lowerAnn]),
      topLeftSideSupporter: { username: "Ann", points: 300 },
      topRightSideSupporter: { username: "Ben", points: 200 },
    });
  });

  // A limit of 0 or NaN falls back to the default instead of giving an empty list. A size of 3
  // means all named supporters.
  it.each([
    { limit: 1, size: 1 },
    { limit: 0, size: 3 },
    { limit: Number.NaN, size: 3 },
    { limit: 1000, size: 3 },
  ])("a limit of $limit gives $size at most", ({ limit, size }) => {
    expect(serviceOver(fans).getSupporters(null, false, limit).topSupportersByPoints).toHaveLength(size);
  });

  // Tess's only gift went to red, which won the test battle, so her rate is 1. Her 700 points put
  // her ahead of Ann overall and ahead of Ben on the right side.
  it("counts test battles only when asked to", () => {
    const rankings = serviceOver(fans).getSupporters(null, true);
    expect(rankings.topSupportersByPoints[0]).toMatchObject({ username: "Tess", totalPoints: 700, supportedWinningSideCount: 1, supportedWinningSideRate: 1 });
    expect(rankings.topRightSideSupporter).toEqual({ username: "Tess", points: 700 });
  });

  it("has empty rankings and no side supporters without accepted gifts, and no left one with only red gifts", () => {
    const empty = serviceOver().getSupporters(null);
    expect(empty).toEqual({
      range: null,
      topSupportersByPoints: [],
      topByGiftCount: [],
      topByBiggestGift: [],
      topByLargestPull: [],
      topByBattlesParticipated: [],
      topLeftSideSupporter: null,
      topRightSideSupporter: null,
    });
    // The battle is written while the gift's argument is being evaluated, so its id exists before
    // the gift refers to it.
    const redOnly = serviceOver((rows) => rows.gift({ battleId: rows.battle({ startedAt: at(0) }), occurredAt: at(1), username: "Rex", finalPoints: 5, team: "red" }));
    expect(redOnly.getSupporters(null)).toMatchObject({ topLeftSideSupporter: null, topRightSideSupporter: { username: "Rex", points: 5 } });
  });
});

describe("experience usage", () => {
  // Four of the five activations count by default, as goldRush is flagged as a test. The flagged
  // gift of 150 counts all the same, while the ignored 999 does not. Coins for chainBonus have no
  // activation to belong to, so that experience is never listed.
  function usage(rows: HistoryRows) {
    const battleId = rows.battle({ startedAt: at(0) });
    rows.activation({ battleId, experienceId: "doublePoints", startedAt: at(0), durationSeconds: 120 });
    rows.activation({ battleId, experienceId: "doublePoints", startedAt: at(200), durationSeconds: 60, activationSource: "director" });
    rows.activation({ battleId, experienceId: "luckySide", startedAt: at(300), selectedTeam: "red" });
    // The source test on an unflagged activation is counted, and it falls under the director's
    // activations, not the manual ones.
    rows.activation({ battleId, experienceId: "criticalHit", startedAt: at(400), durationSeconds: 30, activationSource: "test" });
    rows.activation({ battleId, experienceId: "goldRush", startedAt: at(500), durationSeconds: 100, isTest: 1 });
    rows.gift({ battleId, occurredAt: at(1), finalPoints: 300, activeExperienceId: "doublePoints" });
    rows.gift({ battleId, occurredAt: at(2), finalPoints: 150, activeExperienceId: "doublePoints", isTest: 1 });
    rows.gift({ battleId, occurredAt: at(3), finalPoints: 999, activeExperienceId: "normal" });
    rows.gift({ battleId, occurredAt: at(4), finalPoints: 999, activeExperienceId: "doublePoints", status: "ignored" });
    rows.gift({ battleId, occurredAt: at(5), finalPoints: 80, activeExperienceId: "goldRush" });
    rows.gift({ battleId, occurredAt: at(6), finalPoints: 70, activeExperienceId: "chainBonus" });
  }
  // Supplies the zeros that several entries share. The given fields are spread last, so they
  // replace these defaults.
  const entry = (experienceId: string, fields: object) => ({
    experienceId,
    manualActivations: 0,
    directorActivations: 0,
    coinsWhileActive: 0,
    giftsWhileActive: 0,
    ...fields,
  });
  // Active for 120 + 60 = 180 seconds, which is 3 minutes. 450 coins then make 150 a minute and 2
  // gifts make 0.67. Two of the four counted activations give a share of 0.5, and one of its two
  // came from the director.
  const doublePoints = entry("doublePoints", {
    totalActivations: 2,
    totalActiveSeconds: 180,
    averageActiveSeconds: 90,
    manualActivations: 1,
    directorActivations: 1,
    battleDirectorUsageRate: 0.5,
    coinsWhileActive: 450,
    giftsWhileActive: 2,
    coinsPerMinuteWhileActive: 150,
    giftsPerMinuteWhileActive: 0.67,
    shareOfAllActivations: 0.5,
  });
  const criticalHit = entry("criticalHit", {
    totalActivations: 1,
    totalActiveSeconds: 30,
    averageActiveSeconds: 30,
    directorActivations: 1,
    battleDirectorUsageRate: 1,
    coinsPerMinuteWhileActive: 0,
    giftsPerMinuteWhileActive: 0,
    shareOfAllActivations: 0.25,
  });
  // The activation has no recorded duration, so it counts as 0 seconds. A rate per minute cannot
  // be formed from that and is null, whereas criticalHit, active for 30 seconds without gifts, has
  // a rate of 0.
  const luckySide = entry("luckySide", {
    totalActivations: 1,
    totalActiveSeconds: 0,
    averageActiveSeconds: 0,
    manualActivations: 1,
    battleDirectorUsageRate: 0,
    coinsPerMinuteWhileActive: null,
    giftsPerMinuteWhileActive: null,
    shareOfAllActivations: 0.25,
  });

  // criticalHit and luckySide have one activation each, so their ids decide the order. The most
  // used experience is the first entry of the list.
  it("lists each experience with counted activations, most used first, then by id", () => {
    expect(serviceOver(usage).getExperiences(null)).toEqual({ range: null, experiences: [doublePoints, criticalHit, luckySide], mostUsedExperience: doublePoints });
  });

  it("counts activations recorded in a test battle only when asked to", () => {
    // The flagged goldRush makes it five activations, so doublePoints drops from 0.5 to 2 / 5 =
    // 0.4 although its own count is unchanged. The 80 coins in 100 seconds come to 48 a minute.
    const report = serviceOver(usage).getExperiences(null, true);
    expect(report.experiences.map((experience) => [experience.experienceId, experience.shareOfAllActivations])).toEqual([
      ["doublePoints", 0.4],
      ["criticalHit", 0.2],
      ["goldRush", 0.2],
      ["luckySide", 0.2],
    ]);
    expect(report.experiences[2]).toMatchObject({ totalActiveSeconds: 100, coinsWhileActive: 80, giftsWhileActive: 1, coinsPerMinuteWhileActive: 48 });
  });

  it("is empty with no activations", () => {
    expect(serviceOver().getExperiences(null)).toEqual({ range: null, experiences: [], mostUsedExperience: null });
  });
});

describe("database info", () => {
  it("reports schema version 2 and zero rows on a fresh database, and every row after filling", () => {
    const fresh = openFilledHistory();
    // This store is opened directly because its path is needed below, so it has to be added by
    // hand to the list that is closed after the test.
    open.push(fresh);
    expect(new HistoryQueryService(fresh).getDatabaseInfo()).toEqual({
      schemaVersion: 2,
      databasePath: fresh.databasePath,
      rowCounts: { battles: 0, gift_events: 0, experience_activations: 0, battle_state_events: 0 },
    });
    // These are plain row counts with no filter: the test battle, the ignored gifts and the
    // flagged activations are all included.
    expect(seasonService().service.getDatabaseInfo().rowCounts).toEqual({ battles: 8, gift_events: 10, experience_activations: 6, battle_state_events: 4 });
  });
});
