/*
 * Checks the labels of the live match view by passing plain state and settings objects to its text
 * functions and comparing the full result. No page or client is involved, and no case depends on
 * another.
 */
import { describe, expect, it } from "vitest";
import { lastChancePillText } from "../../../src/ui/control/liveControl/LastChancePanel.js";
import { formatWins, formatWinSummary, getGoalText, getLeadText } from "../../../src/ui/control/liveControl/liveMatchText.js";

describe("Live Match texts", () => {
  it.each([
    [0, "0 wins"],
    [1, "1 win"],
    [2, "2 wins"],
    [1234, "1,234 wins"],
  ])("%s wins read %s", (count, expected) => {
    expect(formatWins(count)).toBe(expected);
  });

  it("sums up a side's session and all-time wins, a missing count as 0", () => {
    expect(formatWinSummary({ sessionWins: { blue: 1 }, allTimeWins: { blue: 1234 } }, "blue")).toBe("Session: 1 win | All-time: 1,234 wins");
    // With no state at all the line keeps both parts, so its layout does not change before the
    // first data arrives.
    expect(formatWinSummary(null, "red")).toBe("Session: 0 wins | All-time: 0 wins");
  });

  // The leader's name comes from the settings: blue has a challenge text and red has none, so red
  // falls back to "Red Team".
  it.each([
    [{ leadTeam: null, leadAmount: 0 }, "Tied at 0"],
    // A level score above 0 still reads as a tie at 0.
    [{ leadTeam: null, leadAmount: 0, blueCoins: 1500, redCoins: 1500 }, "Tied at 0"],
    [{ leadTeam: "blue", leadAmount: 1500 }, "Night Owls leads by 1,500"],
    [{ leadTeam: "red", leadAmount: 20 }, "Red Team leads by 20"],
  ])("lead of %o reads %s", (state, expected) => {
    expect(getLeadText({ blueChallengeText: "Night Owls" }, state)).toBe(expected);
  });

  it("the goal tile shows the goal in force, else the stored one", () => {
    expect(getGoalText(6000, 3000)).toBe("Goal: lead by 6,000 coins");
    expect(getGoalText(undefined, 3000)).toBe("Goal: lead by 3,000 coins");
  });
});

describe("Last Chance state pill", () => {
  // The order of the checks decides the text. Pending comes before used, as the first case has
  // both, and used comes before the enabled switch. A missing counter counts as ready, while a
  // missing switch counts as off.
  it.each([
    [{ status: "pending", usedThisRound: true }, { lastChanceCounterEnabled: true }, "On • Pending Victory"],
    // Used this round reads so even after Last Chance was switched off.
    [{ status: "inactive", usedThisRound: true }, { lastChanceCounterEnabled: false }, "On • Used This Round"],
    [{ status: "inactive", usedThisRound: false }, { lastChanceCounterEnabled: true }, "On • Ready"],
    [{ status: "inactive", usedThisRound: false }, {}, "Off"],
    [undefined, { lastChanceCounterEnabled: true }, "On • Ready"],
  ])("counter %o with settings %o reads %s", (counter, settings, expected) => {
    expect(lastChancePillText(counter, settings)).toBe(expected);
  });
});
