// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { LeaderboardView } from "../../src/ui/LeaderboardView.js";
import { APP_ROOT } from "../support/serverProcess.js";

/**
 * The real page's body, read once, with its script elements cut out so that just the markup goes
 * into the test document.
 */
const PAGE_BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(readFileSync(path.join(APP_ROOT, "leaderboard.html"), "utf8"))![1].replace(/<script[\s\S]*?<\/script>/g, "");

/**
 * textContent joins a row's parts without a gap: "1Ann100 pts" is rank 1, Ann, 100 pts.
 */
const listed = (team: string) => [...document.querySelectorAll(`#${team}-leaderboard-list > li`)].map((row) => row.textContent);
const total = (team: string) => document.getElementById(`${team}-leaderboard-total`)!.textContent;

describe("leaderboard view", () => {
  beforeEach(() => {
    // Fresh markup has to be in place before a view is built, because the constructor looks up its
    // elements.
    document.body.innerHTML = PAGE_BODY;
  });

  it("ranks at most five entries and totals only those, with the stand-ins for a nameless viewer and missing points", () => {
    // The sixth entry has the most points and is still left out, so the view keeps the given order
    // and does not sort. The total is 100 + 50 + 25 + 0 + 1000.4 = 1175.4.
    const blue = [
      { username: "Ann", totalPoints: 100 },
      { username: "", totalPoints: 50 },
      { username: "Cy", totalPoints: 25 },
      { username: "Di" },
      { username: "Ed", totalPoints: 1000.4 },
      { username: "Sixth", totalPoints: 9999 },
    ];
    new LeaderboardView().render({ blue, red: [] });
    expect(listed("blue")).toEqual(["1Ann100 pts", "2Viewer50 pts", "3Cy25 pts", "4Di0 pts", "5Ed1,000.4 pts"]);
    expect(total("blue")).toBe("1,175.4 pts");
    expect([listed("red"), total("red")]).toEqual([["Waiting for gifts..."], "0 pts"]);
  });

  it("replaces both lists with each render and reads a missing object as empty", () => {
    const view = new LeaderboardView();
    view.render({ blue: [{ username: "Ann", totalPoints: 100 }], red: [{ username: "Bo", totalPoints: 5 }] });
    // Comes after a filled render, so rows or totals left over from it would show up here.
    view.render(undefined);
    expect([listed("blue"), listed("red"), total("blue"), total("red")]).toEqual([["Waiting for gifts..."], ["Waiting for gifts..."], "0 pts", "0 pts"]);
  });

  it("refuses a page without one of its elements", () => {
    document.getElementById("red-leaderboard-list")!.remove();
    expect(() => new LeaderboardView()).toThrow("Missing leaderboard element: #red-leaderboard-list");
  });
});
