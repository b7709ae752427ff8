// Defaults of the runtime settings. Only the keys the server uses so far; the full table grows here.
export interface StreamerLogoSetting {
  readonly fileName: string;
  readonly mimeType: string;
  readonly uploadedAt: string;
  readonly url: string;
}

export interface TeamWinCounts {
  readonly blue: number;
  readonly red: number;
}

export interface WinState {
  readonly sessionWins: TeamWinCounts;
  readonly allTimeWins: TeamWinCounts;
}

/**
 * A closed pair: a third kind added here is accepted in the settings at once, so any code that
 * branches on the two must be extended with it.
 */
export type LastChanceRequirementType = "percentage" | "fixed";

/**
 * A field added here also needs a default in GAME_CONFIG, whose satisfies check otherwise fails to
 * compile; winState is the one field left out of that check.
 */
export interface Settings {
  readonly winGoalCoins: number;
  readonly autoResetEnabled: boolean;
  readonly autoResetSeconds: number;
  readonly lastChanceCounterEnabled: boolean;
  readonly lastChanceCounterDurationSeconds: number;
  readonly lastChanceCounterRequirementType: LastChanceRequirementType;
  readonly lastChanceCounterPercentage: number;
  readonly lastChanceCounterFixedPoints: number;
  readonly lastChanceCounterAllowOncePerRound: boolean;
  readonly lastChanceCounterAllowBothTeams: boolean;
  readonly blueChallengeText: string;
  readonly redChallengeText: string;
  readonly winTriggersEnabled: boolean;
  readonly blueWinTriggerUrl: string;
  readonly redWinTriggerUrl: string;
  readonly winState: WinState;
  readonly tikFinityWebSocketUrl: string;
  /**
   * Any string passes the compiler, so a misspelt style name is not caught here.
   */
  readonly battleMarkerStyle: string;
  readonly showStreamerLogoOnFlag: boolean;
  /**
   * Null means no logo is set, which is also the default; check it before reading the url.
   */
  readonly streamerLogo: StreamerLogoSetting | null;
}

/**
 * Each inner object is frozen separately because Object.freeze reaches one level only. This one
 * constant may be shared by several holders, so a win is counted by building new objects, such as
 * { ...wins, blue: wins.blue + 1 }; writing to it in place throws.
 */
export const EMPTY_WIN_STATE: WinState = Object.freeze({
  sessionWins: Object.freeze({ blue: 0, red: 0 }),
  allTimeWins: Object.freeze({ blue: 0, red: 0 }),
});

// The win counts are engine state, not a creator's choice, so they have no entry here.
export const GAME_CONFIG = Object.freeze({
  winGoalCoins: 3000,
  autoResetEnabled: true,
  autoResetSeconds: 8,
  lastChanceCounterEnabled: false,
  lastChanceCounterDurationSeconds: 10,
  lastChanceCounterRequirementType: "percentage",
  lastChanceCounterPercentage: 10,
  lastChanceCounterFixedPoints: 300,
  lastChanceCounterAllowOncePerRound: true,
  lastChanceCounterAllowBothTeams: true,
  blueChallengeText: "Blue Team",
  redChallengeText: "Red Team",
  winTriggersEnabled: false,
  blueWinTriggerUrl: "",
  redWinTriggerUrl: "",
  tikFinityWebSocketUrl: "ws://127.0.0.1:21213/",
  battleMarkerStyle: "territory",
  showStreamerLogoOnFlag: false,
  streamerLogo: null,
}) satisfies Omit<Settings, "winState">;
