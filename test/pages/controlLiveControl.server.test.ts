/*
 * Plays through the Live Control section in a browser against a running server: test pulls,
 * resets, the Last Chance window, and the win goal and auto reset settings. A test usually
 * prepares settings and gifts over HTTP, opens the section through a shared helper, and then acts
 * on the page as a creator would. Results are polled, either in the page's text or in the server's
 * state, because saves and snapshots arrive asynchronously. Request recorders are attached just
 * before the action they watch, so their counts leave out earlier traffic.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { WatchedPage } from "../support/browser.js";
import { controlPageSessions, recordAlerts, recordRequests } from "../support/controlPage.js";
import type { ServerProcess } from "../support/serverProcess.js";

/**
 * The fields of the state reply that these tests check. A null winner means the round has not been
 * won.
 */
interface Snapshot {
  state: { blueCoins: number; redCoins: number; winner: string | null };
  match: { sessionWins: { blue: number; red: number }; allTimeWins: { blue: number; red: number } };
  settings: Record<string, unknown>;
  lastChanceCounter: { status: string; usedThisRound: boolean };
}

// Whole creator flows in a browser: a loaded machine may need far longer than the default.
describe("Live Control on the real server", { timeout: 45_000 }, () => {
  const sessions = controlPageSessions();
  const { servers } = sessions;
  // Holds the page of the running test so that recorders and error checks can reach it, while most
  // steps use the plain page object.
  let opened: WatchedPage | null = null;

  const snapshotOf = async (server: ServerProcess) => (await server.json<Snapshot>("/api/state")).body;
  const text = (page: Page, selector: string) => page.textContent(selector);

  // Stores the opened page before returning it, so the assertions on that variable hold after this
  // call.
  async function openLiveControl(server: ServerProcess): Promise<Page> {
    opened = await sessions.open(server, "live-control");
    return opened.page;
  }

  it("a test pull scores and the tiles follow, up to the win and its counts", async () => {
    const server = await servers.start();
    // The quick preset needs a lead of 1,000 coins. With auto reset off, the won round stays on
    // screen while its texts are checked.
    await server.post("/api/settings", { winGoalPreset: "quick", autoResetEnabled: false, blueChallengeText: "Night Owls" });
    const page = await openLiveControl(server);
    expect(await text(page, "#summary-status-label")).toBe("Battle Status");
    expect(await text(page, "#lead-text")).toBe("Tied at 0");
    expect(await text(page, "#goal-status")).toBe("Goal: lead by 1,000 coins");
    expect(await text(page, "#live-last-pull-panel")).toBe("No pulls yet");

    await page.click('[data-gift-key="redSmall"]');
    await expect.poll(() => text(page, "#red-score")).toBe("100");
    // The gift's frame reaches the page before the reply that sets the status.
    await expect.poll(() => text(page, "#live-action-status")).toBe("Test gift sent.");
    expect(await text(page, "#lead-text")).toBe("Red Team leads by 100");
    expect(await text(page, "#live-last-pull-panel")).toBe("Red +100");
    // The panel's empty style has to go once a pull is shown, not just its placeholder text.
    expect(await page.getAttribute("#live-last-pull-panel", "class")).not.toContain("last-pull-panel--empty");

    // Three pulls bring blue to 1,500, so each is worth 500. Against red's 100 the lead grows from
    // 400 to 900 to 1,400, and the third pull is the one that passes the goal of 1,000.
    for (let pull = 0; pull < 3; pull += 1) await page.click('[data-gift-key="blueBig"]');
    await expect.poll(() => text(page, "#blue-score")).toBe("1,500");
    expect(await text(page, "#winner-message")).toBe("Night Owls won.");
    expect(await text(page, "#live-round-state")).toBe("Night Owls won.");
    // Checks the singular for one win here and the plural for zero on the red tile below.
    expect(await text(page, "#blue-wins")).toBe("Session: 1 win | All-time: 1 win");
    expect(await text(page, "#red-wins")).toBe("Session: 0 wins | All-time: 0 wins");

    // The same summary tile carries a different label on Home, so the label has to change with the
    // section.
    await page.click('.nav-button[data-varkonde-section="home"]');
    expect(await text(page, "#summary-status-label")).toBe("Lead");
    expect(opened!.pageErrors).toEqual([]);
  });

  it("Reset Round resets at once", async () => {
    const server = await servers.start();
    // Scored before the page opens, so the 40 comes from the server's state and not from a pull
    // made in the page.
    await server.post("/api/gift", { team: "red", coinValue: 40, giftName: "Red Small Pull" });
    const page = await openLiveControl(server);
    await expect.poll(() => text(page, "#red-score")).toBe("40");
    await page.click("#reset-button");
    await expect.poll(() => text(page, "#red-score")).toBe("0");
    // Unlike the broader resets in the next test, this one opens no confirmation dialog.
    expect(await page.isHidden("#history-confirm-modal")).toBe(true);
  });

  it("each broad reset happens only after Confirm", async () => {
    const server = await servers.start();
    await server.post("/api/settings", { winGoalPreset: "quick", autoResetEnabled: false });
    // A single gift of 1,000 reaches the quick goal and gives blue one session win and one
    // all-time win, which the resets below then clear.
    await server.post("/api/gift", { team: "blue", coinValue: 1000, giftName: "Blue Big Pull" });
    const page = await openLiveControl(server);
    await expect.poll(() => text(page, "#blue-wins")).toBe("Session: 1 win | All-time: 1 win");
    // The reset buttons sit inside a collapsed section that has to be opened before they can be
    // clicked.
    await page.click(".danger-zone > summary");
    // The order matters, because all cases run on one server. Clearing session wins leaves the
    // all-time win at 1, the second case takes that to 0, and the match reset then finds both at
    // 0.
    const cases = [
      {
        button: "#reset-session-wins-button",
        path: "/api/reset-session-wins",
        title: "Reset Session Wins?",
        message: "This clears both teams' session win counts. All-time wins are not affected.",
        wins: "Session: 0 wins | All-time: 1 win",
      },
      {
        button: "#reset-all-time-wins-button",
        path: "/api/reset-all-time-wins",
        title: "Reset All-Time Wins?",
        message: "This permanently clears the stored all-time win counts.",
        wins: "Session: 0 wins | All-time: 0 wins",
      },
      {
        button: "#reset-match-button",
        path: "/api/reset-match",
        title: "Reset Match?",
        message: "This clears both team win counts and the current round.",
        wins: "Session: 0 wins | All-time: 0 wins",
      },
    ];
    for (const reset of cases) {
      // A new recorder for each path, so the count starts at zero for every case.
      const sent = recordRequests(opened!, reset.path);
      await page.click(reset.button);
      expect(await text(page, "#history-confirm-title")).toBe(reset.title);
      expect(await text(page, "#history-confirm-message")).toBe(reset.message);
      // The confirm button repeats the title without its question mark: "Reset Match?" becomes
      // "Reset Match".
      expect(await text(page, "#history-confirm-submit")).toBe(reset.title.slice(0, -1));
      await page.click("#history-confirm-cancel");
      // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
      // sent request time to appear.
      await page.waitForTimeout(200);
      expect(sent).toEqual([]);
      await page.click(reset.button);
      await page.click("#history-confirm-submit");
      await expect.poll(() => text(page, "#blue-wins")).toBe(reset.wins);
      // Exactly one request in total: the cancelled attempt added none and the confirmed one was
      // not sent twice.
      expect(sent).toHaveLength(1);
    }
    // The match reset leaves the wins as the reset before it did: only the score shows its reply arrived.
    await expect.poll(() => text(page, "#blue-score")).toBe("0");
  });

  it("a running Last Chance window shows live, and is cancelled only after Confirm", async () => {
    const server = await servers.start();
    await server.post("/api/settings", {
      winGoalPreset: "quick",
      lastChanceCounterEnabled: true,
      lastChanceCounterDurationSeconds: 20,
      lastChanceCounterRequirementType: "fixed",
      lastChanceCounterFixedPoints: 300,
    });
    const page = await openLiveControl(server);
    expect(await text(page, "#last-chance-counter-state")).toBe("On • Ready");
    expect(await page.isHidden("#last-chance-counter-live")).toBe(true);
    // Blue reaches the goal of 1,000, but with the counter enabled this opens a window for red to
    // answer in, and the win stays pending.
    await server.post("/api/gift", { team: "blue", coinValue: 1000, giftName: "Blue Big Pull" });
    // Red's 250 stays under the fixed 300, so the window remains open and the progress reads 250 /
    // 300.
    await server.post("/api/gift", { team: "red", coinValue: 250, giftName: "Red Small Pull" });
    await expect.poll(() => text(page, "#counter-progress")).toBe("250 / 300");
    expect(await page.isVisible("#last-chance-counter-live")).toBe(true);
    expect(await text(page, "#last-chance-counter-state")).toBe("On • Pending Victory");
    expect(await page.getAttribute("#last-chance-counter-state", "class")).toBe("status-pill status-pill--warn");
    expect(await text(page, "#counter-pending-team")).toBe("Blue Team");
    expect(await text(page, "#countering-team")).toBe("Red Team");
    expect(await text(page, "#counter-required-points")).toBe("300");
    // Accepts 10s to 20s, since some of the 20 seconds may have passed by the time the text is
    // read.
    expect(await text(page, "#counter-time-remaining")).toMatch(/^(1\d|20)s$/);
    expect(await text(page, "#counter-used-this-round")).toBe("Yes");

    await page.click("#cancel-counter-window");
    expect(await text(page, "#history-confirm-title")).toBe("Cancel Counter Window?");
    await page.keyboard.press("Escape");
    // Escape closes the question without cancelling the window, so the server still holds the win
    // as pending.
    expect((await snapshotOf(server)).lastChanceCounter.status).toBe("pending");
    await page.click("#cancel-counter-window");
    await page.click("#history-confirm-submit");
    await expect.poll(() => text(page, "#last-chance-counter-state")).toBe("On • Used This Round");
    expect(await page.isHidden("#last-chance-counter-live")).toBe(true);
    // Cancelling the window does not hand the pending team the win; the round goes on without a
    // winner.
    expect((await snapshotOf(server)).state.winner).toBeNull();
  });

  it("a custom win goal is posted when committed, never while it is typed", async () => {
    const server = await servers.start();
    const page = await openLiveControl(server);
    // Attached before the preset is picked, so that the first post is counted along with the later
    // one.
    const posts = recordRequests(opened!, "/api/settings");
    await page.click("#live-match-heading");
    await page.selectOption("#win-goal-preset", "custom");
    await expect.poll(() => page.isEnabled("#custom-win-goal")).toBe(true);
    // Picking "Custom" posts the custom goal the field already holds.
    expect(posts).toEqual([JSON.stringify({ winGoalPreset: "custom", customWinGoalCoins: 3000 })]);

    await page.click("#custom-win-goal");
    // Selects the 3000 already in the field, so the first key typed replaces it.
    await page.keyboard.press("Control+A");
    // Iterating the string yields its four characters, so the field passes through 1, 15 and 150
    // on the way to 1500.
    for (const key of "1500") {
      await page.keyboard.type(key);
      // A snapshot arriving mid-typing leaves the field alone.
      await server.post("/api/gift", { team: "red", coinValue: 1, giftName: "Red Small Pull" });
    }
    // Four gifts of one coin make 4, which shows that the page has rendered the snapshot of the
    // last one before the field is checked.
    await expect.poll(() => text(page, "#red-score")).toBe("4");
    expect(await page.inputValue("#custom-win-goal")).toBe("1500");
    // Still the single post from picking the preset, so none of the keystrokes sent anything.
    expect(posts).toHaveLength(1);
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await snapshotOf(server)).settings.winGoalCoins).toBe(1500);
    // Leaving the field after Enter could commit the same value a second time. The pause gives
    // such a duplicate time to be recorded.
    await page.keyboard.press("Tab");
    await page.waitForTimeout(200);
    // Skips the post made by picking the preset and expects one more, holding the finished number.
    expect(posts.slice(1)).toEqual([JSON.stringify({ winGoalPreset: "custom", customWinGoalCoins: 1500 })]);
    // Had a half-typed goal of 1 been saved, red's lead of one coin would have been enough to win
    // the round.
    expect((await snapshotOf(server)).state.winner).toBeNull();
    expect(await text(page, "#goal-status")).toBe("Goal: lead by 1,500 coins");
  });

  it("an empty custom goal is refused with the alert, and the stored goal comes back", async () => {
    const server = await servers.start();
    // A stored goal of 1800 differs from the 3000 the field holds in the previous test, so the
    // value that returns can be told apart from it.
    await server.post("/api/settings", { winGoalPreset: "custom", customWinGoalCoins: 1800 });
    const page = await openLiveControl(server);
    const posts = recordRequests(opened!, "/api/settings");
    // Attached before the field is cleared, so that the alert raised on commit is caught.
    const alerts = recordAlerts(opened!);
    await page.fill("#custom-win-goal", "");
    // Clicking elsewhere takes the focus from the field, which commits the empty value.
    await page.click("#live-match-heading");
    await expect.poll(() => alerts).toEqual(["Custom win goal must be a positive number."]);
    expect(await page.inputValue("#custom-win-goal")).toBe("1800");
    // The refusal happens in the page, so the invalid value is not sent to the server.
    expect(posts).toEqual([]);
  });

  it("auto reset and the Last Chance fields post what the creator set, and the field rules follow", async () => {
    const server = await servers.start();
    const page = await openLiveControl(server);
    await page.click("#auto-reset-toggle");
    // Polls the server and not the checkbox, which would change even if the save failed.
    await expect.poll(async () => (await snapshotOf(server)).settings.autoResetEnabled).toBe(false);
    await page.fill("#auto-reset-seconds", "15");
    // Tab leaves the field and so commits the number that was filled in.
    await page.press("#auto-reset-seconds", "Tab");
    await expect.poll(async () => (await snapshotOf(server)).settings.autoResetSeconds).toBe(15);

    // The dependent fields stay hidden until the counter is switched on.
    expect(await page.isHidden("#last-chance-counter-dependent")).toBe(true);
    await page.click("#last-chance-counter-enabled");
    await expect.poll(() => text(page, "#last-chance-counter-state")).toBe("On • Ready");
    expect(await page.isVisible("#last-chance-counter-percentage-row")).toBe(true);
    // The free percentage field opens up only when "custom" is picked in the list.
    expect(await page.isDisabled("#last-chance-counter-custom-percentage")).toBe(true);
    // Picked with the pointer, the list keeps the focus while the reply to its save is rendered.
    await page.focus("#last-chance-counter-percentage");
    await page.selectOption("#last-chance-counter-percentage", "custom");
    await expect.poll(() => page.isEnabled("#last-chance-counter-custom-percentage")).toBe(true);
    await page.fill("#last-chance-counter-custom-percentage", "12.5");
    await page.press("#last-chance-counter-custom-percentage", "Tab");
    // The fraction has to survive the save; rounding to 12 or 13 would fail here.
    await expect.poll(async () => (await snapshotOf(server)).settings.lastChanceCounterPercentage).toBe(12.5);

    // Focused as a pointer pick leaves it, so the late render of the percentage save keeps the pick.
    await page.focus("#last-chance-counter-requirement-type");
    await page.selectOption("#last-chance-counter-requirement-type", "fixed");
    // The two rows exclude each other: a fixed requirement hides the percentage row and shows the
    // points row.
    expect(await page.isHidden("#last-chance-counter-percentage-row")).toBe(true);
    expect(await page.isVisible("#last-chance-counter-fixed-row")).toBe(true);
    await page.fill("#last-chance-counter-fixed-points", "450");
    await page.press("#last-chance-counter-fixed-points", "Tab");
    await expect.poll(async () => (await snapshotOf(server)).settings.lastChanceCounterFixedPoints).toBe(450);

    // Attached after the earlier saves have reached the server, so the single post expected below
    // is the one from switching the counter off.
    const posts = recordRequests(opened!, "/api/settings");
    await page.click("#last-chance-counter-enabled");
    await expect.poll(() => posts).toHaveLength(1);
    // Switching one field posts the whole Last Chance group, including the duration and the three
    // flags this test did not touch. The 12.5 percent is kept even though the fixed type is in
    // use.
    expect(JSON.parse(posts[0])).toEqual({
      lastChanceCounterEnabled: false,
      lastChanceCounterDurationSeconds: 10,
      lastChanceCounterRequirementType: "fixed",
      lastChanceCounterPercentage: 12.5,
      lastChanceCounterFixedPoints: 450,
      lastChanceCounterAllowOncePerRound: true,
      lastChanceCounterAllowBothTeams: true,
      lastChanceCounterShowOverlay: true,
    });
    expect(await page.isHidden("#last-chance-counter-dependent")).toBe(true);
    // The field is disabled as well as hidden while the counter is off.
    expect(await page.isDisabled("#last-chance-counter-duration")).toBe(true);
  });

  it("a test pull pressed before the first snapshot says it is not ready and sends nothing", async () => {
    const server = await servers.start();
    opened = await sessions.open(server);
    // The placeholder gives the variable a callable value until the promise below replaces it. A
    // promise runs its executor at once, so the real function is in place before the route is
    // installed.
    let releaseState: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (releaseState = resolve));
    // Holds the page's state requests until the test releases them, which keeps the page in the
    // moment before its first snapshot.
    await opened.page.route("**/api/state", async (route) => {
      await held;
      await route.continue();
    });
    const page = opened.page;
    // The first load already received a snapshot, so the page is loaded again with the route in
    // place.
    await page.reload();
    const gifts = recordRequests(opened, "/api/gift");
    await page.click('.nav-button[data-varkonde-section="live-control"]');
    await page.click('[data-gift-key="blueSmall"]');
    expect(await text(page, "#live-action-status")).toBe("Test gift is not ready yet.");
    expect(gifts).toEqual([]);
    // Lets the held route handler finish, since it would otherwise still be waiting when the test
    // ends.
    releaseState();
  });
});
