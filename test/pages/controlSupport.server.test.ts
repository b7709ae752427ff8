/*
 * Drives the Support section of the control panel in a real browser against a running server
 * process. One browser and one server serve the whole suite, while each test opens its own page
 * through openSupport and the afterEach hook closes it. The first test seeds and reads the page's
 * localStorage around reloads. The second works through Diagnostics in a fixed order, since the
 * empty webhook log can only be seen before the test sends its own hit to the shared server.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, type WatchedPage } from "../support/browser.js";
import { openControlPage } from "../support/controlPage.js";
import { ServerProcess } from "../support/serverProcess.js";

describe("control panel Support page on the real server", () => {
  let browser: Browser;
  let server: ServerProcess;
  // Stays null until openSupport has finished, so the cleanup hook has nothing to close when a
  // page failed to open.
  let opened: WatchedPage | null = null;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), ServerProcess.start()]);
  });
  afterAll(async () => {
    // The optional calls cover a failed start, where neither variable was assigned but this hook
    // still runs.
    await Promise.all([browser?.close(), server?.stop()]);
  });
  afterEach(async () => {
    await opened?.close();
    opened = null;
  });

  async function openSupport(): Promise<Page> {
    opened = await openControlPage(browser, server, "support");
    return opened.page;
  }

  it("keeps the checklist ticks on this device, rebuilt from the items on the page", async () => {
    const page = await openSupport();
    // Seeds one item that is on the page and one, "old-item", that is not, so the comparison below
    // can show that unknown keys are dropped.
    await page.evaluate(() => localStorage.setItem("varkonde.supportChecklist", JSON.stringify({ "test-gift": true, "old-item": true })));
    await page.reload();
    await page.click('.nav-button[data-varkonde-section="support"]');
    const box = (item: string) => page.locator(`[data-checklist-item="${item}"] input[type="checkbox"]`);
    await expect.poll(() => box("test-gift").isChecked()).toBe(true);
    await box("configure-gifts").check();
    // The comparison is exact: "old-item" must be gone, and unticked items must be stored as false
    // rather than left out.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("varkonde.supportChecklist"))) ?? "{}")).toEqual({
      "configure-gifts": true,
      "add-browser-source": false,
      "test-gift": true,
      "start-battle": false,
    });
    expect(await page.locator('[data-checklist-item="configure-gifts"]').getAttribute("class")).toContain("is-done");

    // Text that is not JSON must leave the page working with no box ticked.
    await page.evaluate(() => localStorage.setItem("varkonde.supportChecklist", "not json"));
    await page.reload();
    await page.click('.nav-button[data-varkonde-section="support"]');
    expect(await page.locator('[data-checklist-item] input:checked').count()).toBe(0);
  });

  it("shows the feed, version, history database and the webhook log in Diagnostics, and checks the feed address before sending it", async () => {
    const page = await openSupport();
    await page.click("#support-diagnostics > summary");
    await expect.poll(() => page.textContent("#diagnostics-database-info")).toMatch(/^Schema v2, \d/);
    expect(await page.textContent("#diagnostics-connection-status")).toMatch(/^Not connected/);
    expect(await page.textContent("#diagnostics-version")).toMatch(/^v\S/);
    expect(await page.textContent("#recent-webhook-events")).toBe("No webhook hits yet.");

    // The username decodes to <b>Zoë</b>, markup that must come out as plain text in the log row.
    await server.fetch("/api/gift-webhook?giftName=Rose&team=blue&points=5&username=%3Cb%3EZo%C3%AB%3C%2Fb%3E");
    await expect.poll(() => page.locator(".support-webhook-row").count()).toBe(1);
    const row = page.locator(".support-webhook-row").first();
    // textContent shows the tags as literal characters, and the zero count of b elements confirms
    // they were not parsed as markup.
    expect(await row.locator(".support-webhook-head").textContent()).toMatch(/ \| Rose \| <b>Zoë<\/b>$/);
    expect(await row.locator("b").count()).toBe(0);
    expect(await row.locator(".support-webhook-status").textContent()).toBe("Applied 5");

    const reconnects: string[] = [];
    // Listening starts before the first save, so a request for the refused http address would also
    // land in the list and break the single-entry comparison.
    page.on("request", (request) => {
      if (request.url().endsWith("/api/tikfinity/reconnect")) reconnects.push(request.postData() ?? "");
    });
    await page.fill("#tikfinity-url-input", "http://127.0.0.1:21213/");
    await page.click("#tikfinity-url-save-button");
    expect(await page.textContent("#tikfinity-url-status")).toBe("Must start with ws:// or wss://");
    // Surrounding spaces are trimmed and an upper-case scheme is accepted, while the case and the
    // trailing slash reach the server unchanged.
    await page.fill("#tikfinity-url-input", "  WS://127.0.0.1:1/  ");
    await page.click("#tikfinity-url-save-button");
    await expect.poll(() => page.textContent("#tikfinity-url-status")).toBe("Reconnected");
    expect(reconnects.map((body) => JSON.parse(body))).toEqual([{ tikFinityWebSocketUrl: "WS://127.0.0.1:1/" }]);

    // The database readout is asked for once in the page's life: closing and opening again asks nothing,
    // counted in the page until the second toggle has been handled.
    const askedOnReopen = await page.evaluate(async () => {
      const details = document.getElementById("support-diagnostics")!;
      const pageFetch = window.fetch;
      let asked = 0;
      window.fetch = (input, init) => {
        if (String(input).endsWith("/api/history/database-info")) asked += 1;
        return pageFetch(input, init);
      };
      for (let click = 0; click < 2; click += 1) {
        details.querySelector("summary")!.click();
        // The toggle event is queued rather than fired during the click, so a listener added right
        // after the click still catches it. The panel starts open, so the two rounds close it and
        // open it again.
        await new Promise((resolve) => details.addEventListener("toggle", resolve, { once: true }));
      }
      window.fetch = pageFetch;
      return asked;
    });
    expect(askedOnReopen).toBe(0);
    expect(opened!.pageErrors).toEqual([]);
  });
});
