/*
 * Checks the HTTP call made when a team wins: how its URL is filled in, what status each outcome
 * leaves and which attempt the status shows when two overlap. Small local receivers play the
 * target and keep the requests they get, while `trigger` builds a WinTrigger from fixed settings
 * and win counts. Timeout tests fake only the timer functions, wait until the request has really
 * arrived and then move the clock. Receivers are collected in a shared list and stopped after each
 * test.
 */
import { setImmediate as nextTurn } from "node:timers/promises";
import { afterEach, describe, expect, it, vi } from "vitest";
import { resolveWinTriggerUrl, WinTrigger } from "../../server/engine/WinTrigger.js";
import { GAME_CONFIG, type Settings } from "../../src/config/gameConfig.js";
import { freePort } from "../support/serverProcess.js";
import { TriggerReceiver } from "../support/triggerReceiver.js";

const receivers: TriggerReceiver[] = [];
async function receiver(status: number | "never" = 200) {
  const started = await TriggerReceiver.start(status);
  receivers.push(started);
  return started;
}
afterEach(async () => {
  // Real timers return first, so that stopping the receivers doesn't depend on a clock that stands
  // still.
  vi.useRealTimers();
  // `splice(0)` empties the list while handing it over, so the next test starts without receivers
  // that are already stopped.
  await Promise.all(receivers.splice(0).map((started) => started.stop()));
});

// Waits on real I/O turns, so the faked clock stands still until the test moves it.
async function untilRequested(target: TriggerReceiver) {
  // The limit counts turns because a faked `setTimeout` would not fire by itself. `setImmediate`
  // is not among the faked functions, so each turn lets network events through.
  for (let turn = 0; target.requests.length === 0; turn += 1) {
    if (turn > 10_000) throw new Error("The trigger never reached its target.");
    await nextTurn();
  }
}

function trigger(settings: Partial<Settings> = {}, sessionWins = { blue: 2, red: 1 }) {
  const broadcast = vi.fn();
  // The given settings are spread last, so a test can also turn the triggers off again.
  const winTrigger = new WinTrigger({ getSettings: () => ({ ...GAME_CONFIG, winTriggersEnabled: true, ...settings }), getSessionWins: () => sessionWins, broadcast });
  return { winTrigger, broadcast };
}

describe("win trigger URL", () => {
  it("fills in every occurrence of each placeholder, encoded, and leaves other braces alone", () => {
    const settings = { ...GAME_CONFIG, redChallengeText: "Red & Co/ä", winGoalCoins: 6000 };
    // `{team}` appears twice and both are replaced. The space, `&`, `/` and `ä` in the name are
    // encoded, so they can't split the query; the unknown `{other}` stays as it is.
    expect(resolveWinTriggerUrl("http://h/w/{team}?n={winner}&t={team}&b={blueWins}&r={redWins}&g={winGoal}&x={other}", "red", settings, { blue: 3, red: 4 })).toBe(
      "http://h/w/red?n=Red%20%26%20Co%2F%C3%A4&t=red&b=3&r=4&g=6000&x={other}",
    );
  });
});

describe("win trigger call", () => {
  it("sends one GET with the placeholders filled in and records the success", async () => {
    const target = await receiver(200);
    const { winTrigger, broadcast } = trigger({ redWinTriggerUrl: `${target.baseUrl}/win?t={team}&n={winner}&b={blueWins}&r={redWins}` });
    await winTrigger.sendWinTrigger("red");
    expect(target.requests).toEqual([{ method: "GET", url: "/win?t=red&n=Red%20Team&b=2&r=1" }]);
    expect(winTrigger.getStatus()).toEqual({ attemptedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/), team: "red", success: true, statusCode: 200, error: null, test: false });
    expect(broadcast).toHaveBeenCalled();
  });

  it("records an HTTP error status as a failure", async () => {
    const target = await receiver(404);
    const { winTrigger } = trigger({ blueWinTriggerUrl: `${target.baseUrl}/missing` });
    await winTrigger.sendWinTrigger("blue", { force: true, test: true });
    // An answer with an error status keeps its code, unlike a timeout or a missing URL, where the
    // code is null.
    expect(winTrigger.getStatus()).toMatchObject({ team: "blue", success: false, statusCode: 404, error: "Trigger returned HTTP 404.", test: true });
  });

  it("gives up on a target that never answers after exactly 5 seconds", async () => {
    const target = await receiver("never");
    // Just these two are faked, after the receiver has started; everything the real connection
    // needs keeps running.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { winTrigger } = trigger({ blueWinTriggerUrl: `${target.baseUrl}/slow` });
    const attempt = winTrigger.sendWinTrigger("blue");
    await untilRequested(target);
    await vi.advanceTimersByTimeAsync(4999);
    // One millisecond before the limit the attempt still shows as pending: success is already
    // false, but there is no error yet.
    expect(winTrigger.getStatus()).toMatchObject({ success: false, error: null });
    await vi.advanceTimersByTimeAsync(1);
    await attempt;
    expect(winTrigger.getStatus()).toMatchObject({ team: "blue", success: false, statusCode: null, error: "Trigger timed out after 5 seconds." });
  });

  it("reports why a target could not be reached, not a generic fetch failure", async () => {
    const { winTrigger } = trigger({ blueWinTriggerUrl: `http://127.0.0.1:${await freePort()}/closed` });
    await winTrigger.sendWinTrigger("blue");
    const { error, success } = winTrigger.getStatus();
    expect(success).toBe(false);
    // The system's error code has to show in the message, since it tells a closed port from other
    // causes.
    expect(error).toMatch(/ECONNREFUSED/);
  });

  it("without a URL for the team records that and calls nothing", async () => {
    const target = await receiver(200);
    // Only the blue URL is set, so a wrong fallback to the other team's URL would show up as a
    // request at the receiver.
    const { winTrigger, broadcast } = trigger({ blueWinTriggerUrl: `${target.baseUrl}/blue`, redWinTriggerUrl: "" });
    await winTrigger.sendWinTrigger("red");
    expect(winTrigger.getStatus()).toMatchObject({ team: "red", success: false, statusCode: null, error: "No URL configured." });
    expect(broadcast).toHaveBeenCalledTimes(1);
    expect(target.requests).toEqual([]);
  });

  it("with win triggers off sends nothing and keeps the last status, unless forced", async () => {
    const target = await receiver(200);
    const { winTrigger } = trigger({ winTriggersEnabled: false, blueWinTriggerUrl: `${target.baseUrl}/blue` });
    await winTrigger.sendWinTrigger("blue");
    expect(target.requests).toEqual([]);
    // The untouched initial status: a skipped call doesn't even set `attemptedAt`.
    expect(winTrigger.getStatus()).toEqual({ attemptedAt: null, team: null, success: null, statusCode: null, error: null, test: false });
    // `force` passes the switched-off setting, so a test call works while the triggers are off.
    await winTrigger.sendWinTrigger("blue", { force: true, test: true });
    expect(target.requests).toHaveLength(1);
    expect(winTrigger.getStatus()).toMatchObject({ success: true, test: true });
  });

  it("shows the attempt that started last, whatever an earlier one answers later", async () => {
    const slow = await receiver("never");
    const fast = await receiver(200);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { winTrigger } = trigger({ blueWinTriggerUrl: `${slow.baseUrl}/slow`, redWinTriggerUrl: `${fast.baseUrl}/fast` });
    const first = winTrigger.sendWinTrigger("blue");
    // Makes sure the blue request is under way before the red one starts, so that the two overlap.
    await untilRequested(slow);
    await winTrigger.sendWinTrigger("red", { force: true, test: true });
    // Lets the blue attempt run into its 5-second timeout after red has finished. Its late failure
    // must not replace red's success in the status.
    await vi.advanceTimersByTimeAsync(5000);
    await first;
    expect(winTrigger.getStatus()).toMatchObject({ team: "red", success: true, statusCode: 200, error: null, test: true });
  });
});
