/*
 * Holds back a win when a team reaches the goal and gives the other team a limited time to score
 * enough points to undo it. A window opens through startPendingVictory, collects points through
 * applyCounterProgress, and ends as countered, expired or cancelled, while a round reset simply
 * drops it. Those three endings take the window out through closeWindow before they touch the
 * game, so one window is resolved once. Usage flags and a cooldown decide whether another window
 * may open, and the snapshot shows the open window first, then a recent outcome, then the inactive
 * state.
 */
import type { Settings } from "../../src/config/gameConfig.js";
import type { TeamId } from "../../src/config/teams.js";
import type { VarkondeGame } from "../../src/game/VarkondeGame.js";
import { getEffectiveWinGoalCoins } from "./experiences/effectiveWinGoal.js";
import type { EngineHistoryRecorder } from "./historyRecorderCalls.js";
import type { MatchTimeline } from "./MatchTimeline.js";
import { recordHistorySafely } from "./recordHistorySafely.js";
import type { RoundNeighbours } from "./roundNeighbours.js";
import { getTeamDisplayName } from "./teamDisplayName.js";
import type { CounterOutcome, LastChanceCounterSnapshot, PendingVictory } from "../../src/api/snapshot/round.js";

/**
 * How long a finished window's result stays in the snapshot before it returns to inactive.
 */
export const COUNTER_OUTCOME_DISPLAY_MS = 2000;
/**
 * Blocks a new window after a successful counter or a cancellation. An expired window sets no
 * cooldown, since it goes on to request the win.
 */
export const COUNTER_COOLDOWN_MS = 1500;
/**
 * Added to timer delays so the callback runs just past the moment it waits for. Firing slightly
 * early would find the cooldown still running.
 */
const DEADLINE_GRACE_MS = 5;
const TICK_MS = 1000;

type CounterSettings = Pick<
  Settings,
  | "lastChanceCounterEnabled"
  | "lastChanceCounterDurationSeconds"
  | "lastChanceCounterRequirementType"
  | "lastChanceCounterPercentage"
  | "lastChanceCounterFixedPoints"
  | "lastChanceCounterAllowOncePerRound"
  | "lastChanceCounterAllowBothTeams"
  | "winGoalCoins"
  | "blueChallengeText"
  | "redChallengeText"
>;

export interface LastChanceSources {
  readonly game: VarkondeGame;
  readonly timeline: MatchTimeline;
  readonly history: EngineHistoryRecorder;
  readonly neighbours: RoundNeighbours;
  getSettings(): CounterSettings;
  getRoundId(): string;
  /**
   * Returns whether the win was granted. A refusal still closes the window, but no finished battle
   * is recorded.
   */
  authorizeVictory(team: TeamId, source: string, expectedRoundId: string): boolean;
  broadcast(): void;
}

const otherTeam = (team: TeamId): TeamId => (team === "blue" ? "red" : "blue");

/** The points the trailing team must score to counter. */
export function getCounterRequirementPoints(settings: CounterSettings): number {
  // The floor of 1 applies to both requirement types. It also keeps the snapshot's progress ratio
  // from dividing by zero.
  if (settings.lastChanceCounterRequirementType === "fixed") return Math.max(1, Math.round(settings.lastChanceCounterFixedPoints));
  // In tenths of a percent the product is a whole number, so 1.1 % of 3000 is exactly 33.
  const tenthsOfPercent = Math.round(settings.lastChanceCounterPercentage * 10);
  // Fractions round up: with an effective goal of 250 and 1.1 %, 250 * 11 / 1000 is 2.75, so 3
  // points are required.
  return Math.max(1, Math.ceil((getEffectiveWinGoalCoins(settings) * tenthsOfPercent) / 1000));
}

/** The trailing team's short window to answer a lead that reached the goal. */
export class LastChanceWindow {
  private pendingVictory: PendingVictory | null = null;
  private counterOutcome: CounterOutcome | null = null;
  /**
   * Set as soon as a window opens, whatever its result, and cleared only by the round reset. A
   * cancelled window therefore still counts as used.
   */
  private counterUsedThisRound = false;
  private readonly counteringTeamsThisRound = new Set<TeamId>();
  /**
   * Epoch milliseconds at which the cooldown ends; 0 means none is running.
   */
  private counterCooldownUntil = 0;
  private deadlineTimer: NodeJS.Timeout | null = null;
  private tickTimer: NodeJS.Timeout | null = null;
  private outcomeTimer: NodeJS.Timeout | null = null;
  private cooldownRecheckTimer: NodeJS.Timeout | null = null;

  constructor(private readonly sources: LastChanceSources) {}

  isOpen(): boolean {
    return this.pendingVictory !== null;
  }

  getPendingVictoryId(): string | null {
    return this.pendingVictory?.id ?? null;
  }

  cooldownRemainingMs(now = Date.now()): number {
    return Math.max(0, this.counterCooldownUntil - now);
  }

  canStartCounterWindow(now = Date.now()): boolean {
    const settings = this.sources.getSettings();
    // The cooldown check is strict, so a window is allowed again at the exact millisecond the
    // cooldown ends.
    if (!settings.lastChanceCounterEnabled || this.cooldownRemainingMs(now) > 0) return false;
    if (settings.lastChanceCounterAllowOncePerRound && this.counterUsedThisRound) return false;
    // With both teams not allowed, a single recorded countering team is enough to refuse any
    // further window this round, whichever team leads.
    if (!settings.lastChanceCounterAllowBothTeams && this.counteringTeamsThisRound.size > 0) return false;
    return true;
  }

  /** The potential-winner check's single re-check once the cooldown is over. */
  armCooldownRecheck(recheck: () => void): void {
    // Replaces an earlier re-check, so repeated winner checks during one cooldown leave a single
    // timer pending.
    this.clearTimer("cooldownRecheckTimer");
    this.cooldownRecheckTimer = setTimeout(() => {
      // Cleared before the callback runs, because the callback may arm a new re-check; clearing
      // afterwards would lose that timer's handle.
      this.cooldownRecheckTimer = null;
      recheck();
    }, this.cooldownRemainingMs() + DEADLINE_GRACE_MS);
  }

  startPendingVictory(pendingTeam: TeamId): boolean {
    const now = Date.now();
    // False leaves everything untouched, so an open window keeps its progress and deadline when
    // the leading team scores again.
    if (this.pendingVictory || !this.canStartCounterWindow(now)) return false;
    const settings = this.sources.getSettings();
    const roundId = this.sources.getRoundId();
    const durationSeconds = settings.lastChanceCounterDurationSeconds;
    // The requirement and duration are fixed here. Changing the settings while the window is open
    // does not move its target or its end.
    const window: PendingVictory = {
      id: `counter-${roundId}-${now}`,
      roundId,
      pendingTeam,
      counteringTeam: otherTeam(pendingTeam),
      requiredPoints: getCounterRequirementPoints(settings),
      progressPoints: 0,
      startedAt: now,
      endsAt: now + durationSeconds * 1000,
      durationSeconds,
    };
    this.pendingVictory = window;
    this.counterOutcome = null;
    this.counterUsedThisRound = true;
    this.counteringTeamsThisRound.add(window.counteringTeam);

    this.stopWindowTimers();
    // The ids captured here let finalizePendingVictory ignore a late callback that belongs to an
    // earlier window or round. A 10-second window gets a delay of 10,005 ms.
    this.deadlineTimer = setTimeout(() => this.finalizePendingVictory("expired", window.id, roundId), window.endsAt - now + DEADLINE_GRACE_MS);
    this.tickTimer = setInterval(() => {
      // Each tick refreshes the countdown on the pages and also closes the window itself if the
      // deadline has passed.
      if (Date.now() > window.endsAt) this.finalizePendingVictory("expired", window.id, roundId);
      else this.sources.broadcast();
    }, TICK_MS);
    this.sources.neighbours.cancelDirectorAutomaticStart();

    recordHistorySafely(() =>
      this.sources.history.recordStateEvent({
        occurredAt: new Date(now).toISOString(),
        type: "lastChanceStart",
        team: pendingTeam,
        numericValue: window.requiredPoints,
        metadata: { counteringTeam: window.counteringTeam, requiredPoints: window.requiredPoints, durationSeconds },
      }),
    );
    const pendingName = getTeamDisplayName(pendingTeam, settings);
    const counteringName = getTeamDisplayName(window.counteringTeam, settings);
    this.sources.timeline.addTimelineEntry(
      "pendingVictory",
      `${pendingName} entered Pending Victory`,
      `${counteringName} has ${durationSeconds} seconds to counter ${window.requiredPoints} points.`,
      { pendingTeam, counteringTeam: window.counteringTeam, requiredPoints: window.requiredPoints, endsAt: window.endsAt },
    );
    this.sources.broadcast();
    return true;
  }

  /** Adds a landed pull to the open window; true when it completed the counter. */
  applyCounterProgress(team: TeamId, points: number, giftTimeMs?: number): boolean {
    const window = this.pendingVictory;
    // Points for the leading team do not count here; only the countering team makes progress.
    if (!window || team !== window.counteringTeam) return false;
    // The gift's own time decides when it is known, so a gift sent before the end still counts if
    // it is processed a little late and the window is still open.
    const pullTime = Number.isFinite(giftTimeMs) ? (giftTimeMs as number) : Date.now();
    // A pull stamped exactly at endsAt still counts; one millisecond later ends the window
    // instead.
    if (pullTime > window.endsAt) {
      this.finalizePendingVictory("expired");
      return false;
    }
    // Points are rounded, negatives become 0 and the total stops at the requirement. With 33
    // required and 30 scored, 4.6 points round to 5, and 35 is capped to 33, which completes the
    // counter.
    window.progressPoints = Math.min(window.requiredPoints, window.progressPoints + Math.max(0, Math.round(points)));
    if (window.progressPoints >= window.requiredPoints) return this.completeSuccessfulCounter();
    this.sources.broadcast();
    return false;
  }

  /** A pull arriving after the end is never progress: the window is over before it lands. */
  expireIfOverdue(now = Date.now()): boolean {
    // True only if this call ended the window, so a caller can tell that the pull arrived too
    // late.
    return this.pendingVictory !== null && now > this.pendingVictory.endsAt && this.finalizePendingVictory("expired");
  }

  completeSuccessfulCounter(reason = "completed"): boolean {
    const window = this.closeWindow();
    if (!window) return false;
    const now = Date.now();
    // Set before the game is touched, so a winner check triggered while the leader is pulled back
    // is refused a new window.
    this.counterCooldownUntil = now + COUNTER_COOLDOWN_MS;
    // Must come before pullLeaderBack: showOutcome clears the cooldown re-check, and would
    // otherwise drop one armed by a winner check during the pull-back.
    const outcome = this.showOutcome("countered", window, now, reason);
    this.pullLeaderBack(window.pendingTeam);
    recordHistorySafely(() =>
      this.sources.history.recordStateEvent({
        occurredAt: new Date(now).toISOString(),
        type: "lastChanceResult",
        team: window.counteringTeam,
        numericValue: window.progressPoints,
        metadata: { ...outcome },
      }),
    );
    const counteringName = getTeamDisplayName(window.counteringTeam, this.sources.getSettings());
    // Part seconds round up, so 3,200 ms left reads as 4 seconds. A gift stamped in time but
    // processed after the end gives 0.
    const secondsLeft = Math.max(0, Math.ceil((window.endsAt - now) / 1000));
    this.sources.timeline.addTimelineEntry(
      "victoryCountered",
      `${counteringName} countered the win`,
      `${counteringName} completed the counter with ${secondsLeft} seconds remaining.`,
      { ...outcome },
    );
    this.sources.broadcast();
    return true;
  }

  /**
   * Ends the window in favour of the leading team and asks for the win. Without expected ids it
   * targets whichever window is open; the timers pass theirs so that a stale callback does
   * nothing.
   */
  finalizePendingVictory(reason = "expired", expectedWindowId?: string, expectedRoundId?: string): boolean {
    const open = this.pendingVictory;
    if (!open) return false;
    const windowId = expectedWindowId ?? open.id;
    const roundId = expectedRoundId ?? open.roundId;
    // The round must still be the one the window was opened in, otherwise an old lead could win a
    // new round.
    if (open.id !== windowId || this.sources.getRoundId() !== roundId) return false;
    const window = this.closeWindow() as PendingVictory;
    const now = Date.now();
    const outcome = this.showOutcome("failed", window, now, reason);
    recordHistorySafely(() =>
      this.sources.history.recordStateEvent({
        occurredAt: new Date(now).toISOString(),
        type: "lastChanceResult",
        team: window.pendingTeam,
        numericValue: window.progressPoints,
        metadata: { ...outcome },
      }),
    );
    const settings = this.sources.getSettings();
    this.sources.timeline.addTimelineEntry(
      "counterExpired",
      "Counter window expired",
      `${getTeamDisplayName(window.pendingTeam, settings)} officially won the round.`,
      { ...outcome },
    );
    // The win is requested for the window's own round, and the final scores are read only after it
    // is granted.
    if (this.sources.authorizeVictory(window.pendingTeam, `last-chance-${reason}`, roundId)) {
      const state = this.sources.game.getState();
      recordHistorySafely(() =>
        this.sources.history.finishBattle({
          occurredAt: new Date().toISOString(),
          completionReason: "lastChance",
          winnerTeam: window.pendingTeam,
          blueScore: state.blueCoins,
          redScore: state.redCoins,
        }),
      );
    }
    // Done after the win request: if the setting was switched off during the window, the deferral
    // ends only once the request has been handled.
    this.reapplyDeferral();
    // A refused win changes no score, so nothing else would tell the pages the window is over.
    this.sources.broadcast();
    return true;
  }

  /**
   * Ends the window without a winner. The leader is pulled back just as after a successful
   * counter, because a lead left at the goal could be declared a win once the deferral is lifted.
   */
  cancelPendingVictory(reason: string): boolean {
    const window = this.closeWindow();
    if (!window) return false;
    this.counterCooldownUntil = Date.now() + COUNTER_COOLDOWN_MS;
    // A cancellation shows no outcome, so an earlier one still on display is removed together with
    // its timer.
    this.clearTimer("outcomeTimer");
    this.counterOutcome = null;
    this.pullLeaderBack(window.pendingTeam);
    const details = { pendingTeam: window.pendingTeam, counteringTeam: window.counteringTeam, reason };
    recordHistorySafely(() =>
      this.sources.history.recordStateEvent({
        occurredAt: new Date().toISOString(),
        type: "lastChanceResult",
        team: window.pendingTeam,
        metadata: { status: "cancelled", ...details },
      }),
    );
    this.sources.timeline.addTimelineEntry("counterCancelled", "Counter window cancelled", "The pending win was cancelled without awarding a win.", details);
    this.sources.broadcast();
    return true;
  }

  /**
   * A round reset drops everything, a window in progress included, without recording it.
   * The caller re-applies the deferral once the scores are zeroed: ending it earlier would let
   * the model declare the old round's lead a winner in the middle of the reset.
   */
  resetLastChanceCounter(): void {
    this.stopWindowTimers();
    this.clearTimer("outcomeTimer");
    this.clearTimer("cooldownRecheckTimer");
    this.pendingVictory = null;
    this.counterOutcome = null;
    // Neither the cooldown nor the usage flags carry over, so the new round can open a window
    // straight away.
    this.counterCooldownUntil = 0;
    this.counterUsedThisRound = false;
    this.counteringTeamsThisRound.clear();
  }

  getLastChanceCounterSnapshot(now = Date.now()): LastChanceCounterSnapshot {
    const usedThisRound = this.counterUsedThisRound;
    const window = this.pendingVictory;
    if (window) {
      // Remaining time stops at 0 during the short gap between the deadline and its timer. Seconds
      // round up, so 2,400 ms shows as 3, and 0 appears only when the time is really over.
      const remainingMs = Math.max(0, window.endsAt - now);
      return {
        status: "pending",
        ...window,
        remainingMs,
        remainingSeconds: Math.max(0, Math.ceil(remainingMs / 1000)),
        pointsRemaining: Math.max(0, window.requiredPoints - window.progressPoints),
        progressRatio: Math.min(1, window.progressPoints / window.requiredPoints),
        usedThisRound,
      };
    }
    if (this.counterOutcome) return { ...this.counterOutcome, usedThisRound };
    return { status: "inactive", usedThisRound, cooldownRemainingMs: this.cooldownRemainingMs(now) };
  }

  // The window is closed before the game model is touched, so nested winner checks see no window.
  private closeWindow(): PendingVictory | null {
    const window = this.pendingVictory;
    // Null tells the caller that there is nothing left to end, which makes a second attempt to
    // complete or cancel harmless.
    if (!window) return null;
    this.stopWindowTimers();
    this.pendingVictory = null;
    return window;
  }

  private showOutcome(status: CounterOutcome["status"], window: PendingVictory, completedAt: number, reason: string): CounterOutcome {
    const outcome: CounterOutcome = {
      status,
      pendingTeam: window.pendingTeam,
      counteringTeam: window.counteringTeam,
      requiredPoints: window.requiredPoints,
      progressPoints: window.progressPoints,
      completedAt,
      reason,
    };
    this.counterOutcome = outcome;
    // Restarts the display time, so a previous result's timer cannot remove this one early.
    this.clearTimer("outcomeTimer");
    this.clearTimer("cooldownRecheckTimer");
    this.outcomeTimer = setTimeout(() => {
      this.outcomeTimer = null;
      // Cleared before the broadcast so that the pages receive the inactive state. Director
      // automation, whose automatic start was cancelled when the window opened, is reconciled at
      // this point.
      this.counterOutcome = null;
      this.sources.neighbours.reconcileDirectorAutomation();
      this.sources.broadcast();
    }, COUNTER_OUTCOME_DISPLAY_MS);
    return outcome;
  }

  private pullLeaderBack(pendingTeam: TeamId): void {
    // The score is corrected while the existing deferral still stands; lifting it first could let
    // the model declare the lead a winner.
    this.sources.game.resolveSuccessfulCounter(pendingTeam);
    this.reapplyDeferral();
  }

  reapplyDeferral(): void {
    // Wins stay deferred while a window is open even if the setting is turned off meanwhile. With
    // the setting on they are deferred before any window exists, so the model does not declare a
    // winner ahead of the counter check.
    this.sources.game.setVictoryDeferred(this.isOpen() || this.sources.getSettings().lastChanceCounterEnabled);
  }

  /**
   * Stops only the deadline and the tick. The outcome display and the cooldown re-check outlive a
   * window and are cleared separately.
   */
  private stopWindowTimers(): void {
    this.clearTimer("deadlineTimer");
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  private clearTimer(name: "deadlineTimer" | "outcomeTimer" | "cooldownRecheckTimer"): void {
    const timer = this[name];
    if (timer) clearTimeout(timer);
    this[name] = null;
  }
}
