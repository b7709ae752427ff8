import type { TeamId } from "../../src/config/teams.js";
import type { GiftSource } from "../gifts/GiftEventNormalizer.js";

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

export interface StartBattleRecord {
  readonly occurredAt: string;
  readonly winGoalCoins: number;
  readonly overlayLayout: string;
  readonly isTest: boolean;
  readonly activeManualExperienceId: string | null;
  readonly activeManualExperienceSelectedTeam: TeamId | null;
}

export type GiftEventStatus = "accepted" | "ignored" | "duplicate";

export interface GiftEventRecord {
  readonly occurredAt: string;
  readonly fingerprint: string;
  readonly sourceEventId: string | number | null;
  readonly username: string;
  /** The recorder refuses a row without one. */
  readonly giftName: string | null;
  readonly quantity: number;
  readonly basePoints: number;
  readonly finalPoints: number;
  readonly team: TeamId | null;
  readonly source: GiftSource;
  readonly activeExperienceId?: string | null;
  readonly modifierLabel?: string | null;
  readonly status?: GiftEventStatus;
  readonly scoringReason?: string | null;
  readonly isTest: boolean;
  readonly resultingBlueScore: number;
  readonly resultingRedScore: number;
}

export type GiftEventWrite = { readonly inserted: true; readonly id: number } | { readonly inserted: false; readonly reason: "duplicate-fingerprint" } | null;

/** The calls the engine makes into the battle history recorder. */
export interface EngineHistoryRecorder {
  hasActiveBattle(): boolean;
  startBattle(record: StartBattleRecord): number;
  recordGiftEvent(record: GiftEventRecord): GiftEventWrite;
  recordStateEvent(record: StateEventRecord): number | null;
  finishBattle(record: FinishBattleRecord): boolean;
}
