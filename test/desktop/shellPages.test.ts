/*
 * Opens the shell's built HTML pages in a real Chromium and checks what the user sees and what the
 * pages ask of the shell. Each test injects a script that plays the part of the preload bridge,
 * then drives the page and reads results back from it. One browser serves all tests, while each
 * test opens its own page, and any script error on that page fails the test afterwards.
 */
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { computedStyle, launchBrowser, openPage, type WatchedPage } from "../support/browser.js";
import { APP_ROOT } from "../support/serverProcess.js";

/**
 * Pages are loaded from dist over file addresses, so the project has to be built first and a
 * change in the sources shows only after a new build.
 */
const pageUrl = (name: string) => pathToFileURL(path.join(APP_ROOT, "dist", "desktop-shell", "pages", name)).href;

// The desktop bridge as the preload would install it, answering `startupInfo` and recording calls.
function fakeDesktopBridge(startupInfo: string): string {
  // The argument is pasted in as JavaScript source, not as a text value, so callers pass an
  // expression such as a Promise.resolve call. Each call is recorded before its answer is made, so
  // rejected ones are listed too. Opening the logs folder fails by design, to show how the page
  // reports an error.
  return `
    window.__calls = [];
    const record = (name, answer) => (...args) => { window.__calls.push([name, ...args]); return answer(); };
    window.varkondeDesktop = {
      getStartupInfo: record("getStartupInfo", () => ${startupInfo}),
      copyOverlayUrl: record("copyOverlayUrl", () => Promise.resolve(true)),
      openOverlay: record("openOverlay", () => Promise.resolve(true)),
      openControl: record("openControl", () => Promise.resolve(true)),
      setWelcomeHidden: record("setWelcomeHidden", () => Promise.resolve(true)),
      openLogsFolder: record("openLogsFolder", () => Promise.reject(new Error("The logs folder could not be opened."))),
    };`;
}

/**
 * Keeps the page's own callback on window, so a test can feed it percentages directly.
 */
const FAKE_PROGRESS_BRIDGE = `
  window.updateProgress = { onProgress: (callback) => { window.__progress = callback; return () => {}; } };`;

describe("shell pages in chromium", () => {
  let browser: Browser;
  let opened: WatchedPage | null = null;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call keeps a failed browser launch from causing a second error here.
    await browser?.close();
  });
  afterEach(async () => {
    // Catches errors thrown inside the page that the test's own checks would not notice.
    expect(opened?.pageErrors ?? []).toEqual([]);
    await opened?.close();
    opened = null;
  });

  async function open(name: string, initScript: string, viewport = { width: 680, height: 560 }): Promise<Page> {
    // Stored outside the test so that the clean-up above can inspect and close it.
    opened = await openPage(browser, pageUrl(name), { initScript, viewport });
    return opened.page;
  }

  const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: unknown[][] }).__calls);
  // Returns the text at one moment. Tests poll it wherever the page first has to wait for a
  // promise from the bridge.
  const status = (page: Page) => page.textContent("#welcome-status");

  it("welcome page: shows the overlay address once the shell answers, and each button asks the shell", async () => {
    const page = await open("welcome.html", fakeDesktopBridge('Promise.resolve({ overlayUrl: "http://127.0.0.1:4173/overlay.html", serverReady: true })'));
    expect(await page.title()).toBe("Welcome to Varkonde");
    await expect.poll(() => status(page)).toBe("Server ready. Overlay URL: http://127.0.0.1:4173/overlay.html");
    expect(await page.isChecked("#welcome-hide")).toBe(false);
    expect(await page.locator("button").allTextContents()).toEqual(["Open Varkonde", "Copy Overlay URL", "Open Overlay", "Open Logs"]);

    await page.getByRole("button", { name: "Copy Overlay URL", exact: true }).click();
    await expect.poll(() => status(page)).toBe("Overlay URL copied.");
    await page.getByRole("button", { name: "Open Overlay", exact: true }).click();
    await page.check("#welcome-hide");
    await page.getByRole("button", { name: "Open Varkonde", exact: true }).click();
    // The choice is sent twice: once when the box is ticked and again when Open Varkonde is
    // clicked, before openControl. The list is compared before the logs button is pressed, so that
    // call is not in it.
    await expect.poll(() => calls(page)).toEqual([
      ["getStartupInfo"],
      ["copyOverlayUrl"],
      ["openOverlay"],
      ["setWelcomeHidden", true],
      ["setWelcomeHidden", true],
      ["openControl"],
    ]);
    await page.getByRole("button", { name: "Open Logs", exact: true }).click();
    await expect.poll(() => status(page)).toBe("The logs folder could not be opened.");
  });

  it("welcome page: puts the buttons in one column at 560 px and shows a hostile address as text", async () => {
    // The reply also lacks serverReady, and the page still reports the server as ready.
    const page = await open("welcome.html", fakeDesktopBridge('Promise.resolve({ overlayUrl: "<img src=x onerror=alert(1)>" })'), { width: 560, height: 460 });
    await expect.poll(() => status(page)).toBe("Server ready. Overlay URL: <img src=x onerror=alert(1)>");
    // The text check alone would not prove that no element was made, so the image is looked for as
    // well.
    expect(await page.locator("#welcome-status img").count()).toBe(0);
    // The computed value lists one width per column, separated by spaces, so the number of parts
    // is the number of columns: one at 560 px, two at 680 px.
    expect((await computedStyle(page, ".welcome-actions", "grid-template-columns")).split(" ")).toHaveLength(1);
    await page.setViewportSize({ width: 680, height: 560 });
    expect((await computedStyle(page, ".welcome-actions", "grid-template-columns")).split(" ")).toHaveLength(2);
  });

  it("welcome page: without the bridge the buttons do nothing and the page stays whole", async () => {
    // An empty script means window.varkondeDesktop does not exist. The clean-up after the test
    // then confirms that the click raised no page error.
    const page = await open("welcome.html", "");
    await page.getByRole("button", { name: "Open Varkonde", exact: true }).click();
    expect(await status(page)).toBe("");
  });

  it("update-progress page: holds every value between 0 and 100 and rounds the text", async () => {
    const page = await open("update-progress.html", FAKE_PROGRESS_BRIDGE, { width: 360, height: 150 });
    expect(await page.title()).toBe("Updating Varkonde");
    expect(await page.textContent("#progress-text")).toBe("0%");
    const push = (value: number) => page.evaluate((percent) => (window as unknown as { __progress: (value: number) => void }).__progress(percent), value);
    // Reads the bar's inline width and the text together, as the two are rounded differently.
    const shown = () => page.evaluate(() => [document.getElementById("progress-fill")!.style.width, document.getElementById("progress-text")!.textContent]);
    const results: unknown[] = [];
    // -5 is raised to 0 and 130 lowered to 100. 42.6 keeps its fraction in the bar width but reads
    // "43%" in the text.
    for (const value of [-5, 42.6, 130]) {
      await push(value);
      results.push(await shown());
    }
    expect(results).toEqual([
      ["0%", "0%"],
      ["42.6%", "43%"],
      ["100%", "100%"],
    ]);
  });
});
