import type { TeamId } from "../../config/teams.js";
import type { PageSettings } from "../pageSettings.js";
import { textOf, type LastPullPart } from "./overlaySnapshotParts.js";

export interface WinnerRound {
  readonly autoResetCountdownSeconds?: unknown;
  readonly lastPull?: LastPullPart | null;
}

/** " Last Pull: viewer (gift)." when the creator shows the last pull, else empty. */
function getLastPullText(settings: PageSettings, round: WinnerRound | null | undefined): string {
  const lastPull = round?.lastPull;
  if (settings.showLastPull !== true || !lastPull) return "";
  const viewer = textOf(lastPull.username).trim() || "Unknown viewer";
  const gift = textOf(lastPull.giftName).trim() || "gift";
  return ` Last Pull: ${viewer} (${gift}).`;
}

/** The line under the rope once a team has won, counting down to the automatic reset. */
export function getWinnerText(winnerName: string, settings: PageSettings, round: WinnerRound | null | undefined): string {
  const text = `${winnerName} wins!${getLastPullText(settings, round)}`;
  if (settings.autoResetEnabled === false) return text;
  const seconds = round?.autoResetCountdownSeconds;
  if (!round || seconds === null || seconds === undefined) return `${text} Resetting...`;
  return `${text} Resetting in ${textOf(seconds)}s`;
}

export function renderWinner(message: HTMLElement, winner: TeamId, text: string): void {
  message.setAttribute("data-winner", winner);
  message.textContent = text;
}
