// Rules of the overlay appearance keys: colours, opacities, labels, goal position, animation switches, logo.
import type { AnimationSettings, Settings, SettingsKey, SettingsPatch, StreamerLogoSetting } from "../../src/config/gameConfig.js";
import { isChoice, type SettingChoice } from "../../src/config/settingChoices.js";
import { API_ROUTES } from "../../src/api/apiRoutes.js";
import { areColorsDistinct } from "../../src/config/colorDistance.js";
import { SHARED_COLOR_KEYS } from "../../src/config/overlayPresentationKeys.js";
import { cutToCharacters, holds, isRecord, readNumber, readText, roundHalfUp } from "./settingValues.js";

export const POINTS_NEEDED_LABEL_MAX_CHARACTERS = 48;
const BACKDROP_OPACITY_MAXIMUM = 60;

const OPAQUE_HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
const SAFE_LOGO_FILE_NAME = /^[A-Za-z0-9._-]+$/;
const LOGO_MIME_TYPES: readonly string[] = ["image/png", "image/jpeg", "image/webp"];

/** Colour keys that stand alone, the designer's shared component colours among them; the two side pairs have their own rules. */
const SINGLE_COLOR_KEYS = [
  "pointsNeededColor",
  "leftPanelBackgroundColor",
  "rightPanelBackgroundColor",
  "centerPanelBackgroundColor",
  "leftTeamTextColor",
  "rightTeamTextColor",
  "centerTextColor",
  "secondaryTextColor",
  ...SHARED_COLOR_KEYS,
  "overlayBackdropColor",
  "movingMarkerSingleColor",
] as const satisfies readonly SettingsKey[];

const OPACITY_MAXIMUMS = Object.freeze({
  leftPanelBackgroundOpacity: 100,
  rightPanelBackgroundOpacity: 100,
  centerPanelBackgroundOpacity: 100,
  overlayBackdropOpacity: BACKDROP_OPACITY_MAXIMUM,
});

/**
 * sanitizeAnimationSettings ignores a field that is not named here, so a new switch has to be
 * added before it can be changed.
 */
const ANIMATION_SWITCHES = ["giftImpactReactions", "progressIndicatorReactions", "leadAndTieMoments", "particles"] as const;

const LEGACY_GOAL_POSITIONS: Readonly<Record<string, SettingChoice<"compactGoalPosition">>> = Object.freeze({
  above: "top",
  inside: "top",
  hidden: "none",
});

/**
 * Upper case gives each colour one stored spelling: "#ff00aa" becomes "#FF00AA". The text is not
 * trimmed, so a blank on either side makes it fail.
 */
export function sanitizeOpaqueHexColor(value: unknown): string | undefined {
  return typeof value === "string" && OPAQUE_HEX_COLOR.test(value) ? value.toUpperCase() : undefined;
}

export function sanitizeOpacityPercent(value: unknown, maximum = 100): number | undefined {
  // Stopped before readNumber, which reads null as 0: a cleared field would otherwise be stored as
  // an opacity of 0.
  if (value === undefined || value === null || value === "") return undefined;
  const number = readNumber(value);
  // The range is tested before rounding, so with a maximum of 60 the value 60.4 is refused while
  // 59.6 is stored as 60.
  return Number.isFinite(number) && number >= 0 && number <= maximum ? roundHalfUp(number) : undefined;
}

export function areCustomRopeColorsVisuallyDistinct(left: unknown, right: unknown): boolean {
  const leftColor = sanitizeOpaqueHexColor(left);
  const rightColor = sanitizeOpaqueHexColor(right);
  if (leftColor === undefined || rightColor === undefined) return false;
  return areColorsDistinct(leftColor, rightColor);
}

/** One side may change alone as long as the pair stays distinct; a bad held colour blocks the pair. */
export function sanitizeCustomRopeColors(partial: Record<string, unknown>, current: Settings, result: SettingsPatch): void {
  // Tests for the key itself, so a side sent as undefined still counts as held and can block the
  // pair below.
  const holdsLeft = Object.hasOwn(partial, "customLeftTeamColor");
  const holdsRight = Object.hasOwn(partial, "customRightTeamColor");
  if (!holdsLeft && !holdsRight) return;
  const left = holdsLeft ? sanitizeOpaqueHexColor(partial.customLeftTeamColor) : undefined;
  const right = holdsRight ? sanitizeOpaqueHexColor(partial.customRightTeamColor) : undefined;
  if (holdsLeft && holdsRight && (left === undefined || right === undefined)) return;
  // A side that was not sent is taken from the current settings, so a new left colour is measured
  // against the right colour it will stand beside. A lone malformed colour passes through here
  // too, but stays undefined, so nothing is written.
  if (!areCustomRopeColorsVisuallyDistinct(left ?? current.customLeftTeamColor, right ?? current.customRightTeamColor)) return;
  if (left !== undefined) result.customLeftTeamColor = left;
  if (right !== undefined) result.customRightTeamColor = right;
}

/**
 * Unlike the rope colours, this pair is accepted only when both sides arrive in the same partial:
 * the current settings are not consulted, and a lone side is dropped.
 */
function sanitizeMovingMarkerColors(partial: Record<string, unknown>, result: SettingsPatch): void {
  const left = sanitizeOpaqueHexColor(partial.movingMarkerLeftColor);
  const right = sanitizeOpaqueHexColor(partial.movingMarkerRightColor);
  if (left === undefined || right === undefined || !areCustomRopeColorsVisuallyDistinct(left, right)) return;
  result.movingMarkerLeftColor = left;
  result.movingMarkerRightColor = right;
}

/**
 * Returns a position for every input, with "top" for anything unknown, so a caller must first
 * check that a position was sent at all.
 */
export function normalizeGoalPosition(value: unknown): SettingChoice<"compactGoalPosition"> {
  const renamed = typeof value === "string" && Object.hasOwn(LEGACY_GOAL_POSITIONS, value) ? LEGACY_GOAL_POSITIONS[value] : value;
  return isChoice("compactGoalPosition", renamed) ? renamed : "top";
}

export function sanitizeAnimationSettings(value: unknown, current: AnimationSettings): AnimationSettings | undefined {
  if (!isRecord(value)) return undefined;
  // Starts from a copy, so switches that were not sent keep their current state and the current
  // settings object stays unchanged.
  const merged = { ...current };
  for (const key of ANIMATION_SWITCHES) if (typeof value[key] === "boolean") merged[key] = value[key];
  return merged;
}

/** The logo record, null to clear it, or nothing to keep the current one. */
export function sanitizeStreamerLogo(value: unknown): StreamerLogoSetting | null | undefined {
  // false and empty text clear the logo as null does; undefined falls through to the next test and
  // keeps it.
  if (value === null || value === false || value === "") return null;
  if (!isRecord(value) || Array.isArray(value)) return undefined;
  // Drops any folder part with either separator: "pics/logo.png" gives "logo.png". A trailing
  // separator leaves empty text, which the name test refuses.
  const fileName = readText(value.fileName).split(/[/\\]/).pop() ?? "";
  const mimeType = readText(value.mimeType);
  // "." and ".." pass the character test but name a folder, never a logo file.
  if (!SAFE_LOGO_FILE_NAME.test(fileName) || fileName === "." || fileName === "..") return undefined;
  if (!LOGO_MIME_TYPES.includes(mimeType)) return undefined;
  return { fileName, mimeType, uploadedAt: readText(value.uploadedAt), url: API_ROUTES.streamerLogo.path };
}

/**
 * Null counts as missing, so the second key gets its turn; empty text counts as present and hides
 * that key.
 */
function present(partial: Record<string, unknown>, key: string): unknown {
  return partial[key] === undefined || partial[key] === null ? undefined : partial[key];
}

/**
 * Two rules need the current settings: the rope pair, to compare a lone side, and the animation
 * switches, which are stored as one whole record.
 */
export function applyAppearanceRules(partial: Record<string, unknown>, current: Settings, result: SettingsPatch): void {
  for (const key of SINGLE_COLOR_KEYS) {
    const color = sanitizeOpaqueHexColor(partial[key]);
    if (color !== undefined) result[key] = color;
  }
  sanitizeCustomRopeColors(partial, current, result);
  sanitizeMovingMarkerColors(partial, result);
  for (const [key, maximum] of Object.entries(OPACITY_MAXIMUMS) as [keyof typeof OPACITY_MAXIMUMS, number][]) {
    const opacity = sanitizeOpacityPercent(partial[key], maximum);
    if (opacity !== undefined) result[key] = opacity;
  }
  if (typeof partial.pointsNeededCustomLabel === "string") {
    result.pointsNeededCustomLabel = cutToCharacters(partial.pointsNeededCustomLabel, POINTS_NEEDED_LABEL_MAX_CHARACTERS);
  }
  // Either key triggers the rule; without this test normalizeGoalPosition would write "top" into
  // every patch. With compactGoalPosition null and compactGoalDisplay "hidden" the result is
  // "none".
  if (Object.hasOwn(partial, "compactGoalPosition") || Object.hasOwn(partial, "compactGoalDisplay")) {
    result.compactGoalPosition = normalizeGoalPosition(present(partial, "compactGoalPosition") ?? partial.compactGoalDisplay);
  }
  const sideMode = present(partial, "sideNumberDisplayMode") ?? partial.sideDisplayMode;
  if (isChoice("sideNumberDisplayMode", sideMode)) result.sideNumberDisplayMode = sideMode;
  const animationSettings = sanitizeAnimationSettings(partial.animationSettings, current.animationSettings);
  if (animationSettings !== undefined) result.animationSettings = animationSettings;
  if (holds(partial, "streamerLogo")) {
    const logo = sanitizeStreamerLogo(partial.streamerLogo);
    // Compared with undefined because null is a real result that must be written to clear the
    // logo.
    if (logo !== undefined) result.streamerLogo = logo;
  }
}
