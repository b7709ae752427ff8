import { GAME_CONFIG } from "../src/config/gameConfig.js";
import { VarkondeGame, type GameState } from "../src/game/VarkondeGame.js";
import { GiftEventAdapter } from "../src/input/GiftEventAdapter.js";
import type { ServerEnvironment } from "./environment.js";
import { recordHistorySafely } from "./engine/recordHistorySafely.js";
import { handleHistoryRequest } from "./history/handleHistoryRequest.js";
import { HistoryRecorder } from "./history/HistoryRecorder.js";
import type { HistoryStore } from "./history/HistoryStore.js";
import { initializeHistoryStore } from "./history/initializeHistoryStore.js";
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
  readonly historyRecorder: HistoryRecorder;
  readonly game: VarkondeGame;
  readonly giftAdapter: GiftEventAdapter;
  readonly eventStreams = new EventStreamHub();
  readonly streamerLogo: StreamerLogoStore;
  readonly handleRequest: ReturnType<typeof createRouter>;

  constructor(readonly environment: ServerEnvironment) {
    this.runtimeSettings = new ServerRuntimeSettings(GAME_CONFIG, {
      storagePath: environment.settingsPersistenceDisabled ? null : environment.settingsStoragePath,
    });
    this.historyStore = initializeHistoryStore(environment.historyDatabasePath);
    this.historyRecorder = new HistoryRecorder(this.historyStore);
    this.reconcileInterruptedBattles();
    const settings = this.runtimeSettings.getSettings();
    this.game = new VarkondeGame({ ...GAME_CONFIG, winGoalCoins: settings.winGoalCoins });
    this.giftAdapter = new GiftEventAdapter(this.game);
    this.game.setVictoryDeferred(settings.lastChanceCounterEnabled);
    this.streamerLogo = new StreamerLogoStore(this.runtimeSettings, environment.overlayAssetDirectory);
    this.game.subscribe((state) => this.onGameChange(state));
    this.runtimeSettings.subscribe(() => this.onSettingsChange());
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
      config: { appVersion: this.environment.appVersion, winGoalCoins: this.runtimeSettings.getSettings().winGoalCoins },
    };
  }

  /** What must be finished before the process exits: the open battle, then a clean close of the database. */
  shutdown(): void {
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
    this.historyStore.close();
  }

  broadcastState(): void {
    this.eventStreams.broadcast(this.getSnapshot());
  }

  /** Battles a crashed run left open are closed before this run records anything. */
  private reconcileInterruptedBattles(): void {
    try {
      const count = this.historyRecorder.reconcileInterruptedBattles();
      if (count > 0) console.log(`History: reconciled ${count} battle(s) left open by a previous run.`);
    } catch (error) {
      console.error("History startup reconciliation failed (ignored):", error);
    }
  }

  private onGameChange(_state: GameState): void {
    this.broadcastState();
  }

  private onSettingsChange(): void {
    const settings = this.runtimeSettings.getSettings();
    this.game.setVictoryDeferred(settings.lastChanceCounterEnabled);
    this.game.setWinGoalCoins(settings.winGoalCoins);
    this.broadcastState();
  }
}
