// Pull tiers and the geometry the sheets animate a rope pull with, measured against the win goal.
import { readAsNumber } from "../../config/readAsNumber.js";
import { TEAM, type TeamId } from "../../config/teams.js";
import { numberOf } from "./overlaySnapshotParts.js";
import type { PageSettings } from "../pageSettings.js";

export type PullTier = "small" | "medium" | "large" | "massive";

export interface PullReaction {
  readonly points: number;
  readonly team: TeamId;
  readonly tier: PullTier;
  readonly rank: number;
}

export type LeadMagnitude = "dominant" | "leading" | "close";

const DEFAULT_REACTION_GOAL = 3000;
/**
 * The order defines the rank, 0 for small up to 3 for massive, by which the queue compares pulls.
 */
const PULL_TIERS: readonly PullTier[] = ["small", "medium", "large", "massive"];
/** Smallest share of the goal for each tier above small. */
const TIER_THRESHOLDS: readonly [PullTier, number][] = [
  ["massive", 0.3],
  ["large", 0.1],
  ["medium", 0.03],
];
const BASE_IMPACT: Readonly<Record<PullTier, number>> = Object.freeze({ massive: 2.5, large: 1.85, medium: 1.3, small: 0.72 });
const PULL_DURATION_MS: Readonly<Record<PullTier, number>> = Object.freeze({ massive: 780, large: 700, medium: 620, small: 520 });
/**
 * Other intensities, such as a missing one, scale by 1.
 */
const INTENSITY_SCALE: Readonly<Record<string, number>> = Object.freeze({ low: 0.62, high: 1.18 });
const EXPERIENCE_IMPACT: Readonly<Record<string, number>> = Object.freeze({
  "experience-double-points": 1.3,
  "experience-critical-hit": 1.15,
  "experience-gold-rush": 1.12,
});
/**
 * Caps the tilt only; stretch and shift keep growing with the full impact.
 */
const MAX_LEAN_IMPACT = 1.35;

/** The goal the server plays to, 3000 when missing or unusable, never below 1. */
export function getReactionWinGoal(settings: PageSettings): number {
  const goal = readAsNumber(settings.winGoalCoins);
  if (!Number.isFinite(goal) || goal === 0) return DEFAULT_REACTION_GOAL;
  // A negative goal ends up as 1, which keeps every ratio finite and positive.
  return Math.max(1, goal);
}

function readPoints(value: unknown): number {
  // Negative points count as 0 and so land in the lowest tier.
  return Math.max(0, numberOf(value));
}

export function getPullTier(points: unknown, goal: number): PullTier {
  const ratio = readPoints(points) / goal;
  // Works only while the thresholds run from high to low, since the first match wins. With a goal
  // of 3000, 90 points are medium, 300 large and 900 massive; 89 falls through to small.
  return TIER_THRESHOLDS.find(([, share]) => ratio >= share)?.[0] ?? "small";
}

export function createPullReaction(points: unknown, team: TeamId, goal: number): PullReaction {
  const tier = getPullTier(points, goal);
  return { points: readPoints(points), team, tier, rank: PULL_TIERS.indexOf(tier) };
}

/**
 * With a goal of 3000, a lead of 600 is dominant and 150 is leading. A lead of 0 gives "close", so
 * ties have to be handled by the caller.
 */
export function getLeadMagnitude(leadAmount: unknown, goal: number): LeadMagnitude {
  const ratio = readPoints(leadAmount) / goal;
  if (ratio >= 0.2) return "dominant";
  if (ratio >= 0.05) return "leading";
  return "close";
}

function getExperienceImpactMultiplier(experienceClass: string): number {
  return EXPERIENCE_IMPACT[experienceClass] ?? 1;
}

export function getPullDuration(tier: PullTier): number {
  return PULL_DURATION_MS[tier];
}

/** The eight custom properties of one pull, keyed by property name, each a number with its unit. */
export function getPullGeometry(reaction: PullReaction, animationIntensity: unknown, experienceClass: string): Record<string, string> {
  const scale = typeof animationIntensity === "string" ? (INTENSITY_SCALE[animationIntensity] ?? 1) : 1;
  // The factors multiply: a massive pull at high intensity during double points reaches 2.5 * 1.18
  // * 1.3 = 3.835.
  const impact = BASE_IMPACT[reaction.tier] * scale * getExperienceImpactMultiplier(experienceClass);
  // Blue pulls towards negative values and red towards positive; the recoil values carry the
  // opposite sign to swing back.
  const direction = reaction.team === TEAM.BLUE ? -1 : 1;
  // A large red pull without scaling has impact 1.85, giving a stretch of 1.0333 and a shift of
  // 5.55px, while the lean is capped at 1.35 and comes to 5.4deg.
  const lean = Math.min(MAX_LEAN_IMPACT, impact);
  // Rounds away floating point noise; the trip through Number also drops trailing zeros.
  const number = (value: number) => String(Number(value.toFixed(5)));
  return {
    "--pull-stretch": number(1 + 0.018 * impact),
    "--pull-recoil": number(1 - 0.008 * impact),
    "--pull-shift": `${number(direction * 3 * impact)}px`,
    "--pull-recoil-shift": `${number(direction * -2 * impact)}px`,
    "--pull-settle-shift": `${number(direction * impact)}px`,
    "--pull-lean": `${number(direction * 4 * lean)}deg`,
    "--pull-recoil-lean": `${number(direction * -1.3 * lean)}deg`,
    "--pull-duration": `${getPullDuration(reaction.tier)}ms`,
  };
}
