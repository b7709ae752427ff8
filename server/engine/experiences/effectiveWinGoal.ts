/** The settings value that scoring's win goal comes from. */
export interface WinGoalSettings {
  readonly winGoalCoins: number;
}

/** No experience carries a goal of its own, so the goal in force is always the setting. */
export function getEffectiveWinGoalCoins(settings: WinGoalSettings): number {
  return settings.winGoalCoins;
}
