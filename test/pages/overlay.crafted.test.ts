import { describe, expect, it } from "vitest";
import { openPage } from "../support/browser.js";
import { craftSnapshot } from "../support/craftedSnapshot.js";
import { useStandInPages } from "../support/standInPages.js";

const MARKUP_NAME = '<img src=x onerror="window.__injected=1"><b>Bold</b>';

describe("overlay page rendering crafted snapshots", () => {
  const pages = useStandInPages();

  async function openOverlay(snapshot: unknown, page = "/overlay.html") {
    // Pushed before the page opens, so the first load already finds this snapshot.
    pages.standIn.push(snapshot);
    pages.opened = await openPage(pages.browser, pages.standIn.baseUrl + page);
    // The first render puts data-edge on the flag; returning earlier would let a test read the
    // page's placeholders.
    await pages.opened.page.waitForFunction(() => document.querySelector("#flag")?.getAttribute("data-edge") !== null);
    return pages.opened.page;
  }

  it("shows the server's goal text as the lead, and as the goal line only when showGoalText is on", async () => {
    const page = await openOverlay(craftSnapshot({ red: 1250 }, { displayText: "Red Team +1,250" }));
    expect(await page.textContent("#lead-text")).toBe("Red Team +1,250");
    expect(await page.isVisible("#goal-text")).toBe(false);

    pages.standIn.push(craftSnapshot({ red: 1250 }, { displayText: "Red Team +1,250", settings: { showGoalText: true } }));
    await expect.poll(() => page.isVisible("#goal-text")).toBe(true);
    expect(await page.textContent("#goal-text")).toBe("Red Team +1,250");

    // A snapshot without a goal display keeps the last text.
    pages.standIn.push(craftSnapshot({ red: 1300 }, { settings: { showGoalText: true } }));
    // The score moves from 1,250 to 1,300 so that there is something to wait for; the unchanged
    // lead text alone could not show that this snapshot had been rendered.
    await expect.poll(() => page.textContent("#red-score")).toBe("1,300");
    expect(await page.textContent("#lead-text")).toBe("Red Team +1,250");
  });

  it("sets data-winner while the rendered state has a winner and removes it with the first state without one", async () => {
    const page = await openOverlay(craftSnapshot({ blue: 3000, winner: "blue" }, { displayText: "Blue Team +3,000" }));
    expect(await page.getAttribute("body", "data-winner")).toBe("blue");
    expect(await page.getAttribute("#flag", "data-edge")).toBe("blue");

    // Same score, no winner: the change can come from nothing but the winner field.
    pages.standIn.push(craftSnapshot({ blue: 3000 }, { displayText: "Blue Team +3,000" }));
    await expect.poll(() => page.getAttribute("body", "data-winner")).toBeNull();
    expect(await page.textContent("#winner-message")).toBe("");
    expect(await page.getAttribute("#winner-message", "data-winner")).toBeNull();
  });

  it("shows team names and the goal text from the snapshot as plain text, never as markup", async () => {
    const page = await openOverlay(
      craftSnapshot({ red: 20 }, { displayText: `${MARKUP_NAME} +20`, settings: { redChallengeText: MARKUP_NAME, showGoalText: true } }),
    );
    for (const selector of ["#red-label", "#lead-text", "#goal-text"]) {
      // Markup that had been parsed would leave an img and a b element here; as text it leaves no
      // child elements.
      expect(await page.locator(selector).evaluate((element) => element.children.length)).toBe(0);
      expect(await page.textContent(selector)).toContain(MARKUP_NAME);
    }
    expect(await page.isVisible("#red-label")).toBe(true);
    // The image's error handler would have set this, had the name become a real element.
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
  });

  it("shows wins instead of points when the creator chose wins", async () => {
    // The numbers are chosen to tell the sources apart: 12 is blue's all-time count, not its 1
    // session win or 900 points. Red has no all-time entry and must show 0, not its 1 session win
    // or 100 points.
    const page = await openOverlay({
      ...craftSnapshot({ blue: 900, red: 100 }, { settings: { sideNumberDisplayMode: "wins", winsDisplayMode: "allTime" } }),
      match: { sessionWins: { blue: 1, red: 1 }, allTimeWins: { blue: 12 } },
    });
    expect(await page.textContent("#blue-score")).toBe("12");
    expect(await page.textContent("#red-score")).toBe("0");
  });

  it("renders a snapshot that carries only today's server parts without a page error", async () => {
    // Built by hand, without the fields craftSnapshot would add. A progress of -0.5 leans to blue
    // and puts the flag at 50 + 0.5 × 50 = 75 %; with no goal display the lead reads TIED, even at
    // 5 to 0.
    const page = await openOverlay({ state: { blueCoins: 5, redCoins: 0, winner: null, progress: -0.5 }, settings: {} });
    expect(await page.textContent("#blue-score")).toBe("5");
    expect(await page.textContent("#lead-text")).toBe("TIED");
    expect(await page.locator("#flag").evaluate((flag) => flag.style.left)).toBe("75%");
    expect(pages.opened!.pageErrors).toEqual([]);
  });

  it("on unload clears every reaction and closes its event stream, once", async () => {
    const page = await openOverlay(craftSnapshot({ red: 10 }));
    await expect.poll(() => pages.standIn.openStreams).toBe(1);
    // Leftovers and event go in one call, so nothing else can remove the leftovers in between. The
    // event is dispatched by hand because a real unload would take away the document the next
    // checks read.
    await page.evaluate(() => {
      document.getElementById("flag")!.classList.add("effect-flag-bounce");
      document.getElementById("event-effects")!.append(document.createElement("div"));
      window.dispatchEvent(new Event("beforeunload"));
    });
    expect(await page.evaluate(() => document.querySelectorAll(".effect-flag-bounce").length)).toBe(0);
    expect(await page.evaluate(() => document.getElementById("event-effects")!.children.length)).toBe(0);
    await expect.poll(() => pages.standIn.openStreams).toBe(0);

    pages.standIn.push(craftSnapshot({ red: 20 }));
    // Nothing visible marks a snapshot that is ignored, so the test waits a fixed time; a stream
    // still open would have turned the score to 20.
    await page.waitForTimeout(200);
    expect(await page.textContent("#red-score")).toBe("10");
  });

  it("keeps its placeholders and opens no stream when the first load fails", async () => {
    // Opened without an address, so the failing route is in place before the page makes its first
    // request.
    pages.opened = await openPage(pages.browser, null);
    await pages.opened.page.route(
      (url) => url.pathname === "/api/state",
      (route) => route.fulfill({ status: 503, contentType: "application/json", body: JSON.stringify({ error: "Server is starting." }) }),
    );
    await pages.opened.page.goto(`${pages.standIn.baseUrl}/overlay.html`);
    await expect.poll(() => pages.opened!.pageErrors).toEqual(["Server is starting."]);
    // The text in the HTML itself; a rendered tie would read TIED.
    expect(await pages.opened.page.textContent("#lead-text")).toBe("Tied at 0");
    expect(pages.standIn.openStreams).toBe(0);
  });
});
