import type { LastPull, ScoringMetadata } from "../../src/api/snapshot/round.js";

/** What the scored-gift pipeline remembers of the running round; the round reset clears it. */
export class RoundPullRecord {
  lastPull: LastPull | null = null;
  lastScoringModifier: ScoringMetadata | null = null;
  matchStarted = false;

  hasActivity(): boolean {
    return this.matchStarted || this.lastScoringModifier !== null;
  }

  clear(): void {
    this.lastPull = null;
    this.lastScoringModifier = null;
    this.matchStarted = false;
  }
}
