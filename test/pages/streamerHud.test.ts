/*
 * Loads the HUD page in a browser against a local snapshot server and checks how its body
 * attributes, computed styles and texts respond to the desktop bridge. A test passes `openHud` a
 * bridge script, or nothing, and gets the page back once the red score has arrived. Later settings
 * go in through the callback that the page registered with the bridge. The tests then read the
 * attributes and the styles that depend on them.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { computedStyle, openPage } from "../support/browser.js";
import { craftSnapshot } from "../support/craftedSnapshot.js";
import { useSharedPages } from "../support/sharedPages.js";
import { SnapshotStandIn } from "../support/snapshotStandIn.js";

// A stand-in for the desktop shell's bridge: the first read answers `initial`, pushes go through window.__pushHudSettings.
function fakeBridge(initial: string): string {
  // `initial` is pasted in as source text, so callers pass an expression that the page itself
  // evaluates, such as a resolved or a rejected promise.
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
  const pages = useSharedPages("standIn", () => SnapshotStandIn.start(craftSnapshot({ red: 300 })));

  // Waiting for the score 300 proves that the page's script has run and drawn a snapshot; a check
  // for missing attributes made earlier would pass on a page that had not started yet.
  async function openHud(initScript?: string): Promise<Page> {
    pages.opened = await openPage(pages.browser, `${pages.standIn.baseUrl}/streamer-hud.html`, { initScript, viewport: { width: 520, height: 240 } });
    await expect.poll(() => pages.opened!.page.textContent("#red-score")).toBe("300");
    return pages.opened.page;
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

    // A malformed push falls back field by field: "yes" is not a boolean and gives false, and the
    // missing size gives medium instead of keeping large.
    await page.evaluate(() => (window as unknown as { __pushHudSettings: (settings: unknown) => void }).__pushHudSettings({ locked: "yes" }));
    expect(await hudAttributes(page)).toEqual(["false", "medium"]);
  });

  it("ignores a failed first read and still follows the pushes", async () => {
    const page = await openHud(fakeBridge('Promise.reject(new Error("bridge closed"))'));
    expect(await hudAttributes(page)).toEqual([null, null]);
    await page.evaluate(() => (window as unknown as { __pushHudSettings: (settings: unknown) => void }).__pushHudSettings({ locked: true, size: "large" }));
    expect(await hudAttributes(page)).toEqual(["true", "large"]);
    expect(pages.opened!.pageErrors).toEqual([]);
  });

  it("without the bridge sets no HUD attributes and still shows the battle", async () => {
    const page = await openHud();
    expect(await page.title()).toBe("Varkonde Streamer HUD");
    expect(await hudAttributes(page)).toEqual([null, null]);
    expect(await page.textContent(".battle-kicker")).toBe("Streamer HUD");
    expect(pages.opened!.pageErrors).toEqual([]);
  });
});
