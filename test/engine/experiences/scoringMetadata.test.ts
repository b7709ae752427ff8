/*
 * Checks the record that createScoringModifierMetadata makes of a scored gift. Each test first
 * scores a gift through getExperienceScoringResult and then passes the result on with the same
 * context, as the record takes its values from both. Covered are the complete set of fields, the
 * defaults for viewer and gift names, and the record's independence from the chain tracker and the
 * random queue.
 */
import { describe, expect, it } from "vitest";
import { getExperienceScoringResult } from "../../../server/engine/experiences/experienceScoring.js";
import { createScoringModifierMetadata } from "../../../server/engine/experiences/scoringMetadata.js";
import { experienceState, manual, NOW, scoringContext } from "./scoringFixture.js";

describe("the scoring record of a landed pull", () => {
  it("holds every field in order for a Double Points pull", () => {
    const context = scoringContext(manual("doublePoints"));
    const result = getExperienceScoringResult("blue", 150, "event-7", context);
    const metadata = createScoringModifierMetadata(
      { originalTeam: "blue", scoringResult: result, giftName: "Rose", viewerUsername: "  ana  ", receivedAt: "2024-05-01T10:00:00.000Z" },
      context,
    );
    // The last part of the id varies, so the id is matched by pattern here and then reused as its
    // own expected value below. The suffix may have fewer than six characters.
    expect(metadata.pullId).toMatch(new RegExp(`^pull-${NOW}-[0-9a-z]{1,6}$`));
    // toStrictEqual also fails on a property that is present but undefined, which toEqual would
    // let pass. Several values appear under two names, such as id and pullId or
    // experienceMultiplier and multiplier, and both have to agree.
    expect(metadata).toStrictEqual({
      id: metadata.pullId,
      pullId: metadata.pullId,
      timestamp: "2024-05-01T10:00:00.000Z",
      viewerUsername: "ana",
      originalTeam: "blue",
      finalTeam: "blue",
      basePoints: 150,
      experienceMultiplier: 2,
      smartEventMultiplier: 1,
      totalMultiplier: 2,
      finalPoints: 300,
      multiplier: 2,
      smartMultiplier: 1,
      wasReversed: false,
      clamped: false,
      activeExperienceId: "doublePoints",
      baseExperience: { id: "normal", name: "Normal Play" },
      baseExperienceId: "normal",
      baseExperienceName: "Normal Play",
      temporaryDirectorExperience: null,
      temporaryDirectorExperienceId: null,
      temporaryDirectorExperienceName: null,
      smartEventId: null,
      smartEventName: null,
      modifierLabels: ["Double Points ×2"],
      criticalHit: false,
      goldBonus: null,
      chain: null,
      modifierLabel: "Blue +150 -> +300 Double Points ×2",
      finalDisplayLabel: "Double Points ×2",
      giftName: "Rose",
      receivedAt: "2024-05-01T10:00:00.000Z",
    });
    // The deep comparison above ignores the order of keys, so the leading ones are checked
    // separately.
    expect(Object.keys(metadata).slice(0, 6)).toEqual(["id", "pullId", "timestamp", "viewerUsername", "originalTeam", "finalTeam"]);
  });

  // A name of nothing but spaces counts as missing and gets the default, just like undefined or
  // null. Numbers are turned into text instead of being replaced.
  it.each([
    { viewerUsername: "   ", giftName: undefined, viewer: "Unknown viewer", gift: "Gift" },
    { viewerUsername: undefined, giftName: null, viewer: "Unknown viewer", gift: "Gift" },
    { viewerUsername: 42, giftName: 7, viewer: "42", gift: "7" },
  ])("names viewer $viewerUsername and gift $giftName as $viewer and $gift", ({ viewerUsername, giftName, viewer, gift }) => {
    const context = scoringContext(experienceState());
    const result = getExperienceScoringResult("red", 5, null, context);
    const metadata = createScoringModifierMetadata({ originalTeam: "red", scoringResult: result, viewerUsername, giftName, receivedAt: "t" }, context);
    expect(metadata).toMatchObject({ viewerUsername: viewer, giftName: gift });
  });

  it("copies the chain so later gifts do not rewrite a recorded pull", () => {
    const context = scoringContext(manual("chainBonus"));
    const result = getExperienceScoringResult("blue", 100, null, context);
    const metadata = createScoringModifierMetadata({ originalTeam: "blue", scoringResult: result, receivedAt: "t" }, context);
    // The second gift moves the tracker on to a count of 2. A record that shared the tracker's
    // object would change with it and no longer show the count of 1.
    getExperienceScoringResult("blue", 100, null, context);
    expect(metadata.chain).toEqual({ team: "blue", count: 1, lastScoredAt: NOW, multiplier: 1 });
    // The first gift of a chain is at ×1, so the label is the experience's name without a
    // multiplier.
    expect(metadata.finalDisplayLabel).toBe("Chain Bonus");
  });

  // Drawing the id's random part from the scoring source would shift a queued sequence by one for
  // every recorded pull, and the next gift would get the wrong roll.
  it("never takes a queued test value for the pull id", () => {
    const context = scoringContext(experienceState(), [0.25]);
    const result = getExperienceScoringResult("blue", 5, null, context);
    createScoringModifierMetadata({ originalTeam: "blue", scoringResult: result, receivedAt: "t" }, context);
    // The value is still first in the queue after both scoring under Normal Play and building the
    // record.
    expect(context.random.randomUnit()).toBe(0.25);
  });
});
