import type { DirectorExperienceId } from "../../../config/experiences.js";
import { uniqueExperienceIds } from "./experienceCatalog.js";

// The page's own copy of the Battle Director controls. The server keeps its Director switches in
// memory only, so this record is what the controls show at page load and what a change posts.

export const SMART_EVENTS_STORAGE_KEY = "varkonde.smartEvents";

export type SmartEventFrequency = "low" | "normal" | "high";

export type SmartEventsPanelSettings = {
  readonly enabled: boolean;
  readonly frequency: SmartEventFrequency;
  readonly durationSeconds: 10 | 20 | 30;
  readonly minIntervalSeconds: number;
  readonly maxIntervalSeconds: number;
  readonly allowImmediateRepeats: boolean;
  readonly enabledEventIds: readonly DirectorExperienceId[];
};

export const DEFAULT_SMART_EVENTS_SETTINGS: SmartEventsPanelSettings = Object.freeze({
  enabled: false,
  frequency: "normal",
  durationSeconds: 20,
  minIntervalSeconds: 45,
  maxIntervalSeconds: 90,
  allowImmediateRepeats: false,
  enabledEventIds: Object.freeze(["doublePoints", "criticalHit", "chainBonus"] as const),
});

const FREQUENCIES: readonly unknown[] = ["low", "normal", "high"];
const DURATIONS: readonly number[] = [10, 20, 30];
const MIN_INTERVAL = 5;
const MAX_INTERVAL = 600;

/** A list keeps the known ids, each once, in order; anything else is the default pool. */
export function normalizeSmartEventIds(value: unknown): DirectorExperienceId[] {
  return Array.isArray(value) ? uniqueExperienceIds(value) : [...DEFAULT_SMART_EVENTS_SETTINGS.enabledEventIds];
}

/** 0, empty or not a number gives the fallback; anything else is held to 5–600, fractions kept. */
function interval(value: unknown, fallback: number): number {
  const number = Number(value);
  if (value === "" || value === null || value === undefined || Number.isNaN(number) || number === 0) return fallback;
  return Math.min(MAX_INTERVAL, Math.max(MIN_INTERVAL, number));
}

export function normalizeSmartEventsSettings(value: unknown = {}): SmartEventsPanelSettings {
  const source = (typeof value === "object" && value !== null ? value : {}) as Readonly<Record<string, unknown>>;
  const duration = Number(source.durationSeconds);
  return {
    enabled: Boolean(source.enabled),
    frequency: FREQUENCIES.includes(source.frequency) ? (source.frequency as SmartEventFrequency) : "normal",
    durationSeconds: DURATIONS.includes(duration) ? (duration as 10 | 20 | 30) : 20,
    minIntervalSeconds: interval(source.minIntervalSeconds, 45),
    maxIntervalSeconds: interval(source.maxIntervalSeconds, 90),
    allowImmediateRepeats: source.allowImmediateRepeats === true,
    enabledEventIds: normalizeSmartEventIds(source.enabledEventIds),
  };
}

/** The record in the page's web storage; an unreadable one gives the defaults. */
export class SmartEventsStore {
  constructor(private readonly storage: () => Storage) {}

  load(): SmartEventsPanelSettings {
    try {
      const text = this.storage().getItem(SMART_EVENTS_STORAGE_KEY);
      const stored: unknown = text === null ? {} : JSON.parse(text);
      if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return DEFAULT_SMART_EVENTS_SETTINGS;
      return normalizeSmartEventsSettings(stored);
    } catch {
      return DEFAULT_SMART_EVENTS_SETTINGS;
    }
  }

  save(record: SmartEventsPanelSettings): void {
    try {
      this.storage().setItem(SMART_EVENTS_STORAGE_KEY, JSON.stringify(normalizeSmartEventsSettings(record)));
    } catch {
      // Storage turned off or full: the controls still post; only the next page load forgets them.
    }
  }
}
