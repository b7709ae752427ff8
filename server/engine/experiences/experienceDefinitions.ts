/*
 * Holds the fixed table of experiences, Normal Play and the modifiers, that scoring and the
 * Director look up by id. The ids and their guard are passed on from the shared config, so engine
 * modules can import them together with the definitions. The base experience is read out of the
 * table while the module loads, so it has to stay below it.
 */
import { EXPERIENCE_IDS, isDirectorExperienceId, type ExperienceId } from "../../../src/config/experiences.js";
import type { ExperienceDefinition } from "../../../src/api/snapshot/experience.js";

export { DIRECTOR_EXPERIENCE_IDS, EXPERIENCE_IDS, isDirectorExperienceId, type DirectorExperienceId, type ExperienceId } from "../../../src/config/experiences.js";

/** Nothing changes the base experience: it is always Normal Play. */
export const BASE_EXPERIENCE_ID = EXPERIENCE_IDS.NORMAL;

function define(id: ExperienceId, name: string, effectText: string, cssClass: string): ExperienceDefinition {
  const overlayMessage = id === EXPERIENCE_IDS.NORMAL ? "" : effectText;
  return Object.freeze({ id, name, effectText, overlayMessage, cssClass, implemented: true });
}

/**
 * Object.freeze is shallow; the entries are protected as well because define freezes each one.
 * Callers share these objects and must copy one to vary it.
 */
export const EXPERIENCE_DEFINITIONS: Readonly<Record<ExperienceId, ExperienceDefinition>> = Object.freeze({
  normal: define("normal", "Normal Play", "Normal gift direction and scoring.", "experience-normal"),
  doublePoints: define("doublePoints", "Double Points", "All gifts are worth 2\u00d7.", "experience-double-points"),
  criticalHit: define("criticalHit", "Critical Hit", "Some gifts randomly score extra.", "experience-critical-hit"),
  chainBonus: define("chainBonus", "Chain Bonus", "Consecutive team gifts build power.", "experience-chain-bonus"),
  luckySide: define("luckySide", "Lucky Side", "One side temporarily scores more.", "experience-lucky-side"),
  goldRush: define("goldRush", "Gold Rush", "Gifts can trigger random bonuses.", "experience-gold-rush"),
});

export const BASE_EXPERIENCE = EXPERIENCE_DEFINITIONS[BASE_EXPERIENCE_ID];

/** The definition of a modifier id, or undefined for anything else (Normal Play included). */
export function getModifierDefinition(id: unknown): ExperienceDefinition | undefined {
  // The guard runs before the lookup, so an arbitrary value never indexes the table.
  return isDirectorExperienceId(id) ? EXPERIENCE_DEFINITIONS[id] : undefined;
}
