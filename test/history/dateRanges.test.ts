/*
 * Checks how resolveDateRange turns a preset or a pair of custom dates into UTC bounds, with the
 * time zone set to Berlin for the whole run and restored afterwards. The tables hold finished UTC
 * strings, so building them does not depend on the zone, and the bounds are worked out inside the
 * tests, after the zone is set.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateRangeError, resolveDateRange } from "../../server/history/dateRanges.js";

// A zone with daylight saving: 2025-03-30 has 23 hours, 2025-10-26 has 25.
const originalZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Europe/Berlin";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text undefined, so an unset
  // zone has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe("date ranges on the local calendar", () => {
  // The end is the start of the day after and so lies outside the range. Today counts as one of
  // the days: 7d on 2 April begins at local midnight on 27 March, still winter time, hence 23:00
  // UTC on the 26th. Adding fixed 24-hour days would miss by an hour across a clock change.
  it.each([
    { preset: "today", now: "2025-03-30T12:00:00.000Z", label: "Today", startUtc: "2025-03-29T23:00:00.000Z", endUtc: "2025-03-30T22:00:00.000Z" },
    { preset: "today", now: "2025-10-26T12:00:00.000Z", label: "Today", startUtc: "2025-10-25T22:00:00.000Z", endUtc: "2025-10-26T23:00:00.000Z" },
    // 00:30 local on 31 March is still 30 March in UTC.
    { preset: "today", now: "2025-03-30T22:30:00.000Z", label: "Today", startUtc: "2025-03-30T22:00:00.000Z", endUtc: "2025-03-31T22:00:00.000Z" },
    { preset: "7d", now: "2025-04-02T10:00:00.000Z", label: "7 Days", startUtc: "2025-03-26T23:00:00.000Z", endUtc: "2025-04-02T22:00:00.000Z" },
    { preset: "30d", now: "2025-11-10T10:00:00.000Z", label: "30 Days", startUtc: "2025-10-11T22:00:00.000Z", endUtc: "2025-11-10T23:00:00.000Z" },
    { preset: "60d", now: "2025-01-15T10:00:00.000Z", label: "60 Days", startUtc: "2024-11-16T23:00:00.000Z", endUtc: "2025-01-15T23:00:00.000Z" },
    { preset: "90d", now: "2025-06-01T10:00:00.000Z", label: "90 Days", startUtc: "2025-03-03T23:00:00.000Z", endUtc: "2025-06-01T22:00:00.000Z" },
    { preset: "all", now: "2025-06-01T10:00:00.000Z", label: "All Time", startUtc: null, endUtc: null },
  ])("$preset at $now", ({ preset, now, ...expected }) => {
    expect(resolveDateRange(preset, undefined, undefined, new Date(now))).toEqual({ preset, ...expected });
  });

  // Days and months out of range roll over as in a JavaScript Date: 30 February 2024 becomes 1
  // March, day 0 of March becomes 28 February and month 13 becomes January of the next year.
  it.each([
    { start: "2025-03-30", end: "2025-03-30", startUtc: "2025-03-29T23:00:00.000Z", endUtc: "2025-03-30T22:00:00.000Z" },
    { start: "2025-10-01", end: "2025-10-31", startUtc: "2025-09-30T22:00:00.000Z", endUtc: "2025-10-31T23:00:00.000Z" },
    { start: "2024-02-30", end: "2024-02-30", startUtc: "2024-02-29T23:00:00.000Z", endUtc: "2024-03-01T23:00:00.000Z" },
    { start: "2025-03-00", end: "2025-13-01", startUtc: "2025-02-27T23:00:00.000Z", endUtc: "2026-01-01T23:00:00.000Z" },
    { start: "9999-12-30", end: "9999-12-30", startUtc: "9999-12-29T23:00:00.000Z", endUtc: "9999-12-30T23:00:00.000Z" },
  ])("custom $start to $end covers both whole days", ({ start, end, startUtc, endUtc }) => {
    expect(resolveDateRange("custom", start, end)).toEqual({ preset: "custom", label: "Custom Range", startUtc, endUtc });
  });

  const EXPECTED_PRESETS = "Expected one of: today, 7d, 30d, 60d, 90d, all, custom.";
  // The start is checked before the end, so a row with two bad dates names the start. Plain
  // objects inherit a property called constructor, so a bare lookup by name would find it. For
  // 9999-12-31 the exclusive end would be 1 January 10000, which no longer fits a four-digit year.
  it.each([
    { preset: "Today", start: undefined, end: undefined, message: `Unknown date range preset "Today". ${EXPECTED_PRESETS}` },
    { preset: "", start: undefined, end: undefined, message: `Unknown date range preset "". ${EXPECTED_PRESETS}` },
    { preset: "constructor", start: undefined, end: undefined, message: `Unknown date range preset "constructor". ${EXPECTED_PRESETS}` },
    { preset: "custom", start: undefined, end: "2025-01-01", message: 'customStart must be an ISO calendar date (YYYY-MM-DD), got ""' },
    { preset: "custom", start: "2025-1-5", end: "bad", message: 'customStart must be an ISO calendar date (YYYY-MM-DD), got "2025-1-5"' },
    { preset: "custom", start: "2025-01-05", end: "2025-01-05T10:00", message: 'customEnd must be an ISO calendar date (YYYY-MM-DD), got "2025-01-05T10:00"' },
    { preset: "custom", start: "2025-01-05", end: " 2025-01-05", message: 'customEnd must be an ISO calendar date (YYYY-MM-DD), got " 2025-01-05"' },
    { preset: "custom", start: "2025-01-05", end: "2025-01-05\n", message: 'customEnd must be an ISO calendar date (YYYY-MM-DD), got "2025-01-05\n"' },
    { preset: "custom", start: "2025-01-05", end: "2025-01-04", message: "Custom range end must be on or after start." },
    { preset: "custom", start: "2025-01-05", end: "9999-12-31", message: 'customEnd must be an ISO calendar date (YYYY-MM-DD), got "9999-12-31"' },
    { preset: "custom", start: "2025-01-05", end: "9999-12-32", message: 'customEnd must be an ISO calendar date (YYYY-MM-DD), got "9999-12-32"' },
    { preset: "custom", start: "9999-13-01", end: "9999-12-30", message: 'customStart must be an ISO calendar date (YYYY-MM-DD), got "9999-13-01"' },
  ])("refuses $preset ($start, $end)", ({ preset, start, end, message }) => {
    // Given an error object, toThrow compares its message, so the whole text has to match, not a
    // part of it.
    expect(() => resolveDateRange(preset, start, end)).toThrow(new DateRangeError(message));
  });
});
