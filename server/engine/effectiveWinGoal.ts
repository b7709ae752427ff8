import type { Settings } from "../../src/config/gameConfig.js";

/** The goal the round is played to right now. */
export function getEffectiveWinGoalCoins(settings: Pick<Settings, "winGoalCoins">): number {
  return settings.winGoalCoins;
}
