/** What the round flow asks of the engine parts around it (Battle Director, scoring, leaderboard). */
export interface RoundNeighbours {
  /** A Last Chance window opened: the Director must not start an experience now. */
  cancelDirectorAutomaticStart(): void;
  /** The Director may arm its automatic start again. */
  reconcileDirectorAutomation(): void;
  /** A round reset: forget the Director's round memory and end a running Director event. */
  resetDirectorForNewRound(): void;
  clearChainBonus(): void;
  clearViewerLeaderboard(): void;
}
