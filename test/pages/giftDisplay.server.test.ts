/*
 * Checks the gift display page, which rotates through the configured gifts by the wall clock,
 * against a real server. One browser and one server are shared by the suite, so tests that depend
 * on particular gifts first post their own mapping list. Most tests open pages through
 * openDisplay, which freezes the page's clock at a known point in a slot and then moves it by
 * exact amounts, while cardState reads back what the card shows. Pages are collected in opened,
 * and after each test they are checked for script errors and closed.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ROTATION_MS } from "../../src/ui/giftDisplay/syncedRotation.js";
import { launchBrowser, openPage, pixelsIn, type WatchedPage } from "../support/browser.js";
import { ServerProcess } from "../support/serverProcess.js";

/**
 * Compared with the first eight bytes of each served picture in the last test.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// A slot boundary far from the epoch: slot number 2000 * k is index 0 for any pair count dividing 2000.
const SLOT_ZERO = 2000 * ROTATION_MS;

/**
 * Builds one mapping entry. Passing false for enabled gives a gift that is configured but must not
 * be displayed.
 */
const gift = (giftName: string, team: "blue" | "red", coinValue: number, enabled = true) => ({ giftName, team, coinValue, enabled });

/**
 * What a viewer can tell about the card at one moment. hasImage is the raw attribute, so it holds
 * the text "true" or "false", or null when the attribute is absent.
 */
interface CardState {
  readonly className: string;
  readonly name: string;
  readonly meta: string;
  readonly hasImage: string | null;
  readonly picture: string;
  readonly placeholder: boolean;
}

/**
 * Reads everything in a single evaluate call, so the fields belong to the same moment and a
 * rotation cannot fall between them.
 */
function cardState(page: Page): Promise<CardState> {
  return page.evaluate(() => {
    const art = document.getElementById("gift-art")!;
    return {
      className: document.getElementById("gift-card")!.className,
      name: document.getElementById("gift-name")!.textContent ?? "",
      meta: document.getElementById("gift-meta")!.textContent ?? "",
      hasImage: art.getAttribute("data-has-image"),
      picture: art.style.backgroundImage,
      placeholder: art.querySelector(".gift-placeholder")?.textContent === "?",
    };
  });
}

describe("gift display page on the real server", () => {
  let browser: Browser;
  let server: ServerProcess;
  // A list rather than a single page, because several tests watch more than one source at once.
  const opened: WatchedPage[] = [];

  /** A gift display whose clock stands still at `time` until the test moves it. */
  async function openDisplay(query = "", time = SLOT_ZERO + 1000): Promise<Page> {
    // The page is loaded only after its clock has been fixed, so its scripts see the chosen time
    // from their first line. The default time lies one second into the slot with index 0.
    const watched = await openPage(browser, null);
    opened.push(watched);
    // Installed a minute early, so pausing at `time` is always forward however slow the machine is.
    await watched.page.clock.install({ time: time - 60_000 });
    await watched.page.clock.pauseAt(time);
    await watched.page.goto(`${server.baseUrl}/gift-display.html${query}`);
    return watched.page;
  }

  // Replaces the whole list on the shared server. The status check makes a refused list fail here
  // instead of showing up later as an unexpected card.
  const setMappings = async (giftMappings: unknown[]) => expect((await server.post("/api/gift-mappings", { giftMappings })).status).toBe(200);

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), ServerProcess.start()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.stop()]);
  });
  afterEach(async () => {
    for (const watched of opened) expect(watched.pageErrors).toEqual([]);
    // splice(0) empties the list while handing over its pages, so the next test starts with none.
    await Promise.all(opened.splice(0).map((watched) => watched.close()));
  });

  it("rotates every source in step with the wall clock; a team source shows a blank slot where its team has no gift of that value", async () => {
    // Gifts of equal value share a slot: Rose for both teams at 1, then Lion at 500, where red has
    // nothing. That makes a rotation of two slots.
    await setMappings([gift("Rose", "blue", 1), gift("Lion", "blue", 500), gift("Rose", "red", 1)]);
    // The last query decodes to " BLUE " with spaces, so the team name must be accepted regardless
    // of case and padding.
    const sources = { both: await openDisplay(), red: await openDisplay("?team=red"), blue: await openDisplay("?team=%20BLUE%20") };
    const shown = async () => {
      const entries = await Promise.all(Object.entries(sources).map(async ([source, page]) => [source, (await cardState(page)).className] as const));
      return Object.fromEntries(entries);
    };
    // runFor fires the timers that fall due on the way, and every source is moved by the same
    // amount to keep their clocks equal.
    const advanceAll = (milliseconds: number) => Promise.all(Object.values(sources).map((page) => page.clock.runFor(milliseconds)));

    const firstSlot = { both: "gift-card gift-card--blue", red: "gift-card gift-card--red", blue: "gift-card gift-card--blue" };
    await expect.poll(shown).toEqual(firstSlot);
    expect(await Promise.all(Object.values(sources).map(async (page) => (await cardState(page)).name))).toEqual(["Rose", "Rose", "Rose"]);

    // One millisecond before the slot ends nothing has moved; one tick after it, every source has.
    await advanceAll(ROTATION_MS - 1000 - 1);
    expect(await shown()).toEqual(firstSlot);
    // The clocks stood 1 ms before the boundary, so 251 ms puts them 250 ms into the second slot.
    await advanceAll(251);
    expect(await shown()).toEqual({ both: "gift-card gift-card--blue", red: "gift-card gift-card--empty gift-card--red", blue: "gift-card gift-card--blue" });
    expect(await cardState(sources.both)).toMatchObject({ name: "Lion", meta: "500 pts | BLUE TEAM", hasImage: "true" });
    // A blank slot differs from a gift without a picture: it has no name and no "?" placeholder
    // either.
    expect(await cardState(sources.red)).toMatchObject({ name: "", meta: "", hasImage: "false", picture: "", placeholder: false });

    // One more full slot leads to slot number 2, which is index 0 again with two pairs.
    await advanceAll(ROTATION_MS);
    expect(await shown()).toEqual(firstSlot);
  });

  it("shows each gift's own picture, a close spelling's picture, and the placeholder where no shipped picture fits", async () => {
    // Four different values give four slots, shown in order of value.
    await setMappings([gift("Rose", "blue", 1), gift("Doughnut", "blue", 2), gift("TikTok Universe", "blue", 3), gift("Universe", "blue", 4)]);
    const page = await openDisplay();
    const pictures: Pick<CardState, "name" | "hasImage" | "picture" | "placeholder">[] = [];
    for (let slot = 0; slot < 4; slot += 1) {
      // Waits for the name to move on from "Gift", so the card is not read before a configured
      // gift is on it.
      await expect.poll(async () => (await cardState(page)).name).not.toBe("Gift");
      const { name, hasImage, picture, placeholder } = await cardState(page);
      pictures.push({ name, hasImage, picture, placeholder });
      // Moving by exactly one slot keeps every reading one second after a boundary, well away from
      // the change itself.
      await page.clock.runFor(ROTATION_MS);
    }
    // "Doughnut" is close enough to take the Donut picture, while "TikTok Universe" must not
    // borrow the Universe picture although it contains that name.
    expect(pictures).toEqual([
      { name: "Rose", hasImage: "true", picture: 'url("/gifts/001_Rose.png")', placeholder: false },
      { name: "Doughnut", hasImage: "true", picture: 'url("/gifts/004_Donut.png")', placeholder: false },
      { name: "TikTok Universe", hasImage: "false", picture: "", placeholder: true },
      { name: "Universe", hasImage: "true", picture: 'url("/gifts/011_Universe.png")', placeholder: false },
    ]);
  });

  it("paints the served picture in the picture box", async () => {
    await setMappings([gift("Rose", "red", 1)]);
    const page = await openDisplay();
    await expect.poll(async () => (await cardState(page)).hasImage).toBe("true");
    // A card that is still fading in would have translucent pixels, which the alpha test below
    // would not count.
    await page.waitForFunction(() => getComputedStyle(document.getElementById("gift-card")!).opacity === "1");
    const box = (await page.locator("#gift-art").boundingBox())!;
    const pixels = await pixelsIn(page, { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) }, { omitBackground: true });
    // The data holds four numbers per pixel, so every fourth index is a red value, followed by
    // green, blue and alpha. A pixel of 200, 40, 60, 255 counts, but the same colour with alpha
    // 120 does not.
    const opaqueRedPixels = pixels.filter((_, index) => index % 4 === 0 && pixels[index] > 150 && pixels[index + 1] < 90 && pixels[index + 3] > 200).length;
    expect(opaqueRedPixels).toBeGreaterThan(200);
  });

  it("leaves the card alone on snapshots within a slot and shows the changes at the next slot", async () => {
    await setMappings([gift("Rose", "blue", 1), gift("Galaxy", "red", 1000)]);
    const page = await openDisplay();
    await expect.poll(async () => (await cardState(page)).meta).toBe("1 pts | BLUE TEAM");
    // The observer is attached once the first card is showing, so the count covers only changes
    // made after that.
    await page.evaluate(() => {
      const record = window as unknown as { cardMutations: number };
      record.cardMutations = 0;
      new MutationObserver((mutations) => (record.cardMutations += mutations.length)).observe(document.getElementById("gift-card")!, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    // A second stream of the page's own, to know when the snapshot with the new name has been sent.
    const renamed = page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // This promise is left pending while the settings are posted, and it resolves when a
          // snapshot carrying the new name arrives. Closing the stream then stops further
          // messages.
          const stream = new EventSource("/api/events");
          stream.onmessage = (event) => {
            if (JSON.parse(event.data).settings.blueChallengeText === "Sky Squad") resolve(stream.close());
          };
        }),
    );
    await server.post("/api/settings", { blueChallengeText: "Sky Squad" });
    await renamed;
    // The page's clock stands still, so wait in real time for its own stream to have delivered too.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window as unknown as { cardMutations: number }).cardMutations)).toBe(0);

    // Two slots lead past Galaxy and back to Rose, whose line now carries the new team name in
    // capitals.
    await page.clock.runFor(ROTATION_MS * 2);
    expect((await cardState(page)).meta).toBe("1 pts | SKY SQUAD");
    // The server is shared, so the name is cleared to keep "Sky Squad" out of the tests that
    // follow.
    await server.post("/api/settings", { blueChallengeText: "" });
  });

  it("shows the fallback card without displayable gifts, blank slots for a team without gifts, and rotation again once gifts return", async () => {
    // A list whose only gift is disabled must be treated like an empty one.
    await setMappings([gift("Rose", "blue", 1, false)]);
    const [both, red] = [await openDisplay(), await openDisplay("?team=red")];
    await expect.poll(() => cardState(both)).toEqual({
      className: "gift-card gift-card--neutral",
      name: "No enabled gifts",
      meta: "Configure gifts in the control panel",
      hasImage: "false",
      picture: "",
      placeholder: true,
    });
    await expect.poll(async () => (await cardState(red)).name).toBe("No enabled Red gifts");

    await setMappings([gift("Rose", "blue", 1)]);
    // The clock has not been moved here, so leaving the fallback card does not wait for the next
    // slot.
    await expect.poll(async () => (await cardState(both)).className).toBe("gift-card gift-card--blue");
    // Once some team has a gift, red follows the common rotation with blank slots instead of
    // showing its fallback text.
    await expect.poll(async () => (await cardState(red)).className).toBe("gift-card gift-card--empty gift-card--red");

    await setMappings([]);
    await expect.poll(async () => (await cardState(both)).name).toBe("No enabled gifts");
  });

  it("shows the placeholder for every gift when the picture list cannot be read", async () => {
    await setMappings([gift("Rose", "blue", 1)]);
    const watched = await openPage(browser, null);
    opened.push(watched);
    // The route has to exist before the page loads, which is why this test navigates by itself
    // instead of using openDisplay. The answer succeeds with status 200, so it is the parsing that
    // fails.
    await watched.page.route("**/gifts/manifest.json", (route) => route.fulfill({ status: 200, contentType: "application/json", body: "not json" }));
    await watched.page.goto(`${server.baseUrl}/gift-display.html`);
    await expect.poll(async () => (await cardState(watched.page)).name).toBe("Rose");
    expect(await cardState(watched.page)).toMatchObject({ hasImage: "false", placeholder: true, picture: "" });
  });

  it("keeps a picture address with quotes and brackets in its file name as one quoted address", async () => {
    await setMappings([gift("Rose", "blue", 1)]);
    const watched = await openPage(browser, null);
    opened.push(watched);
    // Percent-encoding leaves the brackets and the apostrophe as they are: only the quotes keep them inside.
    const oddName = `001_Rose")'(.png`;
    await watched.page.route("**/gifts/manifest.json", (route) => route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify([oddName]) }));
    await watched.page.goto(`${server.baseUrl}/gift-display.html`);
    await expect.poll(async () => (await cardState(watched.page)).hasImage).toBe("true");
    // Encoding turns the double quote into %22 and keeps the rest, giving 001_Rose%22)'(.png.
    // Without quotes around the address, the closing bracket would end url() early.
    expect((await cardState(watched.page)).picture).toBe(`url("/gifts/${encodeURIComponent(oddName)}")`);
  });

  it("publishes the badge style and sets the picture above the name", async () => {
    await setMappings([gift("Rose", "blue", 1)]);
    // The style name is given with a capital to check that it is published in lower case.
    const page = await openDisplay("?style=Badge");
    expect(await page.getAttribute("body", "data-display-style")).toBe("badge");
    await expect.poll(async () => (await cardState(page)).hasImage).toBe("true");
    const [art, name] = await Promise.all([page.locator("#gift-art").boundingBox(), page.locator("#gift-name").boundingBox()]);
    // Vertical positions grow downwards, so the picture's bottom edge must not lie below the top
    // of the name.
    expect(art!.y + art!.height).toBeLessThanOrEqual(name!.y);
  });

  it("serves the shipped picture list and every picture it names as PNG", async () => {
    const manifest = await server.fetch("/gifts/manifest.json");
    expect(manifest.headers.get("content-type")).toBe("application/json; charset=utf-8");
    // JSON.parse rejects a leading byte order mark, so one is removed first if present.
    const files = JSON.parse((await manifest.text()).replace(/^\uFEFF/, "")) as string[];
    // An empty list would let the loop below pass without checking a single picture.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      // The static lookup does not percent-decode, so each name must be its own encoding.
      expect(encodeURIComponent(file)).toBe(file);
      const picture = await server.fetch(`/gifts/${file}`);
      expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/png"]);
      // The header alone says nothing about the content, so the first bytes of the body are
      // compared as well.
      expect(Buffer.from(await picture.arrayBuffer()).subarray(0, 8)).toEqual(PNG_SIGNATURE);
    }
  });
});
