import { GAME_CONFIG } from "../src/config/gameConfig.js";
import { VarkondeGame, type GameState } from "../src/game/VarkondeGame.js";
import { GiftEventAdapter } from "../src/input/GiftEventAdapter.js";
import { getEffectiveWinGoalCoins } from "./engine/experiences/effectiveWinGoal.js";
import type { EngineHistoryRecorder } from "./engine/historyRecorderCalls.js";
import { MatchTimeline } from "./engine/MatchTimeline.js";
import { RoundFlow } from "./engine/RoundFlow.js";
import { NO_ROUND_NEIGHBOURS } from "./engine/roundNeighbours.js";
import { RoundPullRecord } from "./engine/RoundPullRecord.js";
import { ViewerLeaderboard } from "./engine/ViewerLeaderboard.js";
import type { ServerEnvironment } from "./environment.js";
import { handleHistoryRequest } from "./history/handleHistoryRequest.js";
import { HistoryQueryService } from "./history/HistoryQueryService.js";
import type { HistoryStore } from "./history/HistoryStore.js";
import { initializeHistoryStore } from "./history/initializeHistoryStore.js";
import { UNAVAILABLE_HISTORY_RECORDER } from "./history/unavailableHistoryRecorder.js";
import { EventStreamHub } from "./http/EventStreamHub.js";
import { createRouter } from "./http/router.js";
import { buildRouteTable } from "./routes.js";
import { ServerRuntimeSettings } from "./settings/ServerRuntimeSettings.js";
import { StreamerLogoStore } from "./streamerLogo.js";

export interface HealthReply {
  readonly ok: true;
  readonly server: "running";
  readonly version: string;
  readonly instanceId: string;
  readonly overlayPath: "/overlay.html";
}

/** The composition root: builds every engine part once, in start-up order, and wires the two listeners. */
export class BattleServer {
  readonly runtimeSettings: ServerRuntimeSettings;
  readonly historyStore: HistoryStore;
  readonly historyQueries: HistoryQueryService;
  readonly game: VarkondeGame;
  readonly giftAdapter: GiftEventAdapter;
  readonly eventStreams = new EventStreamHub();
  readonly streamerLogo: StreamerLogoStore;
  readonly timeline: MatchTimeline;
  readonly pulls = new RoundPullRecord();
  readonly viewerLeaderboard = new ViewerLeaderboard();
  readonly roundFlow: RoundFlow;
  readonly handleRequest: ReturnType<typeof createRouter>;

  constructor(
    readonly environment: ServerEnvironment,
    options: { readonly historyRecorder?: EngineHistoryRecorder } = {},
  ) {
    this.runtimeSettings = new ServerRuntimeSettings(GAME_CONFIG, {
      storagePath: environment.settingsPersistenceDisabled ? null : environment.settingsStoragePath,
    });
    this.historyStore = initializeHistoryStore(environment.historyDatabasePath);
    this.historyQueries = new HistoryQueryService(this.historyStore);
    const settings = this.runtimeSettings.getSettings();
    this.game = new VarkondeGame({ ...GAME_CONFIG, winGoalCoins: settings.winGoalCoins });
    this.giftAdapter = new GiftEventAdapter(this.game);
    this.game.setVictoryDeferred(settings.lastChanceCounterEnabled);
    this.streamerLogo = new StreamerLogoStore(this.runtimeSettings, environment.overlayAssetDirectory);
    this.timeline = new MatchTimeline({ getScores: () => this.game.getState(), getActiveSmartEventId: () => null });
    this.roundFlow = new RoundFlow({
      game: this.game,
      giftAdapter: this.giftAdapter,
      runtimeSettings: this.runtimeSettings,
      timeline: this.timeline,
      pulls: this.pulls,
      history: options.historyRecorder ?? UNAVAILABLE_HISTORY_RECORDER,
      neighbours: { ...NO_ROUND_NEIGHBOURS, clearViewerLeaderboard: () => this.viewerLeaderboard.clear() },
      resumeSessionWins: environment.resumeSessionWins,
      broadcast: () => this.broadcastState(),
    });
    this.game.subscribe((state) => this.onGameChange(state));
    this.runtimeSettings.subscribe(() => this.onSettingsChange());
    this.roundFlow.persistWinState();
    this.handleRequest = createRouter({
      host: "127.0.0.1",
      port: environment.port,
      webRoot: environment.webRoot,
      routes: buildRouteTable(this),
      handleHistoryRequest: ({ request, response, url, readJsonBody }) =>
        handleHistoryRequest({ request, response, url, readJsonBody, historyStore: this.historyStore, queryService: this.historyQueries }),
    });
  }

  getHealth(): HealthReply {
    return {
      ok: true,
      server: "running",
      version: this.environment.appVersion,
      instanceId: this.environment.instanceId,
      overlayPath: "/overlay.html",
    };
  }

  getSnapshot() {
    return {
      state: this.game.getState(),
      settings: this.runtimeSettings.getSettings(),
      settingsPersistence: this.runtimeSettings.getPersistenceStatus(),
      match: this.roundFlow.getMatchSnapshot(),
      round: this.roundFlow.getRoundSnapshot(),
      lastChanceCounter: this.roundFlow.getLastChanceCounterSnapshot(),
      timeline: this.timeline.getEntries(),
      viewerLeaderboard: this.viewerLeaderboard.getViewerLeaderboard(),
      teamLeaderboards: this.viewerLeaderboard.getTeamLeaderboards(),
      winTrigger: this.roundFlow.winTrigger.getStatus(),
      config: { appVersion: this.environment.appVersion, winGoalCoins: this.runtimeSettings.getSettings().winGoalCoins },
    };
  }

  /** What must be finished before the process exits: the database is closed cleanly. */
  shutdown(): void {
    this.historyStore.close();
  }

  broadcastState(): void {
    this.eventStreams.broadcast(this.getSnapshot());
  }

  /**
   * A test gift with base points, until the scored-gift pipeline takes over: an overdue
   * Last Chance window ends first, then the pull lands and the round flow sees it.
   */
  applyBasePointGift(team: unknown, points: unknown, giftName?: string, eventId: string | null = null): GameState {
    this.roundFlow.lastChance.expireIfOverdue();
    const before = this.game.getState();
    const after = this.giftAdapter.addGift(team, points, giftName, eventId);
    const landed = after.lastGift;
    if (landed && landed !== before.lastGift) {
      this.pulls.matchStarted = true;
      this.roundFlow.handleLandedPull(landed.team, landed.coinValue, Date.parse(landed.receivedAt));
      this.broadcastState();
    }
    return this.game.getState();
  }

  private onGameChange(state: GameState): void {
    this.roundFlow.syncRoundFlow(state);
    this.broadcastState();
  }

  private onSettingsChange(): void {
    const settings = this.runtimeSettings.getSettings();
    this.game.setVictoryDeferred(this.roundFlow.lastChance.isOpen() || settings.lastChanceCounterEnabled);
    this.game.setWinGoalCoins(getEffectiveWinGoalCoins(settings));
    this.roundFlow.handlePotentialWinner(this.game.getPotentialWinner());
    this.roundFlow.syncRoundFlow(this.game.getState());
    this.broadcastState();
  }
}
