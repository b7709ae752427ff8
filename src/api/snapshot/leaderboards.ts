// The viewer and team leaderboards of the running match.

export interface ViewerLeaderboardEntry {
  readonly username: string;
  readonly totalPoints: number;
  readonly gifts: number;
  /**
   * Points are split by side because one viewer can give to both.
   */
  readonly bluePoints: number;
  readonly redPoints: number;
  readonly lastGiftName: string | null;
  readonly lastGiftAt: string | null;
}

/**
 * Has no side field: the list that holds the entry tells its team, so keep that when merging both
 * lists.
 */
export interface TeamLeaderboardEntry {
  readonly username: string;
  readonly totalPoints: number;
  readonly lastGiftName: string | null;
  readonly lastGiftAt: string | null;
}

export interface TeamLeaderboards {
  readonly blue: TeamLeaderboardEntry[];
  readonly red: TeamLeaderboardEntry[];
}
