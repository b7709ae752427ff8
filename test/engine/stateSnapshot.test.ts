/*
 * Checks the full state snapshot of an in-process server: its parts and their order, the
 * leaderboards it carries, and how a feed error gets into the diagnostics. The tests change the
 * server through its own components and then read the outcome from a new snapshot or report.
 */
import { describe, expect, it } from "vitest";
import { startInProcessServer } from "../support/inProcessServer.js";
import { freePort } from "../support/serverProcess.js";

function start() {
  return startInProcessServer({ autoResetEnabled: false });
}

/**
 * Polls every 20 ms until `read` returns something other than null; an empty string or 0 also ends
 * the wait. The value is read before the deadline is checked, so there is at least one attempt
 * even with a timeout of 0.
 */
async function waitFor<T>(read: () => T | null, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error("Timed out");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("state snapshot builder", () => {
  it("builds the seventeen parts in order, each snapshot taking one random draw", () => {
    // Start-up and settings broadcasts take draws too: alternating values keep any two neighbours apart.
    const alternating = Array.from({ length: 40 }, (_, index) => (index % 2 === 0 ? "0" : "0.999")).join(",");
    const { server } = startInProcessServer({ autoResetEnabled: false }, { VARK_TEST_RANDOM_SEQUENCE: alternating });
    const first = server.getSnapshot();
    expect(Object.keys(first)).toEqual([
      "state", "goalDisplay", "settings", "settingsPersistence", "match", "round", "lastChanceCounter", "experience",
      "smartEvents", "timeline", "webhookDebug", "recentWebhookEvents", "viewerLeaderboard", "teamLeaderboards",
      "tikFinity", "winTrigger", "config",
    ]);
    // With one draw each, two snapshots in a row get 0 and 0.999 in one order or the other, so
    // their cooldowns must differ. Two draws each would give both the same value.
    expect(server.getSnapshot().smartEvents.automation.cooldownSeconds).not.toEqual(first.smartEvents.automation.cooldownSeconds);
  });

  it("shows the leaderboards with their fields in order, and empties them only at the match reset", () => {
    const { server, snapshot } = start();
    server.viewerLeaderboard.recordViewerContribution("ana", "red", "Rose", 30, 3);
    server.viewerLeaderboard.recordViewerContribution("ben", "blue", "Lion", 30, 1);
    server.viewerLeaderboard.recordViewerContribution("", "blue", "Rose", 5, 1);
    const before = snapshot();
    // ana and ben both have 30 points, and ana comes first because she gave first. The empty name
    // is listed under a substitute.
    expect(before.viewerLeaderboard.map((entry) => entry.username)).toEqual(["ana", "ben", "Unknown viewer"]);
    expect(Object.keys(before.viewerLeaderboard[0])).toEqual(["username", "totalPoints", "gifts", "bluePoints", "redPoints", "lastGiftName", "lastGiftAt"]);
    expect(before.teamLeaderboards.blue.map((entry) => entry.username)).toEqual(["ben", "Unknown viewer"]);
    expect(Object.keys(before.teamLeaderboards.red[0])).toEqual(["username", "totalPoints", "lastGiftName", "lastGiftAt"]);

    // The round reset has to come first: after the match reset the lists are empty and could no
    // longer show that a round leaves them alone.
    server.roundFlow.resetRound();
    expect(snapshot().viewerLeaderboard).toHaveLength(3);
    server.roundFlow.resetMatch();
    expect(snapshot().viewerLeaderboard).toEqual([]);
    expect(snapshot().teamLeaderboards).toEqual({ blue: [], red: [] });
  });

  it("carries a failed feed connection's error into the diagnostics report", async () => {
    const { server } = start();
    // Nothing is expected to listen on a port just found free, so the connection fails and leaves
    // an error to wait for.
    server.tikFinity.connect(`ws://127.0.0.1:${await freePort()}/`);
    const error = await waitFor(() => server.tikFinity.getStatus().lastError);
    const { health } = server.snapshots.getDiagnostics();
    expect(health.tikFinityError).toBe(error);
    expect(health.tikFinityConnectionState).toBe(server.tikFinity.getStatus().connectionState);
  });
});
