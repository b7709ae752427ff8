/*
 * Checks the texts of the gift card and the two options read from the page address. Unusable input
 * does not throw here: it ends in a default text, no team filter or the card style.
 */
import { describe, expect, it } from "vitest";
import { fallbackGiftName, giftMetaText, giftNameFontSize } from "../../../src/ui/giftDisplay/giftCardText.js";
import { normalizeDisplayStyle, normalizeTeamFilter } from "../../../src/ui/giftDisplay/giftDisplayOptions.js";

describe("gift card texts", () => {
  // The size is held at 1.18rem up to 6 characters and at 0.62rem from 38 on. The value at 20 fits
  // a straight fall between them: 14 × 0.0175 = 0.245, and 1.18 − 0.245 rounds to 0.94.
  it.each([
    [1, "1.18rem"],
    [6, "1.18rem"],
    [20, "0.94rem"],
    [38, "0.62rem"],
    [90, "0.62rem"],
  ])("a name of %i characters is set at %s", (length, size) => {
    expect(giftNameFontSize("x".repeat(length))).toBe(size);
  });

  // Two rows leave out showTeamLabels and still get a team name, so a missing switch counts as on.
  it.each([
    { rule: "points and the team's own name in capitals", settings: { showTeamLabels: true, blueChallengeText: " Sky Squad " }, text: "12,500 pts | SKY SQUAD" },
    { rule: "the default name when the team's name is blank", settings: { blueChallengeText: "  " }, text: "12,500 pts | BLUE TEAM" },
    { rule: "the default name when the team's name reads null", settings: { blueChallengeText: "NULL" }, text: "12,500 pts | BLUE TEAM" },
    { rule: "only the points with team labels off", settings: { showTeamLabels: false, blueChallengeText: "Sky Squad" }, text: "12,500 pts" },
  ])("meta line: $rule", ({ settings, text }) => {
    expect(giftMetaText(12500, "blue", settings)).toBe(text);
  });

  it("names the filtered team when no gift is enabled", () => {
    expect([fallbackGiftName(null), fallbackGiftName("red"), fallbackGiftName("blue")]).toEqual(["No enabled gifts", "No enabled Red gifts", "No enabled Blue gifts"]);
  });
});

describe("gift display address fields", () => {
  // Null means no filter, so an unknown team shows both sides.
  it.each([
    [" BLUE ", "blue"],
    ["red", "red"],
    ["green", null],
    [null, null],
  ])("team %j filters to %j", (value, filter) => {
    expect(normalizeTeamFilter(value)).toBe(filter);
  });

  it.each([
    ["Badge", "badge"],
    [" badge ", "badge"],
    ["card", "card"],
    ["tiles", "card"],
    [null, "card"],
  ])("style %j shows as %j", (value, style) => {
    expect(normalizeDisplayStyle(value)).toBe(style);
  });
});
