/*
 * Drives the overlay page in a real browser against a freshly started server process, so gifts and
 * settings posted over HTTP come back as what the page shows. openOverlay starts the server, opens
 * the page, waits for its first state and hands both to the test, which then posts to the server
 * and polls the page. The toast test holds the page's clock to check exact milliseconds; the Last
 * Chance test lets time run and matches seconds by pattern. The opened page is kept in
 * pages.opened, where both tests look for page errors at the end.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openPage } from "../support/browser.js";
import { serverProcessesPerTest, type ServerProcess } from "../support/serverProcess.js";
import { useSharedBrowser } from "../support/sharedPages.js";

/**
 * As HTML this would create an image whose error handler sets window.__injected; as text it must
 * come through unchanged, including the non-ASCII letter.
 */
const MARKUP_VIEWER = '<img src=x onerror="window.__injected=1">Zoë';

// Each test starts its own server and waits on its real timers: room for a loaded machine.
describe("overlay moments on the real server", { timeout: 60_000 }, () => {
  const servers = serverProcessesPerTest(afterEach);
  const pages = useSharedBrowser();

  async function openOverlay({ holdClock = false } = {}): Promise<{ page: Page; server: ServerProcess }> {
    const server = await servers.start();
    // Opened without an address, so that a held clock is in place before the overlay's own scripts
    // load and start timers.
    const opened = await openPage(pages.browser, null);
    pages.opened = opened;
    if (holdClock) {
      await opened.page.clock.install();
      // Far enough ahead that the running clock cannot pass it first on a loaded machine.
      await opened.page.clock.pauseAt(Date.now() + 60_000);
    }
    await opened.page.goto(`${server.baseUrl}/overlay.html`);
    // With no gifts yet the leader reads "tied"; waiting for it means later posts reach a page
    // that has already applied a first state.
    await expect.poll(() => opened.page.getAttribute("body", "data-leader")).toBe("tied");
    return { page: opened.page, server };
  }

  const text = (page: Page, selector: string) => page.locator(selector).evaluate((element) => element.textContent);

  it("toasts a real gift with viewer, points and team, keeps its time through repeated snapshots and hides at 3200 ms", async () => {
    const { page, server } = await openOverlay({ holdClock: true });
    const toastShown = () => page.locator("#pull-toast").evaluate((toast) => !(toast as HTMLElement).hidden);
    expect((await server.post("/api/gift", { team: "blue", coinValue: 1234, giftName: "Rose", username: MARKUP_VIEWER })).status).toBe(200);
    // The poll waits in the test process's real time, so it works while the page's clock stands
    // still.
    await expect.poll(toastShown).toBe(true);
    expect(await text(page, ".pull-toast-username")).toBe(MARKUP_VIEWER);
    expect(await text(page, ".pull-toast-points")).toBe("+1,234");
    expect(await text(page, ".pull-toast-team")).toBe(" → Blue Team");
    expect(await page.locator("#pull-toast img").count()).toBe(0);
    expect(await page.getAttribute("#pull-toast", "data-effect-kind")).toBe("normal");

    // A later snapshot of the same pull does not restart the toast.
    await page.clock.runFor(2000);
    // The settings change brings a new snapshot while the gift is still the latest pull. The goal
    // text appearing proves that the page has applied it.
    await server.post("/api/settings", { showGoalText: true });
    await expect.poll(() => page.locator("#goal-text").evaluate((line) => (line as HTMLElement).hidden)).toBe(false);
    // 2000 + 1199 = 3199 ms, the last moment the toast may stand; one more reaches 3200. Had the
    // later snapshot restarted the time, the toast would still be up then.
    await page.clock.runFor(1199);
    expect(await toastShown()).toBe(true);
    await page.clock.runFor(1);
    expect(await toastShown()).toBe(false);
    expect(await page.locator("#pull-toast").evaluate((toast) => toast.childElementCount)).toBe(0);
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
    expect(pages.opened!.pageErrors).toEqual([]);
  });

  it("walks the Last Chance banner through pending, countered and failed, then counts down the winner's reset", async () => {
    const { page, server } = await openOverlay();
    // Blue needs a fixed 300 points within 20 s. The once-per-round limit is off because this test
    // opens the counter window twice.
    await server.post("/api/settings", {
      lastChanceCounterEnabled: true,
      lastChanceCounterRequirementType: "fixed",
      lastChanceCounterFixedPoints: 300,
      lastChanceCounterDurationSeconds: 20,
      lastChanceCounterAllowOncePerRound: false,
      showLastPull: true,
      // Long enough that the winner still stands while a loaded machine polls for it.
      autoResetSeconds: 60,
    });
    const banner = async () => [await text(page, "#counter-headline"), await text(page, "#counter-detail"), await text(page, "#counter-numbers")];

    await server.post("/api/gift", { team: "red", coinValue: 3000, giftName: "Galaxy", username: "Rex" });
    await expect.poll(() => page.isVisible("#last-chance-counter-banner")).toBe(true);
    expect(await banner()).toEqual(["RED TEAM ON THE BRINK", "BLUE TEAM CAN COUNTER", expect.stringMatching(/^300 LEFT • \d+s$/)]);
    expect(await page.getAttribute("#last-chance-counter-banner", "data-team")).toBe("blue");
    expect(await page.getAttribute("body", "data-priority-active")).toBe("lastChance");

    await server.post("/api/gift", { team: "blue", coinValue: 100, giftName: "Rose", username: "Ann" });
    await expect.poll(() => text(page, "#counter-detail")).toBe("BLUE TEAM COUNTER");
    // 300 − 100 = 200 points are left; the next gift of 200 closes the gap exactly.
    expect(await text(page, "#counter-numbers")).toMatch(/^200 LEFT • \d+s$/);

    await server.post("/api/gift", { team: "blue", coinValue: 200, giftName: "Rose", username: "Ann" });
    await expect.poll(banner).toEqual(["COUNTERED!", "BLUE TEAM SAVES THE ROUND!", "PLAY CONTINUES"]);
    expect(await page.getAttribute("body", "data-countered")).toBe("blue");
    expect(await page.locator("#counter-progress-fill").evaluate((fill) => fill.style.width)).toBe("100%");
    await expect.poll(() => page.isVisible("#last-chance-counter-banner")).toBe(false);
    expect(await page.getAttribute("body", "data-winner")).toBeNull();

    // A one-second window this time, which runs out.
    await server.post("/api/settings", { lastChanceCounterDurationSeconds: 1 });
    // The second window has to wait for the cooldown after the first. A missing value is not 0, so
    // the poll goes on until the server reports it.
    await expect.poll(async () => (await server.json<{ lastChanceCounter: { cooldownRemainingMs?: number } }>("/api/state")).body.lastChanceCounter.cooldownRemainingMs).toBe(0);
    await server.post("/api/gift", { team: "red", coinValue: 500, giftName: "Galaxy", username: "Rex" });
    await expect.poll(banner).toEqual(["COUNTER FAILED", "RED TEAM WINS!", ""]);
    await expect.poll(() => text(page, "#winner-message")).toMatch(/^Red Team wins! Last Pull: Rex \(Galaxy\)\. Resetting in \d+s$/);
    expect(await page.getAttribute("#winner-message", "data-winner")).toBe("red");
    // Text without a countdown gives NaN, which is never less than the first reading, so the poll
    // keeps waiting for a real number.
    const secondsLeft = async () => Number(/in (\d+)s$/.exec((await text(page, "#winner-message")) ?? "")?.[1]);
    const first = await secondsLeft();
    await expect.poll(secondsLeft).toBeLessThan(first);
    expect(pages.opened!.pageErrors).toEqual([]);
  });
});
