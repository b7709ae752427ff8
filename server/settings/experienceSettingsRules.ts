// Rules of the experience configurations and of the saved Battle Director event.
import {
  DEFAULT_EXPERIENCE_CONFIGURATIONS,
  DIRECTOR_EXPERIENCE_IDS,
  isDirectorExperienceId,
  type ActiveSmartEvent,
  type ExperienceConfiguration,
  type ExperienceConfigurations,
  type DirectorExperienceId,
} from "../../src/config/experiences.js";
import type { SettingsPatch } from "../../src/config/gameConfig.js";
import { isTeamId } from "../../src/config/teams.js";
import { clamp, isRecord, readNumber, roundHalfUp } from "./settingValues.js";

const MAX_BONUS_MULTIPLIERS = 6;
const BONUS_MULTIPLIER_FALLBACK = 2;
const DOUBLE_POINTS_MULTIPLIER = 2;

/**
 * Both bounds are inclusive; without "rounded" a fraction is kept.
 */
interface RangeRule {
  readonly minimum: number;
  readonly maximum: number;
  readonly rounded?: boolean;
}

/**
 * Keyed by configuration field name. A numeric default field with no entry here is dropped by
 * sanitizeExperienceConfiguration, so a new field needs its range.
 */
const RANGES: Readonly<Record<string, RangeRule>> = Object.freeze({
  durationSeconds: { minimum: 3, maximum: 60, rounded: true },
  cooldownSeconds: { minimum: 0, maximum: 600, rounded: true },
  multiplier: { minimum: 1.1, maximum: 10 },
  chancePercent: { minimum: 1, maximum: 100 },
  step: { minimum: 0.05, maximum: 1 },
  maximum: { minimum: 1.1, maximum: 10 },
  timeoutSeconds: { minimum: 1, maximum: 10 },
  minimumSwitchSeconds: { minimum: 15, maximum: 60, rounded: true },
  maximumSwitchSeconds: { minimum: 15, maximum: 60, rounded: true },
});

/** A number held to its range; a value that is not finite gives the fallback. */
function limit(value: unknown, rule: RangeRule, fallback: number): number {
  const number = readNumber(value);
  if (!Number.isFinite(number)) return fallback;
  // Held first and rounded after; the bounds of the rounded fields are whole numbers, so rounding
  // cannot leave the range: 59.7 becomes 60.
  const held = clamp(number, rule.minimum, rule.maximum);
  return rule.rounded ? roundHalfUp(held) : held;
}

/**
 * An empty list stays empty; only a value that is not a list gives the default. Bad entries are
 * repaired in place rather than dropped: ["x", 20, 3] becomes [2, 10, 3].
 */
function sanitizeBonusMultipliers(value: unknown, fallback: readonly number[]): number[] {
  const list: readonly unknown[] = Array.isArray(value) ? value : fallback;
  return list.slice(0, MAX_BONUS_MULTIPLIERS).map((entry) => limit(entry, RANGES.multiplier, BONUS_MULTIPLIER_FALLBACK));
}

/** One experience's record, rebuilt from its default: fields the default lacks are dropped. */
export function sanitizeExperienceConfiguration(id: DirectorExperienceId, value: unknown): ExperienceConfiguration {
  // A missing or malformed record becomes an empty one, so the loop falls back to the default of
  // each field.
  const source = isRecord(value) ? value : {};
  const defaults: Record<string, unknown> = { ...DEFAULT_EXPERIENCE_CONFIGURATIONS[id] };
  const result: Record<string, unknown> = {};
  for (const [field, fallback] of Object.entries(defaults)) {
    if (field === "enabled" || field === "rotationEnabled") {
      // Once sent, only true itself switches the field on: null or the text "true" gives false,
      // not the default.
      result[field] = source[field] === undefined ? fallback : source[field] === true;
    } else if (field === "fixedSide") {
      result[field] = isTeamId(source[field]) || source[field] === "random" ? source[field] : fallback;
    } else if (field === "bonusMultipliers") {
      result[field] = sanitizeBonusMultipliers(source[field], fallback as number[]);
    } else if (Object.hasOwn(RANGES, field)) {
      result[field] = limit(source[field], RANGES[field], fallback as number);
    }
  }
  // Set after the loop so that a multiplier sent for this experience cannot replace the fixed one.
  if (id === "doublePoints") result.multiplier = DOUBLE_POINTS_MULTIPLIER;
  if (typeof result.minimumSwitchSeconds === "number" && typeof result.maximumSwitchSeconds === "number") {
    // Raises the maximum to the minimum when the two are crossed: 40 and 20 become 40 and 40.
    result.maximumSwitchSeconds = Math.max(result.minimumSwitchSeconds, result.maximumSwitchSeconds);
  }
  return result as ExperienceConfiguration;
}

/**
 * An id absent from the value gets its default record, not its current one, so the caller must
 * send each experience whose settings are to stay.
 */
export function sanitizeExperienceConfigurations(value: Record<string, unknown>): ExperienceConfigurations {
  return Object.fromEntries(DIRECTOR_EXPERIENCE_IDS.map((id) => [id, sanitizeExperienceConfiguration(id, value[id])])) as unknown as ExperienceConfigurations;
}

function isDateTimeText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "" && Number.isFinite(Date.parse(value));
}

const EVENT_TEXT_FIELDS = ["name", "description", "overlayMessage", "overlayTitle", "cssClass", "baseExperienceId", "baseExperienceName"] as const;

/**
 * The saved Director event drives scoring after a restart, so only its own fields are kept,
 * each in its own form, and its configuration passes the same rule as the settings' records.
 */
export function sanitizeExperienceRuntimeState(value: unknown): ActiveSmartEvent | null | undefined {
  if (value === null) return null;
  // The id and the end time are the two fields an event cannot do without; if either is bad, the
  // whole event is refused instead of being repaired.
  if (!isRecord(value) || Array.isArray(value) || !isDirectorExperienceId(value.id) || !isDateTimeText(value.endsAt)) return undefined;
  const id = value.id;
  // experienceId is written from the checked id, so the two cannot disagree whatever was sent.
  const event: Record<string, unknown> = { id, experienceId: id };
  for (const field of EVENT_TEXT_FIELDS) if (typeof value[field] === "string") event[field] = value[field];
  if (value.source === "auto" || value.source === "test") event.source = value.source;
  const defaultDuration = DEFAULT_EXPERIENCE_CONFIGURATIONS[id].durationSeconds ?? RANGES.durationSeconds.minimum;
  // An absent duration stays absent, an unreadable one takes the experience's default, and 100 is
  // held to 60.
  if (value.durationSeconds !== undefined) event.durationSeconds = limit(value.durationSeconds, RANGES.durationSeconds, defaultDuration);
  if (isDateTimeText(value.startedAt)) event.startedAt = value.startedAt;
  event.endsAt = value.endsAt;
  if (typeof value.reason === "string") event.reason = value.reason;
  if (typeof value.activationId === "string") event.activationId = value.activationId;
  // Unlike the optional fields, selectedTeam is present in every event returned, as null when no
  // valid team was sent.
  event.selectedTeam = isTeamId(value.selectedTeam) ? value.selectedTeam : null;
  if (value.configuration !== undefined) event.configuration = sanitizeExperienceConfiguration(id, value.configuration);
  return event as unknown as ActiveSmartEvent;
}

export function applyExperienceRules(partial: Record<string, unknown>, result: SettingsPatch): void {
  if (isRecord(partial.experienceConfigurations)) result.experienceConfigurations = sanitizeExperienceConfigurations(partial.experienceConfigurations);
  const runtimeState = sanitizeExperienceRuntimeState(partial.experienceRuntimeState);
  // Null is written through to clear the saved event; undefined, which a missing key also gives,
  // leaves it alone.
  if (runtimeState !== undefined) result.experienceRuntimeState = runtimeState;
}
