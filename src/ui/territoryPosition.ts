import type { GameState } from "../game/VarkondeGame.js";

export type MarkerEdge = "red" | "blue" | "center";

const EDGE_LIMIT_PERCENT = 12.5;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Where the blue and red territories meet, in percent of the rope from the left; a red lead moves it left. */
export function getAuthoritativeDisplayPercent(state: Partial<GameState> | null | undefined): number {
  const progress = typeof state?.progress === "number" && !Number.isNaN(state.progress) ? state.progress : 0;
  return clamp(50 - 50 * clamp(progress, -1, 1), 0, 100);
}

/** The team whose territory fills the rope near an end: red at the left end, blue at the right. */
export function getMarkerEdge(displayPercent: number): MarkerEdge {
  if (displayPercent <= EDGE_LIMIT_PERCENT) return "red";
  if (displayPercent >= 100 - EDGE_LIMIT_PERCENT) return "blue";
  return "center";
}
