// The streamer HUD's settings record, stored under `streamerHud` in desktop-state.json.
import type { Rectangle } from "electron";
import { readDesktopState, writeDesktopState, type JsonRecord } from "./stateFiles.js";

export type StreamerHudSize = "small" | "medium" | "large";

export interface StreamerHudSettings {
  visible: boolean;
  locked: boolean;
  opacity: number;
  size: StreamerHudSize;
  bounds?: Rectangle;
  /**
   * Keys this module does not know pass through normalizing and are written back, so they are not
   * lost on the next save.
   */
  [carried: string]: unknown;
}

export const STREAMER_HUD_SIZES: Readonly<Record<StreamerHudSize, { width: number; height: number }>> = {
  small: { width: 560, height: 160 },
  medium: { width: 720, height: 190 },
  large: { width: 900, height: 230 },
};
/**
 * Opacity must equal one of these exactly; other values become 1, not the nearest step.
 */
const OPACITIES = [0.25, 0.5, 0.75, 1];

export function getDefaultStreamerHudSettings(): StreamerHudSettings {
  return { visible: false, locked: false, opacity: 1, size: "medium" };
}

/**
 * All four numbers must be finite or the whole rectangle is dropped: a missing width becomes NaN
 * and fails, while null converts to 0 and passes.
 */
function normalizeBounds(value: unknown): Rectangle | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const given = value as JsonRecord;
  const bounds = { x: Number(given.x), y: Number(given.y), width: Number(given.width), height: Number(given.height) };
  return Object.values(bounds).every(Number.isFinite) ? bounds : undefined;
}

/**
 * Accepts anything; a non-object yields the defaults. An opacity of "0.5" becomes the number 0.5,
 * and an unknown size becomes medium.
 */
export function normalizeStreamerHudSettings(settings: unknown): StreamerHudSettings {
  const given = typeof settings === "object" && settings !== null ? (settings as JsonRecord) : {};
  const merged: JsonRecord = { ...getDefaultStreamerHudSettings(), ...given };
  const opacity = Number(merged.opacity);
  const normalized: StreamerHudSettings = {
    ...merged,
    visible: Boolean(merged.visible),
    locked: Boolean(merged.locked),
    opacity: OPACITIES.includes(opacity) ? opacity : 1,
    size: merged.size === "small" || merged.size === "medium" || merged.size === "large" ? merged.size : "medium",
  };
  // The spread above already copied the raw bounds, so an invalid value has to be deleted, not
  // merely left unset.
  const bounds = normalizeBounds(merged.bounds);
  if (bounds) normalized.bounds = bounds;
  else delete normalized.bounds;
  return normalized;
}

/**
 * Reads the file on each call and keeps no cache, so callers see the latest stored change.
 */
export function getStreamerHudSettings(): StreamerHudSettings {
  return normalizeStreamerHudSettings(readDesktopState().streamerHud ?? {});
}

/** Read, change and write desktop-state.json whole, keeping its other keys. */
export function storeStreamerHudSettings(change: (stored: JsonRecord) => JsonRecord): StreamerHudSettings {
  const state = readDesktopState();
  const stored = typeof state.streamerHud === "object" && state.streamerHud !== null ? (state.streamerHud as JsonRecord) : {};
  // The callback's result is written as it stands; just the returned copy is normalized, which is
  // why readers normalize again.
  const next = change(stored);
  writeDesktopState({ ...state, streamerHud: next });
  return normalizeStreamerHudSettings(next);
}
