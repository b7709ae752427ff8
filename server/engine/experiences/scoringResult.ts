/*
 * Holds the two ends of scoring a gift and the shapes passed between them. The first step checks
 * team and points and returns a neutral result at multiplier 1; the last step turns base points
 * and multiplier into the points applied. Whatever an experience does has to be written into the
 * modifier between these steps, because the last step reads only the multiplier there. A rejected
 * gift still travels as a full result, with a reason and zero points.
 */
import { isTeamId, type TeamId } from "../../../src/config/teams.js";
import { getEffectiveExperienceDefinition, getRunningDirectorExperience, type ExperienceState } from "./effectiveExperience.js";
import { BASE_EXPERIENCE_ID, type ExperienceId } from "./experienceDefinitions.js";
import type { ChainState } from "../../../src/api/snapshot/experience.js";

export const MAX_FINAL_PULL_POINTS = 10_000_000;

export const SCORING_REJECTION = Object.freeze({
  TEAM: "Gift team must be blue or red.",
  POINTS: "Gift points must be a positive finite number.",
});

export interface ChainRecord extends ChainState {
  readonly multiplier: number;
}

/** What the experience did to one gift; optional fields appear only for the experience that sets them. */
export interface ScoringModifier {
  baseExperienceId: typeof BASE_EXPERIENCE_ID;
  experienceId: ExperienceId;
  temporaryExperienceId: ExperienceId | null;
  /**
   * The factor that finalizeScoringResult applies; experienceMultiplier is not read there, so a
   * change to that one alone does not alter the points.
   */
  multiplier: number;
  experienceMultiplier: number;
  reversed: false;
  randomRoll?: number;
  criticalHit?: boolean;
  chain?: ChainRecord;
  luckyTeam?: TeamId;
  goldBonus?: number;
  eventId?: string | null;
}

export interface BaseScoringResult {
  /** As given; a valid result's team is "blue" or "red". */
  readonly team: unknown;
  readonly basePoints: number;
  readonly pointsApplied: number;
  readonly valid: boolean;
  /**
   * Null exactly when the base result is valid.
   */
  readonly rejectedReason: string | null;
  readonly modifier: ScoringModifier;
}

export interface ScoringResult extends BaseScoringResult {
  readonly clamped: boolean;
}

function isPositiveFiniteNumber(value: unknown): value is number {
  // The type check comes first, so a numeric string such as "5" is refused and not converted.
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

function rejectionOf(team: unknown, basePoints: unknown): string | null {
  // The team is checked before the points, so a gift wrong in both reports only the team.
  if (!isTeamId(team)) return SCORING_REJECTION.TEAM;
  if (!isPositiveFiniteNumber(basePoints)) return SCORING_REJECTION.POINTS;
  return null;
}

/** The unscored result under the effective experience: final points 0 and multiplier 1. Changes nothing. */
export function createBaseScoringResult(team: unknown, basePoints: unknown, state: ExperienceState): BaseScoringResult {
  const rejectedReason = rejectionOf(team, basePoints);
  return {
    team,
    basePoints: rejectedReason === null ? (basePoints as number) : 0,
    pointsApplied: 0,
    valid: rejectedReason === null,
    rejectedReason,
    modifier: {
      baseExperienceId: BASE_EXPERIENCE_ID,
      experienceId: getEffectiveExperienceDefinition(state).id,
      temporaryExperienceId: getRunningDirectorExperience(state)?.id ?? null,
      multiplier: 1,
      experienceMultiplier: 1,
      reversed: false,
    },
  };
}

/** Rounds the pull (halves upwards), never below 0, and cuts it to the cap with a warning line. */
export function finalizeScoringResult(result: BaseScoringResult): ScoringResult {
  if (!result.valid) return { ...result, pointsApplied: 0, clamped: false };
  // Base points 5 at 1.5 give 7.5, which is rounded to 8; 0.4 at 1 gives 0, and the result still
  // counts as valid.
  const raw = result.basePoints * result.modifier.multiplier;
  const points = Number.isFinite(raw) ? Math.max(0, Math.round(raw)) : 0;
  // The cap is compared after rounding, and exactly 10,000,000 is not clamped. A gift of 4,000,000
  // at 3 gives 12,000,000 and is cut to 10,000,000.
  if (points > MAX_FINAL_PULL_POINTS) {
    console.warn(`Maximum Pull Applied: ${points} clamped to ${MAX_FINAL_PULL_POINTS}.`);
    return { ...result, pointsApplied: MAX_FINAL_PULL_POINTS, clamped: true };
  }
  return { ...result, pointsApplied: points, clamped: false };
}
