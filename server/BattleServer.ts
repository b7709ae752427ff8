/*
 * Connects the game, gift scoring, rounds, experiences, history, settings and HTTP routes into one
 * running server object. A feed gift goes through giftIntake, which holds the scoring pipeline;
 * that pipeline and roundFlow share the same game, timeline, pull record and neighbours. Changes
 * in the game or the settings come back through two subscriptions, which bring the round up to
 * date and request a frame for the event streams. Construct it first, call start once the server
 * listens, and call shutdown last, since that closes the history store.
 */
import { GAME_CONFIG } from "../src/config/gameConfig.js";
import { VarkondeGame, type GameState } from "../src/game/VarkondeGame.js";
import { GiftEventAdapter } from "../src/input/GiftEventAdapter.js";
import { TikFinityWebSocketSource } from "../src/input/TikFinityWebSocketSource.js";
import { getEffectiveWinGoalCoins } from "./engine/experiences/effectiveWinGoal.js";
import { GiftScorer } from "./engine/experiences/GiftScorer.js";
import type { ExperienceHistoryRecorder } from "./engine/experienceHistoryCalls.js";
import { ExperienceEngine } from "./engine/ExperienceEngine.js";
import type { EngineHistoryRecorder } from "./engine/historyRecorderCalls.js";
import { MatchTimeline } from "./engine/MatchTimeline.js";
import { RoundFlow } from "./engine/RoundFlow.js";
import type { RoundNeighbours } from "./engine/roundNeighbours.js";
import { RoundPullRecord } from "./engine/RoundPullRecord.js";
import { ScoredGiftPipeline } from "./gifts/ScoredGiftPipeline.js";
import { StateSnapshotBuilder } from "./engine/stateSnapshot.js";
import { ViewerLeaderboard } from "./engine/ViewerLeaderboard.js";
import type { ServerEnvironment } from "./environment.js";
import { recordHistorySafely } from "./engine/recordHistorySafely.js";
import { GiftEventDedupStore, PRUNE_MAX_AGE_MS } from "./gifts/GiftEventDedupStore.js";
import { isStableFingerprint } from "./gifts/GiftEventNormalizer.js";
import { GiftIntake } from "./gifts/GiftIntake.js";
import { WebhookDeliveryLog } from "./gifts/WebhookDeliveryLog.js";
import { HistoryRecorder } from "./history/HistoryRecorder.js";
import { HistoryQueryService } from "./history/HistoryQueryService.js";
import type { HistoryStore } from "./history/HistoryStore.js";
import { initializeHistoryStore } from "./history/initializeHistoryStore.js";
import { recentGiftFingerprints } from "./history/recentGiftFingerprints.js";
import { EncodedSnapshot, EventStreamHub } from "./http/EventStreamHub.js";
import { createRouter } from "./http/router.js";
import { buildRouteTable } from "./routes/routeTable.js";
import { ServerRuntimeSettings } from "./settings/ServerRuntimeSettings.js";
import { StreamerLogoStore } from "./streamerLogo.js";
import type { HealthReply } from "../src/api/healthReply.js";
import type { TeamScores } from "../src/api/snapshot/webhookDebug.js";

/** The composition root: builds every engine part once, in start-up order, and wires the two listeners. */
export class BattleServer {
  readonly runtimeSettings: ServerRuntimeSettings;
  readonly historyStore: HistoryStore;
  readonly historyRecorder: HistoryRecorder;
  readonly historyQueries: HistoryQueryService;
  readonly game: VarkondeGame;
  readonly giftAdapter: GiftEventAdapter;
  readonly eventStreams = new EventStreamHub();
  readonly streamerLogo: StreamerLogoStore;
  readonly timeline: MatchTimeline;
  /**
   * Shared by roundFlow and the scoring pipeline, and read when the experience engine asks whether
   * the match has any activity.
   */
  readonly pulls = new RoundPullRecord();
  readonly viewerLeaderboard = new ViewerLeaderboard();
  readonly experiences: ExperienceEngine;
  /**
   * One object for both roundFlow and the scoring pipeline, so that both act on the same
   * experiences and leaderboard.
   */
  readonly neighbours: RoundNeighbours;
  readonly roundFlow: RoundFlow;
  /**
   * Created as a field initializer, so it exists when the constructor fills it from history,
   * before the pipeline and the intake receive the same store.
   */
  readonly dedupStore = new GiftEventDedupStore();
  readonly webhookLog = new WebhookDeliveryLog();
  readonly scorer: GiftScorer;
  readonly scoredGifts: ScoredGiftPipeline;
  readonly giftIntake: GiftIntake;
  readonly tikFinity: TikFinityWebSocketSource;
  readonly snapshots: StateSnapshotBuilder;
  readonly handleRequest: ReturnType<typeof createRouter>;

  /**
   * Statement order matters: parts refer to each other through arrow functions that look up fields
   * assigned further down, so such a callback must not run before its field is set. The options
   * can replace the recorders for rounds and gifts and for experiences; start-up reconciliation
   * and shutdown use this server's own recorder regardless.
   */
  constructor(
    readonly environment: ServerEnvironment,
    options: { readonly historyRecorder?: EngineHistoryRecorder; readonly experienceHistory?: ExperienceHistoryRecorder } = {},
  ) {
    this.runtimeSettings = new ServerRuntimeSettings(GAME_CONFIG, {
      storagePath: environment.settingsPersistenceDisabled ? null : environment.settingsStoragePath,
    });
    this.historyStore = initializeHistoryStore(environment.historyDatabasePath);
    this.historyRecorder = new HistoryRecorder(this.historyStore);
    this.reconcileInterruptedBattles();
    // Done before the intake exists, so no gift can arrive ahead of the remembered fingerprints.
    this.rememberRecentGifts();
    this.historyQueries = new HistoryQueryService(this.historyStore);
    // Read once for building the parts; later changes reach them through onSettingsChange or
    // through callbacks that read the settings anew.
    const settings = this.runtimeSettings.getSettings();
    // Spreads the shared configuration into a new object, leaving GAME_CONFIG untouched. The game
    // starts with the plain goal from the settings; recheckRound and onSettingsChange set the
    // effective one.
    this.game = new VarkondeGame({ ...GAME_CONFIG, winGoalCoins: settings.winGoalCoins });
    this.giftAdapter = new GiftEventAdapter(this.game);
    // No last chance can be open yet, so the setting alone decides; onSettingsChange later weighs
    // both.
    this.game.setVictoryDeferred(settings.lastChanceCounterEnabled);
    this.streamerLogo = new StreamerLogoStore(this.runtimeSettings, environment.overlayAssetDirectory);
    // The timeline and the experience engine need each other. The engine takes the finished
    // timeline, while the timeline looks the engine up only when it asks for the active event.
    this.timeline = new MatchTimeline({ getScores: () => this.game.getState(), getActiveSmartEventId: () => this.experiences.director.getActiveSmartEventId() });
    // Restores the Director pool, a still-running Director event, the manual experience and its team.
    this.experiences = new ExperienceEngine({
      randomSequence: environment.testRandomSequence,
      settings: this.runtimeSettings,
      timeline: this.timeline,
      history: options.experienceHistory ?? this.historyRecorder,
      round: {
        hasMatchActivity: () => {
          const { blueCoins, redCoins } = this.game.getState();
          // A score of 0 to 0 still counts as activity once a scoring modifier has been recorded.
          return blueCoins > 0 || redCoins > 0 || this.pulls.lastScoringModifier !== null;
        },
        // roundFlow is built after the engine, so the engine's constructor must not call this or
        // recheckRound.
        isLastChanceOpen: () => this.roundFlow.lastChance.isOpen(),
        recheckRound: () => this.recheckRound(),
      },
      broadcast: () => this.broadcastState(),
    });
    const history = options.historyRecorder ?? this.historyRecorder;
    // Needs snapshots, which is assigned near the end of the constructor, so the parts may keep
    // this callback but must not call it while they are being built.
    const broadcast = () => this.broadcastState();
    // The leaderboard belongs to this class rather than to the engine, so its clearing is added to
    // the engine's own neighbours here.
    this.neighbours = { ...this.experiences.getRoundNeighbours(), clearViewerLeaderboard: () => this.viewerLeaderboard.clear() };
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
    // The context is fetched through a callback, so the scorer can follow a change of experience
    // without being rebuilt.
    this.scorer = new GiftScorer({ getScoringContext: () => this.experiences.getScoringContext() });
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
      // Read through a callback, so a settings change can apply to the next gift.
      getSettings: () => this.runtimeSettings.getSettings(),
      broadcast,
    });
    // Receives the same scorer and de-duplication store as the pipeline; separate stores would let
    // one of them miss gifts known to the other.
    this.giftIntake = new GiftIntake({
      pipeline: this.scoredGifts,
      scorer: this.scorer,
      dedupStore: this.dedupStore,
      deliveryLog: this.webhookLog,
      viewerLeaderboard: this.viewerLeaderboard,
      getGiftMappings: () => this.runtimeSettings.getSettings().giftMappings,
      getTeamScoreSnapshot: () => this.getTeamScoreSnapshot(),
      broadcast,
    });
    // Not connected here: only the connect and reconnect routes open the feed.
    this.tikFinity = new TikFinityWebSocketSource({
      url: environment.tikFinityWebSocketUrl ?? settings.tikFinityWebSocketUrl,
      // One feed message is one operation: its frame leaves before the next message is taken.
      onGift: (gift) => {
        const result = this.giftIntake.applyFeedGift(gift);
        // Noted before the flush. A gift that yields no result skips this step, but the flush
        // still follows.
        if (result) this.tikFinity.updateLastEventResult(result);
        this.eventStreams.flush();
      },
      onStatusChange: broadcast,
    });
    // Takes callbacks for values owned elsewhere, so a snapshot can read them as they stand when
    // it is built.
    this.snapshots = new StateSnapshotBuilder({
      appVersion: environment.appVersion,
      game: this.game,
      runtimeSettings: this.runtimeSettings,
      roundFlow: this.roundFlow,
      timeline: this.timeline,
      viewerLeaderboard: this.viewerLeaderboard,
      getExperience: () => this.experiences.getExperienceSnapshot(),
      getSmartEvents: (cooldownUnit) => this.experiences.director.getSmartEventsSnapshot(cooldownUnit),
      drawSnapshotRandom: () => this.experiences.random.randomUnit(),
      getWebhookDebug: () => this.webhookLog.getWebhookDebug(),
      getRecentWebhookEvents: () => this.webhookLog.getRecentWebhookEvents(),
      getTikFinityStatus: () => this.tikFinity.getStatus(),
      getLastHistoryWriteError: () => this.historyStore.writeStatus.lastWriteError,
    });
    // Subscribed only now because both handlers end in broadcastState, which needs snapshots, and
    // the settings handler also needs tikFinity. Subscribing earlier could run them against
    // undefined fields.
    this.game.subscribe((state) => this.onGameChange(state));
    this.runtimeSettings.subscribe(() => this.onSettingsChange());
    // Follows the subscriptions, so if this step changes a setting, onSettingsChange can already
    // run in full.
    this.roundFlow.persistWinState();
    const { manual, director } = this.experiences;
    // The routes get the live parts themselves, not copies, and the last argument supplies the
    // encoded snapshot for replies.
    this.handleRequest = createRouter({
      host: "127.0.0.1",
      port: environment.port,
      webRoot: environment.webRoot,
      routes: buildRouteTable(
        {
          history: { historyStore: this.historyStore, queries: this.historyQueries },
          state: { snapshots: this.snapshots, eventStreams: this.eventStreams, getHealth: () => this.getHealth() },
          streamerLogo: this.streamerLogo,
          gifts: this.giftIntake,
          experiences: { manual, director },
          tikFinity: { runtimeSettings: this.runtimeSettings, tikFinity: this.tikFinity },
          round: this.roundFlow,
          settings: { runtimeSettings: this.runtimeSettings, manual },
        },
        () => this.encodeReplySnapshot(),
      ),
    });
  }

  /** The start-up steps that follow the listen call: resume what a restart interrupted. */
  start(): void {
    this.experiences.resumeAfterStart();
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
    return this.snapshots.getSnapshot();
  }

  /** What must be finished before the process exits: the open battle, then a clean close of the database. */
  shutdown(): void {
    // A battle cut off by shutdown has no winner even if one side leads: 500 to 300 is stored with
    // both scores, winnerTeam null and isInterrupted true.
    if (this.historyRecorder.hasActiveBattle()) {
      const { blueCoins, redCoins } = this.game.getState();
      recordHistorySafely(() =>
        this.historyRecorder.finishBattle({
          occurredAt: new Date().toISOString(),
          completionReason: "appShutdown",
          winnerTeam: null,
          blueScore: blueCoins,
          redScore: redCoins,
          isInterrupted: true,
        }),
      );
    }
    // Has to stay last, because finishing the battle above still writes to this store.
    this.historyStore.close();
  }

  /** The streams get one frame with the state at the end of the operation, however many changes ask for one. */
  broadcastState(): void {
    this.eventStreams.requestFrame(this.snapshots.deferSnapshot());
  }

  /**
   * The snapshot a reply carries, encoded once. The frame the operation owes its streams is the
   * same snapshot, so it leaves first with the same bytes.
   */
  encodeReplySnapshot(): EncodedSnapshot {
    const encoded = new EncodedSnapshot(this.getSnapshot());
    this.eventStreams.flush(encoded);
    return encoded;
  }

  /** Battles a crashed run left open are closed before this run records anything. */
  private reconcileInterruptedBattles(): void {
    try {
      const count = this.historyRecorder.reconcileInterruptedBattles();
      // Silent when nothing was left open.
      if (count > 0) console.log(`History: reconciled ${count} battle(s) left open by a previous run.`);
    } catch (error) {
      // A failure here is logged and start-up goes on, so damaged history does not keep the server
      // from running.
      console.error("History startup reconciliation failed (ignored):", error);
    }
  }

  /** A gift tool's retry of a gift the previous run took in must not score again after a restart. */
  private rememberRecentGifts(): void {
    const { db } = this.historyStore;
    // Without an open database there is nothing to remember, and the store starts empty.
    if (!db) return;
    try {
      // Looks back exactly as far as the de-duplication store's own age limit. If reading fails
      // partway, the fingerprints already remembered stay in the store.
      for (const { fingerprint, recordedAt } of recentGiftFingerprints(db, Date.now() - PRUNE_MAX_AGE_MS)) {
        // Keeps the original time of the gift, so its age is counted from when it was recorded and
        // not from this restart. Fingerprints that are not stable are passed over.
        if (isStableFingerprint(fingerprint)) this.dedupStore.remember(fingerprint, recordedAt);
      }
    } catch (error) {
      console.error("History: reading the recent gifts for de-duplication failed (ignored):", error);
    }
  }

  getTeamScoreSnapshot(): TeamScores {
    const { blueCoins, redCoins } = this.game.getState();
    return { blue: blueCoins, red: redCoins };
  }

  /** The effective experience changed: its win goal applies, and the round may be decided by it. */
  private recheckRound(): void {
    // The goal must be set before the winner is asked for. With blue on 900 coins and a goal
    // lowered from 1000 to 800, asking first would judge the round by the old goal.
    this.game.setWinGoalCoins(getEffectiveWinGoalCoins(this.runtimeSettings.getSettings()));
    this.roundFlow.handlePotentialWinner(this.game.getPotentialWinner());
    this.roundFlow.syncRoundFlow(this.game.getState());
  }

  private onGameChange(state: GameState): void {
    // The round is brought up to date before the frame is requested, so the request follows the
    // settled state.
    this.roundFlow.syncRoundFlow(state);
    this.broadcastState();
  }

  private onSettingsChange(): void {
    const settings = this.runtimeSettings.getSettings();
    // Switching the counter off while a last chance is open keeps victory deferred, since either
    // condition is enough; it ends only when both are false.
    this.game.setVictoryDeferred(this.roundFlow.lastChance.isOpen() || settings.lastChanceCounterEnabled);
    this.game.setWinGoalCoins(getEffectiveWinGoalCoins(settings));
    // Comes after the deferral and the goal, because both bear on whether the current scores
    // decide the round.
    this.roundFlow.handlePotentialWinner(this.game.getPotentialWinner());
    this.tikFinity.setUrl(settings.tikFinityWebSocketUrl);
    // Reads the state afresh, as the new goal and the winner handling may have changed it since
    // this method began.
    this.roundFlow.syncRoundFlow(this.game.getState());
    this.broadcastState();
  }
}
