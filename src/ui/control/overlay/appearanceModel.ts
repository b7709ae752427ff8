// The Overlay Designer's appearance record: its 63 keys, their defaults and rules,
// the appearance presets, and the normaliser and equality the draft is built and compared with.
import { normalizeHexColor } from "../../../colorFamily.js";
import { GAME_CONFIG, type Settings } from "../../../config/gameConfig.js";
import { GOAL_TEXT_KEYS, OVERLAY_PRESENTATION_KEYS, PANEL_LINK_KEYS, SHARED_COLOR_KEYS } from "../../../config/overlayPresentationKeys.js";
import { SETTING_CHOICES } from "../../../config/settingChoices.js";
import { getLogoDisplayStyle } from "../../battleMarker.js";
import { ROPE_COLOR_THEMES, type RopeColorThemeName } from "../../presentationColors.js";
import { getAllowedValue } from "../../presentationSettings.js";

export { GOAL_TEXT_KEYS, OVERLAY_PRESENTATION_KEYS, SHARED_COLOR_KEYS };

export type OverlayPresentationKey = (typeof OVERLAY_PRESENTATION_KEYS)[number];

export type OverlayPresentationSettings = {
  readonly [K in OverlayPresentationKey]: K extends keyof Settings ? Settings[K] : boolean;
};

/** The server's defaults for every key, and `showPointsNeeded`, which the server does not keep. */
export const OVERLAY_PRESENTATION_DEFAULTS: OverlayPresentationSettings = Object.freeze(
  Object.fromEntries(
    OVERLAY_PRESENTATION_KEYS.map((key) => [key, key === "showPointsNeeded" ? true : GAME_CONFIG[key as keyof typeof GAME_CONFIG]]),
  ) as OverlayPresentationSettings,
);

type Kind = "choice" | "color" | "flagOn" | "flagOff" | "percent" | "label";

const FLAGS_ON = new Set<string>(["compactShowScore", "showPointsNeeded", "pointsNeededOutline", "automaticTextContrast", "matchLeftPanelAccentToRope", "matchRightPanelAccentToRope"]);
const FLAGS_OFF = new Set<string>(PANEL_LINK_KEYS);
const OPACITY_MAXIMUMS: Readonly<Record<string, number>> = Object.freeze({
  leftPanelBackgroundOpacity: 100,
  rightPanelBackgroundOpacity: 100,
  centerPanelBackgroundOpacity: 100,
  overlayBackdropOpacity: 60,
});
const POINTS_NEEDED_LABEL_MAX_LENGTH = 48;

function kindOf(key: OverlayPresentationKey): Kind {
  if (FLAGS_ON.has(key)) return "flagOn";
  if (FLAGS_OFF.has(key)) return "flagOff";
  if (Object.hasOwn(OPACITY_MAXIMUMS, key)) return "percent";
  if (key === "pointsNeededCustomLabel") return "label";
  return Object.hasOwn(SETTING_CHOICES, key) ? "choice" : "color";
}

export type AppearancePresetId = "classic" | "minimal" | "highContrast" | "neon" | "cleanBroadcast";
type PresetValues = Partial<Record<OverlayPresentationKey, string | number | boolean>>;

function panels(style: string, colors?: readonly [string, string, string], opacities?: readonly [number, number, number]): PresetValues {
  const values: PresetValues = { teamPanelBackground: style, leftPanelStyle: style, rightPanelStyle: style, centerPanelStyle: style };
  if (colors) [values.leftPanelBackgroundColor, values.rightPanelBackgroundColor, values.centerPanelBackgroundColor] = colors;
  if (opacities) [values.leftPanelBackgroundOpacity, values.rightPanelBackgroundOpacity, values.centerPanelBackgroundOpacity] = opacities;
  return values;
}

// The designer's record spells colours in upper case, as the settings store them.
function rope(theme: RopeColorThemeName): PresetValues {
  const { left, right } = ROPE_COLOR_THEMES[theme];
  return { ropeColorTheme: theme, customLeftTeamColor: left.toUpperCase(), customRightTeamColor: right.toUpperCase() };
}

// Every preset keeps automatic contrast on; they differ in outline and shadow.
function text(outline: string, shadow: string): PresetValues {
  return { automaticTextContrast: true, textOutline: outline, textShadow: shadow };
}

const CLEAR_BACKDROP: PresetValues = { overlayBackdrop: "transparent", overlayBackdropOpacity: 0 };

/** Each preset sets only its own keys; the draft keeps every other value. */
export const APPEARANCE_PRESETS: Readonly<Record<AppearancePresetId, PresetValues>> = Object.freeze({
  classic: {
    appearancePreset: "classic",
    ...panels("subtle", ["#061522", "#210A10", "#000000"], [70, 70, 55]),
    ...text("medium", "subtle"),
    ...rope("classic"),
    matchLeftPanelAccentToRope: true,
    matchRightPanelAccentToRope: true,
    ...CLEAR_BACKDROP,
    overlayBackdropColor: "#000000",
  },
  minimal: { appearancePreset: "minimal", ...panels("off"), ...text("medium", "subtle"), ...CLEAR_BACKDROP },
  highContrast: {
    appearancePreset: "highContrast",
    ...panels("solid", ["#05080D", "#05080D", "#000000"], [94, 94, 92]),
    ...text("strong", "medium"),
    ...CLEAR_BACKDROP,
  },
  neon: {
    appearancePreset: "neon",
    ...panels("subtle", ["#050914", "#100611", "#03050A"], [78, 78, 68]),
    ...text("medium", "medium"),
    ...rope("cyanYellow"),
    ...CLEAR_BACKDROP,
  },
  cleanBroadcast: {
    appearancePreset: "cleanBroadcast",
    ...panels("custom", ["#111821", "#111821", "#0B1017"], [82, 82, 76]),
    ...text("medium", "subtle"),
    ...rope("classic"),
    ...CLEAR_BACKDROP,
  },
});

export function isAppearancePresetId(value: unknown): value is AppearancePresetId {
  return typeof value === "string" && Object.hasOwn(APPEARANCE_PRESETS, value);
}

/** A whole percent held to 0..maximum; the fallback when the value reads as no finite number. */
export function normalizeOpacity(value: unknown, fallback: number, maximum = 100): number {
  const number = Number(value);
  if (!Number.isFinite(number)) return fallback;
  return Math.min(maximum, Math.max(0, Math.floor(number + 0.5)));
}

function normalizeValue(key: OverlayPresentationKey, value: unknown): unknown {
  const fallback = OVERLAY_PRESENTATION_DEFAULTS[key];
  switch (kindOf(key)) {
    case "choice":
      return getAllowedValue(value, SETTING_CHOICES[key as keyof typeof SETTING_CHOICES] as readonly unknown[], fallback);
    case "color":
      return normalizeHexColor(value) ?? fallback;
    case "flagOn":
      return value !== false;
    case "flagOff":
      return value === true;
    case "percent":
      return normalizeOpacity(value, fallback as number, OPACITY_MAXIMUMS[key]);
    case "label":
      return value === undefined || value === null ? "" : String(value).slice(0, POINTS_NEEDED_LABEL_MAX_LENGTH);
  }
}

/** The 14 shared colours of a settings object, each by the colour rule with its own default. */
export function normalizeSharedComponentColors(settings: Readonly<Record<string, unknown>> = {}): Record<(typeof SHARED_COLOR_KEYS)[number], string> {
  return Object.fromEntries(SHARED_COLOR_KEYS.map((key) => [key, normalizeValue(key, settings[key])])) as Record<(typeof SHARED_COLOR_KEYS)[number], string>;
}

/** Any settings object as a complete, valid record; keys outside the 63 are left behind. */
export function normalizeOverlayPresentationSettings(settings: Readonly<Record<string, unknown>> | null | undefined = {}): OverlayPresentationSettings {
  const source = settings ?? {};
  const record: Record<string, unknown> = {};
  for (const key of OVERLAY_PRESENTATION_KEYS) record[key] = normalizeValue(key, source[key]);
  // The overlay's own reading, which also carries settings from before the display style existed.
  record.logoDisplayStyle = getLogoDisplayStyle(source);
  if (!SETTING_CHOICES.progressVisualization.includes(source.progressVisualization as never)) {
    // Settings saved before the progress choice existed imply a moving marker by a marker style.
    const marker = source.battleMarkerStyle;
    record.progressVisualization = marker !== undefined && marker !== null && marker !== "" && marker !== "territory" ? "marker" : "territory";
  }
  return Object.freeze(record) as OverlayPresentationSettings;
}

export function overlayPresentationSettingsEqual(left: OverlayPresentationSettings | null | undefined, right: OverlayPresentationSettings | null | undefined): boolean {
  if (!left || !right) return false;
  return OVERLAY_PRESENTATION_KEYS.every((key) => left[key] === right[key]);
}

/** The normalised baseline with a preset's keys laid over it. */
export function withAppearancePreset(baseline: OverlayPresentationSettings, presetId: AppearancePresetId): OverlayPresentationSettings {
  return normalizeOverlayPresentationSettings({ ...baseline, ...APPEARANCE_PRESETS[presetId] });
}
