import type { SmartEventFrequency, SmartEventSettings } from "../api/snapshot/smartEvents.js";
import { uniqueExperienceIds, type DirectorExperienceId } from "./experiences.js";
import { readAsNumber } from "./readAsNumber.js";

// How a Director request is read, by the server and by the control page's stored copy alike.

export const SMART_EVENT_DEFAULT_SETTINGS: SmartEventSettings = Object.freeze({
  enabled: false,
  frequency: "normal",
  durationSeconds: 20,
  minIntervalSeconds: 45,
  maxIntervalSeconds: 90,
  allowImmediateRepeats: false,
});

export const DEFAULT_SMART_EVENT_IDS: readonly DirectorExperienceId[] = Object.freeze(["doublePoints", "criticalHit", "chainBonus"]);

const FREQUENCIES: readonly unknown[] = ["low", "normal", "high"];
const DURATIONS: readonly number[] = [10, 20, 30];
const INTERVAL_RANGE = Object.freeze({ minimum: 5, maximum: 600 });

function readInterval(value: unknown, fallback: number): number {
  const seconds = readAsNumber(value);
  if (seconds === 0 || Number.isNaN(seconds)) return fallback;
  return Math.min(INTERVAL_RANGE.maximum, Math.max(INTERVAL_RANGE.minimum, seconds));
}

/** Builds the whole settings from a request; a field the request leaves out takes its default. */
export function readSmartEventSettings(body: Readonly<Record<string, unknown>>): SmartEventSettings {
  const defaults = SMART_EVENT_DEFAULT_SETTINGS;
  const duration = readAsNumber(body.durationSeconds);
  return {
    enabled: Boolean(body.enabled),
    frequency: FREQUENCIES.includes(body.frequency) ? (body.frequency as SmartEventFrequency) : defaults.frequency,
    durationSeconds: DURATIONS.includes(duration) ? duration : defaults.durationSeconds,
    minIntervalSeconds: readInterval(body.minIntervalSeconds, defaults.minIntervalSeconds),
    maxIntervalSeconds: readInterval(body.maxIntervalSeconds, defaults.maxIntervalSeconds),
    allowImmediateRepeats: body.allowImmediateRepeats === true,
  };
}

/** The pool a Director request names; no list gives the default pool. */
export function normalizeSmartEventPool(value: unknown): DirectorExperienceId[] {
  return Array.isArray(value) ? uniqueExperienceIds(value) : [...DEFAULT_SMART_EVENT_IDS];
}
