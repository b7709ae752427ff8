// The parts of a snapshot that the banners and the viewer card read; every field may be missing.
import { readAsNumber } from "../../config/readAsNumber.js";

/**
 * Fields are unknown because snapshots arrive unchecked; convert them with textOf or numberOf
 * before use.
 */
export interface ViewerCardPart {
  readonly icon?: unknown;
  readonly title?: unknown;
  readonly minimal?: unknown;
  readonly description?: unknown;
}

export interface DirectorEventPart {
  readonly id?: unknown;
  readonly cssClass?: unknown;
}

/**
 * Nested parts may be null as well as missing, so reach into them with optional chaining.
 */
export interface ExperiencePart {
  readonly effectiveId?: unknown;
  readonly activeId?: unknown;
  readonly viewerCard?: ViewerCardPart | null;
  readonly effectiveCssClass?: unknown;
  readonly cssClass?: unknown;
  readonly luckySideStatus?: { readonly selectedTeam?: unknown } | null;
  readonly directorActive?: DirectorEventPart | null;
}

export interface LastChanceCounterPart {
  readonly status?: unknown;
  readonly pendingTeam?: unknown;
  readonly counteringTeam?: unknown;
  readonly progressPoints?: unknown;
  readonly requiredPoints?: unknown;
  readonly pointsRemaining?: unknown;
  readonly remainingSeconds?: unknown;
  readonly progressRatio?: unknown;
}

/**
 * Blank names are possible; getWinnerText replaces them with "Unknown viewer" and "gift".
 */
export interface LastPullPart {
  readonly username?: unknown;
  readonly giftName?: unknown;
}

/** A snapshot number; missing or unreadable counts as 0. */
export function numberOf(value: unknown): number {
  // The finite check also turns infinity into 0, so sums and differences of scores never become
  // NaN.
  const number = readAsNumber(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * Only null and undefined become empty text: 0 gives "0" and false gives "false", so a countdown
 * at zero is still shown.
 */
export function textOf(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}
