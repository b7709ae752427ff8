import { uniqueExperienceIds, type DirectorExperienceId } from "../../../src/config/experiences.js";
import type { SmartEventSettings } from "../../../src/api/snapshot/smartEvents.js";
import type { RandomSource } from "../experiences/RandomSource.js";

/** The pool saved in the settings, as read at start; no list gives an empty pool. */
export function readSavedSmartEventPool(value: unknown): DirectorExperienceId[] {
  return Array.isArray(value) ? uniqueExperienceIds(value) : [];
}

/** One cooldown length in whole seconds (one draw); the smaller interval is the lower bound. */
export function getSmartEventCooldownSeconds(settings: SmartEventSettings, random: RandomSource): number {
  const low = Math.min(settings.minIntervalSeconds, settings.maxIntervalSeconds);
  const high = Math.max(settings.minIntervalSeconds, settings.maxIntervalSeconds);
  return Math.round(low + random.randomUnit() * (high - low));
}
