import type { EngineHistoryRecorder, FinishBattleRecord, GiftEventRecord, StateEventRecord } from "../../server/engine/historyRecorderCalls.js";
import type { StartBattleFields } from "../../server/history/HistoryRecorder.js";
import type { GiftInsertResult } from "../../server/history/HistoryWriter.js";

export type RecordedHistoryCall =
  | { readonly method: "startBattle"; readonly record: StartBattleFields }
  | { readonly method: "recordGiftEvent"; readonly record: GiftEventRecord }
  | { readonly method: "recordStateEvent"; readonly record: StateEventRecord }
  | { readonly method: "finishBattle"; readonly record: FinishBattleRecord };

/**
 * A recorder fake that keeps every write. Like the real one, `startBattle` opens a battle, accepted gifts
 * and battle moments need an open one, and an ignored gift row is still kept after the finish.
 */
export class RecordingHistoryRecorder implements EngineHistoryRecorder {
  readonly calls: RecordedHistoryCall[] = [];
  battleOpen = false;
  /** Set to make every write throw, like a store whose database failed. */
  failure: Error | null = null;

  hasActiveBattle(): boolean {
    return this.battleOpen;
  }

  startBattle(record: StartBattleFields): number {
    this.throwIfFailing();
    if (!this.battleOpen) this.calls.push({ method: "startBattle", record: structuredClone(record) });
    this.battleOpen = true;
    return 1;
  }

  recordGiftEvent(record: GiftEventRecord): GiftInsertResult | null {
    this.throwIfFailing();
    if ((record.status ?? "accepted") === "accepted" && !this.battleOpen) return null;
    this.calls.push({ method: "recordGiftEvent", record: structuredClone(record) });
    return { inserted: true, id: this.calls.length };
  }

  recordStateEvent(record: StateEventRecord): number | null {
    this.throwIfFailing();
    if (!this.battleOpen) return null;
    this.calls.push({ method: "recordStateEvent", record: structuredClone(record) });
    return this.calls.length;
  }

  finishBattle(record: FinishBattleRecord): boolean {
    this.throwIfFailing();
    if (!this.battleOpen) return false;
    this.calls.push({ method: "finishBattle", record: structuredClone(record) });
    this.battleOpen = false;
    return true;
  }

  /** The calls in a compact form: "startBattle test", "gift accepted blue", "finishBattle lastChance red", "lastChanceResult blue". */
  summary(): string[] {
    return this.calls.map((call) => {
      switch (call.method) {
        case "startBattle":
          return `startBattle ${call.record.isTest ? "test" : "real"}`;
        case "recordGiftEvent":
          return `gift ${call.record.status ?? "accepted"} ${call.record.team ?? "none"}`;
        case "finishBattle":
          return `finishBattle ${call.record.completionReason} ${call.record.winnerTeam ?? "none"}`;
        default:
          return `${call.record.type} ${call.record.team ?? "none"}`;
      }
    });
  }

  private throwIfFailing(): void {
    if (this.failure) throw this.failure;
  }
}
