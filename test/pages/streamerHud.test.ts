import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { computedStyle, launchBrowser, openPage, type WatchedPage } from "../support/browser.js";
import { craftSnapshot } from "../support/craftedSnapshot.js";
import { SnapshotStandIn } from "../support/snapshotStandIn.js";

// A stand-in for the desktop shell's bridge: the first read answers `initial`, pushes go through window.__pushHudSettings.
function fakeBridge(initial: string): string {
  return `
    window.varkondeDesktop = {
      getStreamerHudSettings: () => ${initial},
      onStreamerHudSettings: (callback) => {
        window.__pushHudSettings = callback;
        return () => {};
      },
    };`;
}

function hudAttributes(page: Page) {
  return page.evaluate(() => [document.body.getAttribute("data-hud-locked"), document.body.getAttribute("data-hud-size")]);
}

describe("streamer HUD page", () => {
  let browser: Browser;
  let standIn: SnapshotStandIn;
  let opened: WatchedPage;

  beforeAll(async () => {
    [browser, standIn] = await Promise.all([launchBrowser(), SnapshotStandIn.start(craftSnapshot({ red: 300 }))]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), standIn?.stop()]);
  });
  afterEach(async () => {
    await opened?.close();
  });

  async function openHud(initScript?: string): Promise<Page> {
    opened = await openPage(browser, `${standIn.baseUrl}/streamer-hud.html`, { initScript, viewport: { width: 520, height: 240 } });
    await expect.poll(() => opened.page.textContent("#red-score")).toBe("300");
    return opened.page;
  }

  it("takes its lock and size from the bridge at load and from every push", async () => {
    const page = await openHud(fakeBridge('Promise.resolve({ locked: true, size: "small" })'));
    await expect.poll(() => hudAttributes(page)).toEqual(["true", "small"]);
    expect(await computedStyle(page, ".streamer-hud-drag-handle", "pointer-events")).toBe("none");
    expect(await computedStyle(page, "body", "font-size")).toBe("14.08px");

    await page.evaluate(() => (window as unknown as { __pushHudSettings: (settings: unknown) => void }).__pushHudSettings({ locked: false, size: "large" }));
    expect(await hudAttributes(page)).toEqual(["false", "large"]);
    expect(await computedStyle(page, ".streamer-hud-drag-handle", "pointer-events")).toBe("auto");
    expect(await computedStyle(page, ".rope-stage", "min-height")).toBe("92px");

    await page.evaluate(() => (window as unknown as { __pushHudSettings: (settings: unknown) => void }).__pushHudSettings({ locked: "yes" }));
    expect(await hudAttributes(page)).toEqual(["false", "medium"]);
  });

  it("ignores a failed first read and still follows the pushes", async () => {
    const page = await openHud(fakeBridge('Promise.reject(new Error("bridge closed"))'));
    expect(await hudAttributes(page)).toEqual([null, null]);
    await page.evaluate(() => (window as unknown as { __pushHudSettings: (settings: unknown) => void }).__pushHudSettings({ locked: true, size: "large" }));
    expect(await hudAttributes(page)).toEqual(["true", "large"]);
    expect(opened.pageErrors).toEqual([]);
  });

  it("without the bridge sets no HUD attributes and still shows the battle", async () => {
    const page = await openHud();
    expect(await page.title()).toBe("Varkonde Streamer HUD");
    expect(await hudAttributes(page)).toEqual([null, null]);
    expect(await page.textContent(".battle-kicker")).toBe("Streamer HUD");
    expect(opened.pageErrors).toEqual([]);
  });
});
