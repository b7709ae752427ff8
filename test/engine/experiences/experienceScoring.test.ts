/*
 * Scores gifts through getExperienceScoringResult and checks the points, the modifier and the
 * labels that createScoringModifierMetadata builds from that result. Each context brings together
 * an experience state, a chain tracker, a scripted random source and a fixed clock, so every
 * expected number is exact. Random values are used up in the order they are queued, and a draw
 * beyond the queue throws. Chain state lives in the tracker and not in the results, so tests about
 * sequences pass one tracker through all their calls, in order of time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChainTracker } from "../../../server/engine/experiences/ChainTracker.js";
import type { ExperienceState } from "../../../server/engine/experiences/effectiveExperience.js";
import { getExperienceScoringResult, type ScoringContext } from "../../../server/engine/experiences/experienceScoring.js";
import { createScoringModifierMetadata } from "../../../server/engine/experiences/scoringMetadata.js";
import { experienceState, manual, NOW, scoringContext, scriptedRandom } from "./scoringFixture.js";

/**
 * Hands the same context to both steps, so the record is built from the state and clock the gift
 * was scored under. The metadata step needs the finished scoring result, so the order is fixed.
 */
function scoreAndDescribe(team: string, basePoints: unknown, context: ScoringContext) {
  const result = getExperienceScoringResult(team, basePoints, "event-1", context);
  const metadata = createScoringModifierMetadata(
    { originalTeam: team, scoringResult: result, giftName: "Rose", viewerUsername: "ana", receivedAt: "2024-01-01T00:00:00.000Z" },
    context,
  );
  return { result, metadata };
}

// The cap tests replace console.warn. Restoring it after each test keeps the silenced console and
// its recorded calls from leaking into the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("scoring one gift under each experience", () => {
  // The rolls stand in the order they are drawn: Critical Hit takes one, while Gold Rush takes one
  // for the hit and, only after a hit, a second for the bonus. With bonuses 2, 3 and 5, a second
  // draw of 0.5 gives index floor(0.5 × 3) = 1, so ×3, and 0.9 gives floor(2.7) = 2, so ×5.
  // Rounding comes after multiplying: 101 × 1.5 = 151.5 becomes 152, and 75.25 × 2 = 150.5 becomes
  // 151.
  it.each([
    {
      name: "Double Points doubles whatever the configuration says",
      state: manual("doublePoints", { experienceConfigurations: { doublePoints: { multiplier: 5 } } }),
      team: "blue", base: 150, rolls: [],
      points: 300, labels: ["Double Points ×2"], label: "Blue +150 -> +300 Double Points ×2", display: "Double Points ×2",
    },
    {
      name: "Normal Play leaves the pull as it is",
      state: experienceState(), team: "red", base: 100, rolls: [],
      points: 100, labels: [], label: "Red +100", display: "Normal Play",
    },
    {
      name: "Critical Hit hits just below the chance",
      state: manual("criticalHit"), team: "blue", base: 100, rolls: [0.0999],
      points: 300, labels: ["Critical Hit ×3"], label: "Blue +100 -> +300 Critical Hit ×3", display: "Critical Hit ×3",
      modifier: { randomRoll: 0.0999, criticalHit: true }, criticalHit: true,
    },
    {
      name: "Critical Hit misses exactly at the chance",
      state: manual("criticalHit"), team: "blue", base: 100, rolls: [0.1],
      points: 100, labels: [], label: "Blue +100", display: "Critical Hit",
      modifier: { randomRoll: 0.1, criticalHit: false }, criticalHit: false,
    },
    {
      name: "Critical Hit at 100 % hits every gift with the configured multiplier",
      state: manual("criticalHit", { experienceConfigurations: { criticalHit: { chancePercent: 100, multiplier: 2.5 } } }),
      team: "red", base: 10, rolls: [0.9999],
      points: 25, labels: ["Critical Hit ×2.5"], label: "Red +10 -> +25 Critical Hit ×2.5", display: "Critical Hit ×2.5",
      criticalHit: true,
    },
    {
      name: "Lucky Side lifts the lucky team, rounding halves upwards",
      state: manual("luckySide", { manualLuckySideTeam: "blue" }), team: "blue", base: 101, rolls: [],
      points: 152, labels: ["Lucky Side ×1.5"], label: "Blue +101 -> +152 Lucky Side ×1.5", display: "Lucky Side ×1.5",
      modifier: { luckyTeam: "blue" },
    },
    {
      name: "Lucky Side leaves the other team at ×1",
      state: manual("luckySide", { manualLuckySideTeam: "blue" }), team: "red", base: 101, rolls: [],
      points: 101, labels: [], label: "Red +101", display: "Lucky Side",
    },
    {
      name: "Gold Rush misses with a draw of 0.5",
      state: manual("goldRush"), team: "blue", base: 100, rolls: [0.5],
      points: 100, labels: [], label: "Blue +100", display: "Gold Rush", modifier: { randomRoll: 0.5 }, goldBonus: null,
    },
    {
      name: "Gold Rush hits and picks the middle bonus",
      state: manual("goldRush"), team: "blue", base: 100, rolls: [0.1, 0.5],
      points: 300, labels: ["Gold Bonus ×3"], label: "Blue +100 -> +300 Gold Bonus ×3", display: "Gold Bonus ×3",
      modifier: { randomRoll: 0.1, goldBonus: 3 }, goldBonus: 3,
    },
    {
      name: "Gold Rush with an empty bonus list still picks from 2, 3, 5",
      state: manual("goldRush", { experienceConfigurations: { goldRush: { bonusMultipliers: [] } } }),
      team: "red", base: 100, rolls: [0.1, 0.9],
      points: 500, labels: ["Gold Bonus ×5"], label: "Red +100 -> +500 Gold Bonus ×5", display: "Gold Bonus ×5", goldBonus: 5,
    },
    {
      name: "a base below half a point scores 0 and stays valid",
      state: experienceState(), team: "blue", base: 0.4, rolls: [],
      points: 0, labels: [], label: "Blue +0", display: "Normal Play",
    },
    {
      name: "a fractional base is written as it is",
      state: manual("doublePoints"), team: "red", base: 75.25, rolls: [],
      points: 151, labels: ["Double Points ×2"], label: "Red +75.25 -> +151 Double Points ×2", display: "Double Points ×2",
    },
  ])("$name", ({ state, team, base, rolls, points, labels, label, display, modifier, criticalHit, goldBonus }) => {
    // A new context for each row gives it an empty chain and its own queue, so the rows do not
    // depend on their order.
    const context = scoringContext(state, rolls);
    const { result, metadata } = scoreAndDescribe(team, base, context);
    expect(result).toMatchObject({ team, basePoints: base, pointsApplied: points, valid: true, rejectedReason: null, clamped: false });
    // Rows without a modifier spread undefined here, which adds nothing, so they check the event
    // id alone.
    expect(result.modifier).toMatchObject({ eventId: "event-1", ...modifier });
    expect(metadata).toMatchObject({ finalPoints: points, modifierLabels: labels, modifierLabel: label, finalDisplayLabel: display });
    // The comparison is with undefined because false and null are expected values too: a missed
    // Critical Hit must report false and a missed Gold Rush null. A plain truth test would skip
    // those rows.
    if (criticalHit !== undefined) expect(metadata.criticalHit).toBe(criticalHit);
    if (goldBonus !== undefined) expect(metadata.goldBonus).toBe(goldBonus);
    // Every queued value was meant for this gift: none may be left over.
    expect(() => context.random.randomUnit()).toThrow(/Unexpected random draw/);
  });

  it("rounds half a point upwards and sets only what the experience touched on the modifier", () => {
    const { result } = scoreAndDescribe("blue", 150.5, scoringContext(experienceState()));
    expect(result.pointsApplied).toBe(151);
    // Object.keys exposes the order of the fields, which the deep comparisons in these tests
    // ignore.
    expect(Object.keys(result)).toEqual(["team", "basePoints", "pointsApplied", "valid", "rejectedReason", "modifier", "clamped"]);
    // Unlike toMatchObject, toEqual fails on any additional defined property, so a randomRoll or
    // luckyTeam appearing under Normal Play would be noticed.
    expect(result.modifier).toEqual({
      baseExperienceId: "normal", experienceId: "normal", temporaryExperienceId: null,
      multiplier: 1, experienceMultiplier: 1, reversed: false, eventId: "event-1",
    });
  });

  it("gives 0 points for a multiplier that is not a number, so the pipeline refuses the pull", () => {
    // The double cast gets a string past the number type. The lucky team is the scoring team, so
    // the bad multiplier really is applied to this gift.
    const state = manual("luckySide", { manualLuckySideTeam: "red", experienceConfigurations: { luckySide: { multiplier: "lots" as unknown as number } } });
    const { result } = scoreAndDescribe("red", 100, scoringContext(state));
    // The valid flag speaks for the gift's team and base points, which are fine here, so it stays
    // true. A caller has to look at pointsApplied as well to notice that nothing can be scored.
    expect(result).toMatchObject({ valid: true, pointsApplied: 0, clamped: false });
  });
});

describe("invalid gifts", () => {
  // The team is checked before the points: the row with both wrong reports only the team. Zero is
  // refused as a base, whereas 0.4 is positive and therefore valid, even though it rounds to 0
  // points.
  it.each([
    { team: "green", base: 100, reason: "Gift team must be blue or red." },
    { team: "green", base: "lots", reason: "Gift team must be blue or red." },
    { team: "blue", base: Number.NaN, reason: "Gift points must be a positive finite number." },
    { team: "red", base: 0, reason: "Gift points must be a positive finite number." },
    { team: "red", base: Number.POSITIVE_INFINITY, reason: "Gift points must be a positive finite number." },
  ])("$team with $base points: $reason, and nothing is drawn", ({ team, base, reason }) => {
    // The queued 0.05 lies below the 10 % chance, so it would be a critical hit if a rejected gift
    // got as far as the draw.
    const context = scoringContext(manual("criticalHit"), [0.05]);
    const result = getExperienceScoringResult(team, base, "event-1", context);
    // The result carries 0 as its base instead of the rejected input, so NaN, Infinity or text
    // does not travel on. The modifier still names the active experience but stays at ×1 and holds
    // no event id.
    expect(result).toEqual({
      team, basePoints: 0, pointsApplied: 0, valid: false, rejectedReason: reason,
      modifier: { baseExperienceId: "normal", experienceId: "criticalHit", temporaryExperienceId: null, multiplier: 1, experienceMultiplier: 1, reversed: false },
      clamped: false,
    });
    // Getting the queued value back proves that the rejected gift took no draw, which would
    // otherwise shift the outcome of the gifts after it.
    expect(context.random.randomUnit()).toBe(0.05);
  });

  // The second gift is from the other team. If its negative points were not rejected before the
  // chain is updated, red would replace blue as the chain's team.
  it("leaves the chain untouched", () => {
    const context = scoringContext(manual("chainBonus"));
    getExperienceScoringResult("blue", 100, null, context);
    getExperienceScoringResult("red", -5, null, context);
    expect(context.chain.getState()).toEqual({ team: "blue", count: 1, lastScoredAt: NOW });
  });
});

describe("the 10,000,000-point cap", () => {
  // Rounding comes before the cap: 10,000,000.5 becomes 10,000,001, which is over the limit, and
  // the warning shows that rounded number. A result equal to the cap is not clamped and gives no
  // warning. The cap adds its own entry to the modifier labels, but the final display label keeps
  // naming just the experience.
  it.each([
    {
      name: "Double Points on six million",
      state: manual("doublePoints"), base: 6_000_000, points: 10_000_000, clamped: true, warning: "Maximum Pull Applied: 12000000 clamped to 10000000.",
      labels: ["Double Points ×2", "Maximum Pull Applied"], label: "Blue +6000000 -> +10000000 Double Points ×2 + Maximum Pull Applied", display: "Double Points ×2",
    },
    {
      name: "Normal Play above the cap",
      state: experienceState(), base: 10_000_000.5, points: 10_000_000, clamped: true, warning: "Maximum Pull Applied: 10000001 clamped to 10000000.",
      labels: ["Maximum Pull Applied"], label: "Blue +10000000.5 -> +10000000 Maximum Pull Applied", display: "Normal Play",
    },
    {
      name: "exactly the cap",
      state: experienceState(), base: 10_000_000, points: 10_000_000, clamped: false, warning: null,
      labels: [], label: "Blue +10000000", display: "Normal Play",
    },
  ])("$name", ({ state, base, points, clamped, warning, labels, label, display }) => {
    // The empty implementation keeps the expected warning out of the test output while the spy
    // still records it.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { result, metadata } = scoreAndDescribe("blue", base, scoringContext(state));
    expect(result).toMatchObject({ pointsApplied: points, clamped });
    expect(metadata).toMatchObject({ clamped, modifierLabels: labels, modifierLabel: label, finalDisplayLabel: display });
    // Comparing the whole list of calls checks the number of warnings as well as the text: exactly
    // one when clamped, none otherwise.
    expect(warn.mock.calls).toEqual(warning ? [[warning]] : []);
  });
});

describe("Chain Bonus", () => {
  // Scores the gifts in the given order against one tracker, with times as offsets from NOW. The
  // random source has no queued values, so any draw by Chain Bonus would throw.
  function chainRun(gifts: ReadonlyArray<readonly [team: string, atMs: number]>, state: ExperienceState = manual("chainBonus")) {
    const chain = new ChainTracker();
    return gifts.map(([team, at]) => getExperienceScoringResult(team, 100, null, { state, chain, random: scriptedRandom(), now: NOW + at }));
  }

  // Each further gift adds 0.1, so the third is worth 1 + 2 × 0.1 = 1.2. The timeout is measured
  // from the previous gift, not from the start of the chain: 1000 to 4000 is exactly 3000 ms and
  // continues, 1000 to 4001 is too long. A team that returns after the other one scored starts at
  // ×1 again, because its old count is not kept.
  it.each([
    { name: "gaps of at most 3 s keep building", gifts: [["blue", 0], ["blue", 1000], ["blue", 4000]], multipliers: [1, 1.1, 1.2] },
    { name: "a gift exactly at the timeout continues", gifts: [["blue", 0], ["blue", 3000]], multipliers: [1, 1.1] },
    { name: "a gift 3.001 s later starts again", gifts: [["blue", 0], ["blue", 1000], ["blue", 4001]], multipliers: [1, 1.1, 1] },
    { name: "the other team starts its own chain", gifts: [["blue", 0], ["blue", 500], ["red", 1000], ["blue", 1500]], multipliers: [1, 1.1, 1, 1] },
  ] as const)("$name", ({ gifts, multipliers }) => {
    // Steps of 0.1 have no exact binary form, so the multipliers are compared to ten decimals
    // instead of by equality.
    expect(chainRun(gifts).map((result) => result.modifier.multiplier)).toEqual(multipliers.map((m) => expect.closeTo(m, 10)));
  });

  // The eighth gift has seven steps behind it: 1 + 7 × 0.1 = 1.7. The eleventh has ten and reaches
  // the maximum of 2.
  it("labels the eighth gift ×1.7 and holds every gift from the eleventh at the maximum", () => {
    const results = chainRun(Array.from({ length: 12 }, (_, index) => ["blue", index * 1000] as const));
    // The results already carry their chain values, so describing them takes only the state and
    // the clock, without the tracker.
    const context = { state: manual("chainBonus"), now: NOW };
    const labelOf = (index: number) =>
      createScoringModifierMetadata({ originalTeam: "blue", scoringResult: results[index], receivedAt: "t" }, context).modifierLabel;
    expect(labelOf(7)).toBe("Blue +100 -> +170 Chain ×1.7");
    // Index 10 is the eleventh gift, so this slice holds the first gift at the maximum and the one
    // after it.
    expect(results.slice(10).map((result) => [result.modifier.multiplier, result.pointsApplied])).toEqual([[2, 200], [2, 200]]);
    expect(labelOf(11)).toBe("Blue +100 -> +200 Chain ×2");
    // Only the multiplier is held at the maximum. The count goes on to 12 and the time of the last
    // gift keeps moving, so the timeout still runs from the newest gift.
    expect(results[11].modifier.chain).toEqual({ team: "blue", count: 12, lastScoredAt: NOW + 11_000, multiplier: 2 });
  });

  it("follows the configured step, maximum and timeout", () => {
    // The third gift would be worth 1 + 2 × 0.5 = 2 and is cut to 1.75. The last one comes 1001 ms
    // after the one before, just over the one-second timeout, and starts again at 1.
    const state = manual("chainBonus", { experienceConfigurations: { chainBonus: { step: 0.5, maximum: 1.75, timeoutSeconds: 1 } } });
    const results = chainRun([["red", 0], ["red", 1000], ["red", 2000], ["red", 3001]], state);
    // Plain equality works here because 1.5 and 1.75 have exact binary forms.
    expect(results.map((result) => result.modifier.multiplier)).toEqual([1, 1.5, 1.75, 1]);
  });

  it("outlives Normal Play, but another experience's gift for the other team breaks it", () => {
    const chain = new ChainTracker();
    // All calls share the one tracker while the experience changes from gift to gift, which a new
    // context per call could not show.
    const score = (state: ExperienceState, team: string, at: number) =>
      getExperienceScoringResult(team, 100, null, { state, chain, random: scriptedRandom(), now: NOW + at });
    score(manual("chainBonus"), "blue", 0);
    score(manual("chainBonus"), "blue", 1000);
    // Red scores under Normal Play, which leaves the chain alone. The blue gift at 2000 therefore
    // still counts as the third and gets ×1.2.
    score(experienceState(), "red", 1500);
    expect(score(manual("chainBonus"), "blue", 2000).modifier.multiplier).toBeCloseTo(1.2, 10);
    // Double Points for the chain's own team neither extends nor breaks it: the count stays at 3.
    score(manual("doublePoints"), "blue", 2500);
    expect(chain.getState()).toMatchObject({ team: "blue", count: 3 });
    // The same experience for the other team clears the tracker completely, and red does not take
    // the chain over.
    score(manual("doublePoints"), "red", 3000);
    expect(chain.getState()).toEqual({ team: null, count: 0, lastScoredAt: 0 });
  });
});
