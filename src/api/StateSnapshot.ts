import type { GameConfig, Settings, WIN_GOAL_PRESETS } from "../config/gameConfig.js";
import type { GameState } from "../game/VarkondeGame.js";
import type { TikFinityConnectionStatus } from "../input/TikFinityWebSocketSource.js";
import type { ExperienceSnapshot } from "./snapshot/experience.js";
import type { TeamLeaderboards, ViewerLeaderboardEntry } from "./snapshot/leaderboards.js";
import type { GoalDisplay, LastChanceCounterSnapshot, MatchSnapshot, RoundSnapshot, WinTriggerStatus } from "./snapshot/round.js";
import type { SmartEventsSnapshot } from "./snapshot/smartEvents.js";
import type { TimelineEntry } from "./snapshot/timeline.js";
import type { RecentWebhookEvent, WebhookDebugRecord } from "./snapshot/webhookDebug.js";

export interface SettingsPersistenceStatus {
  readonly enabled: boolean;
  readonly lastSavedAt: string | null;
  readonly lastError: string | null;
}

export interface SnapshotConfig {
  readonly appVersion: string;
  readonly winGoalCoins: number;
  readonly winGoalPresets: typeof WIN_GOAL_PRESETS;
  readonly prototypeGiftKeys: GameConfig["prototypeGiftKeys"];
}

/**
 * The whole state as the server sends it to every page, over the event stream and in every
 * action's reply. The server's snapshot builder is declared to return this type.
 */
export interface StateSnapshot {
  readonly state: GameState;
  readonly goalDisplay: GoalDisplay;
  readonly settings: Readonly<Settings>;
  readonly settingsPersistence: SettingsPersistenceStatus;
  readonly match: MatchSnapshot;
  readonly round: RoundSnapshot;
  readonly lastChanceCounter: LastChanceCounterSnapshot;
  readonly experience: ExperienceSnapshot;
  readonly smartEvents: SmartEventsSnapshot;
  readonly timeline: readonly TimelineEntry[];
  readonly webhookDebug: WebhookDebugRecord;
  readonly recentWebhookEvents: readonly RecentWebhookEvent[];
  readonly viewerLeaderboard: ViewerLeaderboardEntry[];
  readonly teamLeaderboards: TeamLeaderboards;
  readonly tikFinity: TikFinityConnectionStatus;
  readonly winTrigger: WinTriggerStatus;
  readonly config: SnapshotConfig;
}

/** A reply counts as a snapshot when `state`, `settings` and `match` are all present and not empty. */
export function isStateSnapshot(value: unknown): value is StateSnapshot {
  if (typeof value !== "object" || value === null) return false;
  const candidate = value as Record<string, unknown>;
  return Boolean(candidate.state) && Boolean(candidate.settings) && Boolean(candidate.match);
}
