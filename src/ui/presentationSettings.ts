// The overlay's presentation settings as page state: body attributes, the shell's colour and panel
// properties, and the test for settings changes that must re-render at once.
import type { PageSettings } from "./pageSettings.js";
import { OVERLAY_PRESENTATION_KEYS, PANEL_LINK_KEYS } from "../config/overlayPresentationKeys.js";
import { SETTING_CHOICES, type ChoiceSetting } from "../config/settingChoices.js";
import { getBattleMarkerStyle, getProgressVisualization } from "./battleMarker.js";
import { IDLE_PRESETS, getIdlePresetName } from "./idlePresets.js";
import { victoryParticlesEnabled } from "./motionGates.js";
import { OVERLAY_DEFAULT_SETTINGS } from "./overlayDefaultSettings.js";
import {
  clampPercent,
  getAutomaticTextColor,
  getTextEffects,
  hexToRgba,
  normalizeOpaqueHexColor,
  ROPE_COLOR_THEMES,
  type RopeColorThemeName,
} from "./presentationColors.js";

/** The classic composition's preferred scale by overlay size. */
export const OVERLAY_SIZE_SCALES = Object.freeze({ compact: 0.85, standard: 1, large: 1.15 });

/** Appearance keys: the ones the designer's preview may override and that count as display changes. */
export const PRESENTATION_SETTING_KEYS: readonly string[] = Object.freeze([
  ...OVERLAY_PRESENTATION_KEYS.filter((key) => !(PANEL_LINK_KEYS as readonly string[]).includes(key)),
  "pointsNeededLabel",
  "animationIntensity",
  "animationSettings",
  "victoryCelebration",
  "idleRopeMotion",
  "idleStylePreset",
  "streamerHudAnimations",
]);

/** Display keys beyond the appearance keys; every other key (team label switch, reset seconds, ...) never re-renders. */
const DISPLAY_SETTING_KEYS: readonly string[] = [
  "autoResetEnabled",
  "showGoalText",
  "showLastPull",
  "flagColor",
  "showStreamerLogoOnFlag",
  "streamerLogo",
  "logoSize",
  "logoShape",
  "logoBorder",
  "logoGlow",
  "blueChallengeText",
  "redChallengeText",
  "winGoalCoins",
  "winsDisplayMode",
  "sideNumberDisplayMode",
  ...PRESENTATION_SETTING_KEYS,
];
/**
 * These two settings hold structures, and a freshly loaded copy is a different object even when
 * nothing in it changed. Comparing their JSON text looks at the contents instead. Member order
 * counts, so the same values written in another order read as a change.
 */
const COMPARED_AS_JSON = new Set(["streamerLogo", "animationSettings"]);

/** True when a settings change must re-render the held state at once. */
export function didDisplaySettingsChange(previous: PageSettings, next: PageSettings): boolean {
  // The walk stops at the first difference. A key absent from both sides compares undefined with
  // undefined and counts as unchanged.
  return DISPLAY_SETTING_KEYS.some((key) =>
    COMPARED_AS_JSON.has(key) ? JSON.stringify(previous[key]) !== JSON.stringify(next[key]) : previous[key] !== next[key],
  );
}

/**
 * Matching is strict, so neither letter case nor type is converted: the number 1 does not match
 * "1". The fallback is returned as given and is not checked against the list, so callers must pass
 * one that is valid for them.
 */
export function getAllowedValue<T>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

/**
 * Current names are left out on purpose of the lookup: "bottom" has no entry here and passes
 * through unchanged to the check against the allowed positions.
 */
const GOAL_POSITION_RENAMES: Readonly<Record<string, string>> = Object.freeze({ above: "top", inside: "top", hidden: "none" });

/** The compact goal position through its older names; "top" for anything unknown. */
export function normalizeGoalPosition(value: unknown): "top" | "bottom" | "none" {
  // The own-key test keeps inherited names such as "constructor" from being looked up as renames.
  // So "hidden" becomes "none" and is accepted, while "constructor" or a number stays as it is,
  // fails the list and ends as "top".
  const renamed = typeof value === "string" && Object.hasOwn(GOAL_POSITION_RENAMES, value) ? GOAL_POSITION_RENAMES[value] : value;
  return getAllowedValue(renamed, SETTING_CHOICES.compactGoalPosition, "top");
}

/** The compact goal position setting, or its older key when the first is missing. */
export function getCompactGoalPosition(settings: PageSettings): "top" | "bottom" | "none" {
  // Only null and undefined hand over to the older key. An unknown text in compactGoalPosition
  // still wins here and then normalizes to "top", even if compactGoalDisplay holds a valid
  // position.
  return normalizeGoalPosition(settings.compactGoalPosition ?? settings.compactGoalDisplay);
}

/**
 * Reads a setting that has a fixed list of choices. The setting, its list and its default share
 * one key, so a new choice setting needs an entry in both tables; the default is only cast to
 * string, not tested against the list.
 */
function choice(settings: PageSettings, key: ChoiceSetting): string {
  return getAllowedValue(settings[key], SETTING_CHOICES[key] as readonly string[], OVERLAY_DEFAULT_SETTINGS[key] as string);
}

/** A switch reads false only for the boolean false. */
function flag(value: unknown, on: string, off: string): string {
  // A setting that is missing therefore counts as on, and so do null, 0 and the text "false".
  return value === false ? off : on;
}

/**
 * Yields undefined when animationSettings is null or missing, which flag then reads as on.
 */
function animationSwitch(settings: PageSettings, name: string): unknown {
  return (settings.animationSettings as Readonly<Record<string, unknown>> | null | undefined)?.[name];
}

/**
 * The function receives the whole settings object rather than one value, because some attributes
 * draw on more than one key, as the compact goal position does with its older name.
 */
type BodyAttributeRule = readonly [attribute: string, value: (settings: PageSettings) => string];

/**
 * Each rule is independent, so order does not matter. ResponsiveOverlayScale.update reads
 * data-overlay-layout back from the body to pick its compact branch, so these attributes must be
 * written before the scale is measured for new settings.
 */
const SETTINGS_BODY_ATTRIBUTES: readonly BodyAttributeRule[] = [
  ["data-overlay-layout", (settings) => choice(settings, "overlayLayout")],
  ["data-compact-goal-position", getCompactGoalPosition],
  ["data-compact-bar-height", (settings) => choice(settings, "compactBarHeight")],
  ["data-compact-bar-width", (settings) => choice(settings, "compactBarWidth")],
  ["data-compact-team-name-size", (settings) => choice(settings, "compactTeamNameSize")],
  ["data-compact-corner-style", (settings) => choice(settings, "compactCornerStyle")],
  ["data-compact-show-score", (settings) => flag(settings.compactShowScore, "on", "off")],
  ["data-points-needed-size", (settings) => choice(settings, "pointsNeededSize")],
  ["data-points-needed-color-mode", (settings) => choice(settings, "pointsNeededColorMode")],
  ["data-points-needed-outline", (settings) => flag(settings.pointsNeededOutline, "on", "off")],
  ["data-animation-intensity", (settings) => String(settings.animationIntensity ?? "medium")],
  ["data-victory-style", (settings) => choice(settings, "victoryCelebration")],
  ["data-streamer-hud-animations", (settings) => choice(settings, "streamerHudAnimations")],
  ["data-idle-rope-motion", (settings) => choice(settings, "idleRopeMotion")],
  ["data-idle-style-preset", (settings) => getIdlePresetName(settings.idleStylePreset)],
  ["data-gift-reactions", (settings) => flag(animationSwitch(settings, "giftImpactReactions"), "true", "false")],
  ["data-progress-reactions", (settings) => flag(animationSwitch(settings, "progressIndicatorReactions"), "true", "false")],
  ["data-victory-confetti", (settings) => String(victoryParticlesEnabled(settings))],
  ["data-battle-marker-style", getBattleMarkerStyle],
  ["data-progress-fill", getProgressVisualization],
  ["data-flag-color", (settings) => choice(settings, "flagColor")],
  ["data-logo-size", (settings) => choice(settings, "logoSize")],
  ["data-logo-shape", (settings) => choice(settings, "logoShape")],
  ["data-logo-border", (settings) => flag(settings.logoBorder, "true", "false")],
  ["data-logo-glow", (settings) => flag(settings.logoGlow, "true", "false")],
];

/** Writes the body attributes that mirror the settings, and the idle preset's breathing amplitude. */
export function writeSettingsBodyAttributes(body: HTMLElement, settings: PageSettings): void {
  // Every attribute is written on each call, including those that fell back to a default, so no
  // value from earlier settings stays behind.
  for (const [attribute, value] of SETTINGS_BODY_ATTRIBUTES) body.setAttribute(attribute, value(settings));
  // The amplitude is looked up with the same getIdlePresetName call that fills
  // data-idle-style-preset, which keeps the attribute and the property on the same preset.
  body.style.setProperty("--idle-breathe-amplitude-base", String(IDLE_PRESETS[getIdlePresetName(settings.idleStylePreset)].breatheAmplitude));
}

/**
 * Holds the values that have more than one reader. Panel styles feed both the body attributes and
 * the automatic text colours, and rope colours feed both the rope and the panel accents, so they
 * are resolved once and cannot disagree.
 */
interface ResolvedPresentation {
  readonly teamPanelBackground: string;
  readonly panelStyles: Readonly<Record<PanelSide, string>>;
  readonly ropeColors: { readonly left: string; readonly right: string };
}

/**
 * These names are spliced into setting keys and CSS property names by writePresentation, so
 * renaming a side changes which settings are read and which properties are written.
 */
type PanelSide = "left" | "right" | "center";

/**
 * Chooses the rope's pair of colours. The custom team colours count only under the theme "custom";
 * with a named theme they are ignored, even when they are valid.
 */
function resolveRopeColors(settings: PageSettings): { left: string; right: string } {
  const classic = ROPE_COLOR_THEMES.classic;
  const theme = settings.ropeColorTheme;
  if (theme !== "custom") {
    // A theme that is not a string or not an own key of the table gives the classic pair.
    return typeof theme === "string" && Object.hasOwn(ROPE_COLOR_THEMES, theme) ? ROPE_COLOR_THEMES[theme as RopeColorThemeName] : classic;
  }
  // Each side falls back alone: a valid left colour with an unusable right one gives the custom
  // left beside the classic right.
  return {
    left: normalizeOpaqueHexColor(settings.customLeftTeamColor) ?? classic.left,
    right: normalizeOpaqueHexColor(settings.customRightTeamColor) ?? classic.right,
  };
}

function resolvePresentation(settings: PageSettings): ResolvedPresentation {
  // Resolved first because it is also the fallback for all three panels below.
  const teamPanelBackground = choice(settings, "teamPanelBackground");
  // A panel's own style wins when it is in that panel's list; otherwise the panel takes the common
  // background. The cast relies on the common background's choices also being valid panel styles,
  // and nothing checks that at run time.
  const panelStyle = (key: "leftPanelStyle" | "rightPanelStyle" | "centerPanelStyle") =>
    getAllowedValue(settings[key], SETTING_CHOICES[key], teamPanelBackground as (typeof SETTING_CHOICES)[typeof key][number]);
  return {
    teamPanelBackground,
    panelStyles: { left: panelStyle("leftPanelStyle"), right: panelStyle("rightPanelStyle"), center: panelStyle("centerPanelStyle") },
    ropeColors: resolveRopeColors(settings),
  };
}

function presentationBodyAttributes(settings: PageSettings, resolved: ResolvedPresentation): readonly (readonly [string, string])[] {
  // The size is tested against the keys of the scale table itself, so this attribute accepts the
  // same names as computeOverlayScale, and both treat anything else as "standard".
  return [
    ["data-overlay-size", getAllowedValue(settings.overlaySize, Object.keys(OVERLAY_SIZE_SCALES), "standard")],
    ["data-overlay-text-size", choice(settings, "overlayTextSize")],
    ["data-team-panel-background", resolved.teamPanelBackground],
    ["data-appearance-preset", choice(settings, "appearancePreset")],
    ["data-left-panel-style", resolved.panelStyles.left],
    ["data-right-panel-style", resolved.panelStyles.right],
    ["data-center-panel-style", resolved.panelStyles.center],
    ["data-automatic-text-contrast", flag(settings.automaticTextContrast, "true", "false")],
    ["data-text-outline", choice(settings, "textOutline")],
    ["data-text-shadow", choice(settings, "textShadow")],
    ["data-overlay-backdrop", choice(settings, "overlayBackdrop")],
    ["data-match-left-accent", flag(settings.matchLeftPanelAccentToRope, "true", "false")],
    ["data-match-right-accent", flag(settings.matchRightPanelAccentToRope, "true", "false")],
    ["data-rope-color-theme", choice(settings, "ropeColorTheme")],
    ["data-neutral-rope-style", choice(settings, "neutralRopeStyle")],
    ["data-progress-visualization", getBattleMarkerStyle(settings) === "territory" ? "territory" : "marker"],
  ];
}

// Shell colours taken from one setting each, in the order they are written; the fallback is the page default.
const SHELL_COLOR_PROPERTIES: readonly (readonly [property: string, key: string])[] = [
  ["--left-team-secondary", "leftTeamSecondaryColor"],
  ["--right-team-secondary", "rightTeamSecondaryColor"],
  ["--marker-fill-color", "markerFillColor"],
  ["--marker-border-color", "markerBorderColor"],
  ["--neutral-track-color", "neutralTrackColor"],
  ["--overlay-border-color", "overlayBorderColor"],
  ["--divider-color", "dividerColor"],
  ["--overlay-glow-color", "glowColor"],
  ["--overlay-shadow-color", "shadowColor"],
  ["--event-accent-color", "temporaryEventAccentColor"],
  ["--win-accent-color", "winAccentColor"],
  ["--counter-accent-color", "counterAccentColor"],
  ["--toast-background-color", "toastBackgroundColor"],
  ["--toast-text-color", "toastTextColor"],
  ["--points-needed-color", "pointsNeededColor"],
  ["--moving-marker-single-color", "movingMarkerSingleColor"],
];

/**
 * Listed by hand because the names do not follow one pattern: the sides say "TeamTextColor" and
 * the center does not. The settings named here are read only when automatic contrast is off.
 */
const PANEL_TEXT_COLOR_KEYS: Readonly<Record<PanelSide, string>> = Object.freeze({
  left: "leftTeamTextColor",
  right: "rightTeamTextColor",
  center: "centerTextColor",
});

/**
 * Accent of a side panel whose match-to-rope switch is the boolean false.
 */
const UNMATCHED_ACCENT_COLOR = "#334155";
/**
 * In percent; at this limit the backdrop's opacity comes out as 60 / 100 = 0.6.
 */
const MAXIMUM_BACKDROP_PERCENT = 60;

/**
 * The fallback is turned into text without being normalized. A missing default would be written as
 * the word "undefined", so each key listed in SHELL_COLOR_PROPERTIES needs an entry in the default
 * settings.
 */
function colorSetting(settings: PageSettings, key: string, fallback: unknown): string {
  return normalizeOpaqueHexColor(settings[key]) ?? String(fallback);
}

/** Writes the presentation attributes on the body and the colour and panel properties on the shell. */
export function writePresentation(body: HTMLElement, shell: HTMLElement, settings: PageSettings): void {
  const resolved = resolvePresentation(settings);
  // Must run before the last line of this method, which reads the text outline and shadow back
  // from these attributes.
  for (const [attribute, value] of presentationBodyAttributes(settings, resolved)) body.setAttribute(attribute, value);

  const setProperty = (name: string, value: string) => shell.style.setProperty(name, value);
  setProperty("--rope-left-color", resolved.ropeColors.left);
  setProperty("--rope-right-color", resolved.ropeColors.right);
  for (const [property, key] of SHELL_COLOR_PROPERTIES) setProperty(property, colorSetting(settings, key, OVERLAY_DEFAULT_SETTINGS[key]));
  // The moving marker's sides fall back to the classic theme's colours, not to those of the chosen
  // rope theme.
  setProperty("--moving-marker-left-color", colorSetting(settings, "movingMarkerLeftColor", ROPE_COLOR_THEMES.classic.left));
  setProperty("--moving-marker-right-color", colorSetting(settings, "movingMarkerRightColor", ROPE_COLOR_THEMES.classic.right));

  // Same test as the one behind data-automatic-text-contrast, so the attribute and the colours
  // written below agree.
  const automaticContrast = settings.automaticTextContrast !== false;
  for (const [side, textKey] of Object.entries(PANEL_TEXT_COLOR_KEYS) as [PanelSide, string][]) {
    // For the side "left" this reads leftPanelBackgroundColor and leftPanelBackgroundOpacity, and
    // the results go to --left-panel-color, --left-panel-opacity, --left-panel-background and
    // --left-text-color.
    const colorKey = `${side}PanelBackgroundColor`;
    const opacityKey = `${side}PanelBackgroundOpacity`;
    // The default is normalized here because colorSetting passes a fallback through untouched, and
    // this colour goes on into hexToRgba and getAutomaticTextColor.
    const color = colorSetting(settings, colorKey, normalizeOpaqueHexColor(OVERLAY_DEFAULT_SETTINGS[colorKey]));
    // Settings store a percentage and CSS wants a fraction: 80 becomes 0.8.
    const opacity = clampPercent(settings[opacityKey], Number(OVERLAY_DEFAULT_SETTINGS[opacityKey])) / 100;
    // Automatic contrast looks at the panel's style as well as its colour, and the creator's own
    // text colour is then ignored.
    const textColor = automaticContrast ? getAutomaticTextColor(color, resolved.panelStyles[side]) : colorSetting(settings, textKey, "#ffffff");
    setProperty(`--${side}-panel-color`, color);
    setProperty(`--${side}-panel-opacity`, String(opacity));
    setProperty(`--${side}-panel-background`, hexToRgba(color, opacity));
    setProperty(`--${side}-text-color`, textColor);
  }

  // Reads back the center text colour that the loop above has just written, so it has to follow
  // the loop. An unset property reads as an empty string, which is why the white fallback uses ||
  // and not ??.
  const secondary = automaticContrast
    ? shell.style.getPropertyValue("--center-text-color") || "#ffffff"
    : colorSetting(settings, "secondaryTextColor", "#e6edf5");
  setProperty("--secondary-text-color", secondary);
  // The two sides are switched separately, and a missing switch follows the rope.
  setProperty("--left-panel-accent", settings.matchLeftPanelAccentToRope === false ? UNMATCHED_ACCENT_COLOR : resolved.ropeColors.left);
  setProperty("--right-panel-accent", settings.matchRightPanelAccentToRope === false ? UNMATCHED_ACCENT_COLOR : resolved.ropeColors.right);

  const backdropOpacity = clampPercent(settings.overlayBackdropOpacity, 0, MAXIMUM_BACKDROP_PERCENT) / 100;
  setProperty("--overlay-backdrop-background", hexToRgba(colorSetting(settings, "overlayBackdropColor", "#000000"), backdropOpacity));
  // The outline and shadow were already checked against their choices when the attributes were
  // written, so the effects are built from those results and not from the raw settings.
  setProperty("--appearance-text-effects", getTextEffects(body.getAttribute("data-text-outline"), body.getAttribute("data-text-shadow")));
}
