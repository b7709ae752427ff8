/*
 * Checks the ranking of viewers by points, overall and for each team, by feeding contributions in
 * and reading the lists back. Fixed examples cover ties, limits, missing names and copies. A long
 * generated run then compares the lists after every step with a simple full sort, which serves as
 * the reference for the expected order.
 */
import { describe, expect, it } from "vitest";
import { ViewerLeaderboard } from "../../server/engine/ViewerLeaderboard.js";

function board(contributions: Array<[string, "blue" | "red", number]>) {
  const leaderboard = new ViewerLeaderboard();
  for (const [name, team, points] of contributions) leaderboard.recordViewerContribution(name, team, "Rose", points, 1);
  return leaderboard;
}

describe("viewer leaderboard", () => {
  it("lists equal points in first-contribution order and keeps a returning viewer's place", () => {
    // ana reaches 50 + 30 = 80 only after ben has his 80, but still ranks first, because the first
    // contribution settles a tie and not the moment the total was reached.
    const leaderboard = board([["ana", "blue", 50], ["ben", "red", 80], ["cy", "blue", 30], ["ana", "red", 30]]);
    expect(leaderboard.getViewerLeaderboard().map((entry) => [entry.username, entry.totalPoints])).toEqual([["ana", 80], ["ben", 80], ["cy", 30]]);
    expect(leaderboard.getViewerLeaderboard()[0]).toMatchObject({ gifts: 2, bluePoints: 50, redPoints: 30, lastGiftName: "Rose" });
  });

  it("lists a side only with the viewers who gave to it, by that side's points, five at most", () => {
    // b0 to b6 give 10 to 16 points, so b1 and b0 fall outside the five. The viewer with 500
    // points for red doesn't appear under blue at all.
    const leaderboard = board([["only-red", "red", 500], ...Array.from({ length: 7 }, (_, i) => [`b${i}`, "blue", 10 + i] as [string, "blue", number])]);
    const { blue, red } = leaderboard.getTeamLeaderboards();
    expect(blue.map((entry) => entry.username)).toEqual(["b6", "b5", "b4", "b3", "b2"]);
    expect(red).toEqual([{ username: "only-red", totalPoints: 500, lastGiftName: "Rose", lastGiftAt: expect.any(String) }]);
  });

  it.each([["   "], [""], [null], [undefined]])("counts a nameless viewer (%j) as Unknown viewer", (name) => {
    const leaderboard = board([]);
    leaderboard.recordViewerContribution(name, "blue", "Rose", 5, 1);
    // The spaces are trimmed, so this name lands in the same entry as the nameless viewer: 5 + 5 =
    // 10. A real viewer with that name would share it too.
    leaderboard.recordViewerContribution("  Unknown viewer ", "blue", "Rose", 5, 1);
    expect(leaderboard.getViewerLeaderboard()).toMatchObject([{ username: "Unknown viewer", totalPoints: 10 }]);
  });

  it("shows the ten best, as copies, and forgets everyone on clear", () => {
    // v0 to v11 get 1 to 12 points, so v11 leads with 12 and the two lowest are left out.
    const leaderboard = board(Array.from({ length: 12 }, (_, i) => [`v${i}`, "red", i + 1] as [string, "red", number]));
    const top = leaderboard.getViewerLeaderboard();
    expect(top).toHaveLength(10);
    expect(top[0].username).toBe("v11");
    // The cast lifts the type's protection to try the write; the next read must still give 12, so
    // the entry returned is not the stored one.
    (top[0] as { totalPoints: number }).totalPoints = 0;
    expect(leaderboard.getViewerLeaderboard()[0].totalPoints).toBe(12);
    leaderboard.clear();
    expect(leaderboard.getViewerLeaderboard()).toEqual([]);
  });
});

describe("viewer leaderboard kept up to date on every contribution", () => {
  // The reference: every viewer sorted by the figure, equal points in first-contribution order.
  function fullSort(contributions: Array<[string, "blue" | "red", number]>) {
    const totals = new Map<string, { total: number; blue: number; red: number }>();
    for (const [name, team, points] of contributions) {
      const entry = totals.get(name) ?? { total: 0, blue: 0, red: 0 };
      // Setting an existing key leaves it at its old place in the map, so the rows stay in
      // first-contribution order. The sort below is stable and keeps that order for equal points.
      totals.set(name, { total: entry.total + points, blue: entry.blue + (team === "blue" ? points : 0), red: entry.red + (team === "red" ? points : 0) });
    }
    const rows = [...totals].map(([username, figures]) => ({ username, ...figures }));
    const top = (pointsOf: (row: (typeof rows)[number]) => number, size: number, listsZero: boolean) =>
      rows.filter((row) => listsZero || pointsOf(row) > 0).sort((a, b) => pointsOf(b) - pointsOf(a)).slice(0, size).map((row) => [row.username, pointsOf(row)]);
    // The overall list also shows viewers at zero or below, while a team list takes only those
    // with more than 0 points for that team.
    return { overall: top((row) => row.total, 10, true), blue: top((row) => row.blue, 5, false), red: top((row) => row.red, 5, false) };
  }

  it.each([
    { name: "growing points", withNegative: false },
    { name: "some negative points", withNegative: true },
  ])("matches a full sort after every step, with $name", ({ withNegative }) => {
    // The fixed seed makes each run produce the same contributions, so a failing step can be
    // repeated. The first number is about 0.597, which gives floor(0.597 × 6) = 3 points.
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const contributions: Array<[string, "blue" | "red", number]> = [];
    const leaderboard = new ViewerLeaderboard();
    for (let step = 0; step < 600; step += 1) {
      // Points run from 0 to 5, and in the second case about one in ten is lowered by 8, to
      // between -8 and -3. This pushes viewers down, so someone outside the visible list has to
      // move up.
      const points = Math.floor(random() * 6) - (withNegative && random() < 0.1 ? 8 : 0);
      const contribution: [string, "blue" | "red", number] = [`v${Math.floor(random() * 40)}`, random() < 0.5 ? "blue" : "red", points];
      contributions.push(contribution);
      leaderboard.recordViewerContribution(contribution[0], contribution[1], "Rose", contribution[2], 1);
      // Comparing after every step, and not just at the end, stops at the first contribution after
      // which the lists differ. With up to 40 viewers, many compete for the ten and five places.
      const expected = fullSort(contributions);
      expect(leaderboard.getViewerLeaderboard().map((entry) => [entry.username, entry.totalPoints])).toEqual(expected.overall);
      const { blue, red } = leaderboard.getTeamLeaderboards();
      expect(blue.map((entry) => [entry.username, entry.totalPoints])).toEqual(expected.blue);
      expect(red.map((entry) => [entry.username, entry.totalPoints])).toEqual(expected.red);
    }
  });
});
