/*
 * Builds a diagnostics report from a state snapshot and a few facts about the running process.
 * readRuntimeFacts gathers the process side, and buildDiagnosticsReport combines it with the parts
 * it picks from the snapshot. Settings are picked field by field, so a new setting shows up in the
 * report only after it is added here.
 */
import type { DiagnosticsReport } from "../../src/api/DiagnosticsReport.js";
import type { HistoryWriteError } from "../../src/api/history/dataReplies.js";
import type { StateSnapshot } from "../../src/api/StateSnapshot.js";

export const DIAGNOSTICS_FORMAT: DiagnosticsReport["format"] = "varkonde-diagnostics";

export interface RuntimeFacts {
  readonly platform: string;
  readonly runtimeVersion: string;
  readonly uptimeSeconds: number;
}

/** What the report tells beside the snapshot. */
export interface DiagnosticsFacts {
  readonly runtime: RuntimeFacts;
  readonly lastHistoryWriteError: HistoryWriteError | null;
}

export function readRuntimeFacts(): RuntimeFacts {
  // process.uptime() returns fractions of a second; 12.6 is reported as 13.
  return { platform: process.platform, runtimeVersion: process.version, uptimeSeconds: Math.round(process.uptime()) };
}

/**
 * Game state, match, round and health parts are passed on by reference, so the report shares them
 * with the snapshot. The time is a parameter so that a caller can fix generatedAt.
 */
export function buildDiagnosticsReport(snapshot: StateSnapshot, facts: DiagnosticsFacts, now = new Date()): DiagnosticsReport {
  const { settings, tikFinity } = snapshot;
  const { runtime } = facts;
  // Gift mappings are reduced to two counts, and each trigger URL to whether it differs from an
  // empty text. A missing tikFinity error becomes null, so the field is still present once the
  // report is written as JSON.
  return {
    format: DIAGNOSTICS_FORMAT,
    generatedAt: now.toISOString(),
    appVersion: snapshot.config.appVersion,
    runtime: { platform: runtime.platform, runtimeVersion: runtime.runtimeVersion, uptimeSeconds: runtime.uptimeSeconds },
    game: { state: snapshot.state, match: snapshot.match, round: snapshot.round },
    settings: {
      winGoalCoins: settings.winGoalCoins,
      autoResetEnabled: settings.autoResetEnabled,
      autoResetSeconds: settings.autoResetSeconds,
      sideNumberDisplayMode: settings.sideNumberDisplayMode,
      winsDisplayMode: settings.winsDisplayMode,
      showGoalText: settings.showGoalText,
      showTeamLabels: settings.showTeamLabels,
      giftMappingCount: settings.giftMappings.length,
      enabledGiftMappingCount: settings.giftMappings.filter((mapping) => mapping.enabled === true).length,
      winTriggersEnabled: settings.winTriggersEnabled,
      blueWinTriggerConfigured: settings.blueWinTriggerUrl !== "",
      redWinTriggerConfigured: settings.redWinTriggerUrl !== "",
    },
    health: {
      settingsPersistence: snapshot.settingsPersistence,
      winTrigger: snapshot.winTrigger,
      tikFinityConnectionState: tikFinity.connectionState,
      tikFinityError: tikFinity.lastError ?? null,
      lastHistoryWriteError: facts.lastHistoryWriteError,
    },
  };
}
