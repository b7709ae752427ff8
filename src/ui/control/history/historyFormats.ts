// How the History page writes durations, times, rates, counts and byte sizes.
import { formatCoins } from "../../scoreboardText.js";

const NO_VALUE = "—";
const BYTE_UNITS = ["KB", "MB", "GB"] as const;

function finite(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** "2m 5s", "1m 0s", "0s"; minutes never turn into hours. */
export function formatHistoryDuration(seconds: unknown): string {
  const value = finite(seconds);
  if (value === null) return NO_VALUE;
  const whole = Math.round(value);
  const minutes = Math.floor(whole / 60);
  return minutes >= 1 ? `${minutes}m ${whole - minutes * 60}s` : `${whole}s`;
}

function parsedTime(value: unknown): Date | null {
  if (typeof value !== "string" || value === "") return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** The user's locale, a medium date and a short time. */
export function formatHistoryDateTime(value: unknown): string {
  const time = parsedTime(value);
  return time ? time.toLocaleString(undefined, { dateStyle: "medium", timeStyle: "short" }) : NO_VALUE;
}

/** The user's locale, two-digit hours, minutes and seconds. */
export function formatHistoryTime(value: unknown): string {
  const time = parsedTime(value);
  return time ? time.toLocaleTimeString(undefined, { hour: "2-digit", minute: "2-digit", second: "2-digit" }) : NO_VALUE;
}

/** A 0..1 rate as a whole percentage. */
export function formatHistoryWinRate(rate: number): string {
  return `${Math.round(rate * 100)}%`;
}

/** "1 gift", "2 gifts": grouped, singular only for exactly one. */
export function countText(count: unknown, singular: string, plural = `${singular}s`): string {
  return `${formatCoins(count)} ${count === 1 ? singular : plural}`;
}

/** "512 B", "1.5 KB", "1.0 MB"; sizes from 1024 GB upward stay in GB. */
export function formatBytes(bytes: unknown): string {
  const value = finite(bytes);
  if (value === null) return NO_VALUE;
  if (value < 1024) return `${value} B`;
  let size = value / 1024;
  let unit = 0;
  while (size >= 1024 && unit < BYTE_UNITS.length - 1) {
    size /= 1024;
    unit += 1;
  }
  return `${size.toFixed(1)} ${BYTE_UNITS[unit]}`;
}

/** A recorded viewer's name, "Unknown viewer" when none was recorded. */
export function historyViewerName(username: string | null | undefined): string {
  return typeof username === "string" && username !== "" ? username : "Unknown viewer";
}
