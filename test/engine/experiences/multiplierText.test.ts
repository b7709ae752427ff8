/*
 * Checks how multipliers and team names become label text, including the fallbacks for unusable
 * values.
 */
import { describe, expect, it } from "vitest";
import { formatExperienceMultiplier, formatMultiplier, formatTeamName } from "../../../server/engine/experiences/multiplierText.js";

describe("multiplier text", () => {
  // 1.005 is stored slightly below its written value, so a plain toFixed(2) would give 1.00
  // instead of the expected 1.01. Trailing zeros are dropped, which turns 1.999 into 2.
  it.each([
    [2, "2"],
    [1.5, "1.5"],
    [1.25, "1.25"],
    [1 + 7 * 0.1, "1.7"],
    [1.005, "1.01"],
    [1.234, "1.23"],
    [1.999, "2"],
    [10_000_000, "10000000"],
  ])("formatMultiplier(%s) is %s", (multiplier, text) => {
    expect(formatMultiplier(multiplier)).toBe(text);
  });

  // Numeric text is accepted. Anything that is not a positive number takes the fallback, or 1 if
  // there is none.
  it.each([
    { value: "2.5", fallback: undefined, text: "2.5" },
    { value: "lots", fallback: 3, text: "3" },
    { value: 0, fallback: undefined, text: "1" },
    { value: -2, fallback: 1.5, text: "1.5" },
    { value: null, fallback: 10, text: "10" },
  ])("formatExperienceMultiplier($value, $fallback) is $text", ({ value, fallback, text }) => {
    expect(formatExperienceMultiplier(value, fallback)).toBe(text);
  });

  it.each([
    ["blue", "Blue"],
    ["red", "Red"],
    [undefined, "Red"],
  ])("formatTeamName(%s) is %s", (team, name) => {
    expect(formatTeamName(team)).toBe(name);
  });
});
