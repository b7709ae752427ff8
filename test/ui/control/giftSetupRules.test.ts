/*
 * Checks the small rules behind the gift setup page: the URLs it builds, which mappings are
 * complete, how delivery ages read and how the last win-trigger attempt is described. The
 * functions get the origin, the current time and the team-name lookup as arguments, so the tests
 * need no page, clock or server.
 */
import { describe, expect, it } from "vitest";
import { buildGiftDisplayUrl } from "../../../src/ui/control/giftSetup/GiftDisplayUrlPanel.js";
import { buildGiftMappingWebhookUrl, formatRelativeTime, isInvalidGiftMapping, sameGiftMappings } from "../../../src/ui/control/giftSetup/giftMappingRules.js";
import { describeWinTriggerAttempt } from "../../../src/ui/control/giftSetup/WinTriggersPanel.js";

const ORIGIN = "http://127.0.0.1:4173";
/**
 * Ages are subtracted from this fixed moment, so results don't depend on when the tests run.
 */
const NOW = Date.parse("2026-12-31T12:00:00.000Z");

describe("gift mapping rules", () => {
  // The name is trimmed and then percent-encoded. Without encoding, the third name would end at
  // the & and add a second team parameter to the URL.
  it.each([
    [{ giftName: "Rose", team: "blue", coinValue: 1 }, "giftName=Rose&team=blue&points=1"],
    [{ giftName: " Finger Heart ", team: "red", coinValue: 2.5 }, "giftName=Finger%20Heart&team=red&points=2.5"],
    [{ giftName: "Rose&team=red", team: "blue", coinValue: 1 }, "giftName=Rose%26team%3Dred&team=blue&points=1"],
  ])("the webhook URL of %o carries %s and the literal {nickname}", (mapping, query) => {
    // The braces must stay unencoded, so that {nickname} can still be recognised as a placeholder.
    expect(buildGiftMappingWebhookUrl(ORIGIN, { enabled: true, ...mapping })).toBe(`${ORIGIN}/api/gift-webhook?${query}&quantity=1&username={nickname}`);
  });

  // A mapping needs a name that isn't blank, the team blue or red, and a coin value above 0.
  // Fractions such as 0.5 pass; 0 and NaN don't.
  it.each([
    [{ giftName: "Rose", team: "blue", coinValue: 1 }, false],
    [{ giftName: "Rose", team: "red", coinValue: 0.5 }, false],
    [{ giftName: "  ", team: "blue", coinValue: 1 }, true],
    [{ giftName: "Rose", team: "green", coinValue: 1 }, true],
    [{ giftName: "Rose", team: "blue", coinValue: 0 }, true],
    [{ giftName: "Rose", team: "blue", coinValue: Number.NaN }, true],
  ])("%o is incomplete: %s", (mapping, invalid) => {
    expect(isInvalidGiftMapping({ enabled: true, ...mapping })).toBe(invalid);
  });

  it("compares lists by position on the four fields", () => {
    const rose = { giftName: "Rose", team: "blue", coinValue: 1, enabled: true };
    // The copy is a different object with equal fields, so comparing by identity would fail here.
    expect(sameGiftMappings([rose], [{ ...rose }])).toBe(true);
    expect(sameGiftMappings([rose], [{ ...rose, enabled: false }])).toBe(false);
    expect(sameGiftMappings([rose], [])).toBe(false);
    expect(sameGiftMappings([], [])).toBe(true);
  });

  // Units are rounded down: 61 seconds reads 1m, and 3 hours 59 minutes reads 3h. Hours are not
  // turned into days, so 30h stays, and a time 10 seconds in the future reads "now".
  it.each([
    [4_000, "now"],
    [59_000, "59s ago"],
    [61_000, "1m ago"],
    [(3 * 60 + 59) * 60_000, "3h ago"],
    [30 * 3_600_000, "30h ago"],
    [-10_000, "now"],
  ])("a delivery %i ms ago reads %s", (age, expected) => {
    expect(formatRelativeTime(NOW - age, NOW)).toBe(expected);
  });

  it("an unreadable time reads now", () => {
    expect(formatRelativeTime("not a time", NOW)).toBe("now");
  });
});

describe("gift display URL", () => {
  // The empty view and the card style are the defaults and are left out of the query; when both
  // apply, the question mark goes too.
  it.each([
    ["", "card", "/gift-display.html"],
    ["red", "badge", "/gift-display.html?team=red&style=badge"],
    ["blue", "card", "/gift-display.html?team=blue"],
    ["", "badge", "/gift-display.html?style=badge"],
  ])("view %j with style %s gives %s", (view, style, path) => {
    expect(buildGiftDisplayUrl(ORIGIN, view, style)).toBe(ORIGIN + path);
  });
});

describe("win-trigger status", () => {
  const teamName = (team: unknown) => (team === "blue" ? "Night Owls" : "Red Team");
  // Without an attempt time the line is idle whatever else is present. For a failure the error
  // text comes first, then the status code, and "HTTP error" when there is neither.
  it.each([
    [null, "No trigger sent yet.", "idle"],
    [{ attemptedAt: null }, "No trigger sent yet.", "idle"],
    [{ attemptedAt: "t", team: "blue", success: true }, "Night Owls trigger sent successfully.", "success"],
    [{ attemptedAt: "t", team: "red", success: false, error: "No URL configured." }, "Red Team trigger failed: No URL configured.", "error"],
    [{ attemptedAt: "t", team: "red", success: false, error: null, statusCode: 502 }, "Red Team trigger failed: HTTP 502", "error"],
    [{ attemptedAt: "t", team: "red", success: false, error: null, statusCode: null }, "Red Team trigger failed: HTTP error", "error"],
  ] as const)("%o reads %s", (status, text, state) => {
    expect(describeWinTriggerAttempt(status, teamName)).toEqual([text, state]);
  });
});
