import { GAME_CONFIG, WIN_GOAL_PRESETS, type Settings } from "../../src/config/gameConfig.js";
import type { GameState } from "../../src/game/VarkondeGame.js";
import type { TikFinityConnectionStatus } from "../../src/input/TikFinityWebSocketSource.js";
import type { ServerRuntimeSettings } from "../settings/ServerRuntimeSettings.js";
import { buildDiagnosticsReport, readRuntimeFacts } from "./diagnosticsReport.js";
import { getEffectiveWinGoalCoins } from "./experiences/effectiveWinGoal.js";
import { buildGoalDisplay } from "./goalDisplay.js";
import { freezeAsStableJson } from "../json/jsonText.js";
import type { MatchTimeline } from "./MatchTimeline.js";
import type { RoundFlow } from "./RoundFlow.js";
import type { ViewerLeaderboard } from "./ViewerLeaderboard.js";
import type { DiagnosticsReport } from "../../src/api/DiagnosticsReport.js";
import type { HistoryWriteError } from "../../src/api/history/dataReplies.js";
import type { SnapshotConfig, StateSnapshot } from "../../src/api/StateSnapshot.js";
import type { ExperienceSnapshot } from "../../src/api/snapshot/experience.js";
import type { GoalDisplay } from "../../src/api/snapshot/round.js";
import type { SmartEventsSnapshot } from "../../src/api/snapshot/smartEvents.js";
import type { RecentWebhookEvent, WebhookDebugRecord } from "../../src/api/snapshot/webhookDebug.js";

/**
 * Where each part of the snapshot comes from. The getters are the parts whose owners live beside
 * the engine (experiences, Director, delivery log, feed client); each is read at every build.
 */
export interface StateSnapshotSources {
  readonly appVersion: string;
  readonly game: { getState(): GameState };
  readonly runtimeSettings: Pick<ServerRuntimeSettings, "getSettings" | "getPersistenceStatus">;
  readonly roundFlow: Pick<RoundFlow, "getMatchSnapshot" | "getRoundSnapshot" | "getLastChanceCounterSnapshot" | "winTrigger">;
  readonly timeline: Pick<MatchTimeline, "getEntries">;
  readonly viewerLeaderboard: Pick<ViewerLeaderboard, "getViewerLeaderboard" | "getTeamLeaderboards">;
  getExperience(): ExperienceSnapshot;
  /** Given the snapshot's random draw, for the Director's cooldown. */
  getSmartEvents(cooldownUnit: number): SmartEventsSnapshot;
  /** The one random draw every snapshot takes, when it is built or when it is asked for to be built later. */
  drawSnapshotRandom(): number;
  getWebhookDebug(): WebhookDebugRecord;
  getRecentWebhookEvents(): readonly RecentWebhookEvent[];
  getTikFinityStatus(): TikFinityConnectionStatus;
  getLastHistoryWriteError(): HistoryWriteError | null;
}

// Fixed for the life of the process: every snapshot shares them and their encoded JSON.
const SNAPSHOT_WIN_GOAL_PRESETS = freezeAsStableJson({ ...WIN_GOAL_PRESETS });
const SNAPSHOT_PROTOTYPE_GIFT_KEYS = freezeAsStableJson(structuredClone(GAME_CONFIG.prototypeGiftKeys));

/** The whole state as pages see it, keys in the order pages and integrations expect. */
export class StateSnapshotBuilder {
  constructor(private readonly sources: StateSnapshotSources) {}

  /**
   * Takes the snapshot's random draw now and builds the snapshot only when called: a broadcast keeps
   * the random sequence as it was while the frame it asked for may carry a later state, or none.
   */
  deferSnapshot(): () => StateSnapshot {
    const cooldownUnit = this.sources.drawSnapshotRandom();
    return () => this.getSnapshot(cooldownUnit);
  }

  getSnapshot(cooldownUnit = this.sources.drawSnapshotRandom()): StateSnapshot {
    const { sources } = this;
    const state = sources.game.getState();
    const settings = sources.runtimeSettings.getSettings();
    return {
      state,
      goalDisplay: this.getAuthoritativeGoalDisplay(state, settings),
      settings,
      settingsPersistence: sources.runtimeSettings.getPersistenceStatus(),
      match: sources.roundFlow.getMatchSnapshot(),
      round: sources.roundFlow.getRoundSnapshot(),
      lastChanceCounter: sources.roundFlow.getLastChanceCounterSnapshot(),
      experience: sources.getExperience(),
      smartEvents: sources.getSmartEvents(cooldownUnit),
      timeline: sources.timeline.getEntries(),
      webhookDebug: sources.getWebhookDebug(),
      recentWebhookEvents: sources.getRecentWebhookEvents(),
      viewerLeaderboard: sources.viewerLeaderboard.getViewerLeaderboard(),
      teamLeaderboards: sources.viewerLeaderboard.getTeamLeaderboards(),
      tikFinity: sources.getTikFinityStatus(),
      winTrigger: sources.roundFlow.winTrigger.getStatus(),
      config: this.getConfig(settings),
    };
  }

  getAuthoritativeGoalDisplay(state: GameState, settings: Settings = this.sources.runtimeSettings.getSettings()): GoalDisplay {
    return buildGoalDisplay({
      state,
      settings,
      lastChance: this.sources.roundFlow.getLastChanceCounterSnapshot(),
      winGoalCoins: getEffectiveWinGoalCoins(settings),
    });
  }

  getDiagnostics(): DiagnosticsReport {
    return buildDiagnosticsReport(this.getSnapshot(), {
      runtime: readRuntimeFacts(),
      lastHistoryWriteError: this.sources.getLastHistoryWriteError(),
    });
  }

  private getConfig(settings: Settings): SnapshotConfig {
    return {
      appVersion: this.sources.appVersion,
      winGoalCoins: settings.winGoalCoins,
      winGoalPresets: SNAPSHOT_WIN_GOAL_PRESETS,
      prototypeGiftKeys: SNAPSHOT_PROTOTYPE_GIFT_KEYS,
    };
  }
}
