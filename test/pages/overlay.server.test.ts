/*
 * Runs the overlay page against the actual server process and checks the whole path from an HTTP
 * post or a page call to the drawn pixels. Tests that change the round or the settings by post
 * start a server of their own, while the others use the shared one. Two tests there read a score
 * of zero or a tie, so points already on the shared server would break them; the test that adds
 * points through the page comes after both and compares with the score it found.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { boxOf as box, computedStyle, expectColourNear, meanColourIn, openPage, pixelAt, pixelsIn, ROPE_BLUE, ROPE_RED } from "../support/browser.js";
import { serverProcessesPerTest, ServerProcess } from "../support/serverProcess.js";
import { waitForStillPage } from "../support/screenshotBaseline.js";
import { useSharedPages } from "../support/sharedPages.js";

/**
 * Signed distance in pixels between the marker's middle and the stage's middle: negative means
 * left, towards a red lead. Both boxes are read together, so a moving page disturbs the difference
 * as little as possible.
 */
async function markerOffsetFromCentre(page: Page): Promise<number> {
  const [flag, stage] = await Promise.all([box(page, "#flag"), box(page, ".rope-stage")]);
  return flag.x + flag.width / 2 - (stage.x + stage.width / 2);
}

describe("overlay page on the real server", () => {
  // A test that needs an untouched round starts its own server, stopped after it.
  const servers = serverProcessesPerTest(afterEach);
  const pages = useSharedPages("server", () => ServerProcess.start());

  it("follows the event stream: a red pull moves the boundary left, a red lead of the goal declares red the winner", async () => {
    const fresh = await servers.start();
    // Set before the page opens, so the flag marker is there from the first render.
    await fresh.post("/api/settings", { battleMarkerStyle: "flag" });
    pages.opened = await openPage(pages.browser, `${fresh.baseUrl}/overlay.html`);
    const { page } = pages.opened;
    await expect.poll(() => page.textContent("#red-score")).toBe("0");
    expect(Math.abs(await markerOffsetFromCentre(page))).toBeLessThan(1);

    expect((await fresh.post("/api/gift", { team: "red", coinValue: 1250, giftName: "Rose" })).status).toBe(200);
    await expect.poll(() => page.textContent("#red-score")).toBe("1,250");
    await expect.poll(() => page.textContent("#lead-text")).toBe("Red Team +1,250");
    // The boundary starts at 50 % and a full goal of 3,000 moves it by 50: 50 - 1250 / 3000 × 50 =
    // 29.166.
    await expect.poll(() => page.locator("#flag").evaluate((flag) => flag.style.left)).toMatch(/^29\.166/);
    // Measured at rest: the pull stretches the rope while it plays.
    await expect.poll(() => page.getAttribute("body", "data-vark")).toBeNull();
    const stage = await box(page, ".rope");
    // At rest the marker is about 20.8 % of the width left of the middle (50 - 29.17), so the
    // limit of 20 % is passed just before the glide ends.
    await expect.poll(() => markerOffsetFromCentre(page)).toBeLessThan(-stage.width * 0.2);
    // Red's territory has grown from the right end past the middle; blue keeps the left end.
    await waitForStillPage(page);
    const ropeY = stage.y + stage.height / 2;
    // One twist period wide, so the stripes average out.
    const ropePatch = (share: number) => ({ x: Math.round(stage.x + stage.width * share), y: Math.round(ropeY) - 1, width: 15, height: 3 });
    // With the boundary at 29 %, the point at 40 % lies left of the middle and yet must be red,
    // which a fixed half-and-half rope would fail; 15 % is still blue.
    expectColourNear(await meanColourIn(page, ropePatch(0.4)), ROPE_RED);
    expectColourNear(await meanColourIn(page, ropePatch(0.15)), ROPE_BLUE);
    expect(await page.getAttribute("body", "data-winner")).toBeNull();

    // 1,250 + 1,750 = 3,000, exactly the goal, so reaching it is enough to win.
    await fresh.post("/api/gift", { team: "red", coinValue: 1750, giftName: "Rose" });
    await expect.poll(() => page.getAttribute("body", "data-winner")).toBe("red");
    await expect.poll(() => page.getAttribute("#flag", "data-edge")).toBe("red");
    expect(pages.opened.pageErrors).toEqual([]);
  });

  it("shows a team name with markup, set by the creator, as plain text", async () => {
    const fresh = await servers.start();
    pages.opened = await openPage(pages.browser, `${fresh.baseUrl}/overlay.html`);
    const name = "<img src=x onerror=1>R";
    await fresh.post("/api/settings", { redChallengeText: name });
    // The page is already open when the name is posted, so the new setting has to arrive over the
    // event stream.
    await expect.poll(() => pages.opened!.page.textContent("#red-label")).toBe(name);
    expect(await pages.opened.page.locator("#red-label *").count()).toBe(0);
  });

  it("leaves the page background transparent for the browser source", async () => {
    pages.opened = await openPage(pages.browser, `${pages.server.baseUrl}/overlay.html`);
    // Waits for the rendered 0, since the placeholder in the HTML reads "0 wins".
    await expect.poll(() => pages.opened!.page.textContent("#blue-score")).toBe("0");
    expect(await computedStyle(pages.opened.page, "html", "background-color")).toBe("rgba(0, 0, 0, 0)");
    expect(await computedStyle(pages.opened.page, "body", "background-color")).toBe("rgba(0, 0, 0, 0)");
    const pixels = await pixelsIn(pages.opened.page, { x: 0, y: 1000, width: 4, height: 4 }, { omitBackground: true });
    // Four values per pixel, with alpha as the fourth, so indexes 3, 7, 11 and so on are kept.
    const alpha = pixels.filter((_, index) => index % 4 === 3);
    expect(alpha.every((value) => value === 0)).toBe(true);
    // Over the browser's default white canvas, an empty area stays white: nothing of the page paints there.
    expect(await pixelAt(pages.opened.page, 5, 1000)).toEqual([255, 255, 255]);
  });

  it.each(["/overlay.html", "/index.html"])("%s shows the overlay page and renders the snapshot", async (address) => {
    pages.opened = await openPage(pages.browser, pages.server.baseUrl + address);
    expect(await pages.opened.page.title()).toBe("Varkonde Overlay");
    // TIED comes from a rendered snapshot; the HTML's own placeholder has other wording.
    await expect.poll(() => pages.opened!.page.textContent("#lead-text")).toBe("TIED");
    expect(await pages.opened.page.textContent("#blue-label")).toBe("Blue Team");
  });

  // Nothing but the exact value 1 turns the preview on; null means that the attribute is absent,
  // not empty.
  it.each([
    ["?preview=1", "true"],
    ["?preview=0", null],
    ["?preview=true", null],
    ["", null],
  ])("the address query %j gives data-designer-preview %j", async (query, expected) => {
    pages.opened = await openPage(pages.browser, `${pages.server.baseUrl}/overlay.html${query}`);
    // The global appears once the page's script has got through its start, so the attribute is
    // final by then.
    await pages.opened.page.waitForFunction(() => typeof window.varkonde === "object");
    expect(await pages.opened.page.getAttribute("body", "data-designer-preview")).toBe(expected);
  });

  it("publishes the page global varkonde, whose members reach the server and hand back its reply", async () => {
    pages.opened = await openPage(pages.browser, `${pages.server.baseUrl}/overlay.html`);
    const { page } = pages.opened;
    await page.waitForFunction(() => typeof window.varkonde === "object");
    // Both lists are sorted, so order is free, but an added or removed member fails the test.
    expect(await page.evaluate(() => Object.keys(window.varkonde!).sort())).toEqual(
      ["addGift", "addMappedGift", "getSnapshot", "reset", "resetMatch", "sendTikFinityGift", "updateSettings"].sort(),
    );
    // Read first and used as the base, so the test holds whatever score the shared server has.
    const before = await page.evaluate(async () => ((await window.varkonde!.getSnapshot()) as { state: { blueCoins: number } }).state.blueCoins);
    const reply = await page.evaluate(async () => {
      const addGift = window.varkonde!.addGift as (team: string, points: number, name: string) => Promise<{ state: { blueCoins: number } }>;
      return (await addGift("blue", 40, "Rose")).state.blueCoins;
    });
    // The reply must already contain the new points; the page's own score follows separately over
    // the stream, hence the poll below.
    expect(reply).toBe(before + 40);
    await expect.poll(() => page.textContent("#blue-score")).toBe(String(before + 40));
  });

  it("stops at a page without a required element and publishes nothing", async () => {
    pages.opened = await openPage(pages.browser, null);
    const { page } = pages.opened;
    // Passes the server's real page through with one element cut out, keeping the original status
    // and headers. The pattern matches a div holding plain text; if the score element ever gets
    // child elements, nothing is removed and the expected error never comes.
    await page.route((url) => url.pathname === "/overlay.html", async (route) => {
      const original = await route.fetch();
      const html = (await original.text()).replace(/<div id="red-score"[^>]*>[^<]*<\/div>/, "");
      await route.fulfill({ response: original, body: html });
    });
    await page.goto(`${pages.server.baseUrl}/overlay.html?preview=1`);
    await expect.poll(() => pages.opened!.pageErrors).toEqual(["Missing required UI element: #red-score"]);
    expect(await page.evaluate(() => window.varkonde)).toBeUndefined();
    // The untouched placeholder shows that no snapshot was rendered.
    expect(await page.textContent("#blue-score")).toBe("0 wins");
    // The preview flag is set before the elements are looked up, so it is present even though the
    // start failed.
    expect(await page.getAttribute("body", "data-designer-preview")).toBe("true");
  });

  it("serves the setup guide, a static page linking back to the controls", async () => {
    pages.opened = await openPage(pages.browser, `${pages.server.baseUrl}/help.html`);
    const { page } = pages.opened;
    expect(await page.title()).toBe("Varkonde Setup Guide");
    expect(await page.textContent("h1")).toBe("Varkonde Setup Guide");
    expect(await page.getByText("Streamer setup and troubleshooting").isVisible()).toBe(true);
    expect(await page.getByRole("link", { name: "Back to Controls" }).getAttribute("href")).toBe("/control.html");
    expect(await page.locator("h2").allTextContents()).toEqual(["Start Streaming", "Configure Gifts", "Optional Sources", "Win Triggers", "Troubleshooting"]);
    expect(await page.textContent("body")).toContain("127.0.0.1:4173/leaderboard.html");
    // Without scripts, everything the guide shows has to be in the HTML as delivered.
    expect(await page.locator("script").count()).toBe(0);
  });
});
