import type { TeamId } from "../../src/config/teams.js";
import type { GiftEventFields, StartBattleFields } from "../history/HistoryRecorder.js";
import type { GiftInsertResult } from "../history/HistoryWriter.js";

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

/** A gift row as the engine writes it. An ignored gift keeps the name it was sent with, none included: the recorder refuses such a row. */
export type GiftEventRecord = Omit<GiftEventFields, "giftName"> & { readonly giftName: string | null };

/** The calls the engine makes into the battle history recorder. */
export interface EngineHistoryRecorder {
  hasActiveBattle(): boolean;
  startBattle(record: StartBattleFields): number;
  recordGiftEvent(record: GiftEventRecord): GiftInsertResult | null;
  recordStateEvent(record: StateEventRecord): number | null;
  finishBattle(record: FinishBattleRecord): boolean;
}
