/*
 * Runs a creator's work on the Gift Setup page from start to end: editing rows, automatic saving,
 * search, bulk actions, webhook URLs, win triggers and the gift display URL. openGiftSetup can
 * first store a list through the API, then opens the page and keeps the watched page in `opened`
 * for the request and alert recorders. Each test starts its own server, so lists and scores do not
 * carry over. Texts that change at once are read directly, while everything that depends on a save
 * or a broadcast is polled.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { WatchedPage } from "../support/browser.js";
import { controlPageSessions, recordAlerts, recordRequests } from "../support/controlPage.js";
import type { ServerProcess } from "../support/serverProcess.js";
import { TriggerReceiver } from "../support/triggerReceiver.js";

const run = promisify(execFile);

/**
 * Just the parts of the server's state that these tests read.
 */
interface Snapshot {
  state: { blueCoins: number; redCoins: number };
  settings: { giftMappings: { giftName: string; team: string; coinValue: number; enabled: boolean }[] };
}

const ROW = ".gift-mapping-row";
/**
 * A locator is resolved anew at each use, so this is whichever row is last at that moment, not a
 * fixed element.
 */
const lastRow = (page: Page) => page.locator(ROW).last();

// Whole creator flows in a browser: a loaded machine may need far longer than the default.
describe("Gift Setup on the real server", { timeout: 45_000 }, () => {
  const sessions = controlPageSessions();
  const { servers } = sessions;
  // Kept beside the returned page because the recorders, the browser context and the list of page
  // errors hang on the watched page.
  let opened: WatchedPage | null = null;

  // Asks the server and not the page, so a match proves that the change was really stored.
  const snapshotOf = async (server: ServerProcess) => (await server.json<Snapshot>("/api/state")).body;
  const storedNames = async (server: ServerProcess) => (await snapshotOf(server)).settings.giftMappings.map((mapping) => mapping.giftName);

  async function openGiftSetup(server: ServerProcess, giftMappings?: unknown[]): Promise<Page> {
    // Stored before the page opens, so the rows are there from the first drawing. Without a list
    // the server's own default rows appear.
    if (giftMappings) await server.post("/api/gift-mappings", { giftMappings });
    opened = await sessions.open(server, "gift-setup");
    return opened.page;
  }

  it("a new row saves once after the pause, and its webhook URL, called with curl, scores and shows Last received now", async () => {
    const server = await servers.start();
    const page = await openGiftSetup(server);
    // Recording starts after the page has opened, so the list holds just what the edits below
    // cause.
    const saves = recordRequests(opened!, "/api/gift-mappings");
    await page.click("#add-gift-mapping-button");
    expect(await page.textContent("#gift-save-status")).toBe("Finish the new row to save");
    const row = lastRow(page);
    // Types key by key, twelve edits for this name, followed by the side and the points. Together
    // they must end in a single save, which shows that a further edit restarts the pause.
    await row.locator(".gift-mapping-name").pressSequentially("Finger Heart");
    await row.locator(".gift-mapping-team").selectOption("red");
    await row.locator(".gift-mapping-points").fill("7");
    // Read without polling, because the pause after the last edit must still be running at this
    // point.
    expect(await page.textContent("#gift-save-status")).toBe("Unsaved changes");
    await expect.poll(() => page.textContent("#gift-save-status")).toBe("Saved");
    // Longer than the 650 ms pause, so a second save would have gone out before the requests are
    // counted.
    await page.waitForTimeout(800);
    expect(saves).toHaveLength(1);
    expect(JSON.parse(saves[0]).giftMappings.at(-1)).toEqual({ enabled: true, giftName: "Finger Heart", team: "red", coinValue: 7 });

    const url = await row.locator(".gift-mapping-webhook-url").inputValue();
    // The space is encoded as %20, but the braces of the nickname placeholder stay as they are,
    // for the gift tool to find.
    expect(url).toBe(`${server.baseUrl}/api/gift-webhook?giftName=Finger%20Heart&team=red&points=7&quantity=1&username={nickname}`);
    expect(await row.locator(".gift-mapping-status").textContent()).toBe("Waiting for first gift");
    // curl would expand the braces itself; the gift tool fills the placeholder in.
    await run("curl", ["--silent", "--fail", "--globoff", url.replace("{nickname}", "viewer_one")]);
    await expect.poll(() => row.locator(".gift-mapping-status").textContent()).toBe("Last received now");
    expect(await row.locator(".gift-mapping-status").getAttribute("data-state")).toBe("received");
    expect((await snapshotOf(server)).state.redCoins).toBe(7);
    expect(opened!.pageErrors).toEqual([]);
  });

  it("closing the page within 650 ms of an edit still saves it", async () => {
    const server = await servers.start();
    const page = await openGiftSetup(server, [{ giftName: "Rose", team: "blue", coinValue: 1, enabled: true }]);
    await lastRow(page).locator(".gift-mapping-name").fill("Rose Bouquet");
    // By default close skips the page's unload handlers; this option runs them, which gives the
    // page its chance to send the unsaved edit. It does not wait for the page to be gone, so the
    // result is polled on the server.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => storedNames(server)).toEqual(["Rose Bouquet"]);
  });

  it("a save's own broadcast leaves what the creator typed meanwhile, and the next save carries it", async () => {
    const server = await servers.start();
    const page = await openGiftSetup(server, [{ giftName: "Rose", team: "blue", coinValue: 1, enabled: true }]);
    // The empty function is a placeholder until the promise below hands out its resolver, which
    // happens at once as the promise is created.
    let releaseSave: () => void = () => undefined;
    const saveHeld = new Promise<void>((resolve) => (releaseSave = resolve));
    let firstSave = true;
    await page.route("**/api/gift-mappings", async (route) => {
      if (firstSave) {
        // Cleared before the wait, so a second save arriving while the first is held passes
        // straight through.
        firstSave = false;
        await saveHeld;
      }
      await route.continue();
    });
    const name = lastRow(page).locator(".gift-mapping-name");
    await name.click();
    await page.keyboard.press("End");
    await page.keyboard.type(" Gold");
    // This status means that the first save, with "Rose Gold", is under way and held at the route.
    // What is typed from here on is not in its body.
    await expect.poll(() => page.textContent("#gift-save-status")).toBe("Saving...");
    await page.keyboard.type(" Plus");
    releaseSave();
    // The first save lands and is broadcast while the rows already hold more.
    await expect.poll(() => storedNames(server)).toEqual(["Rose Gold"]);
    expect(await name.inputValue()).toBe("Rose Gold Plus");
    // Rows rebuilt from the broadcast would put a new input in place of this one and lose the
    // focus, even if the text were the same.
    expect(await page.evaluate(() => document.activeElement?.classList.contains("gift-mapping-name"))).toBe(true);
    await expect.poll(() => storedNames(server)).toEqual(["Rose Gold Plus"]);
    await expect.poll(() => page.textContent("#gift-save-status")).toBe("Saved");
  });

  it("an empty new row is only highlighted after the pause: no request, no alert", async () => {
    const server = await servers.start();
    const page = await openGiftSetup(server);
    const saves = recordRequests(opened!, "/api/gift-mappings");
    const alerts = recordAlerts(opened!);
    await page.click("#add-gift-mapping-button");
    await expect.poll(() => page.textContent("#gift-save-status")).toBe("Finish the highlighted gift row");
    expect(await page.getAttribute("#gift-save-status", "data-state")).toBe("error");
    // Two default rows come first; the new, empty one is last and alone is marked.
    expect(await page.$$eval(ROW, (rows) => rows.map((row) => row.classList.contains("gift-mapping-row--invalid")))).toEqual([false, false, true]);
    expect(saves).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it("a list changed elsewhere replaces the rows, also while a row is incomplete", async () => {
    const server = await servers.start();
    const page = await openGiftSetup(server);
    await page.click("#add-gift-mapping-button");
    // Waits for the pause to end with the row still incomplete, the state in which an update from
    // elsewhere has to get through.
    await expect.poll(() => page.textContent("#gift-save-status")).toBe("Finish the highlighted gift row");
    await server.post("/api/gift-mappings", { giftMappings: [{ giftName: "Lion", team: "red", coinValue: 2999, enabled: true }] });
    // The incomplete row is gone too: the list from the server replaces the rows and is not merged
    // with them.
    await expect.poll(() => page.$$eval(`${ROW} .gift-mapping-name`, (inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(["Lion"]);
  });

  it("searches by name, side id and points; Enable All also switches the rows the search hides", async () => {
    const server = await servers.start();
    const page = await openGiftSetup(server, [
      { giftName: "Rose", team: "blue", coinValue: 1, enabled: false },
      { giftName: "Lion", team: "red", coinValue: 2999, enabled: false },
      { giftName: "Red Panda", team: "blue", coinValue: 30, enabled: false },
    ]);
    // Hidden rows stay in the document, so they have to be excluded here to see what the search
    // left.
    const visibleNames = () => page.$$eval(`${ROW}:not([hidden]) .gift-mapping-name`, (inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    expect(await page.textContent("#gift-mapping-count")).toBe("3 gifts");
    // Spaces and case are ignored. Lion matches through its side, red, and Red Panda through its
    // name although it belongs to blue; Rose matches neither way.
    await page.fill("#gift-mapping-search", "  RED ");
    expect(await visibleNames()).toEqual(["Lion", "Red Panda"]);
    expect(await page.textContent("#gift-mapping-count")).toBe("2 of 3");
    await page.fill("#gift-mapping-search", "2999");
    expect(await visibleNames()).toEqual(["Lion"]);
    await page.click("#enable-all-gifts-button");
    // Only Lion is visible when the button is clicked, yet the three stored mappings all have to
    // be on.
    await expect.poll(async () => (await snapshotOf(server)).settings.giftMappings.map((mapping) => mapping.enabled)).toEqual([true, true, true]);
  });

  it("Delete and Duplicate save; the last Delete shows the empty state, whose button adds a row", async () => {
    const server = await servers.start();
    const page = await openGiftSetup(server, [
      { giftName: "Rose", team: "blue", coinValue: 1, enabled: true },
      { giftName: "Lion", team: "red", coinValue: 2999, enabled: true },
    ]);
    // Looked up again for each click. After Rose is deleted, the first row is Lion, so Duplicate
    // makes a second Lion, and the two later Deletes remove one row each.
    const firstRowButton = (name: string) => page.locator(ROW).first().getByRole("button", { name });
    await firstRowButton("Delete").click();
    await firstRowButton("Duplicate").click();
    expect(await page.textContent("#gift-mapping-count")).toBe("2 gifts");
    await expect.poll(() => storedNames(server)).toEqual(["Lion", "Lion"]);
    await firstRowButton("Delete").click();
    await firstRowButton("Delete").click();
    expect(await page.textContent("#gift-mapping-count")).toBe("0 gifts");
    expect(await page.isVisible("#gift-mapping-empty-state")).toBe(true);
    // The empty state brings its own button for adding, so the usual one is hidden meanwhile.
    expect(await page.isHidden("#add-gift-mapping-button")).toBe(true);
    await expect.poll(() => storedNames(server)).toEqual([]);
    await page.click("#add-first-gift-button");
    expect(await page.locator(ROW).count()).toBe(1);
    expect(await page.isHidden("#gift-mapping-empty-state")).toBe(true);
  });

  it("a row's Test saves the list, then sends a real test webhook scored through the mapping", async () => {
    const server = await servers.start();
    const page = await openGiftSetup(server, [{ giftName: "Rose", team: "blue", coinValue: 1, enabled: true }]);
    const webhooks = recordRequests(opened!, "/api/gift-webhook");
    // The change from 1 to 25 is still unsaved when Test is clicked. A webhook sent before the
    // save would score 1, so 25 on the server proves the order.
    await lastRow(page).locator(".gift-mapping-points").fill("25");
    await lastRow(page).getByRole("button", { name: "Test" }).click();
    await expect.poll(async () => (await snapshotOf(server)).state.blueCoins).toBe(25);
    expect(JSON.parse(webhooks[0])).toMatchObject({ giftName: "Rose", repeatCount: 1, source: "control-test" });
    // Without a side in the request, the server has to take both side and points from the stored
    // mapping.
    expect(JSON.parse(webhooks[0])).not.toHaveProperty("team");
  });

  it("win-trigger tests report the outcome: no URL, and a real receiver", async () => {
    const server = await servers.start();
    const receiver = servers.track(await TriggerReceiver.start());
    // Blue gets a name of its own and red keeps the default, so the two status messages show which
    // name is used in either case.
    await server.post("/api/settings", { blueChallengeText: "Night Owls" });
    const page = await openGiftSetup(server);
    await page.click("#test-blue-win-trigger");
    await expect.poll(() => page.textContent("#win-trigger-status")).toBe("Night Owls trigger failed: No URL configured.");
    expect(await page.getAttribute("#win-trigger-status", "data-state")).toBe("error");

    // The spaces around the URL must be gone from the stored setting. The {team} placeholder stays
    // in it and is filled in for the request, which therefore arrives with team=red.
    await page.fill("#red-win-trigger-url", `  ${receiver.baseUrl}/spin?team={team}  `);
    await page.click("#test-red-win-trigger");
    await expect.poll(() => page.textContent("#win-trigger-status")).toBe("Red Team trigger sent successfully.");
    expect(receiver.requests.map((request) => request.url)).toEqual(["/spin?team=red"]);
    expect((await server.json<{ settings: { redWinTriggerUrl: string } }>("/api/state")).body.settings.redWinTriggerUrl).toBe(`${receiver.baseUrl}/spin?team={team}`);

    await page.click("#win-triggers-enabled");
    await expect.poll(async () => (await server.json<{ settings: { winTriggersEnabled: boolean } }>("/api/state")).body.settings.winTriggersEnabled).toBe(true);
  });

  it("Copy puts a row's webhook URL and the gift display URL on the clipboard", async () => {
    const server = await servers.start();
    const page = await openGiftSetup(server, [{ giftName: "Ice Cream", team: "red", coinValue: 3, enabled: true }]);
    // Reading the clipboard from a script needs this permission, and it is granted for the
    // server's origin alone.
    await opened!.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.baseUrl });
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    await lastRow(page).getByRole("button", { name: "Copy" }).click();
    await expect.poll(clipboard).toBe(`${server.baseUrl}/api/gift-webhook?giftName=Ice%20Cream&team=red&points=3&quantity=1&username={nickname}`);
    // The side list is left alone, so the address carries the style and no team.
    await page.selectOption("#gift-display-style", "badge");
    await page.click("#copy-gift-display-url-button");
    await expect.poll(clipboard).toBe(`${server.baseUrl}/gift-display.html?style=badge`);
  });

  it("builds the gift display URL from the side and style lists", async () => {
    const server = await servers.start();
    const page = await openGiftSetup(server);
    // With both lists at their defaults there is no query string at all.
    expect(await page.inputValue("#gift-display-url")).toBe(`${server.baseUrl}/gift-display.html`);
    expect(await page.$$eval("#gift-display-view option", (options) => options.map((option) => option.textContent))).toEqual([
      "All Gifts",
      "Left Team · Blue",
      "Right Team · Red",
    ]);
    await page.selectOption("#gift-display-view", "red");
    await page.selectOption("#gift-display-style", "badge");
    expect(await page.inputValue("#gift-display-url")).toBe(`${server.baseUrl}/gift-display.html?team=red&style=badge`);
    // The wait is set up together with the click; started afterwards, it could miss the popup.
    const [popup] = await Promise.all([page.waitForEvent("popup"), page.click("#open-gift-display-preview-button")]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(`${server.baseUrl}/gift-display.html?team=red&style=badge`);
    // The preview gets no reference back to the control page.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
  });
});
