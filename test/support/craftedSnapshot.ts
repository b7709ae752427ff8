// Snapshots in the full shape the server will send, for pages tested against the stand-in.

export interface CraftedScores {
  readonly blue?: number;
  readonly red?: number;
  readonly goal?: number;
  readonly winner?: "blue" | "red" | null;
}

/**
 * The difference is red minus blue, so a positive value means red leads. Blue 500 and red 2000
 * with goal 3000 give 1500 and a progress of 0.5; beyond the goal, progress stops at 1 or -1. The
 * winner is taken as given, not worked out from the scores.
 */
export function craftState({ blue = 0, red = 0, goal = 3000, winner = null }: CraftedScores = {}) {
  const scoreDifference = red - blue;
  return {
    blueCoins: blue,
    redCoins: red,
    winner,
    lastGift: null,
    scoreDifference,
    leadTeam: scoreDifference > 0 ? "red" : scoreDifference < 0 ? "blue" : null,
    leadAmount: Math.abs(scoreDifference),
    progress: Math.max(-goal, Math.min(goal, scoreDifference)) / goal,
  };
}

export function craftSnapshot(
  scores: CraftedScores = {},
  parts: { settings?: Record<string, unknown>; displayText?: string; [key: string]: unknown } = {},
) {
  // Settings merge key by key over the defaults, but anything left in rest replaces its whole
  // section, state included.
  const { settings, displayText, ...rest } = parts;
  return {
    state: craftState(scores),
    goalDisplay: displayText === undefined ? undefined : { displayText },
    settings: { winGoalCoins: scores.goal ?? 3000, ...settings },
    settingsPersistence: { enabled: false },
    match: { sessionWins: { blue: 0, red: 0 }, allTimeWins: { blue: 0, red: 0 } },
    round: { id: "round-1", lastScoringModifier: null },
    config: { appVersion: "test" },
    ...rest,
  };
}
