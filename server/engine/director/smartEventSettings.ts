import { uniqueExperienceIds, type DirectorExperienceId } from "../../../src/config/experiences.js";
import type { SmartEventSettings } from "../../../src/api/snapshot/smartEvents.js";

/** The pool saved in the settings, as read at start; no list gives an empty pool. */
export function readSavedSmartEventPool(value: unknown): DirectorExperienceId[] {
  return Array.isArray(value) ? uniqueExperienceIds(value) : [];
}

/**
 * One cooldown length in whole seconds; the smaller interval is the lower bound. `unit` is one draw
 * of the random source, from 0 up to, not including, 1.
 */
export function getSmartEventCooldownSeconds(settings: SmartEventSettings, unit: number): number {
  const low = Math.min(settings.minIntervalSeconds, settings.maxIntervalSeconds);
  const high = Math.max(settings.minIntervalSeconds, settings.maxIntervalSeconds);
  return Math.round(low + unit * (high - low));
}
