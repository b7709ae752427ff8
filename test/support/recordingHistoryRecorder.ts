import type { EngineHistoryRecorder, FinishBattleRecord, StateEventRecord } from "../../server/engine/historyRecorderCalls.js";

export type RecordedHistoryCall =
  | { readonly method: "recordStateEvent"; readonly record: StateEventRecord }
  | { readonly method: "finishBattle"; readonly record: FinishBattleRecord };

/** A recorder fake that keeps every write; a battle is open until it is finished. */
export class RecordingHistoryRecorder implements EngineHistoryRecorder {
  readonly calls: RecordedHistoryCall[] = [];
  battleOpen = true;

  hasActiveBattle(): boolean {
    return this.battleOpen;
  }

  recordStateEvent(record: StateEventRecord): number | null {
    if (!this.battleOpen) return null;
    this.calls.push({ method: "recordStateEvent", record: structuredClone(record) });
    return this.calls.length;
  }

  finishBattle(record: FinishBattleRecord): boolean {
    if (!this.battleOpen) return false;
    this.calls.push({ method: "finishBattle", record: structuredClone(record) });
    this.battleOpen = false;
    return true;
  }

  /** The calls in a compact form: "finishBattle lastChance red", "lastChanceResult blue". */
  summary(): string[] {
    return this.calls.map((call) =>
      call.method === "finishBattle"
        ? `finishBattle ${call.record.completionReason} ${call.record.winnerTeam ?? "none"}`
        : `${call.record.type} ${call.record.team ?? "none"}`,
    );
  }
}
