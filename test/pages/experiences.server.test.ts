/*
 * Exercises the Experiences page end to end: clicks and typing go in through the browser, and
 * results are read both from the page and from the server's /api/state. Each test calls
 * openExperiences, which starts a server and opens a page with the snapshot counter installed, so
 * featured modes and settings do not carry over between tests. Where the order of calls matters,
 * recordTraffic logs requests and answers, or a route holds or replaces an answer. Page text that
 * follows a server answer or a streamed snapshot is polled, because it arrives some time after the
 * click.
 */
import type { Page, Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { StateSnapshot } from "../../src/api/StateSnapshot.js";
import type { WatchedPage } from "../support/browser.js";
import { openControlPage } from "../support/controlPage.js";
import { serverProcessesPerTest, type ServerProcess } from "../support/serverProcess.js";
import { useSharedBrowser } from "../support/sharedPages.js";

// Counts the snapshots the live stream delivers, as window.streamedSnapshots.
const COUNT_STREAMED_SNAPSHOTS = `
  window.streamedSnapshots = 0;
  const PageEventSource = window.EventSource;
  window.EventSource = class extends PageEventSource {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", () => (window.streamedSnapshots += 1));
    }
  };
`;

const card = (id: string) => `[data-experience-id="${id}"]`;
/**
 * Addresses a field in the single configuration panel, which is separate from the mode cards.
 */
const configField = (name: string) => `#experience-config-fields [data-field="${name}"]`;

describe("Experiences page on the real server", () => {
  const servers = serverProcessesPerTest(afterEach);
  const pages = useSharedBrowser();
  // The running test's page, for its assertions.
  let opened: WatchedPage | null = null;

  async function openExperiences(): Promise<{ page: Page; server: ServerProcess }> {
    const server = await servers.start();
    // The counter has to be in place before the page creates its EventSource, because a stream
    // built from the original class would not be counted. The page is stored twice: in pages for
    // the shared browser helper, and in opened for the assertions here.
    opened = pages.opened = await openControlPage(pages.browser, server, "experiences", { initScript: COUNT_STREAMED_SNAPSHOTS });
    return { page: opened.page, server };
  }

  const state = async (server: ServerProcess) => (await server.json<StateSnapshot>("/api/state")).body;

  /** Every request to the given API paths and its answer, in the order they happened. */
  function recordTraffic(page: Page, paths: readonly string[]): string[] {
    // The returned array is live and keeps growing after the function returns, so callers can poll
    // its length or check that it stayed empty.
    const log: string[] = [];
    // Compares the whole pathname, so "/api/experience" does not match longer paths beneath it,
    // and a query string makes no difference. Other requests give undefined and are not logged.
    const pathOf = (url: string) => paths.find((path) => new URL(url).pathname === path);
    page.on("request", (request) => {
      const path = pathOf(request.url());
      if (path) log.push(`→ ${path} ${request.postData()}`);
    });
    page.on("response", (response) => {
      const path = pathOf(response.url());
      if (path) log.push(`← ${path} ${response.status()}`);
    });
    return log;
  }

  it("featuring a mode shows it active and a pull scores with it; a second one asks first", async () => {
    const { page, server } = await openExperiences();
    await page.click(`${card("doublePoints")} [data-action="manual"]`);
    await expect.poll(() => page.textContent(`${card("doublePoints")} .experience-status`)).toBe("Active Manually");
    expect(await page.getAttribute(card("doublePoints"), "class")).toContain("experience-mode-card--active");
    expect(await page.textContent(`${card("doublePoints")} [data-manual-state]`)).toBe("Featured now");
    expect(await page.textContent("#experience-hero-status-text")).toMatch(/^Double Points is live/);
    expect(await page.textContent("#battle-director-active-experience")).toBe("Double Points");

    // With Double Points featured, 100 coins must score 200 for blue.
    await server.post("/api/gift", { team: "blue", coinValue: 100, giftName: "Rose" });
    expect((await state(server)).state.blueCoins).toBe(200);

    const asked: string[] = [];
    // The handler must be registered before the click, because an open dialog blocks the page
    // until it is answered. Dismissing it stands for the user saying no.
    page.once("dialog", (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    // Recording starts after Double Points was featured, so that earlier post is not in the list
    // and an empty list means the refused switch sent nothing.
    const posts = recordTraffic(page, ["/api/experience"]);
    await page.click(`${card("goldRush")} [data-action="manual"]`);
    expect(asked).toEqual(["Turning this on will disable Double Points. Continue?"]);
    // The refused switch must also fall back to unchecked, otherwise the card would disagree with
    // the server.
    expect(await page.isChecked(`${card("goldRush")} [data-action="manual"]`)).toBe(false);
    expect(posts).toEqual([]);
    expect((await state(server)).experience.manualActiveIds).toEqual(["doublePoints"]);
    expect(opened!.pageErrors).toEqual([]);
  });

  it("the Director runs a timed event from the panel with its countdown, and End stops it", async () => {
    const { page, server } = await openExperiences();
    // The Director starts nothing before the round's first scored pull.
    await expect.poll(() => page.textContent("#smart-events-status")).toBe("Double Points: Battle Director starts after the first scored pull.");
    expect(await page.isDisabled("#manual-smart-event-button")).toBe(true);
    // This is the scored pull the Director waits for. Without it the manual event button would
    // stay disabled.
    await server.post("/api/gift", { team: "red", coinValue: 50, giftName: "Rose" });

    await page.click("#smart-events-enabled");
    await expect.poll(() => page.textContent("#battle-director-toggle-state")).toBe("On");
    await expect.poll(async () => (await state(server)).smartEvents.settings.enabled).toBe(true);
    // The switch is kept in the browser's own storage as well as on the server.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("varkonde.smartEvents")!).enabled)).toBe(true);

    // Ten seconds is the upper bound the countdown is checked against further down.
    await page.selectOption("#smart-events-duration", "10");
    await page.selectOption("#manual-smart-event-select", "criticalHit");
    await expect.poll(() => page.isEnabled("#manual-smart-event-button")).toBe(true);
    // While the event runs, each snapshot puts the menu entry's ineligibility back on the status
    // line and each tick of the countdown replaces it: keep every text the line shows.
    await page.evaluate(() => {
      const line = document.getElementById("smart-events-status")!;
      const shown: string[] = [];
      Object.assign(window, { statusTexts: shown });
      new MutationObserver(() => shown.push(line.textContent ?? "")).observe(line, { childList: true, characterData: true, subtree: true });
    });
    const countdown = async () => {
      const shown = await page.evaluate(() => (window as unknown as { statusTexts: string[] }).statusTexts);
      // Pulls the seconds out of each recorded text: "Critical Hit active for 9s." gives 9, and a
      // text of another form gives an empty array, which flatMap drops.
      return shown.flatMap((text) => /^Critical Hit active for (\d+)s\.$/.exec(text)?.[1] ?? []).map(Number);
    };
    await page.click("#manual-smart-event-button");
    // Polls the recorded history rather than the current line, which a snapshot may have
    // overwritten between two polls.
    await expect.poll(async () => (await countdown()).length).toBeGreaterThan(0);
    expect(await page.textContent(`${card("criticalHit")} .experience-status`)).toBe("Active by Director");
    expect(await page.textContent("#smart-events-state")).toBe("Active");
    expect(await page.textContent("#battle-director-active-experience")).toBe("Critical Hit");
    expect(await page.isEnabled("#end-smart-event-button")).toBe(true);
    // The countdown runs on the page's clock, a second at a time.
    await expect.poll(async () => new Set(await countdown()).size).toBeGreaterThanOrEqual(2);
    const seconds = await countdown();
    // Sorting a copy in descending order must change nothing. Repeats such as 10, 10, 9 pass, but
    // a countdown that jumps back up, such as 9, 10, fails.
    expect(seconds).toEqual([...seconds].sort((a, b) => b - a));
    expect(Math.max(...seconds)).toBeLessThanOrEqual(10);

    await page.click("#end-smart-event-button");
    // The disabled End button shows that the page has caught up with the end of the event, so the
    // server state and the label are read only after it.
    await expect.poll(() => page.isDisabled("#end-smart-event-button")).toBe(true);
    expect((await state(server)).smartEvents.active).toBeNull();
    expect(await page.textContent("#smart-events-state")).toBe("Cooldown");
    expect(opened!.pageErrors).toEqual([]);
  });

  it("a preset chip applies its pool and saves the settings, then the Director, in that order", async () => {
    const { page, server } = await openExperiences();
    // Waits until the page has marked the starting preset, so the click below is a change from a
    // settled state.
    await expect.poll(() => page.getAttribute('.experience-preset-chip[data-preset="balanced"]', "class")).toContain("experience-preset-chip--active");
    const traffic = recordTraffic(page, ["/api/settings", "/api/smart-events/settings"]);
    await page.click('.experience-preset-chip[data-preset="highEnergy"]');
    // Two posts with one answer each make four entries.
    await expect.poll(() => traffic.length).toBe(4);
    const pool = ["doublePoints", "luckySide", "goldRush"];
    // Keeps only the arrow and the path of each entry, dropping the body or status. The first
    // answer standing before the second request shows that the posts run one after the other, not
    // side by side.
    expect(traffic.map((entry) => entry.split(" ").slice(0, 2).join(" "))).toEqual([
      "→ /api/settings",
      "← /api/settings",
      "→ /api/smart-events/settings",
      "← /api/smart-events/settings",
    ]);
    // Cutting off the arrow and path leaves the posted JSON. Entries 0 and 2 are the requests, and
    // 1 and 3 hold only statuses.
    expect(JSON.parse(traffic[0].slice("→ /api/settings ".length))).toMatchObject({ enabledExperienceIds: pool, experiencePlaylistPreset: "highEnergy" });
    expect(JSON.parse(traffic[2].slice("→ /api/smart-events/settings ".length))).toMatchObject({ enabledEventIds: pool, playlistPreset: "highEnergy" });

    const saved = await state(server);
    expect([saved.settings.enabledExperienceIds, saved.smartEvents.enabledEventIds, saved.settings.experiencePlaylistPreset]).toEqual([pool, pool, "highEnergy"]);
    expect(await page.isHidden("#experience-preset-custom-label")).toBe(true);
    // $$eval returns the cards in document order, so this checks which cards are enabled and also
    // that they appear in the pool's order.
    expect(await page.$$eval(".experience-mode-card--enabled", (cards) => cards.map((element) => element.getAttribute("data-experience-id")))).toEqual(pool);

    // A Director change posts no preset: the server records "custom".
    await page.click("details.battle-director-advanced summary");
    await page.fill("#smart-events-min-interval", "30");
    // Tab moves the focus out of the field, which finishes the edit as a user would.
    await page.press("#smart-events-min-interval", "Tab");
    await expect.poll(() => page.isVisible("#experience-preset-custom-label")).toBe(true);
  });

  it("a field being typed in survives the per-second snapshots; a duration of 100 comes back as 60 with Saved.", async () => {
    const { page, server } = await openExperiences();
    // A forced test run broadcasts a snapshot every second while it lasts.
    await page.click(`${card("chainBonus")} [data-action="test"]`);
    await expect.poll(() => page.textContent("#smart-events-status")).toMatch(/^Chain Bonus active for/);

    // Uses real clicks and keystrokes so that the field holds the focus while snapshots arrive,
    // which is the state under test.
    await page.click(configField("durationSeconds"));
    await page.keyboard.press("Control+A");
    await page.keyboard.type("100");
    const streamed = () => page.evaluate(() => (window as unknown as { streamedSnapshots: number }).streamedSnapshots);
    const typedAt = await streamed();
    // At least two more snapshots must arrive after the typing: from a count of 5, the test goes
    // on at 7. Only then does an unchanged field show that redraws leave it alone.
    await expect.poll(streamed).toBeGreaterThanOrEqual(typedAt + 2);
    expect(await page.inputValue(configField("durationSeconds"))).toBe("100");
    // The focus is checked along with the text, since replacing the input with one of equal value
    // would still interrupt the typing.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-field"))).toBe("durationSeconds");

    await page.keyboard.press("Tab");
    // Leaving the field commits it, and the value that comes back is the limited one, 60 instead
    // of 100.
    await expect.poll(() => page.inputValue(configField("durationSeconds"))).toBe("60");
    await expect.poll(() => page.textContent("#experience-config-validation")).toBe("Saved.");
    // The edited fields belong to doublePoints, even though the forced run above is for
    // chainBonus.
    expect((await state(server)).settings.experienceConfigurations.doublePoints.durationSeconds).toBe(60);
    expect(opened!.pageErrors).toEqual([]);
  });

  it("Saved. waits for the Director's answer and never shows when a post fails", async () => {
    const { page } = await openExperiences();
    let release!: () => void;
    // The Promise callback runs at once, so release is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the Director's post in the browser until release is called, which keeps the save half
    // finished for as long as the test needs.
    await page.route("**/api/smart-events/settings", async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.fill(configField("cooldownSeconds"), "30");
    await page.press(configField("cooldownSeconds"), "Tab");
    await expect.poll(() => page.textContent("#experience-config-validation")).toBe("Changes save automatically.");
    release();
    await expect.poll(() => page.textContent("#experience-config-validation")).toBe("Saved.");

    // The holding route is removed first, so that only the failing one handles the second save.
    await page.unroute("**/api/smart-events/settings");
    // Answers in the browser without reaching the server. The error text in the body is what the
    // toast must show.
    await page.route("**/api/smart-events/settings", (route: Route) => route.fulfill({ status: 500, contentType: "application/json", body: '{"error":"Disk full"}' }));
    await page.fill(configField("cooldownSeconds"), "40");
    await page.press(configField("cooldownSeconds"), "Tab");
    await expect.poll(() => page.textContent("#global-error-toast")).toBe("Disk full");
    // Read after the toast has appeared, when the failure has been handled, so the earlier
    // "Saved." must already have been replaced.
    expect(await page.textContent("#experience-config-validation")).toBe("Changes save automatically.");
  });
});
