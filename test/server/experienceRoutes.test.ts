/*
 * Drives the experience and Battle Director routes of a real server process and checks the
 * snapshot in each reply. Several tests also read settings.json in the server's data directory,
 * which is where manual experiences and the running event outlive a process. The restart test
 * starts two servers in turn on one directory, and the last test writes that file before its
 * server starts. `start` records its servers so that they are stopped after each test.
 */
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir, ServerProcess } from "../support/serverProcess.js";

interface ActiveEvent {
  experienceId: string;
  activationId: string;
  source: string;
  startedAt: string;
  endsAt: string;
  durationSeconds: number;
  reason: string;
  selectedTeam: string | null;
  remainingSeconds: number;
}
interface Snapshot {
  settings: Record<string, unknown> & { experienceConfigurations: Record<string, Record<string, unknown>> };
  experience: {
    luckySideStatus: { active: boolean; source?: string; nextSwitchAt: string | null }; effectiveId: string; manualActiveIds: string[]; viewerCard: { title: string; description: string } | null; directorActive: ActiveEvent | null };
  smartEvents: { settings: Record<string, unknown>; enabledEventIds: string[]; active: ActiveEvent | null; lastTriggerAttempt: Record<string, unknown> | null };
  timeline: { type: string; metadata: Record<string, unknown> }[];
}

const running: ServerProcess[] = [];
async function start(options: Parameters<typeof ServerProcess.start>[0] = {}) {
  const server = await ServerProcess.start(options);
  running.push(server);
  return server;
}
// The restart test stops its first server itself, so that one is stopped a second time here;
// `stop` has to accept that.
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.stop()));
});

async function post(server: ServerProcess, pathname: string, body?: unknown) {
  const reply = await server.post(pathname, body);
  expect(reply.status).toBe(200);
  return reply.body as unknown as Snapshot;
}

async function state(server: ServerProcess) {
  return (await server.json<Snapshot>("/api/state")).body;
}

/**
 * Read straight after a reply, without polling, so the tests also require that the server has
 * written the file by the time it answers.
 */
function savedSettings(dataDir: string) {
  return JSON.parse(readFileSync(path.join(dataDir, "settings.json"), "utf8"));
}

describe("experience routes over HTTP", () => {
  it("switches a manual experience on and off; an unknown id changes nothing", async () => {
    const server = await start();
    const on = await post(server, "/api/experience", { experienceId: "criticalHit" });
    expect(on.experience).toMatchObject({ effectiveId: "criticalHit", manualActiveIds: ["criticalHit"], viewerCard: { title: "CRITICAL HIT", description: "10% chance to score 3\u00d7 points." } });
    expect(savedSettings(server.dataDir).manualExperienceIds).toEqual(["criticalHit"]);
    // "normal" is what `effectiveId` shows when nothing is active, not an experience to switch on,
    // so the request is answered with 200 and the manual list stays as it was.
    const unknown = await post(server, "/api/experience", { experienceId: "normal" });
    expect(unknown.experience.manualActiveIds).toEqual(["criticalHit"]);
    // Without `active` the route switches the experience on, as in the first request; switching
    // off needs an explicit false.
    const off = await post(server, "/api/experience", { experienceId: "criticalHit", active: false });
    expect(off.experience).toMatchObject({ effectiveId: "normal", manualActiveIds: [], viewerCard: null });
  });

  it("takes the Director settings, starts a test event and ends it on request", async () => {
    const server = await start();
    // Each value here needs treatment: the text "30" becomes the number 30, the interval 0 is
    // raised to 45, and the id list loses "normal" and the second "goldRush" but keeps its order.
    const configured = await post(server, "/api/smart-events/settings", { enabled: true, durationSeconds: "30", minIntervalSeconds: 0, enabledEventIds: ["goldRush", "normal", "goldRush", "luckySide"], playlistPreset: "highEnergy" });
    expect(configured.smartEvents.settings).toEqual({ enabled: true, frequency: "normal", durationSeconds: 30, minIntervalSeconds: 45, maxIntervalSeconds: 90, allowImmediateRepeats: false });
    expect(configured.smartEvents.enabledEventIds).toEqual(["goldRush", "luckySide"]);
    expect(configured.settings).toMatchObject({ enabledExperienceIds: ["goldRush", "luckySide"], experiencePlaylistPreset: "highEnergy" });

    // chainBonus is not among the ids enabled above, yet the forced test starts it. The duration
    // 7.6 is rounded to 8 whole seconds.
    const started = await post(server, "/api/smart-events/test", { eventId: "chainBonus", force: true, durationSeconds: 7.6 });
    expect(started.smartEvents.active).toMatchObject({ experienceId: "chainBonus", source: "test", durationSeconds: 8, reason: "Battle Director starts after the first scored pull." });
    // The event appears in two parts of the snapshot; the equal activation id shows that both
    // describe the same run.
    expect(started.experience.directorActive?.activationId).toBe(started.smartEvents.active?.activationId);
    expect(savedSettings(server.dataDir).experienceRuntimeState).toMatchObject({ id: "chainBonus", source: "test" });

    const ended = await post(server, "/api/smart-events/end");
    expect(ended.smartEvents.active).toBeNull();
    expect(ended.timeline[0]).toMatchObject({ type: "directorExperienceEnded", metadata: { reason: "manual" } });
    expect(savedSettings(server.dataDir).experienceRuntimeState).toBeNull();
    // Ending when nothing runs is accepted but must not add a second entry to the timeline.
    const again = await post(server, "/api/smart-events/end", {});
    expect(again.timeline.filter((entry) => entry.type === "directorExperienceEnded")).toHaveLength(1);
  });

  it("puts experience and smartEvents between lastChanceCounter and timeline in the snapshot", async () => {
    const server = await start();
    const keys = Object.keys(await state(server));
    // Compares the whole stretch of keys, so another key slipped in between these four would fail
    // as well.
    expect(keys.slice(keys.indexOf("lastChanceCounter"), keys.indexOf("timeline") + 1)).toEqual(["lastChanceCounter", "experience", "smartEvents", "timeline"]);
  });
});

describe("Lucky Side settings over HTTP", () => {
  it("restarts the manual rotation when the experience configurations change", async () => {
    const server = await start();
    const on = await post(server, "/api/experience", { experienceId: "luckySide", selectedTeam: "blue" });
    expect(on.experience.luckySideStatus).toMatchObject({ active: true, source: "manual" });
    expect(on.experience.luckySideStatus.nextSwitchAt).not.toBeNull();
    const configurations = on.settings.experienceConfigurations;
    // The whole configuration map is sent back with one field changed, so the missing next switch
    // can only come from `rotationEnabled`. The chosen team stays blue.
    const fixed = await post(server, "/api/settings", { experienceConfigurations: { ...configurations, luckySide: { ...configurations.luckySide, rotationEnabled: false } } });
    expect(fixed.experience.luckySideStatus).toMatchObject({ active: true, selectedTeam: "blue", rotationEnabled: false, nextSwitchAt: null });
  });
});

describe("a Director event across a restart", () => {
  it("resumes the running event with its remaining time and ends it just after its end time", async () => {
    const dataDir = makeTempDir();
    const first = await start({ dataDir });
    // Long enough to outlast a restart on a loaded machine.
    const started = (await post(first, "/api/smart-events/test", { eventId: "luckySide", force: true, durationSeconds: 12 })).smartEvents.active as ActiveEvent;
    await first.stop();

    const second = await start({ dataDir });
    const resumed = await state(second);
    const event = resumed.smartEvents.active as ActiveEvent;
    // Start and end are kept as absolute times, so time spent stopped counts against the event: of
    // 12 seconds, a restart that takes 3 leaves at most 9.
    expect(event).toMatchObject({ activationId: started.activationId, startedAt: started.startedAt, endsAt: started.endsAt, source: "test", selectedTeam: started.selectedTeam });
    // The server answered a moment before this line ran, so it may count one second more.
    const remainingSeconds = Math.ceil((Date.parse(started.endsAt) - Date.now()) / 1000);
    expect(event.remainingSeconds).toBeGreaterThanOrEqual(remainingSeconds);
    expect(event.remainingSeconds).toBeLessThanOrEqual(remainingSeconds + 1);
    expect(resumed.experience.effectiveId).toBe("luckySide");
    expect(resumed.experience.luckySideStatus).toMatchObject({ active: true, source: "director" });
    expect(resumed.experience.luckySideStatus.nextSwitchAt).not.toBeNull();

    let after = resumed;
    // Polls without a limit of its own; if the event never ended, the test's 40-second timeout
    // would stop the loop.
    while (after.smartEvents.active) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      after = await state(second);
    }
    // The loop ends on the first state without an event, so a clock still before the end time here
    // would mean the event was cut short.
    expect(Date.now()).toBeGreaterThanOrEqual(Date.parse(started.endsAt));
    expect(after.timeline[0]).toMatchObject({ type: "directorExperienceEnded", metadata: { reason: "expired", temporaryExperienceId: "luckySide" } });
    expect(savedSettings(dataDir).experienceRuntimeState).toBeNull();
  }, 40_000);

  it("does not restore a saved event whose end has passed, and keeps the saved manual experience", async () => {
    const dataDir = makeTempDir();
    const past = new Date(Date.now() - 1000).toISOString();
    // Written before the server starts, because saved state is taken up at startup. The event
    // ended a second ago and is dropped, while the manual choice in the same file has no end time
    // and stays.
    writeFileSync(
      path.join(dataDir, "settings.json"),
      JSON.stringify({ experienceRuntimeState: { id: "doublePoints", endsAt: past }, manualExperienceIds: ["luckySide"], manualLuckySideTeam: "red" }),
    );
    const server = await start({ dataDir });
    const snapshot = await state(server);
    expect(snapshot.smartEvents.active).toBeNull();
    // The red in the card's text comes from the saved `manualLuckySideTeam`, so this also shows
    // that the team was restored with the experience.
    expect(snapshot.experience).toMatchObject({ effectiveId: "luckySide", manualActiveIds: ["luckySide"], viewerCard: { title: "LUCKY SIDE", description: "Red Team score 1.5\u00d7 until it switches!" } });
  });
});
