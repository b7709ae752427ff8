/** What the manual switch and the Battle Director need of the round flow. */
export interface ExperienceRoundPort {
  /** Either team has points, or a pull has landed in this round. */
  hasMatchActivity(): boolean;
  isLastChanceOpen(): boolean;
  /** The effective experience changed: re-apply the win goal, re-run the winner check and sync the round flow. */
  recheckRound(): void;
}
