/*
 * Builds the Battle Director list from the shared experience definitions, one entry for each
 * director id and in the order of that id list. Name, description and CSS class are taken from the
 * definitions, while the overlay line comes from a separate table kept here.
 */
import { DIRECTOR_EXPERIENCE_IDS, type DirectorExperienceId } from "../../../src/config/experiences.js";
import { EXPERIENCE_DEFINITIONS } from "../experiences/experienceDefinitions.js";
import type { DirectorExperienceDefinition } from "../../../src/api/snapshot/smartEvents.js";

/**
 * The Record type requires a line for every director id, so a new id without one fails the type
 * check.
 */
const OVERLAY_EFFECTS: Readonly<Record<DirectorExperienceId, string>> = Object.freeze({
  doublePoints: "ALL GIFTS 2\u00d7",
  criticalHit: "RANDOM CRITICAL HITS",
  chainBonus: "TEAM CHAINS BUILD POWER",
  luckySide: "ONE SIDE IS LUCKY",
  goldRush: "RANDOM GOLD BONUSES",
});

/** The big overlay line of a Director event. */
export function getDirectorOverlayEffect(id: DirectorExperienceId): string {
  return OVERLAY_EFFECTS[id];
}

export function getDirectorExperienceDefinitions(): DirectorExperienceDefinition[] {
  return DIRECTOR_EXPERIENCE_IDS.map((id) => {
    const definition = EXPERIENCE_DEFINITIONS[id];
    return {
      id,
      name: definition.name,
      description: definition.effectText,
      overlayMessage: getDirectorOverlayEffect(id),
      cssClass: definition.cssClass,
      effectType: "temporaryExperience",
      advanced: false,
      warning: null,
    };
  });
}
