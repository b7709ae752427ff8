import type { SmartEventSettings } from "../../../api/snapshot/smartEvents.js";
import type { DirectorExperienceId } from "../../../config/experiences.js";
import { DEFAULT_SMART_EVENT_IDS, normalizeSmartEventPool, readSmartEventSettings, SMART_EVENT_DEFAULT_SETTINGS } from "../../../config/smartEventSettings.js";

// The page's own copy of the Battle Director controls. The server keeps its Director switches in
// memory only, so this record is what the controls show at page load and what a change posts.
// It is read by the same rules the server reads a Director request by.

export const SMART_EVENTS_STORAGE_KEY = "varkonde.smartEvents";

export type SmartEventsPanelSettings = SmartEventSettings & { readonly enabledEventIds: readonly DirectorExperienceId[] };

export const DEFAULT_SMART_EVENTS_SETTINGS: SmartEventsPanelSettings = Object.freeze({ ...SMART_EVENT_DEFAULT_SETTINGS, enabledEventIds: DEFAULT_SMART_EVENT_IDS });

export function normalizeSmartEventsSettings(value: unknown = {}): SmartEventsPanelSettings {
  const source = (typeof value === "object" && value !== null ? value : {}) as Readonly<Record<string, unknown>>;
  return { ...readSmartEventSettings(source), enabledEventIds: normalizeSmartEventPool(source.enabledEventIds) };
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
