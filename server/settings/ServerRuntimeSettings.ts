import type { GameConfig, Settings, SettingsPatch } from "../../src/config/gameConfig.js";
import { freezeAsStableJson } from "../json/jsonText.js";
import { sanitizeCustomWinGoal } from "./gameplaySettingsRules.js";
import { sanitizeSettings } from "./sanitizeSettings.js";
import { readSettingsFile, writeSettingsFile } from "./settingsFile.js";
import { migrateLogoDisplayStyle, migrateProgressVisualization } from "./settingsMigrations.js";
import type { SettingsPersistenceStatus } from "../../src/api/StateSnapshot.js";

export type SettingsListener = (settings: Readonly<Settings>) => void;

export interface ServerRuntimeSettingsOptions {
  /** The settings file; nothing (or empty text) keeps the settings in memory only. */
  readonly storagePath?: string | null;
}

const SAVE_FAILED = "Could not save settings.";

function buildDefaults(config: GameConfig): Settings {
  const { prototypeGiftKeys: _testPulls, ...settingDefaults } = config;
  // A deep copy, so no change to the live settings can reach the shared table.
  return { ...structuredClone(settingDefaults), winState: { sessionWins: { blue: 0, red: 0 }, allTimeWins: { blue: 0, red: 0 } } };
}

/** Owns the settings: every writer goes through update, every change is saved and told to the listeners. */
export class ServerRuntimeSettings {
  readonly storagePath: string | null;
  readonly persistenceEnabled: boolean;
  readonly defaults: Readonly<Settings>;
  private settings: Settings;
  /** Every reader shares one deep-frozen copy until the next change, so snapshots encode the settings once per change. */
  private view: Readonly<Settings> | null = null;
  private persistenceStatus: SettingsPersistenceStatus;
  private readonly listeners = new Set<SettingsListener>();

  constructor(config: GameConfig, options: ServerRuntimeSettingsOptions = {}) {
    this.storagePath = options.storagePath ? options.storagePath : null;
    this.persistenceEnabled = this.storagePath !== null;
    this.persistenceStatus = { enabled: this.persistenceEnabled, lastSavedAt: null, lastError: null };
    this.defaults = buildDefaults(config);
    // The defaults stand in for the current settings while the saved ones are read.
    this.settings = this.defaults;
    const saved = migrateLogoDisplayStyle(migrateProgressVisualization(this.loadPersistedSettings()));
    this.settings = { ...this.defaults, ...saved };
    this.settings = { ...this.settings, ...this.sanitize(saved) };
  }

  getSettings(): Readonly<Settings> {
    this.view ??= freezeAsStableJson(structuredClone(this.settings));
    return this.view;
  }

  getPersistenceStatus(): SettingsPersistenceStatus {
    return Object.freeze({ ...this.persistenceStatus });
  }

  /** Merges the sanitised partial, saves and notifies, even when nothing changed. */
  update(partial: unknown): Readonly<Settings> {
    if (partial === null) throw new TypeError("Settings update must be an object, not null.");
    this.settings = { ...this.settings, ...this.sanitize(partial) };
    this.view = null;
    this.persistSettings();
    this.emitChange();
    return this.getSettings();
  }

  subscribe(listener: SettingsListener): () => void {
    if (typeof listener !== "function") throw new TypeError("Settings listener must be a function.");
    this.listeners.add(listener);
    listener(this.getSettings());
    return () => {
      this.listeners.delete(listener);
    };
  }

  sanitize(partial: unknown): SettingsPatch {
    return sanitizeSettings(partial, this.settings);
  }

  private loadPersistedSettings(): SettingsPatch {
    if (this.storagePath === null) return {};
    const saved = readSettingsFile(this.storagePath);
    if (saved === null) return {};
    const sanitized = this.sanitize(saved);
    // The custom goal is only taken together with the custom preset; keep the saved one
    // across a restart while another preset is chosen.
    const customWinGoal = sanitizeCustomWinGoal(saved.customWinGoalCoins);
    if (sanitized.customWinGoalCoins === undefined && customWinGoal !== undefined) sanitized.customWinGoalCoins = customWinGoal;
    return sanitized;
  }

  private persistSettings(): void {
    if (this.storagePath === null) return;
    try {
      writeSettingsFile(this.storagePath, JSON.stringify(this.settings, null, 2));
      this.persistenceStatus = { enabled: true, lastSavedAt: new Date().toISOString(), lastError: null };
    } catch (error) {
      console.error(SAVE_FAILED, error);
      const message = error instanceof Error && error.message ? error.message : SAVE_FAILED;
      this.persistenceStatus = { enabled: true, lastSavedAt: this.persistenceStatus.lastSavedAt, lastError: message };
    }
  }

  private emitChange(): void {
    const current = this.getSettings();
    for (const listener of [...this.listeners]) listener(current);
  }
}
