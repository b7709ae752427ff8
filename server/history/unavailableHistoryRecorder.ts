import type { ExperienceHistoryRecorder } from "../engine/experienceHistoryCalls.js";
import type { EngineHistoryRecorder } from "../engine/historyRecorderCalls.js";

export const HISTORY_UNAVAILABLE = "History is unavailable.";

function refuse(): never {
  throw new Error(HISTORY_UNAVAILABLE);
}

/** A recorder without an open database: it never has a battle, and every write fails. */
export const UNAVAILABLE_HISTORY_RECORDER: EngineHistoryRecorder = Object.freeze({
  hasActiveBattle: () => false,
  recordStateEvent: refuse,
  finishBattle: refuse,
});

/** The same recorder's experience activation calls. */
export const UNAVAILABLE_EXPERIENCE_HISTORY_RECORDER: ExperienceHistoryRecorder = Object.freeze({
  startSmartEventActivation: refuse,
  endSmartEventActivation: refuse,
  startManualActivation: refuse,
  endManualActivation: refuse,
});
