/*
 * Takes a round from a landed pull to a decided win and on to the next round. A possible win goes
 * through handlePotentialWinner, where the Last Chance window may hold it back; otherwise
 * authorizeVictory checks it and has the game finalize it. syncRoundFlow then reads the resulting
 * game state, counts the win and runs the auto-reset countdown, which ends in resetRound. The
 * round id ties these steps together: a deferred win must name the running round, a round counts
 * at most one win, and resetRound is the step that moves the id on. Win totals live here and are
 * saved through the runtime settings.
 */
import type { Settings, TeamCounts, WinState } from "../../src/config/gameConfig.js";
import type { TeamId } from "../../src/config/teams.js";
import type { GameState, VarkondeGame } from "../../src/game/VarkondeGame.js";
import type { GiftEventAdapter } from "../../src/input/GiftEventAdapter.js";
import type { ServerRuntimeSettings } from "../settings/ServerRuntimeSettings.js";
import { getEffectiveWinGoalCoins } from "./experiences/effectiveWinGoal.js";
import type { EngineHistoryRecorder } from "./historyRecorderCalls.js";
import { LastChanceWindow } from "./LastChanceWindow.js";
import type { MatchTimeline } from "./MatchTimeline.js";
import { recordHistorySafely } from "./recordHistorySafely.js";
import type { RoundNeighbours } from "./roundNeighbours.js";
import type { RoundPullRecord } from "./RoundPullRecord.js";
import { getTeamDisplayName } from "./teamDisplayName.js";
import { WinTrigger, type WinTriggerOptions } from "./WinTrigger.js";
import type { LastChanceCounterSnapshot, MatchSnapshot, RoundSnapshot } from "../../src/api/snapshot/round.js";

const AUTO_RESET_TICK_MS = 1000;
/**
 * A source that starts with this prefix marks a win coming from the Last Chance window.
 * authorizeVictory lets such a win pass while the window is still open and leaves its history
 * record to the window.
 */
const LAST_CHANCE_SOURCE_PREFIX = "last-chance-";

export interface RoundFlowSources {
  readonly game: VarkondeGame;
  readonly giftAdapter: GiftEventAdapter;
  readonly runtimeSettings: Pick<ServerRuntimeSettings, "getSettings" | "update">;
  readonly timeline: MatchTimeline;
  readonly pulls: RoundPullRecord;
  readonly history: EngineHistoryRecorder;
  readonly neighbours: RoundNeighbours;
  readonly resumeSessionWins: boolean;
  broadcast(): void;
}

/** The title and description of a decided win, for whichever part records it. */
export function describeWinnerDeclared(team: TeamId, settings: Pick<Settings, "blueChallengeText" | "redChallengeText">) {
  const name = getTeamDisplayName(team, settings);
  return { title: `${name} won the round`, description: `${name} reached the win goal.` };
}

/**
 * Turns a saved value into a usable count: 2.6 gives 3 and "4" gives 4, while -1, a missing value
 * or text that is no number gives 0.
 */
function wholeCount(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) && count >= 0 ? Math.round(count) : 0;
}

function readCounts(counts: Partial<TeamCounts> | undefined): { blue: number; red: number } {
  return { blue: wholeCount(counts?.blue), red: wholeCount(counts?.red) };
}

/** Decides when a round is won and what follows: win counts, win trigger, auto-reset, resets. */
export class RoundFlow {
  readonly lastChance: LastChanceWindow;
  readonly winTrigger: WinTrigger;
  private roundNumber = 1;
  private roundId = "round-1";
  /**
   * Counted up and zeroed in place, so whatever hands these totals out passes a copy.
   */
  private readonly sessionWins: { blue: number; red: number };
  private readonly allTimeWins: { blue: number; red: number };
  /**
   * The round whose win has been counted. It outlives a winner that disappears again, so a winner
   * returning in the same round is not counted a second time.
   */
  private awardedVictoryRoundId: string | null = null;
  /**
   * Unlike the awarded round id, this is cleared as soon as a game state without a winner comes
   * in.
   */
  private recordedRoundWinner: TeamId | null = null;
  /**
   * The winner the countdown was started for; syncRoundFlow compares it to tell a repeated state
   * from a new winner.
   */
  private activeWinner: TeamId | null = null;
  private autoResetTimer: NodeJS.Timeout | null = null;
  /**
   * Null while no countdown runs, which the round snapshot passes on as it is.
   */
  private autoResetCountdownSeconds: number | null = null;
  /** Above 0 while a caller that records the win itself (a scored pull, an expired window) is running. */
  private winRecordedByCaller = 0;

  /**
   * All-time wins come back from the saved settings on each start; session wins do so only when
   * resumeSessionWins is set, and begin at 0 otherwise.
   */
  constructor(private readonly sources: RoundFlowSources) {
    const saved = sources.runtimeSettings.getSettings().winState;
    this.allTimeWins = readCounts(saved?.allTimeWins);
    this.sessionWins = sources.resumeSessionWins ? readCounts(saved?.sessionWins) : { blue: 0, red: 0 };
    this.lastChance = new LastChanceWindow({
      game: sources.game,
      timeline: sources.timeline,
      history: sources.history,
      neighbours: sources.neighbours,
      getSettings: () => sources.runtimeSettings.getSettings(),
      // Read at call time, because resetRound replaces the id while the same window object lives
      // on.
      getRoundId: () => this.roundId,
      authorizeVictory: (team, source, expectedRoundId) => this.authorizeVictory(team, source, expectedRoundId),
      broadcast: () => sources.broadcast(),
    });
    this.winTrigger = new WinTrigger({
      getSettings: () => sources.runtimeSettings.getSettings(),
      getSessionWins: () => ({ ...this.sessionWins }),
      broadcast: () => sources.broadcast(),
    });
  }

  getRoundId(): string {
    return this.roundId;
  }

  /**
   * Copies the totals, so a snapshot someone still holds does not change when the next win is
   * counted.
   */
  getMatchSnapshot(): MatchSnapshot {
    return {
      sessionWins: { ...this.sessionWins },
      allTimeWins: { ...this.allTimeWins },
      blueWins: this.sessionWins.blue,
      redWins: this.sessionWins.red,
    };
  }

  getRoundSnapshot(): RoundSnapshot {
    const { lastPull, lastScoringModifier } = this.sources.pulls;
    return {
      id: this.roundId,
      autoResetCountdownSeconds: this.autoResetCountdownSeconds,
      lastPull: lastPull ? { ...lastPull } : null,
      lastScoringModifier: lastScoringModifier ? structuredClone(lastScoringModifier) : null,
    };
  }

  getLastChanceCounterSnapshot(): LastChanceCounterSnapshot {
    return this.lastChance.getLastChanceCounterSnapshot();
  }

  /**
   * Runs one scored pull. A win that the pull decides is recorded by the pull itself,
   * so the round flow only counts it.
   */
  runScoredPull<T>(applyPull: () => T): T {
    return this.leavingWinRecordToCaller(applyPull);
  }

  /** A landed pull: progress for an open window, else the potential-winner check. */
  handleLandedPull(team: TeamId, finalPoints: number, giftTimeMs: number): void {
    if (this.lastChance.isOpen()) this.lastChance.applyCounterProgress(team, finalPoints, giftTimeMs);
    else if (!this.sources.game.getState().winner) this.handlePotentialWinner(this.sources.game.getPotentialWinner());
  }

  handlePotentialWinner(team: TeamId | null): void {
    // The winner guard matters: counting a win saves the settings, whose listener calls back in here.
    if (!team || this.lastChance.isOpen() || this.sources.game.getState().winner) return;
    // During the cooldown the win is neither held nor granted. The re-check asks the game again
    // instead of remembering the team, since the scores may have moved by then.
    if (this.lastChance.cooldownRemainingMs() > 0) {
      this.lastChance.armCooldownRecheck(() => this.handlePotentialWinner(this.sources.game.getPotentialWinner()));
      return;
    }
    // A false result means that no window took the win over, so it is decided at once for the
    // running round.
    if (!this.lastChance.startPendingVictory(team)) this.authorizeVictory(team, "score-threshold", this.roundId);
  }

  /** The one gate every deferred win passes; every attempt is logged. */
  authorizeVictory(team: TeamId, source: string, expectedRoundId: string): boolean {
    const { game } = this.sources;
    const state = game.getState();
    const fromLastChance = source.startsWith(LAST_CHANCE_SOURCE_PREFIX);
    // These conditions are tested at the moment of the attempt, not when the win was deferred. A
    // win held in round-3 fails once round-4 runs, and a team that has lost its claim to the goal
    // fails as well. An open window blocks other sources but not its own.
    const accepted =
      expectedRoundId === this.roundId &&
      !state.winner &&
      this.awardedVictoryRoundId !== this.roundId &&
      game.getPotentialWinner() === team &&
      (fromLastChance || !this.lastChance.isOpen());
    console.log(
      JSON.stringify({
        type: "victoryAttempt",
        roundId: this.roundId,
        expectedRoundId,
        source,
        team,
        blueScore: state.blueCoins,
        redScore: state.redCoins,
        goal: getEffectiveWinGoalCoins(this.sources.runtimeSettings.getSettings()),
        pendingVictory: this.lastChance.getPendingVictoryId(),
        counterState: this.lastChance.getLastChanceCounterSnapshot().status,
        accepted,
        rejectionReason: accepted ? null : "authoritative precondition failed",
      }),
    );
    if (!accepted) return false;
    // A window that ran out closes its battle itself, with its own completion reason.
    const finalize = () => game.finalizeWinner(team);
    const after = fromLastChance ? this.leavingWinRecordToCaller(finalize) : finalize();
    // The answer comes from the state the game returns, so a finalize that did not make this team
    // the winner reports false.
    return after.winner === team;
  }

  /**
   * Brings win count and countdown in line with a game state. Repeated states with the same winner
   * neither count again nor restart a running countdown.
   */
  syncRoundFlow(state: GameState): void {
    const winner = state.winner;
    // Losing the winner stops the countdown but leaves awardedVictoryRoundId alone: the round has
    // had its one counted win until resetRound changes the id.
    if (!winner) {
      this.activeWinner = null;
      this.recordedRoundWinner = null;
      this.stopAutoResetCountdown();
      return;
    }
    this.recordRoundWin(winner, state);
    const settings = this.sources.runtimeSettings.getSettings();
    if (!settings.autoResetEnabled) {
      this.activeWinner = winner;
      this.stopAutoResetCountdown();
      return;
    }
    // A running countdown for the same winner goes on with the seconds it began with, so a changed
    // autoResetSeconds takes effect at the next countdown.
    if (this.autoResetTimer && this.activeWinner === winner) return;
    this.activeWinner = winner;
    this.startAutoResetCountdown(settings.autoResetSeconds);
  }

  /**
   * Counts the win of the running round and returns true, or returns false when it has been
   * counted already.
   */
  recordRoundWin(winner: TeamId, state: GameState = this.sources.game.getState()): boolean {
    if (this.recordedRoundWinner === winner || this.awardedVictoryRoundId === this.roundId) return false;
    // Both marks are set before anything is saved. persistWinState can lead back into this class
    // through the settings listener, and a second pass must find the round already counted.
    this.recordedRoundWinner = winner;
    this.awardedVictoryRoundId = this.roundId;
    this.sessionWins[winner] += 1;
    this.allTimeWins[winner] += 1;
    if (this.winRecordedByCaller === 0) this.recordDecidedWin(winner, state);
    this.persistWinState();
    // Not awaited, so a slow URL does not hold up the round. The totals are already raised here:
    // with 2 earlier blue wins, a new one fills {blueWins} with 3.
    void this.sendWinTrigger(winner);
    return true;
  }

  persistWinState(): void {
    const winState: WinState = { sessionWins: { ...this.sessionWins }, allTimeWins: { ...this.allTimeWins } };
    this.sources.runtimeSettings.update({ winState });
  }

  sendWinTrigger(team: TeamId, options: WinTriggerOptions = {}): Promise<void> {
    return this.winTrigger.sendWinTrigger(team, options);
  }

  /**
   * Starting with 3 seconds, the ticks broadcast 2, 1 and 0, and the reset follows within the tick
   * that reached 0. An earlier countdown is stopped first, so two intervals never run side by
   * side.
   */
  startAutoResetCountdown(seconds: number): void {
    this.stopAutoResetCountdown();
    this.autoResetCountdownSeconds = seconds;
    this.autoResetTimer = setInterval(() => {
      this.autoResetCountdownSeconds = (this.autoResetCountdownSeconds ?? 0) - 1;
      this.sources.broadcast();
      if (this.autoResetCountdownSeconds <= 0) {
        this.stopAutoResetCountdown();
        this.resetRound();
      }
    }, AUTO_RESET_TICK_MS);
  }

  stopAutoResetCountdown(): void {
    if (this.autoResetTimer) clearInterval(this.autoResetTimer);
    this.autoResetTimer = null;
    this.autoResetCountdownSeconds = null;
  }

  /**
   * Ends the running round and opens the next one, whether called by the countdown, by resetMatch
   * or from outside.
   */
  resetRound(): void {
    const { game, giftAdapter, timeline, pulls, history, neighbours } = this.sources;
    // Read before pulls.clear() wipes the answer. The timeline outlives rounds, so once it holds
    // an entry, later resets are logged too.
    const hadActivity = pulls.hasActivity() || timeline.size > 0;
    this.stopAutoResetCountdown();
    this.lastChance.resetLastChanceCounter();
    this.activeWinner = null;
    this.recordedRoundWinner = null;
    // The id moves on before the history and score steps, so a leftover win attempt of the old
    // round no longer matches in authorizeVictory.
    this.roundNumber += 1;
    this.roundId = `round-${this.roundNumber}`;
    this.awardedVictoryRoundId = null;
    neighbours.clearChainBonus();
    pulls.clear();
    neighbours.resetDirectorForNewRound();
    // A battle that a win has closed is no longer active. One still open here ends without a
    // winner, with the scores read ahead of giftAdapter.reset().
    if (history.hasActiveBattle()) {
      const before = game.getState();
      recordHistorySafely(() =>
        history.finishBattle({
          occurredAt: new Date().toISOString(),
          completionReason: "manualReset",
          winnerTeam: null,
          blueScore: before.blueCoins,
          redScore: before.redCoins,
        }),
      );
    }
    giftAdapter.reset();
    this.lastChance.reapplyDeferral();
    if (hadActivity) timeline.addTimelineEntry("roundReset", "Round reset", "The round scores were reset.");
    neighbours.reconcileDirectorAutomation();
    this.sources.broadcast();
  }

  /**
   * Clears session wins and the viewer leaderboard but keeps the all-time wins. The broadcast
   * comes from resetRound.
   */
  resetMatch(): void {
    this.zeroWins(this.sessionWins);
    this.sources.neighbours.clearViewerLeaderboard();
    this.resetRound();
  }

  resetSessionWins(): void {
    this.zeroWins(this.sessionWins);
    this.sources.broadcast();
  }

  resetAllTimeWins(): void {
    this.zeroWins(this.allTimeWins);
    this.sources.broadcast();
  }

  cancelPendingVictory(reason: string): boolean {
    return this.lastChance.cancelPendingVictory(reason);
  }

  /**
   * A counter instead of a flag lets these calls nest: when an inner one ends, the outer one still
   * holds it at 1. The finally block lowers it after a throw too; otherwise later wins would go
   * without their history record.
   */
  private leavingWinRecordToCaller<T>(run: () => T): T {
    this.winRecordedByCaller += 1;
    try {
      return run();
    } finally {
      this.winRecordedByCaller -= 1;
    }
  }

  /**
   * Writes into the given object because the fields are readonly references, then saves both
   * totals together.
   */
  private zeroWins(counts: { blue: number; red: number }): void {
    counts.blue = 0;
    counts.red = 0;
    this.persistWinState();
  }

  // A win decided outside a scored pull (a settings change, a cooldown re-check, ...) closes its battle here.
  private recordDecidedWin(winner: TeamId, state: GameState): void {
    const { history, timeline, runtimeSettings } = this.sources;
    // One instant serves both history calls, so the winner event and the end of the battle carry
    // the same time.
    const occurredAt = new Date().toISOString();
    recordHistorySafely(() => history.recordStateEvent({ occurredAt, type: "winner", team: winner }));
    recordHistorySafely(() =>
      history.finishBattle({
        occurredAt,
        completionReason: "scoreThreshold",
        winnerTeam: winner,
        blueScore: state.blueCoins,
        redScore: state.redCoins,
      }),
    );
    const settings = runtimeSettings.getSettings();
    const { title, description } = describeWinnerDeclared(winner, settings);
    timeline.addTimelineEntry("winnerDeclared", title, description, { winner, winGoalCoins: getEffectiveWinGoalCoins(settings) });
  }
}
