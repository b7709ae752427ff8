/**
 * History rows hold exact whole numbers: a fraction (a test gift of 2.5) is rounded as the pull itself
 * is, and a value beyond the exact range (points=1e300, a goal of 1e16) is held at its top, so the row
 * is still written rather than refused.
 */
export function toHistoryWholeNumber(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? Math.min(Math.round(number), Number.MAX_SAFE_INTEGER) : 0;
}
