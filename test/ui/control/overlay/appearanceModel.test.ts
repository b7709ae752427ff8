/*
 * Fixes the rules that turn loose settings into a complete appearance record, compare two such
 * records and lay a preset over one. Raw input goes through the normaliser, which returns the full
 * set of known keys with unusable values replaced; equality and presets then work on that result.
 * The defaults are checked against the game configuration, so a change on one side alone fails
 * here.
 */
import { describe, expect, it } from "vitest";
import { GAME_CONFIG } from "../../../../src/config/gameConfig.js";
import {
  APPEARANCE_PRESETS,
  normalizeOverlayPresentationSettings,
  OVERLAY_PRESENTATION_DEFAULTS,
  OVERLAY_PRESENTATION_KEYS,
  overlayPresentationSettingsEqual,
  withAppearancePreset,
} from "../../../../src/ui/control/overlay/appearanceModel.js";

const normalize = (settings: Record<string, unknown>) => normalizeOverlayPresentationSettings(settings);

describe("the appearance record", () => {
  it("holds 63 keys whose defaults are the server's, with the requirement text always on", () => {
    expect(OVERLAY_PRESENTATION_KEYS).toHaveLength(63);
    // A list of 63 could still contain a repeat, so the distinct count is checked as well.
    expect(new Set(OVERLAY_PRESENTATION_KEYS).size).toBe(63);
    for (const key of OVERLAY_PRESENTATION_KEYS) {
      // Key and value are compared as a pair so that a failure names the setting. The requirement
      // text is left out of the comparison because its default is fixed separately below.
      if (key !== "showPointsNeeded") expect([key, OVERLAY_PRESENTATION_DEFAULTS[key]]).toEqual([key, GAME_CONFIG[key as keyof typeof GAME_CONFIG]]);
    }
    expect(OVERLAY_PRESENTATION_DEFAULTS.showPointsNeeded).toBe(true);
  });

  it("normalises an empty object, null and nothing to exactly the defaults", () => {
    for (const input of [{}, null, undefined]) expect(normalizeOverlayPresentationSettings(input)).toEqual(OVERLAY_PRESENTATION_DEFAULTS);
    expect(normalize({}).progressVisualization).toBe("territory");
    expect(normalize({}).logoDisplayStyle).toBe("plain");
  });

  // Numbers are converted, rounded and then held within their range, whose top is 100 for panels
  // but 60 for the backdrop. An empty text converts to 0, while "abc" is not a number and takes
  // the default 70. Colours need exactly six hex digits after trimming. Flags accept real booleans
  // only, so the texts "true" and "false" leave the default in place. Older marker and logo fields
  // are consulted only when the newer choice is absent.
  it.each([
    ["panel opacity above 100 is clamped", { leftPanelBackgroundOpacity: 130 }, "leftPanelBackgroundOpacity", 100],
    ["backdrop opacity above 60 is clamped", { overlayBackdropOpacity: 75 }, "overlayBackdropOpacity", 60],
    ["a negative opacity is clamped to 0", { rightPanelBackgroundOpacity: -5 }, "rightPanelBackgroundOpacity", 0],
    ["a half rounds upwards", { centerPanelBackgroundOpacity: 12.5 }, "centerPanelBackgroundOpacity", 13],
    ["a numeric text is read", { leftPanelBackgroundOpacity: "55" }, "leftPanelBackgroundOpacity", 55],
    ["an empty text is 0", { leftPanelBackgroundOpacity: "" }, "leftPanelBackgroundOpacity", 0],
    ["an unreadable text is the default", { leftPanelBackgroundOpacity: "abc" }, "leftPanelBackgroundOpacity", 70],
    ["a colour is trimmed and upper-cased", { customLeftTeamColor: "  #28b8ff " }, "customLeftTeamColor", "#28B8FF"],
    ["a three-digit colour is the default", { leftPanelBackgroundColor: "#ABC" }, "leftPanelBackgroundColor", "#061522"],
    ["a colour with transparency is the default", { glowColor: "#112233FF" }, "glowColor", "#000000"],
    ["a colour name is the default", { dividerColor: "red" }, "dividerColor", "#FFFFFF"],
    ["a label keeps its first 48 characters", { pointsNeededCustomLabel: "x".repeat(60) }, "pointsNeededCustomLabel", "x".repeat(48)],
    ["a null label is empty", { pointsNeededCustomLabel: null }, "pointsNeededCustomLabel", ""],
    ["a choice compares case", { appearancePreset: "Neon" }, "appearancePreset", "classic"],
    ["an off-unless-true flag refuses the text true", { linkTeamPanelColors: "true" }, "linkTeamPanelColors", false],
    ["an on-unless-false flag refuses the text false", { compactShowScore: "false" }, "compactShowScore", true],
    ["an on-unless-false flag takes the boolean false", { automaticTextContrast: false }, "automaticTextContrast", false],
    ["a marker style without a progress choice means a moving marker", { battleMarkerStyle: "flag" }, "progressVisualization", "marker"],
    ["no marker without a progress choice means the territory fill", { battleMarkerStyle: "territory" }, "progressVisualization", "territory"],
    ["a valid progress choice stands over the marker style", { battleMarkerStyle: "flag", progressVisualization: "territory" }, "progressVisualization", "territory"],
    ["an old logo-on-flag switch means the flag mount", { showStreamerLogoOnFlag: true }, "logoDisplayStyle", "flag"],
    ["a valid display style ignores the old switch", { showStreamerLogoOnFlag: true, logoDisplayStyle: "ring" }, "logoDisplayStyle", "ring"],
  ])("%s", (_case, input, key, expected) => {
    // The comparison is strict, so a text "55" left unconverted would fail against the number 55.
    expect(normalize(input)[key as keyof typeof OVERLAY_PRESENTATION_DEFAULTS]).toBe(expected);
  });

  it("leaves its argument alone and carries no key outside the 63", () => {
    // Writing to a frozen object throws in module code, so any change to the argument fails at
    // once. The goal setting is a key from outside the appearance record and must not be carried
    // over.
    const input = Object.freeze({ customLeftTeamColor: "#abcdef", winGoalCoins: 500 });
    const record = normalize(input);
    expect(input).toEqual({ customLeftTeamColor: "#abcdef", winGoalCoins: 500 });
    // Both key lists are sorted because the order of keys is not part of the rule.
    expect(Object.keys(record).sort()).toEqual([...OVERLAY_PRESENTATION_KEYS].sort());
  });

  it("is equal only to a present record with the same 63 values", () => {
    const record = normalize({ appearancePreset: "neon" });
    // A copy is equal, so records are compared by value and not by identity.
    expect(overlayPresentationSettingsEqual(record, { ...record })).toBe(true);
    expect(overlayPresentationSettingsEqual(record, null)).toBe(false);
    // Two missing records are not equal either, so a caller cannot read "nothing loaded yet" as
    // "nothing changed".
    expect(overlayPresentationSettingsEqual(null, null)).toBe(false);
    expect(overlayPresentationSettingsEqual(record, { ...record, showPointsNeeded: false })).toBe(false);
    // The text "70" differs from the number 70: values are compared without conversion, so both
    // sides should be normalised first.
    expect(overlayPresentationSettingsEqual(record, { ...record, leftPanelBackgroundOpacity: "70" as unknown as number })).toBe(false);
  });
});

describe("appearance presets", () => {
  it("the classic preset holds the defaults for all 22 of its keys", () => {
    const classic = APPEARANCE_PRESETS.classic;
    expect(Object.keys(classic)).toHaveLength(22);
    // Since classic repeats the defaults for its keys, choosing it undoes whatever another preset
    // set on those same keys.
    for (const [key, value] of Object.entries(classic)) expect([key, value]).toEqual([key, OVERLAY_PRESENTATION_DEFAULTS[key as keyof typeof classic]]);
  });

  it("a preset sets only its own keys: minimal keeps the panel colours, opacities and rope", () => {
    // The draft differs from the defaults in colour, opacity and rope, so a preset that reset more
    // than its own keys would show up.
    const draft = normalize({ leftPanelBackgroundColor: "#123456", leftPanelBackgroundOpacity: 40, ropeColorTheme: "greenPink", customLeftTeamColor: "#22D67A" });
    const minimal = withAppearancePreset(draft, "minimal");
    expect(minimal).toMatchObject({
      appearancePreset: "minimal",
      leftPanelStyle: "off",
      leftPanelBackgroundColor: "#123456",
      leftPanelBackgroundOpacity: 40,
      ropeColorTheme: "greenPink",
      customLeftTeamColor: "#22D67A",
    });
    // Neon does include the rope, so the green and pink choice that minimal left alone is replaced
    // here, theme and both colours together.
    expect(withAppearancePreset(draft, "neon")).toMatchObject({ ropeColorTheme: "cyanYellow", customLeftTeamColor: "#00D8F0", customRightTeamColor: "#FFD43B" });
  });
});
