// Simulated events of the designer's preview: states a live battle may not be in, shown on demand.
import { isTeamId, TEAM, type TeamId } from "../config/teams.js";
import type { GameState } from "../game/VarkondeGame.js";
import type { MatchSnapshot } from "../api/snapshot/round.js";
import type { PageSettings } from "./pageSettings.js";
import { getExperiencePresentation, toKebabCase } from "./overlay/experiencePresentation.js";
import type { ExperiencePart, LastChanceCounterPart } from "./overlay/overlaySnapshotParts.js";
import { getReactionWinGoal, type PullTier } from "./overlay/pullReaction.js";
import { FLAG_BOUNCE_MS, LEAD_CHANGE_MS, TIE_MS, type ReactionEngine } from "./overlay/ReactionEngine.js";

/** One simulated event; the designer sends one shape at a time. */
export interface OverlaySimulationPayload {
  readonly winner?: unknown;
  readonly clearWinner?: unknown;
  /**
   * Any value except undefined selects the counter case, null included, and it is handed on
   * unchecked.
   */
  readonly counterStatus?: unknown;
  readonly pendingTeam?: unknown;
  readonly counteringTeam?: unknown;
  readonly remainingSeconds?: unknown;
  readonly pointsRemaining?: unknown;
  readonly progressRatio?: unknown;
  readonly progressPoints?: unknown;
  readonly requiredPoints?: unknown;
  readonly clearCounter?: unknown;
  readonly experienceId?: unknown;
  readonly clearExperience?: unknown;
  /**
   * Needs a valid pullTeam beside it; with only one of the two, the later cases are still tried.
   */
  readonly pullTier?: unknown;
  readonly pullTeam?: unknown;
  readonly leadChangeTeam?: unknown;
  readonly tie?: unknown;
  readonly criticalHitPreview?: unknown;
  /**
   * Tested last, so it takes effect only when no other case in the payload applies.
   */
  readonly clearAll?: unknown;
}

/** Share of the win goal a simulated pull of each size carries; each falls inside its size's band. */
const SIMULATED_PULL_SHARES: Readonly<Record<PullTier, number>> = Object.freeze({ small: 0.015, medium: 0.06, large: 0.15, massive: 0.4 });
/**
 * Used for a winner shown before any match has been received, so render gets zero wins instead of
 * null.
 */
const EMPTY_MATCH: MatchSnapshot = Object.freeze({ sessionWins: { blue: 0, red: 0 }, allTimeWins: { blue: 0, red: 0 }, blueWins: 0, redWins: 0 });

/**
 * What the simulation needs from an overlay view. The state and match are read-only here: a
 * simulated event goes through the render methods and does not assign to what the view holds.
 */
export interface SimulationTarget {
  readonly settings: PageSettings;
  readonly currentState: Partial<GameState> | null;
  readonly currentMatch: MatchSnapshot | null;
  readonly reactions: ReactionEngine;
  readonly flag: HTMLElement;
  render(state: Partial<GameState>, match: MatchSnapshot | null): void;
  renderLastChanceCounter(counter: LastChanceCounterPart, showOnOverlay: boolean): void;
  renderExperience(experience: ExperiencePart | null): void;
  clearAnimationState(): void;
}

/**
 * The share table doubles as the list of valid sizes, and the own-key test rejects inherited names
 * such as "toString".
 */
function isPullTier(value: unknown): value is PullTier {
  return typeof value === "string" && Object.hasOwn(SIMULATED_PULL_SHARES, value);
}

/**
 * Only undefined is replaced. Unlike ??, it lets an explicit null through, and a 0 such as no
 * seconds remaining is kept too.
 */
function withDefault(value: unknown, fallback: unknown): unknown {
  return value === undefined ? fallback : value;
}

/**
 * Copies the held state and replaces only the winner, so coins and progress stay as they are on
 * screen. Before any state has come, the rendered state holds nothing but the winner.
 */
function renderWinner(target: SimulationTarget, winner: TeamId | null): void {
  target.render({ ...(target.currentState ?? {}), winner }, target.currentMatch ?? EMPTY_MATCH);
}

/**
 * Builds the part that renderExperience takes from an id alone; the card's short and long texts
 * are both the presentation's effect text.
 */
function simulatedExperience(id: string): ExperiencePart {
  const presentation = getExperiencePresentation(id);
  return {
    effectiveId: id,
    effectiveCssClass: `experience-${toKebabCase(id)}`,
    viewerCard: { icon: presentation.icon, title: presentation.label, minimal: presentation.effect, description: presentation.effect },
  };
}

/** Shows the first case of the payload that applies, and nothing more. */
export function applySimulatedEvent(target: SimulationTarget, payload: OverlaySimulationPayload = {}): void {
  // Order decides when a payload carries several members: one with both winner and clearAll shows
  // the winner and clears nothing.
  if (isTeamId(payload.winner)) return renderWinner(target, payload.winner);
  if (payload.clearWinner === true) return renderWinner(target, null);
  if (payload.counterStatus !== undefined) {
    // Shown even when the creator has switched the banner off.
    return target.renderLastChanceCounter(
      {
        status: payload.counterStatus,
        pendingTeam: withDefault(payload.pendingTeam, TEAM.BLUE),
        counteringTeam: withDefault(payload.counteringTeam, TEAM.RED),
        remainingSeconds: withDefault(payload.remainingSeconds, 10),
        pointsRemaining: withDefault(payload.pointsRemaining, 100),
        progressRatio: withDefault(payload.progressRatio, 0.3),
        progressPoints: withDefault(payload.progressPoints, 0),
        requiredPoints: withDefault(payload.requiredPoints, 100),
      },
      true,
    );
  }
  if (payload.clearCounter === true) return target.renderLastChanceCounter({ status: "inactive" }, true);
  if (typeof payload.experienceId === "string" && payload.experienceId !== "") return target.renderExperience(simulatedExperience(payload.experienceId));
  if (payload.clearExperience === true) return target.renderExperience(null);
  if (isPullTier(payload.pullTier) && isTeamId(payload.pullTeam)) {
    // The share is applied to the current win goal, so the pull keeps its size whatever the goal
    // is. With a goal of 3000, "medium" gives 3000 * 0.06 = 180 points. Rounding keeps the points
    // whole: a goal of 1010 at "small" gives 15.15, sent as 15.
    const points = Math.round(getReactionWinGoal(target.settings) * SIMULATED_PULL_SHARES[payload.pullTier]);
    return target.reactions.enqueuePullReaction(points, payload.pullTeam);
  }
  if (isTeamId(payload.leadChangeTeam)) {
    // A lead change is shown in two places at once, on the body and on the flag, each with its own
    // duration.
    target.reactions.triggerBodyAnimation("leadChange", payload.leadChangeTeam, LEAD_CHANGE_MS);
    return target.reactions.triggerElementAnimation(target.flag, "effect-flag-bounce", FLAG_BOUNCE_MS);
  }
  if (payload.tie === true) return target.reactions.triggerTieAnimation(TIE_MS);
  if (payload.criticalHitPreview === true) return target.reactions.triggerCriticalHitImpact();
  if (payload.clearAll === true) {
    // Running animations are cleared before the winner, counter and experience are rendered empty,
    // so anything those renders start is not wiped by this call.
    target.clearAnimationState();
    renderWinner(target, null);
    target.renderLastChanceCounter({ status: "inactive" }, true);
    target.renderExperience(null);
  }
}
