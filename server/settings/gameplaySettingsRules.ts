// Rules of the gameplay keys: win goal, round flow, team names, gift intake, win triggers, id lists, win counts.
import { uniqueExperienceIds, type DirectorExperienceId } from "../../src/config/experiences.js";
import { WIN_GOAL_PRESETS, type GiftMapping, type Settings, type SettingsPatch, type TeamCounts, type WinState } from "../../src/config/gameConfig.js";
import { isTeamId } from "../../src/config/teams.js";
import { characterLength, cutToCharacters, holds, isRecord, readNumber, readText, roundHalfUp } from "./settingValues.js";
import { sanitizeWebSocketUrl } from "../../src/config/webSocketUrl.js";

export const TEAM_NAME_MAX_CHARACTERS = 24;
/**
 * A longer address is refused rather than cut, since a cut one could lead elsewhere.
 */
export const WIN_TRIGGER_URL_MAX_CHARACTERS = 2048;

const PLACEHOLDER = /\{[A-Za-z]+\}/g;

function isFixedPreset(value: unknown): value is keyof typeof WIN_GOAL_PRESETS {
  return typeof value === "string" && Object.hasOwn(WIN_GOAL_PRESETS, value);
}

/** A custom win goal: finite, rounded, above 0; else nothing. */
export function sanitizeCustomWinGoal(value: unknown): number | undefined {
  const number = readNumber(value);
  if (!Number.isFinite(number)) return undefined;
  // The sign is tested after rounding, so 0.4 becomes 0 and is refused while 0.5 becomes 1.
  const rounded = roundHalfUp(number);
  return rounded > 0 ? rounded : undefined;
}

export function sanitizeChallengeText(value: unknown, fallback: string): string {
  const text = readText(value).trim().replace(/\s+/g, " ");
  // The words "undefined" and "null" are what a missing value turns into when it is joined into
  // text, so they count as no name.
  if (text === "" || /^(undefined|null)$/i.test(text)) return fallback;
  // Trimmed again so a cut that ends on a blank gives the name that a later pass would give.
  return cutToCharacters(text, TEAM_NAME_MAX_CHARACTERS).trim();
}

export function sanitizeGiftMapping(mapping: unknown): GiftMapping | undefined {
  if (!isRecord(mapping) || Array.isArray(mapping)) return undefined;
  const giftName = readText(mapping.giftName).trim();
  const coinValue = readNumber(mapping.coinValue);
  // A mapping is refused whole when any of these parts fails; a coin value of 0.4 fails because it
  // would round to 0.
  if (giftName === "" || !isTeamId(mapping.team) || !Number.isFinite(coinValue) || roundHalfUp(coinValue) <= 0) return undefined;
  // Only false itself disables a mapping, so one without the field is enabled.
  return { giftName, team: mapping.team, coinValue: roundHalfUp(coinValue), enabled: mapping.enabled !== false };
}

/** A win-trigger URL with its placeholders kept, empty text to clear it, or nothing. */
export function sanitizeHttpUrl(value: unknown): string | undefined {
  const text = readText(value).trim();
  // readText turns null, lists and records into empty text, so these clear the URL as well.
  if (text === "") return "";
  if (characterLength(text) > WIN_TRIGGER_URL_MAX_CHARACTERS) return undefined;
  try {
    // Placeholders are swapped for a plain word only for this parse; the text returned still has
    // them.
    const url = new URL(text.replace(PLACEHOLDER, "value"));
    return url.protocol === "http:" || url.protocol === "https:" ? text : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Repairs instead of refusing: negative or unreadable counts become 0.
 */
export function sanitizeWinCount(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) && number >= 0 ? roundHalfUp(number) : 0;
}

function sanitizeTeamCounts(value: unknown): TeamCounts {
  const counts = isRecord(value) ? value : {};
  return { blue: sanitizeWinCount(counts.blue), red: sanitizeWinCount(counts.red) };
}

/**
 * Rebuilds the whole state, so a record holding only sessionWins gives all-time counts of 0; both
 * parts must be sent together.
 */
export function sanitizeWinState(winState: unknown): WinState {
  const record = isRecord(winState) ? winState : {};
  return { sessionWins: sanitizeTeamCounts(record.sessionWins), allTimeWins: sanitizeTeamCounts(record.allTimeWins) };
}

export function sanitizeExperienceIdList(value: unknown): DirectorExperienceId[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return uniqueExperienceIds(value);
}

/** Reads a number and accepts it only when the test passes (tested before any rounding). */
function acceptNumber(value: unknown, accepts: (number: number) => boolean): number | undefined {
  const number = readNumber(value);
  return Number.isFinite(number) && accepts(number) ? number : undefined;
}

/**
 * winGoalPreset and winGoalCoins are written together or not at all, so the stored coins match the
 * chosen preset.
 */
function applyWinGoal(partial: Record<string, unknown>, result: SettingsPatch): void {
  const preset = partial.winGoalPreset;
  if (isFixedPreset(preset)) {
    result.winGoalPreset = preset;
    result.winGoalCoins = WIN_GOAL_PRESETS[preset];
    return;
  }
  if (preset !== "custom") return;
  const custom = sanitizeCustomWinGoal(partial.customWinGoalCoins);
  if (custom === undefined) return;
  result.winGoalPreset = "custom";
  result.customWinGoalCoins = custom;
  result.winGoalCoins = custom;
}

function applyRoundFlow(partial: Record<string, unknown>, result: SettingsPatch): void {
  // The test comes before the rounding: 120.4 is refused though it would round to 120, and 1.5 is
  // stored as 2.
  const autoResetSeconds = acceptNumber(partial.autoResetSeconds, (n) => n >= 1 && n <= 120);
  if (autoResetSeconds !== undefined) result.autoResetSeconds = roundHalfUp(autoResetSeconds);
  // A fraction is refused here, not rounded: 7.5 leaves the key out.
  const duration = acceptNumber(partial.lastChanceCounterDurationSeconds, (n) => Number.isInteger(n) && n >= 1 && n <= 20);
  if (duration !== undefined) result.lastChanceCounterDurationSeconds = duration;
  const percentage = acceptNumber(partial.lastChanceCounterPercentage, (n) => n >= 1 && n <= 100);
  // Keeps one decimal: 12.34 gives 123.4, then 123, then 12.3.
  if (percentage !== undefined) result.lastChanceCounterPercentage = Math.round(percentage * 10) / 10;
  const fixedPoints = acceptNumber(partial.lastChanceCounterFixedPoints, (n) => Number.isInteger(n) && n > 0 && n <= 10_000_000);
  if (fixedPoints !== undefined) result.lastChanceCounterFixedPoints = fixedPoints;
}

export function applyGameplayRules(partial: Record<string, unknown>, current: Settings, result: SettingsPatch): void {
  applyWinGoal(partial, result);
  applyRoundFlow(partial, result);
  // A blank name repeats the current one in the result instead of clearing it.
  if (holds(partial, "blueChallengeText")) result.blueChallengeText = sanitizeChallengeText(partial.blueChallengeText, current.blueChallengeText);
  if (holds(partial, "redChallengeText")) result.redChallengeText = sanitizeChallengeText(partial.redChallengeText, current.redChallengeText);
  if (Array.isArray(partial.giftMappings)) {
    // Replaces the whole list; bad mappings are dropped and good ones keep their order, so a list
    // of only bad ones gives an empty list.
    result.giftMappings = partial.giftMappings.map(sanitizeGiftMapping).filter((mapping) => mapping !== undefined);
  }
  // A null answer is turned into undefined so that the one test below covers it too.
  const feedUrl = holds(partial, "tikFinityWebSocketUrl") ? (sanitizeWebSocketUrl(partial.tikFinityWebSocketUrl) ?? undefined) : undefined;
  if (feedUrl !== undefined) result.tikFinityWebSocketUrl = feedUrl;
  for (const key of ["blueWinTriggerUrl", "redWinTriggerUrl"] as const) {
    const url = holds(partial, key) ? sanitizeHttpUrl(partial[key]) : undefined;
    if (url !== undefined) result[key] = url;
  }
  const enabledIds = sanitizeExperienceIdList(partial.enabledExperienceIds);
  if (enabledIds !== undefined) result.enabledExperienceIds = enabledIds;
  const manualIds = sanitizeExperienceIdList(partial.manualExperienceIds);
  // At most one manual id is kept, the last: a list of two leaves the second.
  if (manualIds !== undefined) result.manualExperienceIds = manualIds.slice(-1);
  // Null is a valid choice here and is stored; a missing key is left out.
  if (partial.manualLuckySideTeam === null || isTeamId(partial.manualLuckySideTeam)) result.manualLuckySideTeam = partial.manualLuckySideTeam;
  const winState = partial.winState;
  // sanitizeWinState turns a value that is no record into zero counts, so without these tests a
  // null would wipe the saved wins.
  if (holds(partial, "winState") && winState !== null && winState !== false && winState !== 0 && winState !== "") {
    result.winState = sanitizeWinState(winState);
  }
}
