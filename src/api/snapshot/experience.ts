/*
 * Types the experience part of StateSnapshot. ExperienceSnapshot keeps manual choices and the
 * Director's event in separate fields and gives the effective experience its own set, so a page
 * need not work out which one applies. LuckySideStatus is a union told apart by its active flag.
 */
import type { ExperienceId } from "../../config/experiences.js";
import type { TeamId } from "../../config/teams.js";
import type { ActiveSmartEventSnapshot } from "./smartEvents.js";

// The experience part of the snapshot: the effective experience, the manual and Director ones, Lucky Side.

export interface ExperienceDefinition {
  readonly id: ExperienceId;
  readonly name: string;
  readonly effectText: string;
  readonly overlayMessage: string;
  readonly cssClass: string;
  readonly implemented: boolean;
}

export interface ExperienceMode extends ExperienceDefinition {
  readonly active: boolean;
}

export interface ExperienceSnapshot {
  readonly activeId: string;
  readonly activeName: string;
  readonly effectText: string;
  readonly overlayMessage: string;
  readonly cssClass: string;
  /**
   * These five mirror activeId to cssClass above, so a display field added to one set usually
   * needs its twin in the other.
   */
  readonly effectiveId: string;
  readonly effectiveName: string;
  readonly effectiveEffectText: string;
  readonly effectiveOverlayMessage: string;
  readonly effectiveCssClass: string;
  readonly temporary: ActiveSmartEventSnapshot | null;
  /**
   * A list, because several manual experiences can be on at once.
   */
  readonly manualActiveIds: string[];
  readonly manualLuckySideTeam: TeamId | null;
  readonly manualActive: { readonly id: string; readonly name: string }[];
  readonly directorActive: ActiveSmartEventSnapshot | null;
  readonly luckySideStatus: LuckySideStatus;
  readonly viewerCard: ExperienceViewerCard | null;
  /**
   * Separate from settings.winGoalCoins, so the two may differ.
   */
  readonly effectiveWinGoalCoins: number;
  readonly modes: ExperienceMode[];
}

export interface ExperienceViewerCard {
  readonly id: string;
  readonly icon: string;
  readonly title: string;
  readonly description: string;
  readonly minimal: string;
  readonly source: "director" | "manual";
  /**
   * Only true is allowed: with nothing to show, viewerCard is null instead of holding an inactive
   * card.
   */
  readonly active: true;
}

/**
 * Check active first: selectedSide and rotationEnabled exist only in the active branch. Even there
 * selectedTeam, nextSwitchAt and remainingSeconds may be null.
 */
export type LuckySideStatus =
  | {
      readonly active: false;
      readonly selectedTeam: null;
      readonly source: null;
      readonly nextSwitchAt: null;
      readonly remainingSeconds: null;
    }
  | {
      readonly active: true;
      readonly selectedTeam: TeamId | null;
      readonly selectedSide: "Left" | "Right";
      readonly source: LuckySideSource;
      readonly rotationEnabled: boolean;
      readonly nextSwitchAt: string | null;
      readonly remainingSeconds: number | null;
    };

export type LuckySideSource = "manual" | "director";

export interface ChainState {
  readonly team: TeamId | null;
  readonly count: number;
  /** Milliseconds since the epoch of the chain's latest gift; 0 when empty. */
  readonly lastScoredAt: number;
}
