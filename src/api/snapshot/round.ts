/*
 * Types the match, round, last-chance counter, win trigger and goal parts of StateSnapshot. The
 * counter is a union told apart by status: pending carries the running PendingVictory, countered
 * and failed carry a CounterOutcome, and inactive carries a cooldown. Most fields are readonly;
 * progressPoints and those of WinTriggerStatus can be changed in place.
 */
import type { TeamCounts } from "../../config/gameConfig.js";
import type { TeamId } from "../../config/teams.js";

// The match, the round, its last-chance counter, win trigger and goal text as the snapshot carries them.

export interface MatchSnapshot {
  readonly sessionWins: TeamCounts;
  readonly allTimeWins: TeamCounts;
  readonly blueWins: number;
  readonly redWins: number;
}

export interface RoundSnapshot {
  readonly id: string;
  /**
   * Compare with null, not by truthiness: a countdown at 0 is falsy too.
   */
  readonly autoResetCountdownSeconds: number | null;
  readonly lastPull: LastPull | null;
  readonly lastScoringModifier: ScoringMetadata | null;
}

export interface LastPull {
  readonly team: TeamId;
  readonly giftName: string;
  readonly pointsApplied: number;
  readonly username: string;
  readonly giftUnits: number;
  readonly receivedAt: string;
}

/** The scoring record of the pull that landed last; its fields come from the experience that scored it. */
export type ScoringMetadata = Readonly<Record<string, unknown>>;

export interface PendingVictory {
  readonly id: string;
  readonly roundId: string;
  readonly pendingTeam: TeamId;
  readonly counteringTeam: TeamId;
  readonly requiredPoints: number;
  /**
   * The one writable field, so progress can grow on the same object while the other terms of the
   * counter stay fixed.
   */
  progressPoints: number;
  /**
   * Times here are numbers, while LastPull.receivedAt is a string, so convert before comparing
   * them.
   */
  readonly startedAt: number;
  readonly endsAt: number;
  readonly durationSeconds: number;
}

export interface CounterOutcome {
  readonly status: "countered" | "failed";
  readonly pendingTeam: TeamId;
  readonly counteringTeam: TeamId;
  readonly requiredPoints: number;
  readonly progressPoints: number;
  readonly completedAt: number;
  readonly reason: string;
}

/**
 * usedThisRound is in every branch and needs no narrowing; remainingMs and cooldownRemainingMs can
 * be read only after a check of status.
 */
export type LastChanceCounterSnapshot =
  | (PendingVictory & {
      readonly status: "pending";
      readonly remainingMs: number;
      readonly remainingSeconds: number;
      /**
       * With requiredPoints 500 and progressPoints 200, 300 points remain and the ratio is 0.4.
       */
      readonly pointsRemaining: number;
      readonly progressRatio: number;
      readonly usedThisRound: boolean;
    })
  | (CounterOutcome & { readonly usedThisRound: boolean })
  | { readonly status: "inactive"; readonly usedThisRound: boolean; readonly cooldownRemainingMs: number };

export interface WinTriggerStatus {
  attemptedAt: string | null;
  team: TeamId | null;
  /**
   * Has three values, so test for false itself to find a failure; null is falsy as well.
   */
  success: boolean | null;
  statusCode: number | null;
  error: string | null;
  test: boolean;
}

export interface GoalDisplay {
  readonly leaderTeamId: TeamId | null;
  readonly leaderTeamName: string | null;
  readonly displayAmount: number;
  readonly formattedDisplayAmount: string;
  readonly customLabel: string;
  readonly displayLabel: string;
  readonly leadingTeam: TeamId | null;
  readonly leadingTeamName: string | null;
  readonly requiredPoints: number;
  readonly pointsNeeded: number;
  readonly formattedRequiredPoints: string;
  readonly displayText: string;
  readonly showRequiredPoints: boolean;
  /**
   * Finer than reason below, which has a single "scoreTarget" where this tells blue leading, red
   * leading and tied apart.
   */
  readonly requirementState: "lastChance" | "blueLeading" | "redLeading" | "tied";
  readonly active: boolean;
  readonly reason: "lastChance" | "scoreTarget";
  readonly pendingWinner: TeamId | null;
  readonly winGoalCoins: number;
}
