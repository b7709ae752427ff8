import type { TeamId } from "../../src/config/teams.js";

export type BattleCompletionReason = "scoreThreshold" | "lastChance" | "manualReset" | "appShutdown" | "appCrash";

export type BattleStateEventType = "leadChange" | "tie" | "lastChanceStart" | "lastChanceResult" | "winner" | "matchReset";

export interface FinishBattleRecord {
  readonly occurredAt: string;
  readonly completionReason: BattleCompletionReason;
  readonly winnerTeam?: TeamId | null;
  readonly isInterrupted?: boolean;
  readonly blueScore: number;
  readonly redScore: number;
}

export interface StateEventRecord {
  readonly occurredAt: string;
  readonly type: BattleStateEventType;
  readonly team?: TeamId | null;
  readonly numericValue?: number | null;
  readonly metadata?: Readonly<Record<string, unknown>> | null;
  readonly isTest?: boolean | null;
}

/** The calls the round flow makes into the battle history recorder. */
export interface EngineHistoryRecorder {
  hasActiveBattle(): boolean;
  recordStateEvent(record: StateEventRecord): number | null;
  finishBattle(record: FinishBattleRecord): boolean;
}
