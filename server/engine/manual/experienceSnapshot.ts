/*
 * Assembles the experience part of the snapshot from values that the caller has already worked
 * out. The plain fields always describe the base experience, and the effective ones describe what
 * is in force now, whether manual or from the Director. Nothing is decided here about which
 * experience wins; the parts must therefore come from one moment to agree with each other.
 */
import { DIRECTOR_EXPERIENCE_IDS, isDirectorExperienceId } from "../../../src/config/experiences.js";
import type { TeamId } from "../../../src/config/teams.js";
import { getDirectorOverlayEffect } from "../director/directorDefinitions.js";
import { BASE_EXPERIENCE, EXPERIENCE_DEFINITIONS } from "../experiences/experienceDefinitions.js";
import type { ExperienceDefinition, ExperienceSnapshot, ExperienceViewerCard, LuckySideStatus } from "../../../src/api/snapshot/experience.js";
import type { ActiveSmartEventSnapshot } from "../../../src/api/snapshot/smartEvents.js";

export interface ExperienceSnapshotParts {
  /**
   * For a Director experience the overlay text comes from the Director's definitions, not from
   * this object; any other experience uses its own message.
   */
  readonly effective: ExperienceDefinition;
  /** Called once per field that carries it, so each field holds its own copy. */
  getActiveSmartEventSnapshot(): ActiveSmartEventSnapshot | null;
  /**
   * All ids reach manualActiveIds, but manualActive keeps only those that are Director
   * experiences, since the names are looked up by id.
   */
  readonly manualExperienceIds: readonly string[];
  readonly manualLuckySideTeam: TeamId | null;
  /**
   * Passed on as the same object, like the viewer card, so the caller should hand over one that it
   * will not change afterwards.
   */
  readonly luckySideStatus: LuckySideStatus;
  readonly viewerCard: ExperienceViewerCard | null;
  readonly effectiveWinGoalCoins: number;
}

export function buildExperienceSnapshot(parts: ExperienceSnapshotParts): ExperienceSnapshot {
  const { effective } = parts;
  return {
    activeId: BASE_EXPERIENCE.id,
    activeName: BASE_EXPERIENCE.name,
    effectText: BASE_EXPERIENCE.effectText,
    overlayMessage: BASE_EXPERIENCE.overlayMessage,
    cssClass: BASE_EXPERIENCE.cssClass,
    effectiveId: effective.id,
    effectiveName: effective.name,
    effectiveEffectText: effective.effectText,
    effectiveOverlayMessage: isDirectorExperienceId(effective.id) ? getDirectorOverlayEffect(effective.id) : effective.overlayMessage,
    effectiveCssClass: effective.cssClass,
    temporary: parts.getActiveSmartEventSnapshot(),
    manualActiveIds: [...parts.manualExperienceIds],
    manualLuckySideTeam: parts.manualLuckySideTeam,
    manualActive: parts.manualExperienceIds.filter(isDirectorExperienceId).map((id) => ({ id, name: EXPERIENCE_DEFINITIONS[id].name })),
    directorActive: parts.getActiveSmartEventSnapshot(),
    luckySideStatus: parts.luckySideStatus,
    viewerCard: parts.viewerCard,
    effectiveWinGoalCoins: parts.effectiveWinGoalCoins,
    // `active` marks the base experience, which none of the five modifiers is.
    modes: DIRECTOR_EXPERIENCE_IDS.map((id) => ({ ...EXPERIENCE_DEFINITIONS[id], active: false })),
  };
}
