/*
 * Tests the History page against a server that starts on a database of 25 prepared battles.
 * recordedBattles writes that database into a new temporary directory, and openHistory starts a
 * server on it, opens the control page and goes to the History section. Every test gets its own
 * copy, because some of them delete battles or clear the history. The expected figures follow from
 * the loop that writes the battles, so a change there has to be carried through to the counts,
 * totals and page numbers below.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openPage, type WatchedPage } from "../support/browser.js";
import { CONTROL_VIEWPORT } from "../support/controlPage.js";
import { writeFilledHistory } from "../support/historyRows.js";
import { makeTempDir, serverProcessesPerTest, type ServerProcess } from "../support/serverProcess.js";
import { useSharedBrowser } from "../support/sharedPages.js";

const PHRASE = "URGQOU IHF ZYGSBIB";
/**
 * Together with the recent ones this makes 25, enough for two full pages of ten and a last one of
 * five. The different sizes also tell the today range from the full one.
 */
const OLD_BATTLES = 22;
const RECENT_BATTLES = 3;

/** 25 real battles: 22 from last year, 3 from today; red wins every third one. */
function recordedBattles(): string {
  const dataDir = makeTempDir();
  writeFilledHistory(path.join(dataDir, "history.db"), (rows) => {
    // Read once, so that the recent battles keep exact distances from each other.
    const now = Date.now();
    for (let index = 0; index < OLD_BATTLES + RECENT_BATTLES; index += 1) {
      // Old battles fall on 1 to 22 January 2025 at 20:00 UTC. Index 22 is the first recent one
      // and starts one hour ago, index 23 two hours ago and index 24 three.
      const start = index < OLD_BATTLES ? Date.UTC(2025, 0, 1 + index, 20) : now - (index - OLD_BATTLES + 1) * 3_600_000;
      // Indexes 0, 3, 6 and so on up to 24 go to red, which makes 9 red wins and 16 blue ones.
      const winner = index % 3 === 0 ? "red" : "blue";
      const battleId = rows.won(winner, {
        startedAt: new Date(start).toISOString(),
        endedAt: new Date(start + 90_000).toISOString(),
        durationSeconds: 90,
        blueScore: winner === "blue" ? 3000 : 100,
        redScore: winner === "red" ? 3000 : 100,
        totalCoins: 3100,
        totalGifts: 2,
        uniqueSupporters: 2,
      });
      // Ann gives 100 points to the losing side after 10 s and Bo 3000 to the winner after 60 s.
      // The two gifts add up to the battle's scores and its total of 3100, so the records and
      // supporters agree with the battle cards.
      rows.gift({ battleId, occurredAt: new Date(start + 10_000).toISOString(), username: "Ann", finalPoints: 100, team: winner === "blue" ? "red" : "blue" });
      rows.gift({ battleId, occurredAt: new Date(start + 60_000).toISOString(), username: "Bo", finalPoints: 3000, team: winner });
    }
  });
  return dataDir;
}

describe("control panel History page on the real server", () => {
  const servers = serverProcessesPerTest(afterEach);
  const pages = useSharedBrowser();
  // The running test's server and page, for its assertions.
  let server: ServerProcess | null = null;
  // Also stored in `pages.opened`; this second reference gives the tests the page's errors.
  let opened: WatchedPage | null = null;

  // `prepare` runs on the blank page before it is sent to the server, so a route set there also
  // catches the first requests.
  async function openHistory(prepare?: (page: Page) => Promise<void>): Promise<Page> {
    server = await servers.start({ dataDir: recordedBattles() });
    opened = pages.opened = await openPage(pages.browser, null, { viewport: CONTROL_VIEWPORT });
    await prepare?.(opened.page);
    await opened.page.goto(server.baseUrl);
    // The version text shows that the page has received its data, so the navigation click comes
    // after the start-up.
    await expect.poll(() => opened!.page.textContent("#app-version")).toMatch(/^Version \S/);
    await opened.page.click('.nav-button[data-varkonde-section="history"]');
    return opened.page;
  }

  // Finds the tile by its label text and returns its value, without depending on the order of the
  // tiles.
  const tile = (page: Page, label: string) =>
    page.locator(".history-overview-tile", { hasText: label }).locator(".history-tile-value").textContent();

  it("pages 25 battles ten at a time, a filter goes back to the first page, and a card opens its detail with one request", async () => {
    const page = await openHistory();
    await expect.poll(() => page.textContent("#history-page-status")).toBe("Page 1 of 3 (25 battles)");
    expect(await tile(page, "Battles Played")).toBe("25");
    expect(await page.locator(".history-battle-card").count()).toBe(10);
    expect(await page.isDisabled("#history-prev-page")).toBe(true);
    await page.click("#history-next-page");
    await expect.poll(() => page.textContent("#history-page-status")).toBe("Page 2 of 3 (25 battles)");
    await page.click("#history-next-page");
    await expect.poll(() => page.textContent("#history-page-status")).toBe("Page 3 of 3 (25 battles)");
    expect(await page.isDisabled("#history-next-page")).toBe(true);
    expect(await page.locator(".history-battle-card").count()).toBe(5);

    // Chosen on page 3, which the 9 red battles do not have, so staying there would show an empty
    // list.
    await page.selectOption("#history-winner-filter", "red");
    await expect.poll(() => page.textContent("#history-page-status")).toBe("Page 1 of 1 (9 battles)");
    expect(await page.isHidden("#history-pagination")).toBe(true);
    // The filter narrows the list of battles; the overview still counts the whole range.
    expect(await tile(page, "Battles Played")).toBe("25");

    const detailRequests: string[] = [];
    page.on("request", (request) => {
      // The path has to end in a battle number, so requests for the list itself are not counted.
      if (/\/api\/history\/battles\/\d+$/.test(new URL(request.url()).pathname)) detailRequests.push(request.url());
    });
    const card = page.locator(".history-battle-card").first();
    await card.locator("summary").click();
    await expect.poll(() => card.locator(".history-timeline-row").count()).toBe(2);
    // The timeline runs in order of time: Ann's gift at 10 s comes before Bo's at 60 s.
    expect(await card.locator(".history-timeline-row").first().textContent()).toContain("Ann — 1x Rose");
    // Closing and opening again must show the two rows from the answer already received, so the
    // count of requests stays at one.
    await card.locator("summary").click();
    await card.locator("summary").click();
    await expect.poll(() => card.locator(".history-timeline-row").count()).toBe(2);
    expect(detailRequests).toHaveLength(1);
    expect(opened!.pageErrors).toEqual([]);
  });

  it("draws records and supporters from the recorded battles, a record card opens its battle, and deleting a battle redraws the page", async () => {
    const page = await openHistory();
    await expect.poll(() => page.textContent("#history-page-status")).toBe("Page 1 of 3 (25 battles)");
    const record = page.locator(".history-record-card", { hasText: "Highest-Scoring Battle" });
    // All 25 battles total 3100, so this figure holds whichever of them is chosen as the record.
    expect(await record.locator(".history-record-headline").textContent()).toBe("3,100 pts");
    const pull = page.locator(".history-record-card", { hasText: "Largest Pull" });
    expect(await pull.locator(".history-record-story").textContent()).toBe("Bo's single biggest scoring moment");
    const top = page.locator(".history-supporter-row").first();
    expect(await top.locator(".history-supporter-name").textContent()).toBe("Bo");
    // Bo gave 3000 in each of the 25 battles, 75,000 in all, and was on the winning side every
    // time.
    expect(await top.locator(".history-supporter-points").textContent()).toBe("75,000 pts");
    expect(await top.locator(".history-supporter-meta").textContent()).toBe("25 gifts · 25 battles · won 100% of the time");
    expect(await page.textContent("#history-experiences")).toBe("No Experiences used in this range yet.");

    await record.locator("summary").click();
    await expect.poll(() => record.locator(".history-timeline-row").count()).toBe(2);
    expect(await record.locator(".history-record-link").textContent()).toBe("Hide battle ↑");

    await page.click(".history-data-section > summary");
    expect(await page.textContent("#history-schema-version")).toMatch(/^v\d+$/);
    expect(await page.textContent("#history-db-size")).toMatch(/^\d+(\.\d)? (B|KB|MB)$/);
    // Deletes from the card opened through the record, so that way in is covered as well as the
    // reading of the battle.
    await record.locator(".history-delete-battle").click();
    expect(await page.textContent("#history-confirm-title")).toBe("Delete This Battle?");
    await page.click("#history-confirm-submit");
    // 24 battles still need three pages, two of ten and one of four, so the battle count is what
    // shows the deletion.
    await expect.poll(() => page.textContent("#history-page-status")).toBe("Page 1 of 3 (24 battles)");
    expect(await tile(page, "Battles Played")).toBe("24");
    expect(await page.textContent("#history-management-status")).toBe("Battle deleted.");
    expect(opened!.pageErrors).toEqual([]);
  });

  it("Clear All History works only with the exact phrase and leaves the empty state", async () => {
    const page = await openHistory();
    await expect.poll(() => page.textContent("#history-page-status")).toBe("Page 1 of 3 (25 battles)");
    await page.click(".history-data-section > summary");
    await page.click("#history-clear-all-button");
    expect(await page.textContent("#history-confirm-title")).toBe("Clear All History?");
    expect(await page.isDisabled("#history-confirm-submit")).toBe(true);
    // The right letters in the wrong case must keep the button disabled.
    await page.fill("#history-confirm-input", PHRASE.toLowerCase());
    expect(await page.isDisabled("#history-confirm-submit")).toBe(true);
    expect(await page.textContent("#history-confirm-validation")).toBe("Doesn't match yet — check for typos.");
    await page.fill("#history-confirm-input", PHRASE);
    await page.click("#history-confirm-submit");
    await expect.poll(() => page.isVisible("#history-empty-state")).toBe(true);
    expect(await page.textContent("#history-empty-state-message")).toBe("No battles recorded yet. Play a battle to start building History.");
    // The count in the message is the full 25, and it is polled because it may appear after the
    // empty state.
    await expect.poll(() => page.textContent("#history-management-status")).toBe("All History cleared (backup saved). 25 battle(s) removed.");
    expect(await page.isHidden("#history-content")).toBe(true);
  });

  it("a late answer for an older range never overwrites the newer range's page", async () => {
    let releaseAllTime: () => void = () => undefined;
    const page = await openHistory(async (target) => {
      // A function is used instead of a pattern because the range sits in the query. With `times:
      // 1` the first such request is held and later ones run normally.
      await target.route(
        (url) => url.pathname === "/api/history/overview" && url.searchParams.get("range") === "all",
        async (route) => {
          // The resolver exists from the moment the request is caught; until then releasing does
          // nothing.
          await new Promise<void>((resolve) => (releaseAllTime = resolve));
          await route.continue();
        },
        { times: 1 },
      );
    });
    await page.click('[data-history-range="today"]');
    // Today's figures have to appear while the older request is still held, so the newer range
    // does not wait for it.
    await expect.poll(() => tile(page, "Battles Played")).toBe(String(RECENT_BATTLES));
    releaseAllTime();
    await expect.poll(() => page.textContent("#history-page-status")).toBe("Page 1 of 1 (3 battles)");
    // Give the held answer time to land; the page keeps today's figures.
    await page.waitForTimeout(500);
    expect(await tile(page, "Battles Played")).toBe(String(RECENT_BATTLES));
    expect(await page.locator(".history-battle-card").count()).toBe(RECENT_BATTLES);
    // The overtaken answer must not leave the loading state showing either.
    expect(await page.isHidden("#history-loading-state")).toBe(true);
  });

  it("exports the settings as varkonde-settings-<UTC date>.json, and importing the file restores the mappings but not the win counts", async () => {
    const page = await openHistory();
    const mappings = [{ giftName: "Lion", team: "red", coinValue: 500, enabled: true }];
    await server!.post("/api/gift-mappings", { giftMappings: mappings });
    await page.click('.nav-button[data-varkonde-section="gift-setup"]');
    await page.click(".gift-backup-section > summary");
    // The download event is awaited from before the click, so a fast export cannot be missed.
    const [download] = await Promise.all([page.waitForEvent("download"), page.click("#export-settings-button")]);
    expect(download.suggestedFilename()).toBe(`varkonde-settings-${new Date().toISOString().slice(0, 10)}.json`);
    // Resolves when the download has finished, so the file is complete when it is read.
    const backupPath = await download.path();
    const backup = JSON.parse(readFileSync(backupPath, "utf8"));
    expect(Object.keys(backup)).toEqual(["format", "version", "exportedAt", "settings"]);
    expect(backup).toMatchObject({ format: "varkonde-settings", version: 1, settings: { giftMappings: [expect.objectContaining({ giftName: "Lion" })] } });

    // Replaces the exported list, so that finding Lion again later can only come from the import.
    await server!.post("/api/gift-mappings", { giftMappings: [{ giftName: "Rose", team: "blue", coinValue: 1, enabled: true }] });
    // One gift of 3000 points wins the round for blue. This happens after the export, so the win
    // count of 1 at the end has survived the import and was not brought back by the file.
    await server!.post("/api/gift", { team: "blue", coinValue: 3000, giftName: "Rose" });
    await expect.poll(async () => (await server!.json<{ settings: { winState: { allTimeWins: { blue: number } } } }>("/api/state")).body.settings.winState.allTimeWins.blue).toBe(1);

    await page.setInputFiles("#import-settings-file", backupPath);
    await expect.poll(() => page.textContent("#history-confirm-title")).toBe("Import Settings?");
    await page.click("#history-confirm-submit");
    await expect.poll(async () => (await server!.json<{ settings: { giftMappings: { giftName: string }[] } }>("/api/state")).body.settings.giftMappings.map((mapping) => mapping.giftName)).toEqual(["Lion"]);
    // Read after the mappings have changed back, so the win count is the one that holds once the
    // import has been applied.
    const state = (await server!.json<{ settings: { winState: { allTimeWins: { blue: number } } } }>("/api/state")).body;
    expect(state.settings.winState.allTimeWins.blue).toBe(1);
    expect(opened!.pageErrors).toEqual([]);
  });
});
