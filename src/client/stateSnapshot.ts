import type { TeamId } from "../config/teams.js";
import type { GameState } from "../game/VarkondeGame.js";

/**
 * The server's snapshot as pages see it. Pages render whatever arrives, so every part
 * but the three that identify a snapshot may be missing (an older or newer server).
 */
export type TeamWins = Partial<Record<TeamId, number>>;

export interface MatchSnapshot {
  readonly sessionWins?: TeamWins;
  readonly allTimeWins?: TeamWins;
}

export interface ScoringMetadata {
  readonly reactionId?: string | null;
  readonly eventId?: string | null;
}

export interface RoundSnapshot {
  readonly id?: string | null;
  readonly lastScoringModifier?: ScoringMetadata | null;
}

export interface GoalDisplay {
  readonly displayText?: string;
}

export type PageSettings = Readonly<Record<string, unknown>>;

export interface StateSnapshot {
  readonly state: Partial<GameState>;
  readonly settings: PageSettings;
  readonly match?: MatchSnapshot | null;
  readonly round?: RoundSnapshot | null;
  readonly goalDisplay?: GoalDisplay | null;
  readonly lastChanceCounter?: unknown;
  readonly experience?: unknown;
  readonly [key: string]: unknown;
}

/** A reply counts as a snapshot when `state`, `settings` and `match` are all present and not empty. */
export function isStateSnapshot(value: unknown): value is StateSnapshot {
  if (typeof value !== "object" || value === null) return false;
  const candidate = value as Record<string, unknown>;
  return Boolean(candidate.state) && Boolean(candidate.settings) && Boolean(candidate.match);
}
