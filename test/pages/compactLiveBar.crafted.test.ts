import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { boxOf as box, computedStyle, openPage } from "../support/browser.js";
import { craftSnapshot, type CraftedScores } from "../support/craftedSnapshot.js";
import { compareWithBaseline, waitForStillPage } from "../support/screenshotBaseline.js";
import { useStandInPages } from "../support/standInPages.js";

const SOURCE = { width: 1000, height: 800 };
// clamp(18px, 3.2vh, 44px) in an 800 px tall source.
const TOP_OFFSET = 25.6;

describe("compact live bar in chromium", () => {
  const pages = useStandInPages();

  // The layout and the switched-off animation come before the caller's settings in the spread, so
  // a caller can override them. A `settings` key inside `parts` would be replaced as a whole.
  async function openBar(scores: CraftedScores, settings: Record<string, unknown>, parts: Record<string, unknown> = {}, viewport = SOURCE): Promise<Page> {
    pages.standIn.push(craftSnapshot(scores, { ...parts, settings: { overlayLayout: "compactBar", animationIntensity: "off", ...settings } }));
    const opened = await openPage(pages.browser, `${pages.standIn.baseUrl}/overlay.html`, { viewport });
    // Stored before the two waits, so the page is already on record if one of them times out.
    pages.opened = opened;
    await opened.page.waitForFunction(() => document.body.getAttribute("data-overlay-layout") === "compactBar");
    await waitForStillPage(opened.page);
    return opened.page;
  }

  // Large is 1.15 times the standard bar (760 * 1.15 = 874, 88 * 1.15 = 101.2) and compact 0.85
  // times (646 by 74.8). In the last row the large name size wins over the slim height and gives
  // 126 px.
  it.each([
    [{}, 760, 88],
    [{ overlaySize: "large" }, 874, 101.2],
    [{ overlaySize: "compact" }, 646, 74.8],
    [{ compactBarWidth: "compact" }, 600, 88],
    [{ compactBarWidth: "wide", compactBarHeight: "thick" }, 920, 104],
    [{ compactBarHeight: "slim", compactTeamNameSize: "large" }, 760, 126],
  ])("in a 1000 px source %j gives a bar of %s by %s px, at scale 1", async (settings, width, height) => {
    const page = await openBar({}, settings);
    const bar = await box(page, ".overlay-shell");
    // Zero digits in toBeCloseTo allow a difference below half a pixel, which absorbs fractional
    // layout.
    expect(bar.width).toBeCloseTo(width, 0);
    expect(bar.height).toBeCloseTo(height, 0);
    expect(bar.x + bar.width / 2).toBeCloseTo(SOURCE.width / 2, 0);
    expect(await page.locator(".overlay-shell").evaluate((shell) => shell.style.getPropertyValue("--overlay-scale"))).toBe("1.0000");
  });

  // The lane is the 42 % of the bar below the name band. At 88 px that is about 37 px, which
  // leaves the marker under its ceiling; at 126 px it is about 53 px, so the ceiling decides.
  it("sizes the marker from the lane, up to its 46 px ceiling", async () => {
    const standard = await openBar({}, { battleMarkerStyle: "ring" });
    expect((await box(standard, "#flag")).width).toBeCloseTo(34, 0);
    // The next openBar overwrites `pages.opened`, so the first page is closed while it can still
    // be reached.
    await pages.opened!.close();
    const tall = await openBar({}, { battleMarkerStyle: "ring", compactTeamNameSize: "large" });
    expect((await box(tall, "#flag")).width).toBeCloseTo(46, 0);
  });

  // With the line on top, the bar moves down by 58 px to 83.6 px. At the bottom the bar stays at
  // 25.6 px and the line follows its 88 px height after an 8 px gap, at 121.6 px.
  it.each([
    ["top", TOP_OFFSET + 58, TOP_OFFSET],
    ["bottom", TOP_OFFSET, TOP_OFFSET + 88 + 8],
    ["none", TOP_OFFSET, null],
  ])("goal position %s: the bar at %s px, the points-needed line at %s px", async (compactGoalPosition, barTop, lineTop) => {
    const page = await openBar({ red: 400 }, { compactGoalPosition }, { displayText: "Red Team +400" });
    expect((await box(page, ".overlay-shell")).y).toBeCloseTo(barTop, 0);
    if (lineTop === null) {
      expect(await page.isVisible("#compact-points-needed")).toBe(false);
      return;
    }
    const line = await box(page, "#compact-points-needed");
    expect(line.y).toBeCloseTo(lineTop, 0);
    expect(line.width).toBeCloseTo(760, 0);
    expect(await page.textContent("#points-needed-label")).toBe("Red Team +400");
  });

  // The marker moves from 50 % by half the score difference as a share of 3000: 2400 for red gives
  // 50 - 40 = 10, and 2700 for blue gives 50 + 45 = 95. Near either end it is anchored by its
  // outer edge, so it does not stick out past the boundary point.
  it.each([
    [{ red: 2400 }, 10, "left"],
    [{ blue: 2700 }, 95, "right"],
    [{}, 50, "centre"],
  ])("a marker at %j (%s %%) sits by its %s edge", async (scores, percent, anchor) => {
    const page = await openBar(scores, { battleMarkerStyle: "star" });
    const [marker, bar] = await Promise.all([box(page, "#flag"), box(page, ".rope-stage")]);
    const point = bar.x + (bar.width * percent) / 100;
    const measured = anchor === "left" ? marker.x : anchor === "right" ? marker.x + marker.width : marker.x + marker.width / 2;
    expect(measured).toBeCloseTo(point, 0);
    // The marker's middle lies at 79 % of the bar's height, measured inside the bar's outline.
    const shell = await box(page, ".overlay-shell");
    // 79 % is the middle of the lane: the 58 % name band plus half of the remaining 42 %.
    expect(marker.y + marker.height / 2 - bar.y).toBeCloseTo(shell.height * 0.79, 0);
  });

  it("keeps the team zones fixed whatever the score, with the corridor free", async () => {
    // A lead of 2900 puts the boundary close to one end, where zones that followed the score would
    // be clearly displaced.
    const page = await openBar({ red: 2900 }, {});
    // Zones are measured inside the bar's 1 px outline, in shares of the bar's size.
    const [bar, inside, blue, red] = await Promise.all([box(page, ".overlay-shell"), box(page, ".rope-stage"), box(page, ".team-panel--blue"), box(page, ".team-panel--red")]);
    expect(blue.x - inside.x).toBeCloseTo(bar.width * 0.07, 0);
    expect(inside.x + inside.width - (red.x + red.width)).toBeCloseTo(bar.width * 0.07, 0);
    // A 7 % margin and a 34 % zone on both sides leave 18 % of the width free in the middle.
    expect(blue.width).toBeCloseTo(bar.width * 0.34, 0);
    expect(blue.height).toBeCloseTo(bar.height * 0.58, 0);
    expect(blue.y).toBeCloseTo(inside.y, 0);
    expect(await computedStyle(page, ".team-panel--blue", "background-image")).toBe("none");
    expect(await computedStyle(page, "#blue-label", "text-shadow")).toBe("none");
  });

  it("lets a name use 86 % of the band when scores are hidden", async () => {
    const page = await openBar({}, { compactTeamNameSize: "large", compactShowScore: false });
    expect(await page.isVisible("#blue-score")).toBe(false);
    const size = Number.parseFloat(await computedStyle(page, "#blue-label", "font-size"));
    // Band 126 * 0.58 = 73.08 px; 86 % of it over 1.05 is 59.86 px, under the 4.5 rem step.
    expect(size).toBeCloseTo((126 * 0.58 * 0.86) / 1.05, 0);
  });

  it("hides the gift toast while a Last Chance banner or a winner shows", async () => {
    const page = await openBar({ blue: 3000 }, {}, { lastChanceCounter: { status: "pending", pendingTeam: "blue", counteringTeam: "red", requiredPoints: 300 } });
    expect(await page.isVisible("#last-chance-counter-banner")).toBe(true);
    // The toast is filled and unhidden directly in the DOM, so whatever keeps it from showing
    // below is the style sheet reacting to the banner or the winner.
    await page.evaluate(() => {
      const toast = document.getElementById("pull-toast")!;
      toast.hidden = false;
      toast.textContent = "Viewer +10";
    });
    expect(await computedStyle(page, "#pull-toast", "display")).toBe("none");
    await page.evaluate(() => document.getElementById("last-chance-counter-banner")!.setAttribute("hidden", ""));
    // This middle step proves that the banner alone was hiding the toast; without it the last
    // check could pass for the wrong reason.
    expect(await computedStyle(page, "#pull-toast", "display")).toBe("flex");
    await page.evaluate(() => document.body.setAttribute("data-winner", "blue"));
    expect(await computedStyle(page, "#pull-toast", "display")).toBe("none");
  });

  it("draws the whole bar in the two territories with the seam at the boundary", async () => {
    const page = await openBar({ red: 1500 }, {});
    // The seam is a pseudo-element, which has no box of its own to locate, so its place is read
    // from the computed style. Red 1500 puts the boundary at 50 - 25 = 25 % of the stage.
    const seamLeft = await page.locator(".rope-stage").evaluate((stage) => getComputedStyle(stage, "::after").left);
    const stage = await box(page, ".rope-stage");
    expect(Number.parseFloat(seamLeft)).toBeCloseTo(stage.width * 0.25, 0);
    expect(await page.locator(".rope-stage").evaluate((element) => getComputedStyle(element, "::after").height)).toBe(`${stage.height}px`);
  });

  it("at 1920x1080 matches its baseline", async () => {
    const page = await openBar(
      { blue: 1200, red: 400 },
      { battleMarkerStyle: "flag" },
      { displayText: "Blue Team +800" },
      { width: 1920, height: 1080 },
    );
    // The 800 px wide cut-out is centred in the source (560 + 400 = 960). Less than 1 % of it may
    // differ, and the baseline's path is the failure message.
    const { differingShare, baselinePath } = await compareWithBaseline(page, "compact-bar", { x: 560, y: 0, width: 800, height: 200 });
    expect(differingShare, baselinePath).toBeLessThan(0.01);
  });
});
