import type { TeamId } from "../../../src/config/teams.js";
import type { ChainState } from "../../../src/api/snapshot/experience.js";

const EMPTY_CHAIN_STATE: ChainState = Object.freeze({ team: null, count: 0, lastScoredAt: 0 });

/** The Chain Bonus chain, one for the whole server; never saved. */
export class ChainTracker {
  private state: ChainState = EMPTY_CHAIN_STATE;

  getState(): ChainState {
    return { ...this.state };
  }

  /** Adds one gift; a gift of the other team, or one later than the timeout, starts a new chain. */
  addGift(team: TeamId, now: number, timeoutSeconds: number): ChainState {
    const continues = this.state.team === team && !(now - this.state.lastScoredAt > timeoutSeconds * 1000);
    const count = continues ? this.state.count + 1 : 1;
    this.state = { team, count, lastScoredAt: now };
    return this.getState();
  }

  /** Another experience's gift for the other team breaks the chain; Normal Play never calls this. */
  clearUnlessTeam(team: TeamId): void {
    if (this.state.team !== null && this.state.team !== team) this.reset();
  }

  reset(): void {
    this.state = EMPTY_CHAIN_STATE;
  }
}
