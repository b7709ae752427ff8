import type { EngineHistoryRecorder } from "../engine/historyRecorderCalls.js";

export const HISTORY_UNAVAILABLE = "History is unavailable.";

function refuse(): never {
  throw new Error(HISTORY_UNAVAILABLE);
}

/** A recorder without an open database: it never has a battle, and every write fails. */
export const UNAVAILABLE_HISTORY_RECORDER: EngineHistoryRecorder = Object.freeze({
  hasActiveBattle: () => false,
  startBattle: refuse,
  recordGiftEvent: refuse,
  recordStateEvent: refuse,
  finishBattle: refuse,
});
