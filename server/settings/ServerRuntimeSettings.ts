import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import { EMPTY_WIN_STATE, type Settings } from "../../src/config/gameConfig.js";

export interface SettingsPersistenceStatus {
  readonly enabled: boolean;
  readonly lastSavedAt: string | null;
  readonly lastError: string | null;
}

export type SettingsListener = (settings: Readonly<Settings>) => void;

/** Owns the settings: every writer goes through update, every change is saved and told to the listeners. */
export class ServerRuntimeSettings {
  private settings: Settings;
  private persistenceStatus: SettingsPersistenceStatus;
  private readonly listeners = new Set<SettingsListener>();
  private readonly storagePath: string | null;
  private readonly defaults: Settings;

  constructor(
    defaults: Omit<Settings, "winState">,
    options: { storagePath?: string | null } = {},
  ) {
    this.defaults = { ...defaults, winState: EMPTY_WIN_STATE };
    this.storagePath = options.storagePath ? options.storagePath : null;
    this.persistenceStatus = { enabled: this.storagePath !== null, lastSavedAt: null, lastError: null };
    this.settings = { ...this.defaults, ...this.loadPersistedSettings() };
  }

  getSettings(): Readonly<Settings> {
    return Object.freeze({ ...this.settings });
  }

  getPersistenceStatus(): SettingsPersistenceStatus {
    return Object.freeze({ ...this.persistenceStatus });
  }

  update(partial: Partial<Settings>): Readonly<Settings> {
    this.settings = { ...this.settings, ...this.sanitize(partial) };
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

  sanitize(partial: unknown): Partial<Settings> {
    if (partial === null || typeof partial !== "object") return {};
    const known = Object.keys(this.defaults);
    return Object.fromEntries(Object.entries(partial).filter(([key]) => known.includes(key))) as Partial<Settings>;
  }

  private loadPersistedSettings(): Partial<Settings> {
    if (this.storagePath === null) return {};
    try {
      return this.sanitize(JSON.parse(readFileSync(this.storagePath, "utf8")));
    } catch {
      return {};
    }
  }

  private persistSettings(): void {
    if (this.storagePath === null) return;
    const temporaryPath = `${this.storagePath}.tmp`;
    try {
      mkdirSync(path.dirname(this.storagePath), { recursive: true });
      writeFileSync(temporaryPath, JSON.stringify(this.settings, null, 2));
      renameSync(temporaryPath, this.storagePath);
      this.persistenceStatus = { enabled: true, lastSavedAt: new Date().toISOString(), lastError: null };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      console.error("Settings could not be saved:", message);
      this.persistenceStatus = { ...this.persistenceStatus, lastError: message };
    }
  }

  private emitChange(): void {
    const current = this.getSettings();
    for (const listener of [...this.listeners]) listener(current);
  }
}
