/*
 * Drives the control page in a browser against a running server process and checks serving,
 * navigation, side labels, name editing, the error toast and the confirmation dialog. Tests that
 * leave settings alone use one shared server, while those that save settings or stop the server
 * start their own through `servers`. openControl opens the normal page; the dialog tests replace
 * its script with a bundled fixture, so that they can open the dialog directly. Requests are
 * recorded from page events, and what was saved is read back from the server's state.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import type { Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { openPage } from "../support/browser.js";
import { CONTROL_VIEWPORT, openControlPage } from "../support/controlPage.js";
import { ServerProcess, serverProcessesPerTest } from "../support/serverProcess.js";
import { useSharedPages } from "../support/sharedPages.js";

/**
 * The phrase the gate asks for. The comparison is case-sensitive: the test types it in lower case
 * first and expects a refusal.
 */
const PHRASE = "URGQOU IHF ZYGSBIB";

/**
 * Goes by the computed display value, so it reports what is really shown. It returns a list, which
 * makes two pages shown at once fail the comparison as well as none.
 */
const activePages = (page: Page) =>
  page.$$eval(".varkonde-page", (pages) => pages.filter((p) => getComputedStyle(p).display !== "none").map((p) => p.getAttribute("data-varkonde-page")));

describe("control page on the real server", () => {
  const pages = useSharedPages("server", () => ServerProcess.start());
  // Servers of the tests that change settings or stop their server; stopped after each test.
  const servers = serverProcessesPerTest(afterEach);

  // The default is evaluated at each call, so `pages.server` is read when a test runs and not
  // while the suite is being set up.
  async function openControl(target: ServerProcess = pages.server): Promise<Page> {
    pages.opened = await openControlPage(pages.browser, target);
    return pages.opened.page;
  }

  it("is served at / and /control.html with its style sheet and entry under one build tag", async () => {
    for (const pathname of ["/", "/control.html"]) {
      const reply = await pages.server.fetch(pathname);
      expect(reply.status).toBe(200);
      const html = await reply.text();
      // A page without the tag gives undefined here, which the next check rejects.
      const tag = /control\.css\?v=(\w+)/.exec(html)?.[1];
      expect(tag).toMatch(/^\w+$/);
      // The closing quote belongs to the match: without it a longer tag that merely starts with
      // this one would pass.
      expect(html).toContain(`/scripts/control.js?v=${tag}"`);
    }
  });

  it("navigation shows one page, marks its sidebar button and sets the title", async () => {
    const page = await openControl();
    expect(await activePages(page)).toEqual(["home"]);
    for (const [name, title] of [
      ["history", "History"],
      ["live-control", "Live Control"],
      ["home", "Home"],
    ]) {
      await page.click(`.nav-button[data-varkonde-section="${name}"]`);
      expect(await activePages(page)).toEqual([name]);
      expect(await page.$$eval(".nav-button.is-active", (buttons) => buttons.map((b) => b.getAttribute("data-varkonde-section")))).toEqual([name]);
      expect(await page.textContent("#varkonde-section-title")).toBe(title);
    }
    expect(pages.opened!.pageErrors).toEqual([]);
  });

  it("side labels follow the saved rope colours", async () => {
    const fresh = await servers.start();
    const page = await openControl(fresh);
    // The label depends on state that arrives after loading, so the first one is polled. The other
    // side can then be read at once.
    await expect.poll(() => page.textContent("#blue-challenge-text-label")).toBe("Left Team · Blue name");
    expect(await page.textContent("#red-challenge-text-label")).toBe("Right Team · Red name");
    await fresh.post("/api/settings", { customLeftTeamColor: "#00C853", customRightTeamColor: "#FFA500" });
    await expect.poll(() => page.textContent("#blue-challenge-text-label")).toBe("Left Team · Green name");
    expect(await page.textContent("#red-challenge-text-label")).toBe("Right Team · Orange name");
  });

  it("snapshots arriving while the creator types leave the field alone; leaving it saves the typed name once", async () => {
    const fresh = await servers.start();
    const page = await openControl(fresh);
    await page.click('.nav-button[data-varkonde-section="overlay"]');
    // The name fields sit in the designer's Team Names panel: picking a team label in the preview shows it.
    const preview = page.frame({ url: /overlay\.html\?preview=1/ })!;
    // Waits until the preview carries its preset, a sign that it has been drawn, before a label in
    // it is clicked.
    await expect.poll(() => preview.getAttribute("body", "data-appearance-preset")).toBe("classic");
    await preview.click("#red-label");
    const posts: string[] = [];
    // Sees requests made by the page alone. The posts that the test sends through `fresh` do not
    // pass through the browser and so stay out of `posts`.
    page.on("request", (request) => {
      if (request.url().endsWith("/api/settings")) posts.push(request.postData() ?? "");
    });
    await page.click("#red-challenge-text");
    // Selects the old name, so the typed text replaces it instead of being added to it.
    await page.keyboard.press("Control+A");
    await page.keyboard.type("Night Owls");
    for (let second = 0; second < 3; second += 1) {
      // Each snapshot also recolours the right rope, so its label shows that it was rendered.
      const [colour, family] = second % 2 ? ["#FFA500", "Orange"] : ["#FF3D64", "Red"];
      await fresh.post("/api/settings", { redChallengeText: `Server ${second}`, customRightTeamColor: colour });
      await expect.poll(() => page.textContent("#red-challenge-text-label")).toBe(`Right Team · ${family} name`);
      // A full second with the field still focused gives a late overwrite time to show before the
      // value is read.
      await page.waitForTimeout(1000);
      expect(await page.inputValue("#red-challenge-text")).toBe("Night Owls");
    }
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await fresh.json<{ settings: { redChallengeText: string } }>("/api/state")).body.settings.redChallengeText).toBe("Night Owls");
    // Leaves room for a second save, for example one on Enter and another on losing focus, before
    // the list of posts is compared. The exact body also shows that no other setting was sent
    // along.
    await page.waitForTimeout(300);
    expect(posts).toEqual([JSON.stringify({ redChallengeText: "Night Owls" })]);
    expect(await page.inputValue("#red-challenge-text")).toBe("Night Owls");
  });

  it("a failed request shows the error toast for 5 s", async () => {
    const fresh = await servers.start();
    const page = await openControl(fresh);
    // Paused, so the 5 s run on the page's clock alone however slow the machine is.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await fresh.stop();
    // The server is already down, so the call must fail. The rejection is swallowed here because
    // the toast is what the test looks at.
    await page.evaluate(() => window.varkonde!.reset().catch(() => undefined));
    const toast = page.locator("#global-error-toast");
    await expect.poll(() => toast.getAttribute("class"), { timeout: 15_000 }).toContain("is-visible");
    // The failed request's own message, not the fallback text.
    expect(await toast.textContent()).toBe("Failed to fetch");
    // 4900 ms is still inside the 5 s and the further 200 ms bring the total to 5100 ms, so the
    // toast has to vanish between the two checks.
    await page.clock.runFor(4900);
    expect(await toast.getAttribute("class")).toContain("is-visible");
    await page.clock.runFor(200);
    expect(await toast.getAttribute("class")).not.toContain("is-visible");
  });

  describe("confirmation dialog", () => {
    let entry: string;

    beforeAll(async () => {
      // Bundled once for the whole group and kept in memory. With one entry point and no extra
      // outputs, the first output file is the complete script.
      const built = await esbuild.build({
        entryPoints: [path.join(path.dirname(fileURLToPath(import.meta.url)), "fixtures", "confirmDialogEntry.ts")],
        bundle: true,
        format: "esm",
        write: false,
      });
      entry = built.outputFiles[0].text;
    });

    async function openWithDialogHook(): Promise<Page> {
      // Opened without an address, so that the route is in place before the page asks for its
      // script. The trailing star in the pattern lets the build tag through.
      pages.opened = await openPage(pages.browser, null, { viewport: CONTROL_VIEWPORT });
      await pages.opened.page.route("**/scripts/control.js*", (route) => route.fulfill({ contentType: "text/javascript", body: entry }));
      await pages.opened.page.goto(pages.server.baseUrl + "/");
      await expect.poll(() => pages.opened!.page.textContent("#app-version")).toMatch(/^Version \S/);
      // The added button gives the dialog a known element to hand the focus back to.
      await pages.opened.page.evaluate(() => {
        const opener = document.createElement("button");
        opener.id = "opener";
        opener.textContent = "Open";
        document.querySelector(".control-topbar")!.append(opener);
      });
      return pages.opened.page;
    }

    // Focusing the opener and opening the dialog happen in one browser call, so nothing can move
    // the focus in between. A null phrase opens the dialog without the gate.
    function openDialog(page: Page, requirePhrase: string | null) {
      return page.evaluate((phrase) => {
        document.getElementById("opener")!.focus();
        (window as unknown as { confirmRoundReset(options: object): void }).confirmRoundReset({ requirePhrase: phrase });
      }, requirePhrase);
    }

    it("the phrase gate opens only on the exact phrase; Tab stays inside; Escape closes and restores the focus", async () => {
      const page = await openWithDialogHook();
      await openDialog(page, PHRASE);
      const submit = page.locator("#history-confirm-submit");
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("history-confirm-input");
      await page.keyboard.type(PHRASE.toLowerCase());
      expect(await submit.isDisabled()).toBe(true);
      expect(await page.textContent("#history-confirm-validation")).toBe("Doesn't match yet — check for typos.");
      // While confirm is disabled there are two stops, the input and cancel, so three Tabs go to
      // cancel, wrap to the input and return to cancel.
      for (const expected of ["history-confirm-cancel", "history-confirm-input", "history-confirm-cancel"]) {
        await page.keyboard.press("Tab");
        expect(await page.evaluate(() => document.activeElement?.id)).toBe(expected);
      }
      // fill also focuses the input, which makes it the starting point for the Shift+Tab below.
      await page.fill("#history-confirm-input", PHRASE);
      expect(await submit.isEnabled()).toBe(true);
      // From the first stop back to the last, the now enabled confirm button.
      await page.keyboard.press("Shift+Tab");
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("history-confirm-submit");
      await page.keyboard.press("Escape");
      expect(await page.isHidden("#history-confirm-modal")).toBe(true);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("opener");
      expect(pages.opened!.pageErrors).toEqual([]);
    });

    it("a double click on confirm sends one request and closes the dialog", async () => {
      const page = await openWithDialogHook();
      const resets: string[] = [];
      // Counts requests instead of looking at the dialog, since a second reset would not be
      // visible on the page. The listener has to be there before the double click.
      page.on("request", (request) => {
        if (request.url().endsWith("/api/reset")) resets.push(request.method());
      });
      await openDialog(page, null);
      await page.dblclick("#history-confirm-submit");
      await expect.poll(() => page.isHidden("#history-confirm-modal")).toBe(true);
      // The dialog is already closed here; the pause catches a second request that is sent late.
      await page.waitForTimeout(300);
      expect(resets).toEqual(["POST"]);
    });
  });
});
