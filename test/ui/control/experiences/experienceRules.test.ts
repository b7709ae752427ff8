// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { readConfigForm, MULTIPLIER_MESSAGE, SWITCH_TIME_MESSAGE, type ConfigControl } from "../../../../src/ui/control/experiences/experienceConfigForm.js";
import { EXPERIENCE_CONFIG_DEFAULTS } from "../../../../src/ui/control/experiences/experienceCatalog.js";
import { formatExperienceDescription } from "../../../../src/ui/control/experiences/experienceDescription.js";
import { getSmartEventRemainingSeconds } from "../../../../src/ui/control/experiences/BattleDirectorCard.js";
import {
  DEFAULT_SMART_EVENTS_SETTINGS,
  normalizeSmartEventsSettings,
  SMART_EVENTS_STORAGE_KEY,
  SmartEventsStore,
} from "../../../../src/ui/control/experiences/smartEventsRecord.js";

describe("the Director record", () => {
  // Each row gives a stored value and only the fields that then differ from the defaults.
  // Intervals of 0, "soon" or "" fall back to 45 and 90, while 3 and 900 are pulled to the limits
  // 5 and 600. A duration must be one of the offered choices: "30" is taken as 30, but 15 becomes
  // 20. The id list loses unknown names, repeats and non-strings; an empty list is kept as a real
  // choice, whereas a value that isn't a list gives the default pool.
  it.each([
    [{}, {}],
    [{ minIntervalSeconds: 0, maxIntervalSeconds: "soon" }, { minIntervalSeconds: 45, maxIntervalSeconds: 90 }],
    [{ minIntervalSeconds: 3, maxIntervalSeconds: 900 }, { minIntervalSeconds: 5, maxIntervalSeconds: 600 }],
    [{ minIntervalSeconds: "7.5", maxIntervalSeconds: "" }, { minIntervalSeconds: 7.5, maxIntervalSeconds: 90 }],
    // no order between the two is enforced
    [{ minIntervalSeconds: 300, maxIntervalSeconds: 60 }, { minIntervalSeconds: 300, maxIntervalSeconds: 60 }],
    [{ durationSeconds: 15 }, { durationSeconds: 20 }],
    [{ durationSeconds: "30" }, { durationSeconds: 30 }],
    [{ frequency: "HIGH" }, { frequency: "normal" }],
    [{ frequency: "low", enabled: 1, allowImmediateRepeats: "true" }, { frequency: "low", enabled: true, allowImmediateRepeats: false }],
    [{ enabledEventIds: ["goldRush", "normal", "goldRush", "criticalHit", 7] }, { enabledEventIds: ["goldRush", "criticalHit"] }],
    [{ enabledEventIds: [] }, { enabledEventIds: [] }],
    [{ enabledEventIds: "doublePoints" }, {}],
  ])("%j reads as the defaults with %j", (stored, changes) => {
    expect(normalizeSmartEventsSettings(stored)).toEqual({ ...DEFAULT_SMART_EVENTS_SETTINGS, ...changes });
  });

  it.each([
    ["missing", null],
    ["not JSON", "{oops"],
    ["a list", "[1, 2]"],
    ["null", "null"],
  ])("a %s record gives the defaults", (_case, text) => {
    localStorage.clear();
    // The missing case must skip setItem, which would store the text "null", and that is a case of
    // its own.
    if (text !== null) localStorage.setItem(SMART_EVENTS_STORAGE_KEY, text);
    expect(new SmartEventsStore(() => localStorage).load()).toEqual(DEFAULT_SMART_EVENTS_SETTINGS);
  });

  it("storage that refuses access gives the defaults and a save that fails is not an error", () => {
    // The store takes a function because merely reaching for localStorage can throw; this way it
    // happens inside the store, where it can be caught.
    const store = new SmartEventsStore(() => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(store.load()).toEqual(DEFAULT_SMART_EVENTS_SETTINGS);
    expect(() => store.save(DEFAULT_SMART_EVENTS_SETTINGS)).not.toThrow();
  });

  it("saves the normalised record and reads it back", () => {
    localStorage.clear();
    const store = new SmartEventsStore(() => localStorage);
    // The interval of 2 is raised to 5 before writing, so the stored text itself is already within
    // limits, not just what load returns.
    store.save({ ...DEFAULT_SMART_EVENTS_SETTINGS, enabled: true, minIntervalSeconds: 2, enabledEventIds: ["luckySide"] });
    expect(JSON.parse(localStorage.getItem(SMART_EVENTS_STORAGE_KEY)!)).toMatchObject({ enabled: true, minIntervalSeconds: 5, enabledEventIds: ["luckySide"] });
    expect(store.load().enabledEventIds).toEqual(["luckySide"]);
  });
});

describe("card descriptions", () => {
  // Unusable numbers fall back to defaults: a chance of 0 reads 10%, and -1 in a multiplier list
  // reads 2×. Values are cut to two decimals, so 1.333 shows as 1.33, and the string "4" works as
  // a number. One multiplier stands alone, two are joined by "or", three also get commas, and an
  // empty list shows the default three. An id without a description gives empty text.
  it.each([
    ["doublePoints", {}, "All gifts score 2× points!"],
    ["criticalHit", EXPERIENCE_CONFIG_DEFAULTS.criticalHit, "10% chance to score 3× points!"],
    ["criticalHit", { chancePercent: 0, multiplier: 1.333 }, "10% chance to score 1.33× points!"],
    ["chainBonus", { maximum: 2.5, timeoutSeconds: "4" }, "Consecutive gifts from one team build up to 2.5× — a 4s gap resets it!"],
    ["luckySide", EXPERIENCE_CONFIG_DEFAULTS.luckySide, "One side gets a 1.5× boost, then it swaps sides every 15–60s!"],
    ["goldRush", EXPERIENCE_CONFIG_DEFAULTS.goldRush, "Random gifts can trigger 2×, 3×, or 5× bonuses!"],
    ["goldRush", { bonusMultipliers: [4] }, "Random gifts can trigger 4× bonuses!"],
    ["goldRush", { bonusMultipliers: [2.5, -1] }, "Random gifts can trigger 2.5× or 2× bonuses!"],
    ["goldRush", { bonusMultipliers: [] }, "Random gifts can trigger 2×, 3×, or 5× bonuses!"],
    ["normal", {}, ""],
  ])("%s %j", (id, configuration, text) => {
    expect(formatExperienceDescription(id, configuration)).toBe(text);
  });
});

/**
 * Makes detached inputs that carry the field name in data-field, which is how a value is matched
 * to its setting. Strings stay in plain text inputs because a number input would blank out text
 * such as "1, 1.5, many, 3" before it could be read.
 */
function controls(values: Record<string, string | boolean>): ConfigControl[] {
  return Object.entries(values).map(([field, value]) => {
    const input = document.createElement("input");
    input.dataset.field = field;
    if (typeof value === "boolean") {
      input.type = "checkbox";
      input.checked = value;
    } else input.value = value;
    return input;
  });
}

describe("reading the configuration form", () => {
  // Entries that aren't numbers or aren't above 1 are dropped without a refusal as long as one
  // remains: 1 and "many" go, 1.5 and 3 stay. The second row shows that a list of seven is saved
  // whole.
  it.each([
    ["1, 1.5, many, 3", [1.5, 3]],
    ["2,3,5,7,9,10,11", [2, 3, 5, 7, 9, 10, 11]],
  ])("Gold Rush multipliers %j save %j", (text, saved) => {
    expect(readConfigForm("goldRush", EXPERIENCE_CONFIG_DEFAULTS.goldRush, controls({ bonusMultipliers: text }))).toEqual({
      configuration: { ...EXPERIENCE_CONFIG_DEFAULTS.goldRush, bonusMultipliers: saved },
    });
  });

  it("Gold Rush multipliers none above 1 are refused", () => {
    // The result holds a refusal instead of a configuration, so a caller has nothing to save by
    // mistake.
    expect(readConfigForm("goldRush", EXPERIENCE_CONFIG_DEFAULTS.goldRush, controls({ bonusMultipliers: "1, 0.5" }))).toEqual({ refusal: MULTIPLIER_MESSAGE });
  });

  // Both times must be in range and in order: 10 is too low, 70 too high, 30 before 20 is
  // reversed, and an empty field is refused as well. The pairs 15 with 60 and 30 with 30 pass, so
  // equal times are allowed.
  it.each([
    ["10", "60", false],
    ["30", "20", false],
    ["15", "70", false],
    ["", "60", false],
    ["15", "60", true],
    ["30", "30", true],
  ])("Lucky Side switch times %s and %s: saved %s", (minimum, maximum, saved) => {
    const reading = readConfigForm("luckySide", EXPERIENCE_CONFIG_DEFAULTS.luckySide, controls({ minimumSwitchSeconds: minimum, maximumSwitchSeconds: maximum }));
    if (saved) expect(reading).toMatchObject({ configuration: { minimumSwitchSeconds: Number(minimum), maximumSwitchSeconds: Number(maximum) } });
    else expect(reading).toEqual({ refusal: SWITCH_TIME_MESSAGE });
  });

  it("numbers as typed (an emptied field as 0), switches as ticked; fields the form lacks stay", () => {
    // The 100 is saved as typed, without a limit being applied here, and the blank cooldown
    // becomes 0. Settings with no control in the list, such as the multiplier, keep their previous
    // values.
    const reading = readConfigForm("luckySide", EXPERIENCE_CONFIG_DEFAULTS.luckySide, controls({ durationSeconds: "100", cooldownSeconds: " ", rotationEnabled: false }));
    expect(reading).toEqual({ configuration: { ...EXPERIENCE_CONFIG_DEFAULTS.luckySide, durationSeconds: 100, cooldownSeconds: 0, rotationEnabled: false } });
  });
});

describe("remaining seconds of the running event", () => {
  // The time is passed in as an argument, so these cases need no fake timers.
  const now = Date.parse("2026-12-31T12:00:00.000Z");
  // The end time wins over remainingSeconds. With 9.2 seconds left the result is rounded up to 10,
  // and an end two seconds ago gives 0 even though remainingSeconds still says 3. The sent count
  // is used only when there is no end time, and with neither the answer is 0.
  it.each([
    [{ endsAt: "2026-12-31T12:00:09.200Z", remainingSeconds: 3 }, 10],
    [{ endsAt: "2026-12-31T11:59:58.000Z", remainingSeconds: 3 }, 0],
    [{ endsAt: null, remainingSeconds: 7 }, 7],
    [{}, 0],
  ])("%j → %i", (timing, seconds) => {
    expect(getSmartEventRemainingSeconds({ name: "Gold Rush", ...timing }, now)).toBe(seconds);
  });
});
