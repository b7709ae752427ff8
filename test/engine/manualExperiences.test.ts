import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ExperienceEngine } from "../../server/engine/ExperienceEngine.js";
import { EXPERIENCE_DEFINITIONS } from "../../server/engine/experiences/experienceDefinitions.js";
import { formatGoldRushOutcomes, getExperienceViewerCard, type ViewerCardContext } from "../../server/engine/manual/experienceViewerCard.js";
import { DEFAULT_EXPERIENCE_CONFIGURATIONS } from "../../src/config/experiences.js";
import { GAME_CONFIG, type Settings, type SettingsPatch } from "../../src/config/gameConfig.js";
import { RecordingExperienceHistory } from "../support/recordingExperienceHistory.js";

beforeEach(() => {
  vi.useFakeTimers();
  // Every expected switch time counts from this instant, for example 12:00:00 plus 37.5 s gives
  // 12:00:37.500.
  vi.setSystemTime(new Date("2025-03-01T12:00:00.000Z"));
});
afterEach(() => {
  vi.useRealTimers();
});

/** The experience engine alone: settings in memory, no snapshots, so every draw is the engine's own. */
function buildEngine(randomSequence: number[], saved: Partial<Settings> = {}) {
  // The variable is replaced on every update, not changed in place, so readers must go through a
  // function to see the current settings.
  let settings = { ...GAME_CONFIG, ...saved } as unknown as Settings;
  const updates: SettingsPatch[] = [];
  const timeline: string[] = [];
  const history = new RecordingExperienceHistory();
  const broadcast = vi.fn();
  const engine = new ExperienceEngine({
    randomSequence,
    settings: {
      getSettings: () => settings,
      update: (partial) => {
        // The copy keeps a recorded patch as it was at the time of the call, even if its object is
        // changed afterwards.
        updates.push(structuredClone(partial));
        // The merge is shallow: a nested object in a patch replaces the whole stored one.
        settings = { ...settings, ...partial };
      },
    },
    timeline: { addTimelineEntry: (type, title) => void timeline.push(`${type}: ${title}`) as never },
    history,
    round: { hasMatchActivity: () => false, isLastChanceOpen: () => false, recheckRound: () => undefined },
    broadcast,
  });
  return { engine, updates, timeline, history, broadcast, settings: () => settings };
}

describe("manual Lucky Side", () => {
  it("draws the side, then the switch delay, and flips sides at each switch", async () => {
    // 0.5 gives red; the delay is 15 + 0.5 × 45 = 37.5 s, then 15 s, then 60 s.
    const { engine, updates, history, broadcast } = buildEngine([0.5, 0.5, 0, 0.99999]);
    // No team is requested, so the first draw picks the side and the second the delay.
    engine.manual.setManualExperience("luckySide");
    expect(engine.getLuckySideStatusSnapshot()).toEqual({
      active: true,
      selectedTeam: "red",
      selectedSide: "Right",
      source: "manual",
      rotationEnabled: true,
      nextSwitchAt: "2025-03-01T12:00:37.500Z",
      remainingSeconds: 38,
    });
    // The experience and the drawn team arrive in one patch, so the saved settings don't hold the
    // one without the other.
    expect(updates.at(-1)).toEqual({ manualExperienceIds: ["luckySide"], manualLuckySideTeam: "red" });
    expect(history.calls).toEqual(["startManual luckySide red"]);
    // Clears the calls made by switching on, so that the count below covers the switch alone.
    broadcast.mockClear();
    await vi.advanceTimersByTimeAsync(37_500);
    expect(engine.manual.getManualLuckySideTeam()).toBe("blue");
    expect(updates.at(-1)).toEqual({ manualLuckySideTeam: "blue" });
    expect(broadcast).toHaveBeenCalledTimes(1);
    // The third draw, 0, gives the shortest delay: 37.5 s + 15 s = 52.5 s after the start.
    expect(engine.getLuckySideStatusSnapshot().nextSwitchAt).toBe("2025-03-01T12:00:52.500Z");
    await vi.advanceTimersByTimeAsync(15_000);
    expect(engine.manual.getManualLuckySideTeam()).toBe("red");
    // The history still holds just the start: neither of the two switches was reported to it.
    expect(history.calls).toHaveLength(1);
  });

  // The draw splits at 0.5, which itself belongs to red. In the third row 0.9 would give red, but
  // the requested blue wins; in the fourth "green" is discarded and 0.1 draws blue.
  it.each([
    ["0.4999 gives blue", [0.4999], null, "blue"],
    ["0.5 gives red", [0.5], null, "red"],
    ["a requested team wins over the draw", [0.9], "blue", "blue"],
    ["a requested team that is no team is drawn", [0.1], "green", "blue"],
  ])("%s", (_case, sequence, requested, team) => {
    const { engine } = buildEngine(sequence);
    engine.manual.setManualExperience("luckySide", true, requested);
    expect(engine.manual.getManualLuckySideTeam()).toBe(team);
  });

  // The draw used here lies just below 1, so the delay comes out at the upper end of its range: 15
  // + 45 = 60 s with the default limits, hence 12:01:00. With 40 and 20 the range shrinks to the
  // minimum, hence 12:00:40.
  it.each([
    ["a fixed side without rotation", { rotationEnabled: false, fixedSide: "red" }, "blue", "red", null],
    ["a fixed side with rotation is ignored", { rotationEnabled: true, fixedSide: "red" }, "blue", "blue", "2025-03-01T12:01:00.000Z"],
    ["a maximum below the minimum switches after the minimum", { minimumSwitchSeconds: 40, maximumSwitchSeconds: 20 }, "blue", "blue", "2025-03-01T12:00:40.000Z"],
    ["0 counts as 15 and 60", { minimumSwitchSeconds: 0, maximumSwitchSeconds: 0 }, "blue", "blue", "2025-03-01T12:01:00.000Z"],
  ])("%s", (_case, luckySide, requested, team, nextSwitchAt) => {
    // Fields a row leaves out keep their defaults. The full configuration object is needed because
    // `buildEngine` merges saved settings only at the top level.
    const configurations = { ...DEFAULT_EXPERIENCE_CONFIGURATIONS, luckySide: { ...DEFAULT_EXPERIENCE_CONFIGURATIONS.luckySide, ...luckySide } };
    const { engine } = buildEngine([1 - 1e-12], { experienceConfigurations: configurations } as Partial<Settings>);
    engine.manual.setManualExperience("luckySide", true, requested);
    expect(engine.manual.getManualLuckySideTeam()).toBe(team);
    const status = engine.getLuckySideStatusSnapshot();
    // Cutting at 19 characters compares whole seconds, so milliseconds don't count. Without
    // rotation the expected null turns into undefined on both sides and still matches.
    expect(status.nextSwitchAt?.slice(0, 19)).toBe(nextSwitchAt?.slice(0, 19));
  });

  it("resumes a saved manual Lucky Side after a restart, drawing a missing team without saving it", async () => {
    const { engine, updates } = buildEngine([0.2, 0], { manualExperienceIds: ["chainBonus", "luckySide"], manualLuckySideTeam: null } as Partial<Settings>);
    // Of the two saved experiences only Lucky Side is left once the engine is built, before
    // anything is resumed.
    expect(engine.manual.getManualExperienceIds()).toEqual(["luckySide"]);
    // Resuming uses up both draws: 0.2 gives blue for the missing team and 0 gives the shortest
    // delay, 15 s.
    engine.resumeAfterStart();
    expect(engine.manual.getManualLuckySideTeam()).toBe("blue");
    expect(updates).toEqual([]);
    await vi.advanceTimersByTimeAsync(15_000);
    // The first patch comes from the switch to red; the blue drawn on resuming was not saved.
    expect(updates).toEqual([{ manualLuckySideTeam: "red" }]);
  });

  // Four calls give three entries: enabling twice is noted twice and disabling an experience that
  // was not on is noted too, while the change to normal adds none.
  it("adds a timeline entry for every switch, also when nothing changed", () => {
    const { engine, timeline, history } = buildEngine([]);
    engine.manual.setManualExperience("doublePoints");
    engine.manual.setManualExperience("doublePoints");
    engine.manual.setManualExperience("goldRush", false);
    engine.manual.setManualExperience("normal");
    expect(timeline).toEqual([
      "manualExperienceChanged: Double Points manual mode enabled",
      "manualExperienceChanged: Double Points manual mode enabled",
      "manualExperienceChanged: Gold Rush manual mode disabled",
    ]);
    // Unlike the timeline, the history ignores the repeated start.
    expect(history.calls).toEqual(["startManual doublePoints none"]);
  });
});

describe("viewer card", () => {
  // The defaults describe a quiet state with no Director event, no chain and no lucky team, so
  // each row names just what it changes.
  const context = (overrides: Partial<ViewerCardContext> = {}): ViewerCardContext => ({
    directorEvent: null,
    configurations: DEFAULT_EXPERIENCE_CONFIGURATIONS,
    chain: { team: null, count: 0, lastScoredAt: 0 },
    luckyTeam: null,
    teamName: (team) => (team === "blue" ? "Blue Team" : "Red Team"),
    ...overrides,
  });

  // A chain without a team gets the general invitation; with a team, the card shows the multiplier
  // for the count, 1.3× at 4 and 2× at 12. `as const` keeps the ids as literal types, so they can
  // index the definitions.
  it.each([
    ["doublePoints", {}, "\u26a1", "All gifts score 2\u00d7 points!", "Double Points \u00b7 2\u00d7"],
    ["criticalHit", {}, "\u{1f4a5}", "10% chance to score 3\u00d7 points.", "Critical Hit"],
    ["chainBonus", {}, "\u26d3", "Keep gifting for your team to build the chain!", "Chain Bonus"],
    ["chainBonus", { chain: { team: "blue", count: 12, lastScoredAt: 1 } }, "\u26d3", "Blue Team chain is now 2\u00d7!", "Blue Team Chain \u00b7 2\u00d7"],
    ["chainBonus", { chain: { team: "red", count: 4, lastScoredAt: 1 } }, "\u26d3", "Red Team chain is now 1.3\u00d7!", "Red Team Chain \u00b7 1.3\u00d7"],
    ["luckySide", { luckyTeam: "red" }, "\u{1f340}", "Red Team score 1.5\u00d7 until it switches!", "Lucky Side \u00b7 Red Team"],
    ["goldRush", {}, "\u{1f4b0}", "Random gifts can trigger 2\u00d7, 3\u00d7, or 5\u00d7 bonuses!", "Gold Rush"],
  ] as const)("%s %j", (id, overrides, icon, description, minimal) => {
    const card = getExperienceViewerCard(EXPERIENCE_DEFINITIONS[id], context(overrides as Partial<ViewerCardContext>));
    // The title is taken from the definition, so renaming an experience doesn't break this check.
    // The source is "manual" because no row has a Director event.
    expect(card).toEqual({ id, icon, title: EXPERIENCE_DEFINITIONS[id].name.toUpperCase(), description, minimal, source: "manual", active: true });
  });

  it("reads a running Director event's own configuration and names the Director; Normal Play has no card", () => {
    // The event's 25 and 4.5 must win over the 10 and 3 that the default configurations give in
    // the table above.
    const card = getExperienceViewerCard(EXPERIENCE_DEFINITIONS.criticalHit, context({ directorEvent: { experienceId: "criticalHit", configuration: { chancePercent: 25, multiplier: 4.5 } } }));
    expect(card).toMatchObject({ description: "25% chance to score 4.5\u00d7 points.", source: "director" });
    expect(getExperienceViewerCard(EXPERIENCE_DEFINITIONS.normal, context())).toBeNull();
  });

  // Values such as 1 and 12 are dropped, and when nothing is left the text falls back to 2, 3 and
  // 5, as it does for something that is not a list. In the last row the string "3" counts as 3,
  // the second 2 is dropped, the rest is sorted, and the list stops after six values, so 8 is
  // missing.
  it.each([
    [[2.5, 4], "2.5\u00d7 or 4\u00d7"],
    [[1.5], "1.5\u00d7"],
    [[1, 12], "2\u00d7, 3\u00d7, or 5\u00d7"],
    ["not a list", "2\u00d7, 3\u00d7, or 5\u00d7"],
    [[2, "3", 2, 4, 5, 6, 7, 8], "2\u00d7, 3\u00d7, 4\u00d7, 5\u00d7, 6\u00d7, or 7\u00d7"],
  ])("Gold Rush outcomes %j read %s", (list, text) => {
    expect(formatGoldRushOutcomes(list)).toBe(text);
  });
});
