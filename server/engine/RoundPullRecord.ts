import type { TeamId } from "../../src/config/teams.js";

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
