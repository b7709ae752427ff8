import { TEAM, type TeamId } from "../../config/teams.js";
import type { PageSettings } from "../pageSettings.js";
import { formatCoins, getTeamName } from "../scoreboardText.js";

/** The name's own font size, so a long gift name still fits the card on one line. */
export function giftNameFontSize(text: string): string {
  const rem = Math.min(1.18, Math.max(0.62, 1.3 - 0.018 * [...text].length));
  return `${Number(rem.toFixed(3))}rem`;
}

/** Points and, unless team labels are off, the team's name in capitals: "500 pts | BLUE TEAM". */
export function giftMetaText(coinValue: number, team: TeamId, settings: PageSettings): string {
  const points = `${formatCoins(coinValue)} pts`;
  if (settings.showTeamLabels === false) return points;
  return `${points} | ${getTeamName(settings, team).toUpperCase()}`;
}

export function fallbackGiftName(teamFilter: TeamId | null): string {
  if (teamFilter === null) return "No enabled gifts";
  return `No enabled ${teamFilter === TEAM.BLUE ? "Blue" : "Red"} gifts`;
}
