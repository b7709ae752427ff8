/*
 * Pins down what `sanitizeSettings` returns for a partial update laid against current settings:
 * only the keys it accepts, with their values normalised. Two tables of cases feed one shared
 * test, which builds the current settings from the defaults, compares the result and then
 * sanitises that result again to show that a second pass changes nothing. Two further tests send
 * full settings objects through the same function. The last suite fixes the numbers of the colour
 * distance, for pairs that partly reappear among the marker colour cases.
 */
import { describe, expect, it } from "vitest";
import { GAME_CONFIG, type Settings } from "../../src/config/gameConfig.js";
import { DEFAULT_EXPERIENCE_CONFIGURATIONS } from "../../src/config/experiences.js";
import { getWeightedRgbDistance } from "../../src/config/colorDistance.js";
import { sanitizeSettings } from "../../server/settings/sanitizeSettings.js";
import { ServerRuntimeSettings } from "../../server/settings/ServerRuntimeSettings.js";

/**
 * Serves all cases as the base of the current settings and is not written to here; `currentOf` and
 * the last sanitiser test spread it into new objects. Those spreads are shallow, so nested records
 * stay shared with it and must not be changed in place.
 */
const DEFAULTS = new ServerRuntimeSettings(GAME_CONFIG).getSettings();

/**
 * The configurations as they come out when nothing usable is sent, as the case with an empty list
 * shows. `doublePoints.multiplier` is set to 2 because the sanitiser gives 2 even when 5 is sent.
 * Other numbers out of range are pulled to a bound instead of being refused: a cooldown of 700.2
 * becomes 600, a chain maximum of 1 becomes 1.1, and a Lucky Side maximum of 20, below its minimum
 * of 50, is raised to 50.
 */
const SANITISED_CONFIGURATIONS = {
  ...DEFAULT_EXPERIENCE_CONFIGURATIONS,
  doublePoints: { ...DEFAULT_EXPERIENCE_CONFIGURATIONS.doublePoints, multiplier: 2 },
};

/**
 * Builds a full expected record with some fields of one experience changed. The full record is
 * needed because an update does not merge with the current configurations: with a current chain
 * `step` of 0.5 and an update holding only a critical `chancePercent` of 150, the chance is held
 * to 100 and the chain step goes back to its default.
 */
function configurationsWith(id: keyof typeof SANITISED_CONFIGURATIONS, fields: Record<string, unknown>) {
  // `fields` is spread last so that it wins over the defaults of that experience; the other
  // experiences are passed along as they are.
  return { ...SANITISED_CONFIGURATIONS, [id]: { ...SANITISED_CONFIGURATIONS[id], ...fields } };
}

/**
 * The outcome of a win state that is truthy but no record, such as 5. The values null, false, 0
 * and empty text are ignored instead and return no `winState` key. Within a record each count is
 * judged alone: 2.6 rounds to 3, the text "7" reads as 7 and -1 becomes 0.
 */
const ZERO_WINS = { sessionWins: { blue: 0, red: 0 }, allTimeWins: { blue: 0, red: 0 } };
/**
 * Exactly 2048 characters: the prefix takes 20, so 2028 letters follow. This length still passes,
 * while the same URL with one more letter is refused whole and not cut to fit.
 */
const LONG_URL = `https://example.com/${"a".repeat(2048 - "https://example.com/".length)}`;

/**
 * One row of the tables. What happens to bad input differs by key, so a row shows the rule for its
 * own key only. Lists are an example: `giftMappings` drops invalid entries, whereas
 * `bonusMultipliers` repairs them in place. There, [1, "x", 20, 4, 5, 6, 7, 8] becomes [1.1, 2,
 * 10, 4, 5, 6]: 1 and 20 move to the bounds, the text turns into 2 and entries after the sixth are
 * cut off.
 */
interface Case {
  readonly name: string;
  /**
   * Typed `unknown` because the sanitiser has to cope with lists, plain values and wrong field
   * types. Numbers are read more loosely than switches: `autoResetSeconds` takes the text " 45 "
   * and even true, read as 1, but not "0x10" or [5], which `Number` would turn into 16 and 5.
   * `autoResetEnabled` does not take the text "false".
   */
  readonly partial: unknown;
  /**
   * Holds only the keys that come back, not whole settings; an empty record means that nothing is
   * to be changed. Keeping a value can show in two ways: a blank team name returns the current
   * "Foxes", while a refused logo returns no key at all.
   */
  readonly expected: Record<string, unknown>;
  /**
   * Set where the outcome must be seen against a stored value. With `compactGoalPosition` at
   * bottom, for instance, the bad value "middle" stores top, which shows that the current position
   * is not kept.
   */
  readonly current?: Partial<Settings>;
}

/**
 * Values near the bounds show when a range is tested. `autoResetSeconds` is tested before
 * rounding: 119.5 becomes 120, while 120.4 and 0.7 are refused although they would round to 120
 * and 1. A custom goal of 0.6 becomes 1 and passes, but 0.3 would round to 0 and changes nothing.
 * `winGoalCoins` follows from the preset, so it is ignored when sent alone. Team names are cut to
 * 24 characters, an emoji counting as one, and trimmed after the cut: 23 letters, a blank and more
 * text leave 23 letters.
 */
const GAMEPLAY_CASES: Case[] = [
  { name: "a fixed preset sets the goal and keeps the custom goal", partial: { winGoalPreset: "long" }, expected: { winGoalPreset: "long", winGoalCoins: 6000 } },
  { name: "the goal alone is never taken", partial: { winGoalCoins: 5000 }, expected: {} },
  { name: "a preset in other case", partial: { winGoalPreset: "Long" }, expected: {} },
  {
    name: "custom with a numeric text",
    partial: { winGoalPreset: "custom", customWinGoalCoins: "2500" },
    expected: { winGoalPreset: "custom", customWinGoalCoins: 2500, winGoalCoins: 2500 },
  },
  ...[0, -5, 0.3, undefined, "lots"].map((custom) => ({
    name: `custom with ${String(custom)} changes nothing`,
    partial: { winGoalPreset: "custom", customWinGoalCoins: custom },
    expected: {},
  })),
  { name: "custom 0.6 rounds to 1", partial: { winGoalPreset: "custom", customWinGoalCoins: 0.6 }, expected: { winGoalPreset: "custom", customWinGoalCoins: 1, winGoalCoins: 1 } },
  { name: "a custom goal without the custom preset", partial: { customWinGoalCoins: 2000 }, expected: {} },
  ...[0.7, 120.4, "0x10", "ten", [5]].map((value) => ({ name: `autoResetSeconds ${JSON.stringify(value)} is ignored`, partial: { autoResetSeconds: value }, expected: {} })),
  { name: "autoResetSeconds 119.5 rounds to 120", partial: { autoResetSeconds: 119.5 }, expected: { autoResetSeconds: 120 } },
  { name: "autoResetSeconds true reads as 1", partial: { autoResetSeconds: true }, expected: { autoResetSeconds: 1 } },
  { name: "autoResetSeconds as padded text", partial: { autoResetSeconds: " 45 " }, expected: { autoResetSeconds: 45 } },
  { name: "Last Chance duration 20 passes", partial: { lastChanceCounterDurationSeconds: 20 }, expected: { lastChanceCounterDurationSeconds: 20 } },
  { name: "Last Chance duration 21 and fixed points 10.5", partial: { lastChanceCounterDurationSeconds: 21, lastChanceCounterFixedPoints: 10.5 }, expected: {} },
  { name: "Last Chance duration 10.5 is not rounded", partial: { lastChanceCounterDurationSeconds: 10.5 }, expected: {} },
  { name: "Last Chance percentage to one decimal", partial: { lastChanceCounterPercentage: 12.34 }, expected: { lastChanceCounterPercentage: 12.3 } },
  { name: "Last Chance fixed points above ten million", partial: { lastChanceCounterFixedPoints: 10_000_001 }, expected: {} },
  { name: "Last Chance fixed points of ten million", partial: { lastChanceCounterFixedPoints: "10000000" }, expected: { lastChanceCounterFixedPoints: 10_000_000 } },
  { name: "booleans only as JSON booleans", partial: { autoResetEnabled: "false", winTriggersEnabled: true, showGoalText: 1 }, expected: { winTriggersEnabled: true } },
  { name: "a choice in exact case only", partial: { lastChanceCounterRequirementType: "Fixed", experiencePlaylistPreset: "highEnergy" }, expected: { experiencePlaylistPreset: "highEnergy" } },
  ...["   ", "null", "UNDEFINED", null].map((name) => ({
    name: `team name ${JSON.stringify(name)} keeps the current one`,
    partial: { blueChallengeText: name },
    current: { blueChallengeText: "Foxes" },
    expected: { blueChallengeText: "Foxes" },
  })),
  { name: "a long team name keeps 24 characters", partial: { redChallengeText: "A".repeat(30) }, expected: { redChallengeText: "A".repeat(24) } },
  { name: "inner blanks and line breaks collapse", partial: { redChallengeText: "  Big  \n\t Team " }, expected: { redChallengeText: "Big Team" } },
  { name: "an emoji name is cut by characters", partial: { blueChallengeText: "🔥".repeat(30) }, expected: { blueChallengeText: "🔥".repeat(24) } },
  { name: "a cut that ends on a blank is trimmed", partial: { blueChallengeText: `${"B".repeat(23)} xyz` }, expected: { blueChallengeText: "B".repeat(23) } },
  {
    name: "gift mappings keep only valid entries, reduced to their fields",
    partial: {
      giftMappings: [
        null,
        { giftName: "Lion", coinValue: 5 },
        { giftName: "Rose", team: "blue", coinValue: 0.4 },
        { giftName: "  Galaxy ", team: "red", coinValue: 2.5, enabled: "false", extra: 1 },
        { giftName: "Heart", team: "blue", coinValue: "7", enabled: false },
        { giftName: "  ", team: "blue", coinValue: 7 },
        "Rose",
      ],
    },
    expected: {
      giftMappings: [
        { giftName: "Galaxy", team: "red", coinValue: 3, enabled: true },
        { giftName: "Heart", team: "blue", coinValue: 7, enabled: false },
      ],
    },
  },
  { name: "an empty mapping list is accepted", partial: { giftMappings: [] }, expected: { giftMappings: [] } },
  { name: "mappings that are no list", partial: { giftMappings: { giftName: "Rose" } }, expected: {} },
  ...["", "http://127.0.0.1:21213/", "not a url", 21213].map((url) => ({ name: `feed address ${JSON.stringify(url)} is ignored`, partial: { tikFinityWebSocketUrl: url }, expected: {} })),
  { name: "a feed address gets its path and loses case", partial: { tikFinityWebSocketUrl: " ws://LOCALHOST:21213 " }, expected: { tikFinityWebSocketUrl: "ws://localhost:21213/" } },
  { name: "a default wss port is dropped", partial: { tikFinityWebSocketUrl: "wss://Example.com:443/feed" }, expected: { tikFinityWebSocketUrl: "wss://example.com/feed" } },
  {
    name: "a win-trigger URL keeps its placeholders as sent",
    partial: { blueWinTriggerUrl: " https://example.com/win?team={winner}&n={blueWins} " },
    expected: { blueWinTriggerUrl: "https://example.com/win?team={winner}&n={blueWins}" },
  },
  { name: "a win-trigger URL of another scheme", partial: { redWinTriggerUrl: "ftp://example.com/win" }, expected: {} },
  { name: "a win-trigger URL of 2048 characters", partial: { redWinTriggerUrl: LONG_URL }, expected: { redWinTriggerUrl: LONG_URL } },
  { name: "a win-trigger URL of 2049 characters", partial: { redWinTriggerUrl: `${LONG_URL}b` }, expected: {} },
  { name: "null clears a win-trigger URL", partial: { redWinTriggerUrl: null }, current: { redWinTriggerUrl: "https://x.example/" }, expected: { redWinTriggerUrl: "" } },
  {
    name: "experience ids are filtered and repeats dropped",
    partial: { enabledExperienceIds: ["goldRush", "normal", "goldRush", "criticalHit"] },
    expected: { enabledExperienceIds: ["goldRush", "criticalHit"] },
  },
  { name: "an id list that is no list", partial: { enabledExperienceIds: "goldRush" }, expected: {} },
  { name: "the manual experience keeps the last id", partial: { manualExperienceIds: ["chainBonus", "luckySide"] }, expected: { manualExperienceIds: ["luckySide"] } },
  { name: "no manual experience", partial: { manualExperienceIds: [] }, expected: { manualExperienceIds: [] } },
  { name: "a manual Lucky Side team", partial: { manualLuckySideTeam: "red" }, expected: { manualLuckySideTeam: "red" } },
  { name: "null clears the manual Lucky Side team", partial: { manualLuckySideTeam: null }, expected: { manualLuckySideTeam: null } },
  { name: "a Lucky Side team in other case", partial: { manualLuckySideTeam: "Blue" }, expected: {} },
  {
    name: "one field of one experience resets all others to their defaults",
    partial: { experienceConfigurations: { criticalHit: { chancePercent: 150 } } },
    current: { experienceConfigurations: configurationsWith("chainBonus", { step: 0.5 }) },
    expected: { experienceConfigurations: configurationsWith("criticalHit", { chancePercent: 100 }) },
  },
  {
    name: "experience fields are held to their ranges",
    partial: {
      experienceConfigurations: {
        doublePoints: { durationSeconds: null, multiplier: 5, cooldownSeconds: 700.2, extra: true },
        luckySide: { minimumSwitchSeconds: 50, maximumSwitchSeconds: 20, fixedSide: "left", enabled: "yes", rotationEnabled: false },
        goldRush: { bonusMultipliers: [1, "x", 20, 4, 5, 6, 7, 8], chancePercent: "abc" },
        chainBonus: { step: 0.5, maximum: 1, timeoutSeconds: 0 },
      },
    },
    expected: {
      experienceConfigurations: {
        doublePoints: { enabled: true, durationSeconds: 3, cooldownSeconds: 600, multiplier: 2 },
        criticalHit: SANITISED_CONFIGURATIONS.criticalHit,
        chainBonus: { ...SANITISED_CONFIGURATIONS.chainBonus, step: 0.5, maximum: 1.1, timeoutSeconds: 1 },
        luckySide: { ...SANITISED_CONFIGURATIONS.luckySide, enabled: false, rotationEnabled: false, minimumSwitchSeconds: 50, maximumSwitchSeconds: 50 },
        goldRush: { ...SANITISED_CONFIGURATIONS.goldRush, bonusMultipliers: [1.1, 2, 10, 4, 5, 6] },
      },
    },
  },
  { name: "a list as configurations gives every default", partial: { experienceConfigurations: [] }, expected: { experienceConfigurations: SANITISED_CONFIGURATIONS } },
  { name: "configurations that are no record", partial: { experienceConfigurations: "on" }, expected: {} },
  { name: "a win state that is no record resets all counts", partial: { winState: 5 }, expected: { winState: ZERO_WINS } },
  {
    name: "a partial win state resets the counts it lacks",
    partial: { winState: { sessionWins: { blue: 3, red: 2.6 }, allTimeWins: { blue: -1, red: "7" } } },
    expected: { winState: { sessionWins: { blue: 3, red: 3 }, allTimeWins: { blue: 0, red: 7 } } },
  },
  ...[null, false, 0, ""].map((winState) => ({ name: `win state ${JSON.stringify(winState)} is ignored`, partial: { winState }, expected: {} })),
  { name: "a Director event of the base experience", partial: { experienceRuntimeState: { id: "normal", endsAt: "2030-01-01T00:00:00.000Z" } }, expected: {} },
  { name: "a Director event without a date", partial: { experienceRuntimeState: { id: "goldRush", endsAt: "soon" } }, expected: {} },
  { name: "null clears the Director event", partial: { experienceRuntimeState: null }, expected: { experienceRuntimeState: null } },
  {
    name: "a Director event keeps only its own fields, its configuration sanitised",
    partial: {
      experienceRuntimeState: {
        id: "luckySide",
        experienceId: "goldRush",
        name: "Lucky Side",
        source: "auto",
        durationSeconds: 90,
        startedAt: "2030-01-01T00:00:00.000Z",
        endsAt: "2030-01-01T00:01:00.000Z",
        activationId: "experience-3",
        selectedTeam: "purple",
        configuration: { multiplier: 1000, injected: "x" },
        scoreBoost: 99,
      },
    },
    expected: {
      experienceRuntimeState: {
        id: "luckySide",
        experienceId: "luckySide",
        name: "Lucky Side",
        source: "auto",
        durationSeconds: 60,
        startedAt: "2030-01-01T00:00:00.000Z",
        endsAt: "2030-01-01T00:01:00.000Z",
        activationId: "experience-3",
        selectedTeam: null,
        configuration: { ...SANITISED_CONFIGURATIONS.luckySide, multiplier: 10 },
      },
    },
  },
  { name: "keys outside the settings are ignored", partial: { showPointsNeeded: true, __proto__x: 1 }, expected: {} },
  { name: "a partial that is no record", partial: ["winGoalPreset"], expected: {} },
];

/**
 * A legacy key counts only when its newer key is absent or null: `compactGoalDisplay` hidden then
 * gives the position none. Colours of a pair stand or fall together, so a valid left rope colour
 * is dropped when the right one is "red". A rope colour sent alone is measured against the current
 * other side, but a moving-marker colour sent alone is refused. The label is cut without trimming:
 * 2 blanks and 58 letters leave 2 blanks and 46 letters. Animation switches merge with the current
 * ones, so the text "no" leaves a true switch true and the unknown `confetti` vanishes.
 */
const APPEARANCE_CASES: Case[] = [
  { name: "a layout in other case", partial: { overlayLayout: "CompactBar" }, expected: {} },
  { name: "a layout", partial: { overlayLayout: "compactBar", battleMarkerStyle: "boxingGlove" }, expected: { overlayLayout: "compactBar", battleMarkerStyle: "boxingGlove" } },
  { name: "the legacy goal display hidden", partial: { compactGoalDisplay: "hidden" }, expected: { compactGoalPosition: "none" } },
  { name: "a goal position outside the list stores top", partial: { compactGoalPosition: "middle" }, current: { compactGoalPosition: "bottom" }, expected: { compactGoalPosition: "top" } },
  { name: "a null goal position falls to the legacy key", partial: { compactGoalPosition: null, compactGoalDisplay: "inside" }, expected: { compactGoalPosition: "top" } },
  { name: "the goal position wins over the legacy key", partial: { compactGoalPosition: "bottom", compactGoalDisplay: "hidden" }, expected: { compactGoalPosition: "bottom" } },
  { name: "the legacy side display mode", partial: { sideDisplayMode: "wins" }, expected: { sideNumberDisplayMode: "wins" } },
  { name: "the side number mode wins over the legacy key", partial: { sideNumberDisplayMode: "coins", sideDisplayMode: "wins" }, current: { sideNumberDisplayMode: "wins" }, expected: { sideNumberDisplayMode: "coins" } },
  { name: "a bad side number mode", partial: { sideDisplayMode: "both" }, expected: {} },
  { name: "a colour is stored in upper case", partial: { glowColor: "#a1b2c3" }, expected: { glowColor: "#A1B2C3" } },
  { name: "short, bare and padded colours are ignored", partial: { glowColor: "#abc", dividerColor: "abcdef", toastTextColor: " #abcdef", shadowColor: "#abcdefa" }, expected: {} },
  { name: "one rope colour too near the current other side", partial: { customLeftTeamColor: "#FF3D60" }, expected: {} },
  {
    name: "the same rope colour with a distant other side",
    partial: { customLeftTeamColor: "#ff3d60", customRightTeamColor: "#0000FF" },
    expected: { customLeftTeamColor: "#FF3D60", customRightTeamColor: "#0000FF" },
  },
  { name: "one rope colour far from the current other side", partial: { customRightTeamColor: "#00FF00" }, expected: { customRightTeamColor: "#00FF00" } },
  { name: "a valid rope colour with an invalid other", partial: { customLeftTeamColor: "#00FF00", customRightTeamColor: "red" }, expected: {} },
  { name: "a null rope colour", partial: { customLeftTeamColor: null }, expected: {} },
  { name: "one moving-marker colour alone", partial: { movingMarkerLeftColor: "#00FF00" }, expected: {} },
  { name: "moving-marker colours too close", partial: { movingMarkerLeftColor: "#210A10", movingMarkerRightColor: "#202A35" }, expected: {} },
  { name: "moving-marker colours far apart", partial: { movingMarkerLeftColor: "#202a35", movingMarkerRightColor: "#03070d" }, expected: { movingMarkerLeftColor: "#202A35", movingMarkerRightColor: "#03070D" } },
  { name: "backdrop opacity 60 passes, 61 does not", partial: { overlayBackdropOpacity: 60, centerPanelBackgroundOpacity: 61 }, expected: { overlayBackdropOpacity: 60, centerPanelBackgroundOpacity: 61 } },
  { name: "backdrop opacity 61", partial: { overlayBackdropOpacity: 61 }, expected: {} },
  { name: "empty and null panel opacities", partial: { leftPanelBackgroundOpacity: "", rightPanelBackgroundOpacity: null }, expected: {} },
  { name: "a panel opacity as text", partial: { leftPanelBackgroundOpacity: "45" }, expected: { leftPanelBackgroundOpacity: 45 } },
  { name: "opacity range is tested before rounding", partial: { leftPanelBackgroundOpacity: 100.4, rightPanelBackgroundOpacity: 99.6 }, expected: { rightPanelBackgroundOpacity: 100 } },
  {
    name: "a long label keeps 48 characters, blanks included",
    partial: { pointsNeededCustomLabel: `  ${"x".repeat(58)}` },
    expected: { pointsNeededCustomLabel: `  ${"x".repeat(46)}` },
  },
  { name: "a label that is no text", partial: { pointsNeededCustomLabel: 42 }, expected: {} },
  { name: "an empty label clears it", partial: { pointsNeededCustomLabel: "" }, current: { pointsNeededCustomLabel: "Go" }, expected: { pointsNeededCustomLabel: "" } },
  {
    name: "one animation switch merges with the current ones",
    partial: { animationSettings: { particles: false, confetti: false, leadAndTieMoments: "no" } },
    current: { animationSettings: { giftImpactReactions: false, progressIndicatorReactions: true, leadAndTieMoments: true, particles: true } },
    expected: { animationSettings: { giftImpactReactions: false, progressIndicatorReactions: true, leadAndTieMoments: true, particles: false } },
  },
  { name: "animation switches that are no record", partial: { animationSettings: true }, expected: {} },
  {
    name: "a logo file name keeps only its last part and the fixed url",
    partial: { streamerLogo: { fileName: "C:\\logos/brand\\my-logo.png", mimeType: "image/png", uploadedAt: "2030-01-01T00:00:00.000Z", url: "http://evil.example/" } },
    expected: { streamerLogo: { fileName: "my-logo.png", mimeType: "image/png", uploadedAt: "2030-01-01T00:00:00.000Z", url: "/api/streamer-logo" } },
  },
  ...[".", "..", "a b.png", "folder/", "logo.png\u0000"].map((fileName) => ({
    name: `logo file name ${JSON.stringify(fileName)} keeps the current logo`,
    partial: { streamerLogo: { fileName, mimeType: "image/png" } },
    expected: {},
  })),
  { name: "a GIF logo keeps the current logo", partial: { streamerLogo: { fileName: "logo.gif", mimeType: "image/gif" } }, expected: {} },
  { name: "false clears the logo", partial: { streamerLogo: false }, expected: { streamerLogo: null } },
  { name: "a logo that is no record keeps the current logo", partial: { streamerLogo: "logo.png" }, expected: {} },
];

/**
 * Lays the case's own current values over the defaults. A nested record in `current` replaces the
 * default one whole, so the case has to list every entry it relies on, as the animation case does
 * with its four switches. A case without `current` depends on the defaults: #FF3D60 is refused as
 * left rope colour because of the default right one.
 */
function currentOf(testCase: Case): Settings {
  return { ...DEFAULTS, ...testCase.current } as Settings;
}

// Both tables run through the same body, so a row added to either is checked in full without
// further wiring; the split only groups the names in the report.
describe.each([
  { group: "gameplay keys", cases: GAMEPLAY_CASES },
  { group: "appearance keys", cases: APPEARANCE_CASES },
])("sanitising the $group", ({ cases }) => {
  it.each(cases)("$name", (testCase) => {
    const result = sanitizeSettings(testCase.partial, currentOf(testCase));
    // The whole record is compared, so an extra key fails the case even when the expected ones are
    // right. `toEqual` treats a key set to undefined like a missing one, so that difference would
    // go unnoticed.
    expect(result).toEqual(testCase.expected);
    // What the sanitiser returns must be acceptable input as well, against the same current
    // settings. A percentage of 12.34 comes back as 12.3 and has to stay 12.3. A custom goal
    // passes again because the result also carries the preset from which `winGoalCoins` is
    // derived.
    expect(sanitizeSettings(result, currentOf(testCase))).toEqual(result);
  });
});

describe("the sanitiser as a whole", () => {
  it("passes every default but the custom goal, which only the custom preset carries", () => {
    // The defaults are sent as an update against themselves. A default that its own rule refuses
    // would be missing from the keys, so a new default or a tighter range that don't fit together
    // show up here. Only key names are compared, not values.
    const keys = Object.keys(sanitizeSettings(DEFAULTS, DEFAULTS));
    // `customWinGoalCoins` is left out because it is taken only along with the custom preset; if
    // the defaults ever used that preset, this filter would have to go. Both lists are sorted
    // because key order is not part of the check.
    expect(keys.sort()).toEqual(Object.keys(DEFAULTS).filter((key) => key !== "customWinGoalCoins").sort());
  });

  it("changes nothing in a settings object it has sanitised before", () => {
    // Starts from all defaults so that their keys take part, then adds values that need work: a
    // goal as text with a fraction, surplus blanks, lower-case colours, a legacy key and
    // half-filled records. The custom preset is chosen so that the custom goal comes through too.
    // Both colours of each pair are given, since one alone could be refused.
    const chosen = {
      ...DEFAULTS,
      winGoalPreset: "custom",
      customWinGoalCoins: "4321.4",
      blueChallengeText: "  The   Blue ",
      customLeftTeamColor: "#00ff00",
      customRightTeamColor: "#ff00ff",
      movingMarkerLeftColor: "#000000",
      movingMarkerRightColor: "#ffffff",
      compactGoalDisplay: "above",
      experienceConfigurations: { goldRush: { bonusMultipliers: [3, "9.5"] } },
      winState: { sessionWins: { blue: 2 } },
      streamerLogo: { fileName: "streamer-logo.webp", mimeType: "image/webp", uploadedAt: "now" },
    };
    const once = sanitizeSettings(chosen, DEFAULTS);
    // The settings as they stand after the update: accepted values laid over the earlier ones,
    // with keys that were not returned left as they were.
    const merged = { ...DEFAULTS, ...once } as Settings;
    // Unlike in the table test, the second pass runs against settings that already hold the first
    // result. Rules that look at current values, such as the merging of animation switches, must
    // therefore also settle after one pass.
    expect(sanitizeSettings(once, merged)).toEqual(once);
    // Sending the complete merged settings must give the same as sending only the sanitised part.
    // A default filled in by the merge may therefore neither add a key to the outcome nor change a
    // value in it.
    expect(sanitizeSettings(merged, merged)).toEqual(sanitizeSettings(once, merged));
  });
});

describe("colour distance", () => {
  // The first two pairs lie on either side of the limit for moving markers: in the cases above the
  // colours 106.4 apart are accepted and those 89.6 apart are refused. A change to the formula
  // could therefore alter which colours pass. The weighting matters: the channels of the first
  // pair differ by 29, 35 and 40, which would be only about 60.5 as a plain distance.
  it.each([
    { left: "#202A35", right: "#03070D", distance: 106.4 },
    { left: "#210A10", right: "#202A35", distance: 89.6 },
    { left: "#28B8FF", right: "#FF3D64", distance: 487.6 },
  ])("$left against $right is about $distance", ({ left, right, distance }) => {
    // With one digit of precision the result may be off by less than 0.05, which suits the rounded
    // figures in the table.
    expect(getWeightedRgbDistance(left, right)).toBeCloseTo(distance, 1);
  });
});
