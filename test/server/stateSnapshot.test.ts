/*
 * Checks the snapshot that state-changing routes return and that /api/state serves, then the
 * diagnostics report. Tests post settings first, then gifts, and compare the derived parts of the
 * reply, such as the goal display, with figures worked out from those inputs. The diagnostics test
 * also fetches a snapshot and uses it as the expected value for the shared parts.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { DiagnosticsReport } from "../../src/api/DiagnosticsReport.js";
import type { StateSnapshot } from "../../src/api/StateSnapshot.js";
import { APP_ROOT, ServerProcess } from "../support/serverProcess.js";

/**
 * The order counts: this list is compared with Object.keys as an array, so a snapshot field that
 * is added, removed or moved needs the same change here.
 */
const SNAPSHOT_KEYS = [
  "state",
  "goalDisplay",
  "settings",
  "settingsPersistence",
  "match",
  "round",
  "lastChanceCounter",
  "experience",
  "smartEvents",
  "timeline",
  "webhookDebug",
  "recentWebhookEvents",
  "viewerLeaderboard",
  "teamLeaderboards",
  "tikFinity",
  "winTrigger",
  "config",
];

/**
 * Taken from the manifest, so the expectations follow a version bump without an edit.
 */
const APP_VERSION = JSON.parse(readFileSync(path.join(APP_ROOT, "package.json"), "utf8")).version;

const running: ServerProcess[] = [];
async function start() {
  const server = await ServerProcess.start();
  running.push(server);
  return server;
}
afterEach(async () => {
  // splice(0) empties the shared list while handing over its servers, so none is stopped twice and
  // the next test starts with an empty list. Awaiting them together holds the next test back until
  // they have stopped.
  await Promise.all(running.splice(0).map((server) => server.stop()));
});

/**
 * Checking the status here makes a refused request fail at its own call instead of later, on a
 * missing field. The cast does not check the body.
 */
async function post(server: ServerProcess, pathname: string, body?: unknown): Promise<StateSnapshot> {
  const reply = await server.post(pathname, body);
  expect(reply.status).toBe(200);
  return reply.body as unknown as StateSnapshot;
}

describe("state snapshot over HTTP", () => {
  it("answers every route with the same keys in their order, and the idle parts in their shapes", async () => {
    const server = await start();
    const state = (await server.json<StateSnapshot>("/api/state")).body;
    expect(Object.keys(state)).toEqual(SNAPSHOT_KEYS);
    // A POST that changes the game must answer with the same layout as the plain GET.
    expect(Object.keys(await post(server, "/api/reset"))).toEqual(SNAPSHOT_KEYS);

    // Comparing entries also fixes the order of the top-level config keys; the objects nested
    // inside are still compared without regard to order.
    expect(Object.entries(state.config)).toEqual([
      ["appVersion", APP_VERSION],
      ["winGoalCoins", 3000],
      ["winGoalPresets", { quick: 1000, standard: 3000, long: 6000 }],
      ["prototypeGiftKeys", {
        blueSmall: { team: "blue", coinValue: 100, giftName: "Blue Small Pull" },
        blueBig: { team: "blue", coinValue: 500, giftName: "Blue Big Pull" },
        redSmall: { team: "red", coinValue: 100, giftName: "Red Small Pull" },
        redBig: { team: "red", coinValue: 500, giftName: "Red Big Pull" },
      }],
    ]);
    // With both scores at zero nobody leads, so the points needed equal the whole default goal of
    // 3000.
    expect(state.goalDisplay).toMatchObject({ displayText: "TIED", requirementState: "tied", pointsNeeded: 3000, active: true });
    expect(state.webhookDebug).toMatchObject({ receivedAt: null, mapped: false, pointsApplied: 0 });
    expect(state.recentWebhookEvents).toEqual([]);
    // The url is compared with the setting in the same snapshot, so the default address is not
    // repeated here.
    expect(state.tikFinity).toMatchObject({ connected: false, connectionState: "disconnected", url: state.settings.tikFinityWebSocketUrl, lastError: null });
    expect(state.viewerLeaderboard).toEqual([]);
    expect(state.teamLeaderboards).toEqual({ blue: [], red: [] });
    expect(state.experience).toMatchObject({
      activeId: "normal",
      effectiveId: "normal",
      effectiveOverlayMessage: "",
      effectiveCssClass: "experience-normal",
      viewerCard: null,
      luckySideStatus: { active: false, selectedTeam: null, source: null, nextSwitchAt: null, remainingSeconds: null },
      effectiveWinGoalCoins: 3000,
    });
    // The modes are reduced to id and active flag, which fixes their order and leaves their other
    // fields free to change.
    expect(state.experience.modes.map((mode) => [mode.id, mode.active])).toEqual([
      ["doublePoints", false],
      ["criticalHit", false],
      ["chainBonus", false],
      ["luckySide", false],
      ["goldRush", false],
    ]);
  });

  it("follows the scores and the settings in the goal display and the config", async () => {
    const server = await start();
    // With the "custom" preset the goal comes from customWinGoalCoins, so both the goal display
    // and the config must report 5000.
    await post(server, "/api/settings", { winGoalPreset: "custom", customWinGoalCoins: 5000, autoResetEnabled: false });
    // Red's 1250 points leave 5000 - 1250 = 3750 to go; the display text shows the lead, not the
    // remainder.
    const led = await post(server, "/api/gift", { team: "red", coinValue: 1250 });
    expect(led.goalDisplay).toMatchObject({ displayText: "Red Team +1,250", pointsNeeded: 3750, requirementState: "redLeading", winGoalCoins: 5000 });
    expect(led.config.winGoalCoins).toBe(5000);
    // No gift is sent here, so the lead stays at 1,250 and only the team name changes. The custom
    // label is stored but not displayed while a side leads.
    const renamed = await post(server, "/api/settings", { redChallengeText: "Sharks", pointsNeededCustomLabel: "Who wins?" });
    expect(renamed.goalDisplay).toMatchObject({ displayText: "Sharks +1,250", customLabel: "Who wins?" });
    // Blue now also has 1250, which makes a tie below the goal, and the custom label takes the
    // place of the lead text.
    const level = await post(server, "/api/gift", { team: "blue", coinValue: 1250 });
    expect(level.goalDisplay).toMatchObject({ displayText: "Who wins?", showRequiredPoints: false, requirementState: "tied" });
  });

  it("shows a pending Last Chance window's remaining points, as the window counts them", async () => {
    const server = await start();
    // The fixed requirement of 300 points sets what the other team must collect, and 60 seconds
    // keeps the window open while the next two requests run.
    await post(server, "/api/settings", {
      lastChanceCounterEnabled: true,
      lastChanceCounterRequirementType: "fixed",
      lastChanceCounterFixedPoints: 300,
      lastChanceCounterDurationSeconds: 60,
    });
    // Blue reaches the default goal of 3000, which opens the window with blue as pending winner.
    await post(server, "/api/gift", { team: "blue", coinValue: 3000 });
    // The window counts 300 - 180 = 120 points remaining. The gap between the scores, 3000 - 180 =
    // 2820, must not appear in the goal display.
    const countering = await post(server, "/api/gift", { team: "red", coinValue: 180 });
    expect(countering.lastChanceCounter).toMatchObject({ status: "pending", pointsRemaining: 120 });
    expect(countering.goalDisplay).toMatchObject({
      displayText: "Blue Team +120",
      pointsNeeded: 120,
      requirementState: "lastChance",
      reason: "lastChance",
      pendingWinner: "blue",
    });
  });

  it("keeps the timeline through round and match resets, newest first", async () => {
    const server = await start();
    // With automatic reset off, a timed reset cannot add its own timeline entry between the
    // requests and upset the id comparison.
    await post(server, "/api/settings", { autoResetEnabled: false });
    const won = await post(server, "/api/gift", { team: "blue", coinValue: 3000 });
    const winEntry = won.timeline[0];
    expect(winEntry.type).toBe("winnerDeclared");
    const reset = await post(server, "/api/reset");
    const afterMatchReset = await post(server, "/api/reset-match");
    // The round reset puts exactly one new entry in front and leaves the older ids in their order.
    // For the match reset, the test only requires that the win is still there.
    expect(reset.timeline.map((entry) => entry.id)).toEqual([reset.timeline[0].id, ...won.timeline.map((entry) => entry.id)]);
    expect(afterMatchReset.timeline.map((entry) => entry.id)).toContain(winEntry.id);
    expect(Object.keys(winEntry)).toEqual(["id", "timestamp", "type", "title", "description", "blueScore", "redScore", "activeExperienceId", "activeSmartEventId", "metadata"]);
    expect(winEntry).toMatchObject({ blueScore: 3000, redScore: 0, activeExperienceId: "normal", activeSmartEventId: null });
  });
});

describe("GET /api/diagnostics", () => {
  it("reports the runtime, the game and the settings summary without any win-trigger address", async () => {
    const server = await start();
    const triggerUrl = "http://127.0.0.1:9/secret-hook?token=abc";
    // Three mappings with one disabled make the total (3) and the enabled count (2) differ, so
    // swapping them would be noticed.
    await post(server, "/api/settings", {
      blueWinTriggerUrl: triggerUrl,
      giftMappings: [
        { giftName: "Rose", team: "blue", coinValue: 1, enabled: true },
        { giftName: "Lion", team: "red", coinValue: 500, enabled: false },
        { giftName: "Galaxy", team: "red", coinValue: 1000, enabled: true },
      ],
    });
    await post(server, "/api/gift", { team: "red", coinValue: 40 });
    const before = Date.now();
    const { status, headers, body: report } = await server.json<DiagnosticsReport>("/api/diagnostics");
    // Fetched after the report with no gift or setting in between, so the game and health parts of
    // the two replies can be compared directly.
    const snapshot = (await server.json<StateSnapshot>("/api/state")).body;

    expect(status).toBe(200);
    expect(headers.get("content-type")).toBe("application/json");
    expect(Object.keys(report)).toEqual(["format", "generatedAt", "appVersion", "runtime", "game", "settings", "health"]);
    expect(report.format).toBe("varkonde-diagnostics");
    expect(report.generatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The 5 ms margin allows for small differences between the clock readings of the two
    // processes.
    expect(Date.parse(report.generatedAt)).toBeGreaterThanOrEqual(before - 5);
    expect(report.appVersion).toBe(APP_VERSION);
    // The expected values come from the test's own process, so the server has to run on the same
    // platform and Node version.
    expect(report.runtime).toEqual({ platform: process.platform, runtimeVersion: process.version, uptimeSeconds: expect.any(Number) });
    expect(Number.isInteger(report.runtime.uptimeSeconds)).toBe(true);
    expect(report.game).toEqual({ state: snapshot.state, match: snapshot.match, round: snapshot.round });
    // A trigger is summarised only as configured or not: blue has an address and red has none,
    // while winTriggersEnabled stays false because setting an address does not switch triggers on.
    expect(Object.entries(report.settings)).toEqual([
      ["winGoalCoins", 3000],
      ["autoResetEnabled", true],
      ["autoResetSeconds", 8],
      ["sideNumberDisplayMode", "coins"],
      ["winsDisplayMode", "session"],
      ["showGoalText", false],
      ["showTeamLabels", true],
      ["giftMappingCount", 3],
      ["enabledGiftMappingCount", 2],
      ["winTriggersEnabled", false],
      ["blueWinTriggerConfigured", true],
      ["redWinTriggerConfigured", false],
    ]);
    expect(report.health).toEqual({
      settingsPersistence: snapshot.settingsPersistence,
      winTrigger: snapshot.winTrigger,
      tikFinityConnectionState: "disconnected",
      tikFinityError: null,
      lastHistoryWriteError: null,
    });
    // Searching the serialised report covers every nested field, including the winTrigger part
    // copied into health.
    expect(JSON.stringify(report)).not.toContain("secret-hook");
  });
});
