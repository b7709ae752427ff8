import { GAME_CONFIG } from "../src/config/gameConfig.js";
import { VarkondeGame, type GameState } from "../src/game/VarkondeGame.js";
import { GiftEventAdapter } from "../src/input/GiftEventAdapter.js";
import { TikFinityWebSocketSource } from "../src/input/TikFinityWebSocketSource.js";
import { ChainTracker } from "./engine/experiences/ChainTracker.js";
import type { ExperienceState } from "./engine/experiences/effectiveExperience.js";
import { getEffectiveWinGoalCoins } from "./engine/experiences/effectiveWinGoal.js";
import { GiftScorer } from "./engine/experiences/GiftScorer.js";
import { RandomSource } from "./engine/experiences/RandomSource.js";
import type { EngineHistoryRecorder } from "./engine/historyRecorderCalls.js";
import { MatchTimeline } from "./engine/MatchTimeline.js";
import { RoundFlow } from "./engine/RoundFlow.js";
import { NO_ROUND_NEIGHBOURS, type RoundNeighbours } from "./engine/roundNeighbours.js";
import { RoundPullRecord } from "./engine/RoundPullRecord.js";
import { ScoredGiftPipeline } from "./engine/ScoredGiftPipeline.js";
import { ViewerLeaderboard } from "./engine/ViewerLeaderboard.js";
import type { ServerEnvironment } from "./environment.js";
import { GiftEventDedupStore } from "./gifts/GiftEventDedupStore.js";
import { GiftIntake } from "./gifts/GiftIntake.js";
import type { TeamScores } from "./gifts/webhookDebugRecord.js";
import { WebhookDeliveryLog } from "./gifts/WebhookDeliveryLog.js";
import { handleHistoryRequest } from "./history/handleHistoryRequest.js";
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
  readonly game: VarkondeGame;
  readonly giftAdapter: GiftEventAdapter;
  readonly eventStreams = new EventStreamHub();
  readonly streamerLogo: StreamerLogoStore;
  readonly timeline: MatchTimeline;
  readonly pulls = new RoundPullRecord();
  readonly viewerLeaderboard = new ViewerLeaderboard();
  readonly dedupStore = new GiftEventDedupStore();
  readonly deliveryLog = new WebhookDeliveryLog();
  readonly chain = new ChainTracker();
  readonly random: RandomSource;
  readonly scorer: GiftScorer;
  readonly neighbours: RoundNeighbours;
  readonly roundFlow: RoundFlow;
  readonly scoredGifts: ScoredGiftPipeline;
  readonly giftIntake: GiftIntake;
  readonly tikFinity: TikFinityWebSocketSource;
  readonly handleRequest: ReturnType<typeof createRouter>;

  constructor(
    readonly environment: ServerEnvironment,
    options: { readonly historyRecorder?: EngineHistoryRecorder } = {},
  ) {
    this.runtimeSettings = new ServerRuntimeSettings(GAME_CONFIG, {
      storagePath: environment.settingsPersistenceDisabled ? null : environment.settingsStoragePath,
    });
    this.historyStore = initializeHistoryStore(environment.historyDatabasePath);
    const settings = this.runtimeSettings.getSettings();
    this.game = new VarkondeGame({ ...GAME_CONFIG, winGoalCoins: settings.winGoalCoins });
    this.giftAdapter = new GiftEventAdapter(this.game);
    this.game.setVictoryDeferred(settings.lastChanceCounterEnabled);
    this.streamerLogo = new StreamerLogoStore(this.runtimeSettings, environment.overlayAssetDirectory);
    this.timeline = new MatchTimeline({ getScores: () => this.game.getState(), getActiveSmartEventId: () => null });
    this.random = new RandomSource(environment.testRandomSequence);
    this.scorer = new GiftScorer({ random: this.random, chain: this.chain, getExperienceState: () => this.getExperienceState() });
    this.neighbours = {
      ...NO_ROUND_NEIGHBOURS,
      clearChainBonus: () => this.chain.reset(),
      clearViewerLeaderboard: () => this.viewerLeaderboard.clear(),
    };
    const history = options.historyRecorder ?? UNAVAILABLE_HISTORY_RECORDER;
    const broadcast = () => this.broadcastState();
    this.roundFlow = new RoundFlow({
      game: this.game,
      giftAdapter: this.giftAdapter,
      runtimeSettings: this.runtimeSettings,
      timeline: this.timeline,
      pulls: this.pulls,
      history,
      neighbours: this.neighbours,
      resumeSessionWins: environment.resumeSessionWins,
      broadcast,
    });
    this.scoredGifts = new ScoredGiftPipeline({
      game: this.game,
      giftAdapter: this.giftAdapter,
      roundFlow: this.roundFlow,
      timeline: this.timeline,
      pulls: this.pulls,
      history,
      dedupStore: this.dedupStore,
      scorer: this.scorer,
      neighbours: this.neighbours,
      getSettings: () => this.runtimeSettings.getSettings(),
      broadcast,
    });
    this.giftIntake = new GiftIntake({
      pipeline: this.scoredGifts,
      scorer: this.scorer,
      dedupStore: this.dedupStore,
      deliveryLog: this.deliveryLog,
      viewerLeaderboard: this.viewerLeaderboard,
      getGiftMappings: () => this.runtimeSettings.getSettings().giftMappings,
      getTeamScoreSnapshot: () => this.getTeamScoreSnapshot(),
      broadcast,
    });
    this.tikFinity = new TikFinityWebSocketSource({
      url: environment.tikFinityWebSocketUrl ?? settings.tikFinityWebSocketUrl,
      onGift: (gift) => this.tikFinity.updateLastEventResult(this.giftIntake.applyFeedGift(gift)),
      onStatusChange: broadcast,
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
        handleHistoryRequest({ request, response, url, readJsonBody, historyStore: this.historyStore }),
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
      webhookDebug: this.deliveryLog.getWebhookDebug(),
      recentWebhookEvents: this.deliveryLog.getRecentWebhookEvents(),
      viewerLeaderboard: this.viewerLeaderboard.getViewerLeaderboard(),
      teamLeaderboards: this.viewerLeaderboard.getTeamLeaderboards(),
      tikFinity: this.tikFinity.getStatus(),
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

  getTeamScoreSnapshot(): TeamScores {
    const { blueCoins, redCoins } = this.game.getState();
    return { blue: blueCoins, red: redCoins };
  }

  /** What decides the experience of a gift: the manual experience and Lucky Side team from the settings. */
  getExperienceState(): ExperienceState {
    const settings = this.runtimeSettings.getSettings();
    return {
      manualExperienceIds: settings.manualExperienceIds,
      manualLuckySideTeam: settings.manualLuckySideTeam,
      activeSmartEvent: null,
      experienceConfigurations: settings.experienceConfigurations,
    };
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
    this.tikFinity.setUrl(settings.tikFinityWebSocketUrl);
    this.roundFlow.syncRoundFlow(this.game.getState());
    this.broadcastState();
  }
}
