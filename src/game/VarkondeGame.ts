/*
 * Keeps the coin totals of a two-team round and settles the winner once one side leads by the win
 * goal. A score change builds a new core state and hands it to commit, which stores it and sends
 * the listeners one frozen snapshot; the lead and the progress are worked out for that snapshot
 * and not stored. While victory is deferred, gifts still count but set no winner, and the caller
 * settles the round through finalizeWinner or resolveSuccessfulCounter.
 */
import { isTeamId, type TeamId } from "../config/teams.js";

export interface LastGift {
  readonly team: TeamId;
  readonly coinValue: number;
  readonly giftName: string;
  readonly receivedAt: string;
  readonly eventId: string | null;
}

interface CoreState {
  readonly blueCoins: number;
  readonly redCoins: number;
  readonly winner: TeamId | null;
  readonly lastGift: LastGift | null;
}

export interface GameState extends CoreState {
  /**
   * Red minus blue, so a positive value means red leads.
   */
  readonly scoreDifference: number;
  readonly leadTeam: TeamId | null;
  readonly leadAmount: number;
  /**
   * The lead as a share of the goal, from -1 (blue has reached it) to 1 (red has). With a goal of
   * 100, blue 30 and red 80 give 0.5, and a red lead of 250 still gives 1.
   */
  readonly progress: number;
}

export interface GameConfiguration {
  readonly winGoalCoins: number;
}

export type GameListener = (state: GameState) => void;

export const STARTING_STATE: CoreState = Object.freeze({ blueCoins: 0, redCoins: 0, winner: null, lastGift: null });

function isPositiveNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

/** The name a pull gets when its caller gave none. */
export const UNKNOWN_GIFT_NAME = "Unknown gift";

/** The score of one round. Decides a winner by lead alone unless victory is deferred. */
export class VarkondeGame {
  private state: CoreState = { ...STARTING_STATE };
  private winGoalCoins: number;
  private victoryDeferred = false;
  private readonly listeners = new Set<GameListener>();

  constructor(configuration: GameConfiguration) {
    this.winGoalCoins = configuration.winGoalCoins;
  }

  subscribe(listener: GameListener): () => void {
    if (typeof listener !== "function") throw new TypeError("Game listener must be a function.");
    // A fresh wrapper per subscription, so the same function may subscribe twice.
    const entry: GameListener = (state) => listener(state);
    this.listeners.add(entry);
    // The new listener gets the current state before subscribe returns, so it needs no separate
    // first read.
    entry(this.getState());
    return () => {
      this.listeners.delete(entry);
    };
  }

  addGift(team: unknown, coinValue: unknown, giftName = UNKNOWN_GIFT_NAME, eventId: string | null = null): GameState {
    if (!isTeamId(team)) throw new Error(`Unsupported team "${String(team)}". Expected "blue" or "red".`);
    if (!isPositiveNumber(coinValue)) throw new Error("Gift coin value must be a positive number.");
    // Once a winner stands, further gifts are dropped without a notification, so the totals stay
    // put until the winner is cleared.
    if (this.state.winner) return this.getState();
    const blueCoins = this.state.blueCoins + (team === "blue" ? coinValue : 0);
    const redCoins = this.state.redCoins + (team === "red" ? coinValue : 0);
    const lastGift: LastGift = { team, coinValue, giftName, receivedAt: new Date().toISOString(), eventId };
    const winner = this.victoryDeferred ? null : this.winnerOf(blueCoins, redCoins);
    return this.commit({ blueCoins, redCoins, winner, lastGift });
  }

  reset(): void {
    this.commit({ ...STARTING_STATE });
  }

  setWinGoalCoins(goal: unknown): void {
    if (!isPositiveNumber(goal)) throw new Error("Win goal must be a positive number.");
    this.winGoalCoins = goal;
    // A standing winner outlives a goal change, but listeners are still told, as progress is now
    // measured against the new goal.
    if (this.state.winner) {
      this.notify();
      return;
    }
    // Lowering the goal can end the round at once: a lead of 60 wins when the goal drops from 100
    // to 50.
    const winner = this.victoryDeferred ? null : this.winnerOf(this.state.blueCoins, this.state.redCoins);
    this.commit({ ...this.state, winner });
  }

  getWinGoalCoins(): number {
    return this.winGoalCoins;
  }

  getState(): GameState {
    const { blueCoins, redCoins, winner, lastGift } = this.state;
    const scoreDifference = redCoins - blueCoins;
    const goal = this.winGoalCoins;
    const clamped = Math.min(goal, Math.max(-goal, scoreDifference));
    return Object.freeze({
      blueCoins,
      redCoins,
      winner,
      lastGift,
      scoreDifference,
      leadTeam: scoreDifference > 0 ? "red" : scoreDifference < 0 ? "blue" : null,
      leadAmount: Math.abs(scoreDifference),
      progress: clamped / goal,
    });
  }

  getWinner(state: Pick<CoreState, "blueCoins" | "redCoins">): TeamId | null {
    return this.winnerOf(state.blueCoins, state.redCoins);
  }

  isVictoryDeferred(): boolean {
    return this.victoryDeferred;
  }

  setVictoryDeferred(deferred: unknown): void {
    // Anything but true ends the deferral, and a lead that already meets the goal then wins at
    // once.
    this.victoryDeferred = deferred === true;
    if (this.victoryDeferred || this.state.winner) return;
    this.commit({ ...this.state, winner: this.winnerOf(this.state.blueCoins, this.state.redCoins) });
  }

  getPotentialWinner(): TeamId | null {
    return this.winnerOf(this.state.blueCoins, this.state.redCoins);
  }

  finalizeWinner(team: unknown): GameState {
    // The lead is checked again because gifts may have moved it since the caller picked the team;
    // a refused call changes nothing and notifies nobody.
    if (!isTeamId(team) || this.state.winner || this.getPotentialWinner() !== team) return this.getState();
    return this.commit({ ...this.state, winner: team });
  }

  /** Leaves the team that was about to win one point short of the goal. */
  resolveSuccessfulCounter(pendingTeam: unknown): GameState {
    let { blueCoins, redCoins } = this.state;
    const goal = this.winGoalCoins;
    // With a goal of 100, blue 20 and red 150, red falls to 119: a lead of 99, so one more coin
    // would win. A lead already below the goal is left as it is.
    if (pendingTeam === "red" && redCoins - blueCoins >= goal) redCoins = Math.max(0, blueCoins + goal - 1);
    if (pendingTeam === "blue" && blueCoins - redCoins >= goal) blueCoins = Math.max(0, redCoins + goal - 1);
    return this.commit({ ...this.state, blueCoins, redCoins, winner: null });
  }

  private winnerOf(blueCoins: number, redCoins: number): TeamId | null {
    const difference = redCoins - blueCoins;
    if (difference >= this.winGoalCoins) return "red";
    if (difference <= -this.winGoalCoins) return "blue";
    return null;
  }

  private commit(next: CoreState): GameState {
    this.state = next;
    return this.notify();
  }

  // Each change finishes before it notifies; a listener's nested change notifies on its own.
  private notify(): GameState {
    const snapshot = this.getState();
    // Walks a copy, so subscribing or unsubscribing inside a listener does not change who is
    // called this time.
    for (const listener of [...this.listeners]) listener(snapshot);
    return snapshot;
  }
}
