/*
 * Drives the Home section of the control page in a browser against a running server, covering the
 * connection test, the overlay URL copy and the release notes. Each test starts its own server,
 * sets gift mappings over HTTP where it needs them, and then opens the page, so the page starts
 * from the prepared state. A click is followed by a poll on the status line, because the page
 * answers asynchronously. Once the text settles, the tests compare it with the requests the page
 * sent or with the state the server reports.
 */
import { describe, expect, it } from "vitest";
import { CHANGELOG } from "../../src/changelog.js";
import type { WatchedPage } from "../support/browser.js";
import { controlPageSessions, recordRequests } from "../support/controlPage.js";
import type { ServerProcess } from "../support/serverProcess.js";

/**
 * The part of the state reply that these tests read, where a webhook event carries the points it
 * actually added.
 */
interface Snapshot {
  state: { blueCoins: number; redCoins: number };
  recentWebhookEvents: { giftName: string; pointsApplied: number }[];
}

// Whole creator flows in a browser: a loaded machine may need far longer than the default.
describe("Home on the real server", { timeout: 45_000 }, () => {
  const sessions = controlPageSessions();
  const { servers } = sessions;
  // Reassigned by each test before its first use, which is why the status helper can assert it is
  // not null.
  let opened: WatchedPage | null = null;

  // Reads the text anew on every call, so it can be handed to a poll as it is.
  const status = () => opened!.page.textContent("#home-action-status");
  const state = async (server: ServerProcess) => (await server.json<Snapshot>("/api/state")).body;

  it("the connection test goes through the webhook intake with the first enabled mapping and scores by it", async () => {
    const server = await servers.start();
    // The disabled mapping comes first and belongs to the other team, so a page that simply took
    // the first entry would send Lion and fail both the name and the score check.
    await server.post("/api/gift-mappings", {
      giftMappings: [
        { giftName: "Lion", team: "blue", coinValue: 50, enabled: false },
        { giftName: "Finger Heart", team: "red", coinValue: 7, enabled: true },
      ],
    });
    opened = await sessions.open(server);
    const webhooks = recordRequests(opened, "/api/gift-webhook");
    await opened.page.click("#home-test-gift-button");
    await expect.poll(status).toBe('Test webhook sent for "Finger Heart". Check the score or Support → Diagnostics to confirm it arrived.');
    // The recorder keeps request bodies as text, so the body is parsed before its fields are
    // compared.
    const sent = JSON.parse(webhooks[0]) as Record<string, unknown>;
    expect(sent).toMatchObject({ giftName: "Finger Heart", repeatCount: 1, source: "control-test" });
    // The id is a run of digits followed by 36 characters of hex and dashes, the length of a UUID
    // in text form.
    expect(sent.eventId).toMatch(/^test-\d+-[0-9a-f-]{36}$/);
    const after = await state(server);
    // One repeat of a gift worth 7 gives red 7 coins.
    expect(after.state.redCoins).toBe(7);
    expect(after.recentWebhookEvents[0]).toMatchObject({ giftName: "Finger Heart", pointsApplied: 7 });
    expect(opened.pageErrors).toEqual([]);
  });

  it("with only disabled mappings the first one's name is sent, and logged without a score", async () => {
    const server = await servers.start();
    await server.post("/api/gift-mappings", { giftMappings: [{ giftName: "Lion", team: "blue", coinValue: 50, enabled: false }] });
    opened = await sessions.open(server);
    await opened.page.click("#home-test-gift-button");
    await expect.poll(status).toMatch(/^Test webhook sent for "Lion"\./);
    const after = await state(server);
    expect(after.state.blueCoins).toBe(0);
    // The event is listed although it added nothing: the mapping's 50 coins are not applied while
    // it is disabled.
    expect(after.recentWebhookEvents[0]).toMatchObject({ giftName: "Lion", pointsApplied: 0 });
  });

  it("with no mapping at all nothing is sent and the creator is asked to add a gift", async () => {
    const server = await servers.start();
    await server.post("/api/gift-mappings", { giftMappings: [] });
    opened = await sessions.open(server);
    // Attached before the click, since a request sent earlier would not be recorded.
    const webhooks = recordRequests(opened, "/api/gift-webhook");
    await opened.page.click("#home-test-gift-button");
    await expect.poll(status).toBe("Add a gift in Gift Setup first, then come back to test your connection.");
    // Checked after the message has appeared, when the click has already been handled.
    expect(webhooks).toEqual([]);
  });

  it("a failed test webhook says so on the status line and the toast", async () => {
    const server = await servers.start();
    opened = await sessions.open(server);
    // The server stops after the page has loaded, so the page still works and its next request
    // fails.
    await server.stop();
    await opened.page.click("#home-test-gift-button");
    // A longer limit than the poll's default leaves room for the failed request to be reported.
    await expect.poll(status, { timeout: 15_000 }).toBe("Could not send the test webhook. Check that the app is running correctly.");
    expect(await opened.page.getAttribute("#global-error-toast", "class")).toContain("is-visible");
  });

  it("copies the overlay's browser-source URL, and shows it when the clipboard refuses", async () => {
    const server = await servers.start();
    opened = await sessions.open(server);
    // Reading is granted as well as writing because the test reads the clipboard back to compare
    // it. The grant covers this server's origin.
    await opened.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.baseUrl });
    await opened.page.click("#home-copy-overlay-url-button");
    await expect.poll(status).toBe("Browser Source URL copied.");
    expect(await opened.page.evaluate(() => navigator.clipboard.readText())).toBe(`${server.baseUrl}/overlay.html`);

    await opened.page.evaluate(() => {
      // Replaces the write function inside the loaded page with one that rejects as a browser does
      // on a refused permission. The page then has to show the URL for copying by hand.
      navigator.clipboard.writeText = () => Promise.reject(new DOMException("Write permission denied.", "NotAllowedError"));
    });
    await opened.page.click("#home-copy-overlay-url-button");
    await expect.poll(status).toBe(`Could not copy automatically. Overlay URL: ${server.baseUrl}/overlay.html`);
  });

  it("shows the server's version and the newest release notes, which later snapshots leave alone; the steps lead to their pages", async () => {
    const server = await servers.start();
    opened = await sessions.open(server);
    const { page } = opened;
    expect(await page.textContent("#home-whats-new-version")).toMatch(/^Version \d+\.\d+\.\d+$/);
    // Queries the list again on each call, so the later comparison sees what the snapshots left in
    // the page.
    const notes = () => page.$$eval("#home-changelog-list li", (items) => items.map((item) => item.textContent));
    expect(await notes()).toEqual(CHANGELOG[0].notes);
    // Each reply is a snapshot the page renders before the call returns.
    await page.evaluate(() => window.varkonde!.reset());
    // A second reset renders another snapshot, so notes appended or replaced on each render would
    // show up in the comparison below.
    await page.evaluate(() => window.varkonde!.reset());
    expect(await notes()).toEqual(CHANGELOG[0].notes);
    await page.click("#home-open-gift-setup-button");
    expect(await page.textContent("#varkonde-section-title")).toBe("Gift Setup");
  });
});
