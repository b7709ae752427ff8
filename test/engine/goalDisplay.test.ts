/*
 * Checks the text and numbers that buildGoalDisplay derives from the two scores, the settings and
 * the Last Chance counter. The display helper fills in a complete input from a few values and
 * works out the leading team. The goal is a lead to be reached and not a total, so the points
 * needed are the goal minus the lead. A pending Last Chance window takes precedence over that sum.
 */
import { describe, expect, it } from "vitest";
import { buildGoalDisplay } from "../../server/engine/goalDisplay.js";
import type { LastChanceCounterSnapshot } from "../../src/api/snapshot/round.js";

const NO_WINDOW: LastChanceCounterSnapshot = { status: "inactive", usedThisRound: false, cooldownRemainingMs: 0 };

/**
 * Builds a window for a counter of 300 points, with the progress worked out from what remains: 120
 * remaining means 180 already made. The countering team is always the one that is not pending.
 */
function pendingWindow(pendingTeam: "blue" | "red", pointsRemaining: number): LastChanceCounterSnapshot {
  return {
    status: "pending",
    id: "counter-1",
    roundId: "round-1",
    pendingTeam,
    counteringTeam: pendingTeam === "blue" ? "red" : "blue",
    requiredPoints: 300,
    progressPoints: 300 - pointsRemaining,
    startedAt: 0,
    endsAt: 10_000,
    durationSeconds: 10,
    remainingMs: 5000,
    remainingSeconds: 5,
    pointsRemaining,
    progressRatio: 0,
    usedThisRound: true,
  };
}

function display(
  blueCoins: number,
  redCoins: number,
  { label = "", lastChance = NO_WINDOW, winGoalCoins = 3000, blueName = "", redName = "" } = {},
) {
  // Equal scores have no leader, which is what brings up the custom label or TIED.
  const leadTeam = blueCoins === redCoins ? null : blueCoins > redCoins ? "blue" : "red";
  return buildGoalDisplay({
    state: { blueCoins, redCoins, leadTeam },
    settings: { pointsNeededCustomLabel: label, blueChallengeText: blueName, redChallengeText: redName },
    lastChance,
    winGoalCoins,
  });
}

describe("goal display", () => {
  it("shows the leader's name and lead with every field in its order", () => {
    const goal = display(1000, 0);
    // Comparing entries instead of the object also checks the order of the fields. With a lead of
    // 1000 on a goal of 3000, 2000 points are still needed.
    expect(Object.entries(goal)).toEqual([
      ["leaderTeamId", "blue"],
      ["leaderTeamName", "Blue Team"],
      ["displayAmount", 1000],
      ["formattedDisplayAmount", "1,000"],
      ["customLabel", ""],
      ["displayLabel", "Blue Team"],
      ["leadingTeam", "blue"],
      ["leadingTeamName", "Blue Team"],
      ["requiredPoints", 2000],
      ["pointsNeeded", 2000],
      ["formattedRequiredPoints", "2,000"],
      ["displayText", "Blue Team +1,000"],
      ["showRequiredPoints", true],
      ["requirementState", "blueLeading"],
      ["active", true],
      ["reason", "scoreTarget"],
      ["pendingWinner", null],
      ["winGoalCoins", 3000],
    ]);
  });

  // The label is trimmed before it is tested for being empty, so spaces alone give TIED. In a tie
  // the lead is 0 and the full 3000 points are needed, but that number is not shown.
  it.each([
    { case: "tie with a custom label", label: "  First to 3k!  ", text: "First to 3k!" },
    { case: "tie with an empty label", label: "", text: "TIED" },
    { case: "tie with a blank label", label: "   ", text: "TIED" },
  ])("shows the label alone on a $case", ({ label, text }) => {
    expect(display(250, 250, { label })).toMatchObject({
      displayText: text,
      displayLabel: text,
      showRequiredPoints: false,
      requirementState: "tied",
      leaderTeamId: null,
      leaderTeamName: null,
      displayAmount: 0,
      pointsNeeded: 3000,
    });
  });

  it("names a leader by the configured team name, falling back to the default for a blank one", () => {
    // The configured name is trimmed first, so one made of spaces falls back to the default
    // instead of leaving a gap before the number.
    expect(display(0, 300, { redName: "  Sharks " }).displayText).toBe("Sharks +300");
    expect(display(0, 300, { redName: "   " }).displayText).toBe("Red Team +300");
  });

  it("cuts the custom label to 48 characters", () => {
    // The scores are tied, but the check is on customLabel itself, so it tests the cut and not the
    // choice of text.
    expect(display(0, 0, { label: "x".repeat(60) }).customLabel).toBe("x".repeat(48));
  });

  it("needs nothing more once the lead is past the goal while victory is deferred", () => {
    // 3000 - 3500 would be negative, so the need stops at 0. The goal is then no longer active,
    // though the leader and the lead are still shown.
    expect(display(3500, 0)).toMatchObject({ pointsNeeded: 0, requiredPoints: 0, active: false, displayText: "Blue Team +3,500", requirementState: "blueLeading" });
  });

  it("shows the points the other side still needs while a Last Chance window is pending", () => {
    // The lead is 2820, which on its own would leave 180 to the goal. The expected 120 can
    // therefore only come from the window.
    expect(display(3000, 180, { lastChance: pendingWindow("blue", 120) })).toMatchObject({
      displayText: "Blue Team +120",
      displayAmount: 120,
      pointsNeeded: 120,
      requirementState: "lastChance",
      reason: "lastChance",
      pendingWinner: "blue",
      showRequiredPoints: true,
      active: true,
    });
  });

  it.each([
    [1250, "1,250"],
    [1234567.5, "1,234,568"],
    [999.4, "999"],
    [0.5, "1"],
  ])("rounds the lead %d and groups it en-US as %s without rounding the number itself", (lead, formatted) => {
    // The goal is set above every lead in the table, so no row reaches it.
    const goal = display(lead, 0, { winGoalCoins: 10_000_000 });
    expect(goal.formattedDisplayAmount).toBe(formatted);
    // Only the text is rounded. The number keeps its fraction for anything that goes on
    // calculating with it.
    expect(goal.displayAmount).toBe(lead);
  });
});
