import { BASE_EXPERIENCE, DIRECTOR_EXPERIENCE_IDS, EXPERIENCE_DEFINITIONS, type ExperienceDefinition } from "./experienceDefinitions.js";

export interface InactiveLuckySideStatus {
  readonly active: false;
  readonly selectedTeam: null;
  readonly source: null;
  readonly nextSwitchAt: null;
  readonly remainingSeconds: null;
}

export interface ExperienceMode extends ExperienceDefinition {
  readonly active: boolean;
}

/** The experience snapshot's shape under Normal Play; a live experience fills the null fields. */
export interface ExperienceSnapshot {
  readonly activeId: string;
  readonly activeName: string;
  readonly effectText: string;
  readonly overlayMessage: string;
  readonly cssClass: string;
  readonly effectiveId: string;
  readonly effectiveName: string;
  readonly effectiveEffectText: string;
  readonly effectiveOverlayMessage: string;
  readonly effectiveCssClass: string;
  readonly temporary: null;
  readonly manualActiveIds: string[];
  readonly manualLuckySideTeam: null;
  readonly manualActive: { readonly id: string; readonly name: string }[];
  readonly directorActive: null;
  readonly luckySideStatus: InactiveLuckySideStatus;
  readonly viewerCard: null;
  readonly effectiveWinGoalCoins: number;
  readonly modes: ExperienceMode[];
}

/**
 * The experience part of the snapshot while Normal Play is in effect: no manual experience, no
 * Director event. It stands until the manual switch and the Director supply the live one.
 */
export function buildNormalPlayExperienceSnapshot(effectiveWinGoalCoins: number): ExperienceSnapshot {
  const base = BASE_EXPERIENCE;
  return {
    activeId: base.id,
    activeName: base.name,
    effectText: base.effectText,
    overlayMessage: base.overlayMessage,
    cssClass: base.cssClass,
    effectiveId: base.id,
    effectiveName: base.name,
    effectiveEffectText: base.effectText,
    effectiveOverlayMessage: base.overlayMessage,
    effectiveCssClass: base.cssClass,
    temporary: null,
    manualActiveIds: [],
    manualLuckySideTeam: null,
    manualActive: [],
    directorActive: null,
    luckySideStatus: { active: false, selectedTeam: null, source: null, nextSwitchAt: null, remainingSeconds: null },
    viewerCard: null,
    effectiveWinGoalCoins,
    modes: DIRECTOR_EXPERIENCE_IDS.map((id) => ({ ...EXPERIENCE_DEFINITIONS[id], active: id === base.id })),
  };
}
