import { describe, expect, it } from "vitest";
import { ViewerLeaderboard } from "../../server/engine/ViewerLeaderboard.js";

function board(contributions: Array<[string, "blue" | "red", number]>) {
  const leaderboard = new ViewerLeaderboard();
  for (const [name, team, points] of contributions) leaderboard.recordViewerContribution(name, team, "Rose", points, 1);
  return leaderboard;
}

describe("viewer leaderboard", () => {
  it("lists equal points in first-contribution order and keeps a returning viewer's place", () => {
    const leaderboard = board([["ana", "blue", 50], ["ben", "red", 80], ["cy", "blue", 30], ["ana", "red", 30]]);
    expect(leaderboard.getViewerLeaderboard().map((entry) => [entry.username, entry.totalPoints])).toEqual([["ana", 80], ["ben", 80], ["cy", 30]]);
    expect(leaderboard.getViewerLeaderboard()[0]).toMatchObject({ gifts: 2, bluePoints: 50, redPoints: 30, lastGiftName: "Rose" });
  });

  it("lists a side only with the viewers who gave to it, by that side's points, five at most", () => {
    const leaderboard = board([["only-red", "red", 500], ...Array.from({ length: 7 }, (_, i) => [`b${i}`, "blue", 10 + i] as [string, "blue", number])]);
    const { blue, red } = leaderboard.getTeamLeaderboards();
    expect(blue.map((entry) => entry.username)).toEqual(["b6", "b5", "b4", "b3", "b2"]);
    expect(red).toEqual([{ username: "only-red", totalPoints: 500, lastGiftName: "Rose", lastGiftAt: expect.any(String) }]);
  });

  it.each([["   "], [""], [null], [undefined]])("counts a nameless viewer (%j) as Unknown viewer", (name) => {
    const leaderboard = board([]);
    leaderboard.recordViewerContribution(name, "blue", "Rose", 5, 1);
    leaderboard.recordViewerContribution("  Unknown viewer ", "blue", "Rose", 5, 1);
    expect(leaderboard.getViewerLeaderboard()).toMatchObject([{ username: "Unknown viewer", totalPoints: 10 }]);
  });

  it("shows the ten best, as copies, and forgets everyone on clear", () => {
    const leaderboard = board(Array.from({ length: 12 }, (_, i) => [`v${i}`, "red", i + 1] as [string, "red", number]));
    const top = leaderboard.getViewerLeaderboard();
    expect(top).toHaveLength(10);
    expect(top[0].username).toBe("v11");
    (top[0] as { totalPoints: number }).totalPoints = 0;
    expect(leaderboard.getViewerLeaderboard()[0].totalPoints).toBe(12);
    leaderboard.clear();
    expect(leaderboard.getViewerLeaderboard()).toEqual([]);
  });
});
