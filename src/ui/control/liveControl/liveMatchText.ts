import type { TeamId } from "../../../config/teams.js";
import type { PageSettings } from "../../pageSettings.js";
import { formatCoins } from "../../scoreboardText.js";
import { getTeamName } from "../../scoreboardText.js";

// The Live Match card's texts, from one snapshot's state and match.

interface LeadState {
  readonly leadTeam?: unknown;
  readonly leadAmount?: unknown;
}

interface WinCounts {
  readonly sessionWins?: Readonly<Partial<Record<TeamId, number>>> | null;
  readonly allTimeWins?: Readonly<Partial<Record<TeamId, number>>> | null;
}

/** "0 wins", "1 win", "1,234 wins". */
export function formatWins(value: unknown): string {
  return `${formatCoins(value)} ${Number(value) === 1 ? "win" : "wins"}`;
}

export function formatWinSummary(match: WinCounts | null | undefined, team: TeamId): string {
  return `Session: ${formatWins(match?.sessionWins?.[team] ?? 0)} | All-time: ${formatWins(match?.allTimeWins?.[team] ?? 0)}`;
}

/** Without a leader the lead reads "Tied at 0", whatever the level score. */
export function getLeadText(settings: PageSettings, state: LeadState | null | undefined): string {
  if (!state?.leadTeam) return "Tied at 0";
  return `${getTeamName(settings, state.leadTeam)} leads by ${formatCoins(state.leadAmount)}`;
}

export function getGoalText(effectiveGoal: unknown, storedGoal: unknown): string {
  return `Goal: lead by ${formatCoins(effectiveGoal ?? storedGoal)} coins`;
}
