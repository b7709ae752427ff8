import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPage } from "../support/browser.js";
import { craftSnapshot } from "../support/craftedSnapshot.js";
import { useStandInPages } from "../support/standInPages.js";

/**
 * No file has to stand behind this path: on the overlay's origin a route answers it, and the
 * second server gives its designer page for any path.
 */
const DESIGNER_PATH = "/designer-stand-in.html";

/** A parent page that frames the overlay the way the Overlay Designer does. */
function designerPage(frameAddress: string, width: number, height: number): string {
  // Margin and border are zero, so the frame's viewport is exactly width by height. A relative
  // frame address resolves against the parent's own origin.
  return `<!doctype html><html><body style="margin:0"><iframe id="preview" src="${frameAddress}" style="border:0;width:${width}px;height:${height}px"></iframe></body></html>`;
}

describe("overlay scale and designer preview in chromium", () => {
  const pages = useStandInPages();
  // A designer page from another origin on the same machine; a page the test itself fulfils may not frame a local address.
  let otherSite: Server;

  beforeAll(async () => {
    // The overlay's address is read on each request, not when the server is created.
    otherSite = createServer((_request, response) =>
      response.writeHead(200, { "Content-Type": "text/html" }).end(designerPage(`${pages.standIn.baseUrl}/overlay.html?preview=1`, 1280, 400)),
    );
    // Port 0 lets the system pick a free port. Waiting for the listen callback ensures that
    // address() can give the port later.
    await new Promise<void>((resolve) => otherSite.listen(0, "127.0.0.1", resolve));
  });
  afterAll(async () => {
    await new Promise((resolve) => otherSite?.close(resolve));
  });

  // Reads the value set inline on the shell, not a computed one, so the tests compare the exact
  // string with its four decimals.
  const scaleOf = (target: Page | Frame) => target.locator(".overlay-shell").evaluate((shell) => shell.style.getPropertyValue("--overlay-scale"));

  describe("the scale to the browser source", () => {
    // The two narrower wide rows fit (width − 8) / 760: 692 / 760 = 0.9105 and 513 / 760 = 0.6750.
    // One pixel less, at 520, the phone layout gives 0.6400 instead. The size setting changes the
    // wide 1920 px result to 1.1500 or 0.8500, but has no effect in the compactBar layout.
    it.each([
      [1920, 1080, {}, "1.0000"],
      [700, 900, {}, "0.9105"],
      [521, 900, {}, "0.6750"],
      [520, 900, {}, "0.6400"],
      [1920, 1080, { overlaySize: "large" }, "1.1500"],
      [1920, 1080, { overlaySize: "compact" }, "0.8500"],
      [1920, 1080, { overlaySize: "large", overlayLayout: "compactBar" }, "1.0000"],
    ])("a %s by %s source with %j publishes %s", async (width, height, settings, scale) => {
      pages.standIn.push(craftSnapshot({}, { settings }));
      pages.opened = await openPage(pages.browser, `${pages.standIn.baseUrl}/overlay.html`, { viewport: { width, height } });
      // The layout attribute is the sign that the first snapshot has been applied; before it the
      // settings in this row would not count yet.
      await pages.opened.page.waitForFunction(() => document.body.hasAttribute("data-overlay-layout"));
      await expect.poll(() => scaleOf(pages.opened!.page)).toBe(scale);
      // 520 itself still belongs to the phone side.
      expect(await pages.opened.page.getAttribute(".overlay-shell", "data-overlay-viewport")).toBe(width <= 520 ? "phone" : "wide");
    });

    it("lets a short source's height bind the scale, below the band above the composition", async () => {
      pages.standIn.push(craftSnapshot());
      pages.opened = await openPage(pages.browser, `${pages.standIn.baseUrl}/overlay.html`, { viewport: { width: 1920, height: 100 } });
      const { page } = pages.opened;
      await page.waitForFunction(() => document.body.hasAttribute("data-overlay-layout"));
      // offsetHeight is the layout height, untouched by CSS transforms. Of the 100 px, 100 − 8 −
      // 18 = 74 remain, so a shell 185 px high, for example, would get 0.4000.
      const height = await page.locator(".overlay-shell").evaluate((shell) => (shell as HTMLElement).offsetHeight);
      // The band is clamp(18px, 3.2vh, 44px): 18 px in a 100 px tall source.
      await expect.poll(() => scaleOf(page)).toBe(((100 - 8 - 18) / height).toFixed(4));
      expect(await page.getAttribute("body", "data-overlay-scale-clamped")).toBe("true");
    });

    it("publishes 0.1000 in a frame without size, and the real scale once the frame gains one", async () => {
      pages.standIn.push(craftSnapshot());
      // Opened blank, so the route is registered before anything asks for the designer path.
      pages.opened = await openPage(pages.browser, null);
      const { page } = pages.opened;
      await page.route(
        (url) => url.pathname === DESIGNER_PATH,
        (route) => route.fulfill({ contentType: "text/html", body: designerPage("/overlay.html", 0, 0) }),
      );
      await page.goto(pages.standIn.baseUrl + DESIGNER_PATH);
      const frame = page.frameLocator("#preview");
      // A frame of 0 by 0 leaves no room at all, yet the published scale stops at 0.1000 rather
      // than reaching zero or going negative.
      await expect.poll(() => frame.locator(".overlay-shell").evaluate((shell) => shell.style.getPropertyValue("--overlay-scale"))).toBe("0.1000");
      // Only the iframe element changes here and no snapshot follows, so the overlay has to notice
      // its new size by itself.
      await page.evaluate(() => Object.assign(document.getElementById("preview")!.style, { width: "1920px", height: "1080px" }));
      await expect.poll(() => frame.locator(".overlay-shell").evaluate((shell) => shell.style.getPropertyValue("--overlay-scale"))).toBe("1.0000");
    });
  });

  describe("the preview receiver", () => {
    // Loads the designer page from the given origin and returns it with the overlay's frame, once
    // the overlay has rendered a snapshot. An empty frameQuery opens the overlay without its
    // preview mode.
    async function openDesigner(parentOrigin: string, frameQuery = "?preview=1"): Promise<{ page: Page; frame: Frame }> {
      pages.opened = await openPage(pages.browser, null);
      const { page } = pages.opened;
      const frameAddress = `${pages.standIn.baseUrl}/overlay.html${frameQuery}`;
      // The other origin's server serves its own designer page.
      if (parentOrigin === pages.standIn.baseUrl) {
        await page.route(
          (url) => url.pathname === DESIGNER_PATH,
          (route) => route.fulfill({ contentType: "text/html", body: designerPage(frameAddress, 1280, 400) }),
        );
      }
      await page.goto(parentOrigin + DESIGNER_PATH);
      const frame = (await (await page.waitForSelector("#preview")).contentFrame())!;
      await frame.waitForFunction(() => document.body.hasAttribute("data-overlay-layout"));
      return { page, frame };
    }

    // Runs in the parent page, so the frame sees the parent as the message's source and the
    // parent's origin as its origin. The browser drops the message if targetOrigin doesn't match
    // the frame's origin.
    function post(page: Page, message: unknown, targetOrigin: string): Promise<void> {
      return page.evaluate(
        ({ message, targetOrigin }) => (document.getElementById("preview") as HTMLIFrameElement).contentWindow!.postMessage(message, targetOrigin),
        { message, targetOrigin },
      );
    }

    /** Resolves once every message posted to the frame before it has been handled. */
    async function afterPostedMessages(page: Page, frame: Frame): Promise<void> {
      // The promise is stored on the window rather than returned: evaluate waits for a returned
      // promise, and this one can't settle until the flush is posted below.
      await frame.evaluate(() => {
        const flags = window as unknown as { flushed?: Promise<void> };
        flags.flushed = new Promise<void>((resolve) => window.addEventListener("message", (event) => event.data === "flush" && resolve()));
      });
      await post(page, "flush", "*");
      await frame.evaluate(() => (window as unknown as { flushed: Promise<void> }).flushed);
    }

    it("applies a same-origin parent's appearance and keeps it over later snapshots, without taking team names", async () => {
      pages.standIn.push(craftSnapshot({ blue: 100 }, { settings: { blueChallengeText: "Owls", ropeColorTheme: "classic" } }));
      const { page, frame } = await openDesigner(pages.standIn.baseUrl);
      await expect.poll(() => frame.textContent("#blue-label")).toBe("Owls");

      // The message carries two looks and a team name; only the looks may show.
      await post(page, { type: "varkonde-overlay-preview", settings: { ropeColorTheme: "greenPink", battleMarkerStyle: "star", blueChallengeText: "Draft" } }, pages.standIn.baseUrl);
      await expect.poll(() => frame.getAttribute("body", "data-rope-color-theme")).toBe("greenPink");
      expect(await frame.getAttribute("body", "data-battle-marker-style")).toBe("star");
      expect(await frame.textContent("#blue-label")).toBe("Owls");

      // This snapshot disagrees with the preview on both looks. Waiting for the new team name
      // proves that it was applied, so the checks below show the preview's looks surviving it.
      pages.standIn.push(craftSnapshot({ blue: 250 }, { settings: { blueChallengeText: "Night Owls", ropeColorTheme: "classic", battleMarkerStyle: "flag" } }));
      await expect.poll(() => frame.textContent("#blue-label")).toBe("Night Owls");
      expect(await frame.getAttribute("body", "data-rope-color-theme")).toBe("greenPink");
      expect(await frame.getAttribute("body", "data-battle-marker-style")).toBe("star");
      expect(await frame.locator(".overlay-shell").evaluate((shell) => shell.style.getPropertyValue("--rope-left-color"))).toBe("#22d67a");
    });

    it("measures at once on a re-measure message and plays simulated events", async () => {
      pages.standIn.push(craftSnapshot({ red: 300 }));
      const { page, frame } = await openDesigner(pages.standIn.baseUrl);
      // A wrong value is planted while the frame keeps its size, so the return to 1.0000 comes
      // from the message and not from a resize.
      await frame.locator(".overlay-shell").evaluate((shell) => shell.style.setProperty("--overlay-scale", "9"));
      await post(page, { type: "varkonde-overlay-remeasure" }, pages.standIn.baseUrl);
      await expect.poll(() => scaleOf(frame)).toBe("1.0000");

      // No snapshot names a winner here; the simulated event alone sets it, and clearAll takes it
      // away again.
      await post(page, { type: "varkonde-overlay-simulate", payload: { winner: "red" } }, pages.standIn.baseUrl);
      await expect.poll(() => frame.getAttribute("body", "data-winner")).toBe("red");
      await post(page, { type: "varkonde-overlay-simulate", payload: { clearAll: true } }, pages.standIn.baseUrl);
      await expect.poll(() => frame.getAttribute("body", "data-winner")).toBeNull();
    });

    it("ignores messages from another origin and those the frame posts to itself", async () => {
      pages.standIn.push(craftSnapshot({}, { settings: { ropeColorTheme: "classic" } }));
      // The port alone makes this another origin, even on the same host.
      const otherOrigin = `http://127.0.0.1:${(otherSite.address() as AddressInfo).port}`;
      const { page, frame } = await openDesigner(otherOrigin);
      // With "*" the browser delivers the message whatever the frame's origin, which leaves the
      // refusal to the overlay itself.
      await post(page, { type: "varkonde-overlay-preview", settings: { ropeColorTheme: "cyanYellow" } }, "*");
      await post(page, { type: "varkonde-overlay-simulate", payload: { winner: "blue" } }, "*");
      // These come from the right origin but from the frame instead of its parent, so a check of
      // the origin alone would let them through.
      await frame.evaluate(() => {
        window.postMessage({ type: "varkonde-overlay-preview", settings: { ropeColorTheme: "purpleOrange" } }, window.location.origin);
        window.postMessage({ type: "varkonde-overlay-simulate", payload: { winner: "blue" } }, window.location.origin);
      });
      // Without this wait the checks could pass simply because the messages had not arrived yet.
      await afterPostedMessages(page, frame);
      expect(await frame.getAttribute("body", "data-rope-color-theme")).toBe("classic");
      expect(await frame.getAttribute("body", "data-winner")).toBeNull();
    });

    it("installs no receiver outside the preview", async () => {
      pages.standIn.push(craftSnapshot({}, { settings: { ropeColorTheme: "classic" } }));
      // The same parent and kinds of message as the accepted cases; only the preview query is left
      // out.
      const { page, frame } = await openDesigner(pages.standIn.baseUrl, "");
      await post(page, { type: "varkonde-overlay-preview", settings: { ropeColorTheme: "cyanYellow" } }, pages.standIn.baseUrl);
      await post(page, { type: "varkonde-overlay-simulate", payload: { winner: "blue" } }, pages.standIn.baseUrl);
      // The flush listener is added by the test, so it answers even where the overlay listens to
      // nothing.
      await afterPostedMessages(page, frame);
      expect(await frame.getAttribute("body", "data-rope-color-theme")).toBe("classic");
      expect(await frame.getAttribute("body", "data-winner")).toBeNull();
    });

    it("ignores a preview message without a settings record", async () => {
      pages.standIn.push(craftSnapshot({}, { settings: { ropeColorTheme: "classic" } }));
      const { page, frame } = await openDesigner(pages.standIn.baseUrl);
      // Null and arrays are both "object" to typeof, so they need more than a type check to be
      // turned away.
      for (const settings of [null, undefined, "ropeColorTheme=cyanYellow", ["cyanYellow"]]) {
        await post(page, { type: "varkonde-overlay-preview", settings }, pages.standIn.baseUrl);
      }
      // The reverse case: a proper settings record under a type that must not be taken for the
      // preview message.
      await post(page, { type: "varkonde-overlay-changed", settings: { ropeColorTheme: "cyanYellow" } }, pages.standIn.baseUrl);
      await afterPostedMessages(page, frame);
      expect(await frame.getAttribute("body", "data-rope-color-theme")).toBe("classic");
    });
  });
});
