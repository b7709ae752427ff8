/*
 * Changes settings through the HTTP routes and compares the places where a change must show: the
 * reply, settings.json and, in some tests, the event stream or the state after a restart. Tests
 * that restart a server stop the first one before starting another on the same data folder.
 * Persistence being off, failing or finding a damaged file is covered too.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { EventStreamClient } from "../support/eventStream.js";
import { makeTempDir, ServerProcess, serverProcessesPerTest } from "../support/serverProcess.js";

interface SnapshotReply {
  settings: Record<string, unknown>;
  settingsPersistence: { enabled: boolean; lastSavedAt: string | null; lastError: string | null };
}

const { start } = serverProcessesPerTest(afterEach);

/**
 * Reads the file anew on each call and throws if it is missing or not complete JSON, which fails
 * the calling test.
 */
const savedSettings = (dataDir: string) => JSON.parse(readFileSync(path.join(dataDir, "settings.json"), "utf8")) as Record<string, unknown>;
/**
 * The double cast only changes the compile-time type; a reply of another shape shows up in the
 * expectations, not here.
 */
const post = async (server: ServerProcess, route: string, body: unknown) => (await server.post(route, body)) as unknown as { status: number; body: SnapshotReply };

describe("settings over HTTP", () => {
  it("saves a preset win goal to settings.json and the snapshot, streams it, and keeps it across a restart", async () => {
    const server = await start();
    const stream = await EventStreamClient.open(server.baseUrl);
    // Taking the first snapshot before posting keeps it apart from the one the change causes,
    // which is awaited as number 2 below.
    await stream.waitFor(1);
    const reply = await post(server, "/api/settings", { winGoalPreset: "quick" });
    expect(reply.status).toBe(200);
    expect(reply.body.settings).toMatchObject({ winGoalPreset: "quick", winGoalCoins: 1000 });
    expect(reply.body.settingsPersistence).toEqual({ enabled: true, lastSavedAt: expect.any(String), lastError: null });
    expect(savedSettings(server.dataDir)).toMatchObject({ winGoalPreset: "quick", winGoalCoins: 1000 });
    expect((await stream.waitFor(2)).settings).toMatchObject({ winGoalPreset: "quick", winGoalCoins: 1000 });
    stream.close();

    await server.stop();
    const restarted = await start({ dataDir: server.dataDir });
    expect((await restarted.json<SnapshotReply>("/api/state")).body.settings).toMatchObject({ winGoalPreset: "quick", winGoalCoins: 1000 });
  });

  it("drops an invalid value and keeps the previous one, taking the valid keys beside it", async () => {
    const server = await start();
    await post(server, "/api/settings", { winGoalPreset: "long", autoResetSeconds: 30 });
    // Each key is judged alone: "huge" leaves the preset at "long", 500 leaves the seconds at 30,
    // and 7 does not replace the 6000 that "long" gives. The text is still accepted, trimmed to
    // "Foxes".
    const reply = await post(server, "/api/settings", { winGoalPreset: "huge", autoResetSeconds: 500, winGoalCoins: 7, blueChallengeText: "  Foxes " });
    expect(reply.body.settings).toMatchObject({ winGoalPreset: "long", winGoalCoins: 6000, autoResetSeconds: 30, blueChallengeText: "Foxes" });
    expect(savedSettings(server.dataDir)).toMatchObject({ winGoalPreset: "long", autoResetSeconds: 30, blueChallengeText: "Foxes" });
  });

  it("replaces the gift mappings with their sanitised list", async () => {
    const server = await start();
    // One reply shows several rules: " Lion " is trimmed, 29999.6 becomes 30000, the unknown
    // `note` is dropped and a missing `enabled` becomes true. The entry for team "green" is left
    // out entirely. The preset sent alongside is ignored by this route, so it stays "standard".
    const reply = await post(server, "/api/gift-mappings", {
      giftMappings: [{ giftName: " Lion ", team: "red", coinValue: 29999.6, note: "x" }, { giftName: "Rose", team: "green", coinValue: 1 }],
      winGoalPreset: "quick",
    });
    expect(reply.status).toBe(200);
    expect(reply.body.settings).toMatchObject({ giftMappings: [{ giftName: "Lion", team: "red", coinValue: 30000, enabled: true }], winGoalPreset: "standard" });
    expect(savedSettings(server.dataDir).giftMappings).toEqual([{ giftName: "Lion", team: "red", coinValue: 30000, enabled: true }]);
    // A list under the wrong key does not count as an empty list, so the stored mapping survives.
    const unchanged = await post(server, "/api/gift-mappings", { mappings: [] });
    expect(unchanged.body.settings.giftMappings).toHaveLength(1);
  });

  it.each([
    { name: "VARK_DISABLE_SETTINGS_PERSISTENCE=1", env: (_dataDir: string) => ({ VARK_DISABLE_SETTINGS_PERSISTENCE: "1" }) },
    { name: "an empty VARK_SETTINGS_PATH", env: (_dataDir: string) => ({ VARK_SETTINGS_PATH: "" }) },
  ])("with $name reads and writes no settings file but still applies changes", async ({ env }) => {
    const dataDir = makeTempDir();
    // The seeded preset differs from the default, so reading the file would show "long" below, and
    // writing it would change the contents compared at the end.
    writeFileSync(path.join(dataDir, "settings.json"), JSON.stringify({ winGoalPreset: "long" }));
    const server = await start({ dataDir, env: env(dataDir) });
    expect((await server.json<SnapshotReply>("/api/state")).body.settings.winGoalPreset).toBe("standard");
    const reply = await post(server, "/api/settings", { winGoalPreset: "quick" });
    expect(reply.body.settings.winGoalCoins).toBe(1000);
    expect(reply.body.settingsPersistence).toEqual({ enabled: false, lastSavedAt: null, lastError: null });
    // The prefix filter would also reveal a backup or temporary file whose name begins with
    // "settings".
    expect(readdirSync(dataDir).filter((name) => name.startsWith("settings"))).toEqual(["settings.json"]);
    expect(savedSettings(dataDir)).toEqual({ winGoalPreset: "long" });
  });

  it("reports a folder it cannot write in settingsPersistence and keeps the change in memory", async () => {
    const dataDir = makeTempDir();
    // A plain file where a parent folder is needed makes the save fail without relying on
    // permissions, which a privileged account can bypass.
    writeFileSync(path.join(dataDir, "blocker"), "a file, not a folder");
    const server = await start({ dataDir, env: { VARK_SETTINGS_PATH: path.join(dataDir, "blocker", "settings.json") } });
    const reply = await post(server, "/api/settings", { winGoalPreset: "long" });
    // A failed save is not a failed request: the change applies in memory, and the error is
    // reported in settingsPersistence and on stderr.
    expect(reply.status).toBe(200);
    expect(reply.body.settings.winGoalCoins).toBe(6000);
    expect(reply.body.settingsPersistence).toEqual({ enabled: true, lastSavedAt: null, lastError: expect.stringMatching(/\S/) });
    expect(server.stderr).toContain("Could not save settings.");
    expect(existsSync(path.join(dataDir, "settings.json"))).toBe(false);
  });

  it("recovers a truncated settings.json from its backup at start", async () => {
    const server = await start();
    await post(server, "/api/settings", { winGoalPreset: "long", redChallengeText: "Wolves" });
    // The recovery check names only values from the first post, so it holds even if the backup is
    // one save behind.
    await post(server, "/api/settings", { autoResetSeconds: 20 });
    await server.stop();
    const settingsPath = path.join(server.dataDir, "settings.json");
    // Cutting at 300 characters leaves an unfinished JSON object, provided the full file is longer
    // than that. The server is already stopped, so it cannot overwrite the damage.
    writeFileSync(settingsPath, readFileSync(settingsPath, "utf8").slice(0, 300));

    const restarted = await start({ dataDir: server.dataDir });
    const { body } = await restarted.json<SnapshotReply>("/api/state");
    expect(body.settings).toMatchObject({ winGoalPreset: "long", redChallengeText: "Wolves" });
    // Only the start of the name is matched because the ending is not fixed by this test.
    expect(readdirSync(server.dataDir).some((name) => name.startsWith("settings.json.corrupt-"))).toBe(true);
    expect(restarted.stderr).toContain("kept aside");
  });
});
