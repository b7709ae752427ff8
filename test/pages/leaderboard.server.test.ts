/*
 * Drives the viewer leaderboard in a browser against a running server process: gifts go in over
 * HTTP, and the rows the page then shows are polled until they match. Server and browser come from
 * a shared set-up, so the list test clears the match before it opens the page. The layout test
 * posts nothing and measures the two team boxes.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openPage } from "../support/browser.js";
import { ServerProcess } from "../support/serverProcess.js";
import { useSharedPages } from "../support/sharedPages.js";

const MARKUP_NAME = `<img src=x onerror="window.injected=1">Mal & <b>Co</b>`;

function rows(page: Page, team: "blue" | "red") {
  // A supporter's cells join to "2 · Bo · 75 pts"; the placeholder item has no child elements, so
  // its join is empty and the item's own text is used.
  return page.locator(`#${team}-leaderboard-list > li`).evaluateAll((items) => items.map((item) => [...item.children].map((cell) => cell.textContent).join(" · ") || item.textContent));
}

describe("viewer leaderboard page on the real server", () => {
  const pages = useSharedPages("server", () => ServerProcess.start());

  // A real delivery from a gift tool; the round is reset first so no gift lands after a win.
  async function webhookGift(username: string, team: "blue" | "red", points: number): Promise<void> {
    await pages.server.post("/api/reset");
    expect((await pages.server.post("/api/gift-webhook", { username, team, points, giftName: "Rose" })).status).toBe(200);
  }

  // Runs before the shared set-up closes the page.
  afterEach(() => {
    // If no page was opened the left side is undefined, which fails as well.
    expect(pages.opened?.pageErrors).toEqual([]);
  });

  it("lists each team's supporters live, with a viewer name holding markup shown as its own text", async () => {
    await pages.server.post("/api/reset-match");
    pages.opened = await openPage(pages.browser, `${pages.server.baseUrl}/leaderboard.html`);
    const { page } = pages.opened;
    await expect.poll(() => rows(page, "red")).toEqual(["Waiting for gifts..."]);
    expect(await page.textContent("#red-leaderboard-total")).toBe("0 pts");

    await webhookGift("Bo", "blue", 50);
    await webhookGift(MARKUP_NAME, "blue", 1200);
    await webhookGift("Bo", "blue", 25);
    // Bo's 50 and 25 add up to 75 although /api/reset ran between them, so a round reset must keep
    // the supporters. The 1,200 gift arrived second but ranks first.
    await expect.poll(() => rows(page, "blue")).toEqual([`1 · ${MARKUP_NAME} · 1,200 pts`, "2 · Bo · 75 pts"]);
    expect(await page.textContent("#blue-leaderboard-total")).toBe("1,275 pts");
    expect(await page.locator(".viewer-name *").count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
    expect(await rows(page, "red")).toEqual(["Waiting for gifts..."]);
  });

  it.each([
    { width: 1920, sideBySide: true },
    { width: 521, sideBySide: true },
    { width: 520, sideBySide: false },
  ])("sets the teams side by side or stacked in a window $width px wide", async ({ width, sideBySide }) => {
    pages.opened = await openPage(pages.browser, `${pages.server.baseUrl}/leaderboard.html`, { viewport: { width, height: 600 } });
    const [blue, red] = await Promise.all([pages.opened.page.locator(".leaderboard-team--blue").boundingBox(), pages.opened.page.locator(".leaderboard-team--red").boundingBox()]);
    // One pixel of slack absorbs fractional box edges; 521 and 520 lie on the two sides of the
    // breakpoint.
    expect(red!.x > blue!.x + blue!.width - 1).toBe(sideBySide);
    expect(red!.x + red!.width - blue!.x).toBeLessThanOrEqual(720);
  });
});
