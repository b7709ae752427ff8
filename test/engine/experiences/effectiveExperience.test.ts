/*
 * Checks which experience counts for a gift when manual choices and a Director event meet, and
 * which numbers it is scored with. The state goes into a scoring context together with scripted
 * random draws, and the scoring result then feeds the metadata stored with the gift. A manual
 * experience wins over the event, but the event's id is still recorded beside it.
 */
import { describe, expect, it } from "vitest";
import type { ActiveSmartEvent } from "../../../server/engine/experiences/effectiveExperience.js";
import { getEffectiveExperienceDefinition } from "../../../server/engine/experiences/effectiveExperience.js";
import { getExperienceScoringResult } from "../../../server/engine/experiences/experienceScoring.js";
import { createScoringModifierMetadata } from "../../../server/engine/experiences/scoringMetadata.js";
import { experienceState, manual, NOW, scoringContext } from "./scoringFixture.js";

/**
 * The values differ from the defaults and from the settings used in the tests, so the points
 * reveal which source was read.
 */
const criticalEvent: ActiveSmartEvent = {
  experienceId: "criticalHit",
  overlayMessage: "RANDOM CRITICAL HITS",
  selectedTeam: null,
  configuration: { chancePercent: 50, multiplier: 4 },
};

const luckyEvent: ActiveSmartEvent = {
  experienceId: "luckySide",
  overlayMessage: "ONE SIDE IS LUCKY",
  selectedTeam: "red",
  configuration: { multiplier: 3 },
};

describe("the effective experience", () => {
  // Unknown ids and "normal" are dropped from a manual list before the last one is taken, which is
  // how four ids end as doublePoints. With nothing usable left, the result is "normal".
  it.each([
    { name: "nothing on", state: experienceState(), id: "normal" },
    { name: "a Director event", state: experienceState({ activeSmartEvent: criticalEvent }), id: "criticalHit" },
    { name: "a manual experience over a Director event", state: manual("goldRush", { activeSmartEvent: criticalEvent }), id: "goldRush" },
    { name: "a list of ids keeps only its last modifier", state: experienceState({ manualExperienceIds: ["goldRush", "normal", "doublePoints", "bogus"] }), id: "doublePoints" },
    { name: "Normal Play cannot be switched on by hand", state: experienceState({ manualExperienceIds: ["normal"] }), id: "normal" },
    { name: "an unknown Director experience", state: experienceState({ activeSmartEvent: { ...criticalEvent, experienceId: "reverse" } }), id: "normal" },
  ])("$name gives $id", ({ state, id }) => {
    expect(getEffectiveExperienceDefinition(state).id).toBe(id);
  });

  it("scores a Director event with the configuration copied at its start, not the current settings", () => {
    const state = experienceState({
      activeSmartEvent: criticalEvent,
      experienceConfigurations: { criticalHit: { chancePercent: 1, multiplier: 10 } },
    });
    // The draw 0.4 is below the copied chance of 50 percent, so 100 points become 400. Under the
    // current settings, 1 percent and ×10, the same draw would miss.
    const result = getExperienceScoringResult("blue", 100, null, scoringContext(state, [0.4]));
    expect(result).toMatchObject({ pointsApplied: 400, modifier: { experienceId: "criticalHit", temporaryExperienceId: "criticalHit", criticalHit: true } });
  });

  it("takes a Director event without its copy at the defaults", () => {
    const state = experienceState({ activeSmartEvent: { ...criticalEvent, configuration: undefined } });
    const context = scoringContext(state, [0.0999]);
    // The multiplier 4 belongs to the copy that was removed, so 300 instead of 400 shows that the
    // default multiplier was used.
    expect(getExperienceScoringResult("blue", 100, null, context).pointsApplied).toBe(300);
  });

  it("scores a manual experience with the settings read at each gift and records the event it overrides", () => {
    const configurations = { luckySide: { multiplier: 2 } };
    const state = manual("luckySide", { manualLuckySideTeam: "blue", activeSmartEvent: criticalEvent, experienceConfigurations: configurations });
    const context = scoringContext(state);
    const result = getExperienceScoringResult("blue", 100, null, context);
    // The points come from the manual multiplier 2, giving 200. The overridden critical hit adds
    // nothing but keeps its place in temporaryExperienceId.
    expect(result).toMatchObject({ pointsApplied: 200, modifier: { experienceId: "luckySide", temporaryExperienceId: "criticalHit", luckyTeam: "blue" } });
    const metadata = createScoringModifierMetadata({ originalTeam: "blue", scoringResult: result, receivedAt: "t" }, context);
    // The Director fields describe the overridden event, with its overlay message as label, while
    // the final label describes what was really scored.
    expect(metadata).toMatchObject({
      activeExperienceId: "luckySide",
      temporaryDirectorExperience: { id: "criticalHit", name: "Critical Hit", label: "RANDOM CRITICAL HITS" },
      temporaryDirectorExperienceId: "criticalHit",
      smartEventName: "Critical Hit",
      finalDisplayLabel: "Lucky Side ×2",
    });
  });

  it("scores a Director Lucky Side for the event's team", () => {
    const context = scoringContext(experienceState({ activeSmartEvent: luckyEvent }));
    // Red is the event's team and gets 100 × 3 = 300; the other side keeps its 100.
    expect(getExperienceScoringResult("red", 100, null, context).pointsApplied).toBe(300);
    expect(getExperienceScoringResult("blue", 100, null, context).pointsApplied).toBe(100);
  });

  it("while the same experience runs by hand and from the Director, keeps the event's numbers and the manual team", () => {
    const state = manual("luckySide", {
      manualLuckySideTeam: "blue",
      activeSmartEvent: luckyEvent,
      experienceConfigurations: { luckySide: { multiplier: 1.5 } },
    });
    const context = scoringContext(state);
    // Two sources mix here. The multiplier 3 is the event's, as the settings would give 150, but
    // the lucky team is the manual blue.
    expect(getExperienceScoringResult("blue", 100, null, context)).toMatchObject({ pointsApplied: 300, modifier: { luckyTeam: "blue" } });
    // Red is the event's own team and still gets no lift, because the manual team replaces it.
    expect(getExperienceScoringResult("red", 100, null, context).pointsApplied).toBe(100);
  });

  it("records a manual Lucky Side without a team as lifting nobody", () => {
    const context = scoringContext(manual("luckySide"));
    // Without a team there is no match for the gift's side, so the points stay as they came in.
    expect(getExperienceScoringResult("blue", 100, null, context).pointsApplied).toBe(100);
  });

  it("carries no Director record when no event runs", () => {
    const context = scoringContext(manual("doublePoints"), [], NOW);
    const result = getExperienceScoringResult("red", 10, null, context);
    // The fields must be present as null; toMatchObject would fail if they were left undefined.
    expect(createScoringModifierMetadata({ originalTeam: "red", scoringResult: result, receivedAt: "t" }, context)).toMatchObject({
      temporaryDirectorExperience: null, temporaryDirectorExperienceId: null, temporaryDirectorExperienceName: null, smartEventId: null, smartEventName: null,
    });
  });
});
