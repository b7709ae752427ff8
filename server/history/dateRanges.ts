import type { DateRange } from "../../src/api/history/battleReplies.js";
// History date ranges on the local calendar of the machine the server runs on. Bounds are local
// midnights turned into UTC only at the end, so a day across a daylight-saving change lasts 23 or 25 hours.

/** A range that cannot be read; the routes answer it with 400 and its message. */
export class DateRangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DateRangeError";
  }
}

export const DAY_PRESETS: ReadonlyMap<string, number> = new Map([
  ["7d", 7],
  ["30d", 30],
  ["60d", 60],
  ["90d", 90],
]);

const PRESET_NAMES = Object.freeze(["today", ...DAY_PRESETS.keys(), "all", "custom"]);
const ISO_DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
/** The last calendar date a range may name (year, month index, day): its exclusive end still has a four-digit year. */
const LAST_DATE = Object.freeze([9999, 11, 30] as const);

export const ALL_TIME_RANGE: DateRange = Object.freeze({ preset: "all", label: "All Time", startUtc: null, endUtc: null });

/**
 * Local midnight of a calendar date; days and months outside the calendar carry over. Every bound
 * is built from calendar fields, so a zone whose midnight is skipped once does not shift the rest.
 */
function localMidnight(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, keeps years 0 to 99 as written.
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** Local midnight of the calendar day `days` away from the instant's own local day. */
function localMidnightFrom(instant: Date, days: number): Date {
  return localMidnight(instant.getFullYear(), instant.getMonth(), instant.getDate() + days);
}

function bounded(preset: string, label: string, start: Date, end: Date): DateRange {
  return { preset, label, startUtc: start.toISOString(), endUtc: end.toISOString() };
}

/** Local midnight of a YYYY-MM-DD date up to 9999-12-30. Only the form is checked (day 00 is the last of the month before). */
export function parseLocalDateOnly(value: string | null | undefined, label: string): Date {
  const text = value ?? "";
  const match = ISO_DATE_ONLY.exec(text);
  const date = match ? localMidnight(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
  // The day after the last date would be written with a six-digit year, which sorts before every stored time.
  if (!date || date.getTime() > localMidnight(...LAST_DATE).getTime()) {
    throw new DateRangeError(`${label} must be an ISO calendar date (YYYY-MM-DD), got "${text}"`);
  }
  return date;
}

export function resolveDateRange(
  preset: string,
  customStart?: string | null,
  customEnd?: string | null,
  now: Date = new Date(),
): DateRange {
  if (preset === "today") {
    return bounded(preset, "Today", localMidnightFrom(now, 0), localMidnightFrom(now, 1));
  }
  const days = DAY_PRESETS.get(preset);
  if (days !== undefined) {
    return bounded(preset, `${days} Days`, localMidnightFrom(now, -(days - 1)), localMidnightFrom(now, 1));
  }
  if (preset === "all") return ALL_TIME_RANGE;
  if (preset === "custom") {
    const start = parseLocalDateOnly(customStart, "customStart");
    const end = localMidnightFrom(parseLocalDateOnly(customEnd, "customEnd"), 1);
    if (end.getTime() <= start.getTime()) throw new DateRangeError("Custom range end must be on or after start.");
    return bounded(preset, "Custom Range", start, end);
  }
  throw new DateRangeError(`Unknown date range preset "${preset}". Expected one of: ${PRESET_NAMES.join(", ")}.`);
}
