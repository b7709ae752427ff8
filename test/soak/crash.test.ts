/*
 * Kills the server again and again while gifts pour in, then checks that each gift it confirmed is
 * in the history database. One data folder serves all cycles, and the list of confirmed gifts
 * grows along with it. Each cycle starts the server, audits what the previous kill left, runs a
 * burst and kills the process in the middle of it. A second test follows a single interrupted
 * battle with known scores through one kill and restart.
 */
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir, serverProcessesPerTest, type ServerProcess } from "../support/serverProcess.js";
import { auditHistory } from "./historyAudit.js";
import { soakScale } from "./soakScale.js";

const { start } = serverProcessesPerTest(afterEach);
const CYCLES = soakScale(3, 30);
const CONCURRENT = 8;
// Two mapped one-point gifts, one per side: a burst in any order never decides the round.
const MAPPINGS = [
  { giftName: "Rose", team: "blue", coinValue: 1, enabled: true },
  { giftName: "Tulip", team: "red", coinValue: 1, enabled: true },
];

/**
 * Holds only gifts answered with status 200. A gift missing here may still be in the database, as
 * the kill can fall between storing it and replying, so the audit checks in one direction only.
 */
interface Acknowledged {
  readonly webhookIds: string[];
  readonly testViewers: string[];
}

/** Concurrent webhooks, every fifth sender a test gift, until the server is gone; what got a 200 reply. */
async function giftBurst(server: ServerProcess, cycle: number, acknowledged: Acknowledged): Promise<void> {
  // Shared by all senders below. Each takes its number before it waits for anything, so no two
  // gifts in a cycle get the same index, and the cycle number keeps ids apart between cycles.
  let next = 0;
  const send = async (index: number): Promise<void> => {
    // Indexes 4, 9, 14 and so on are test gifts. Index 4 is even and goes to blue, 9 is odd and
    // goes to red.
    if (index % 5 === 4) {
      const viewer = `tester-${cycle}-${index}`;
      const reply = await server.post("/api/gift", { team: index % 2 ? "red" : "blue", coinValue: 1, username: viewer });
      if (reply.status === 200) acknowledged.testViewers.push(viewer);
      return;
    }
    const id = `crash-${cycle}-${index}`;
    const reply = await server.json<{ webhookDebug: { eventId: string; pointsApplied: number } }>(
      `/api/gift-webhook?giftName=${index % 2 ? "Tulip" : "Rose"}&eventId=${id}&username=viewer-${index % 30}`,
    );
    if (reply.status !== 200) return;
    expect(reply.body.webhookDebug).toMatchObject({ eventId: `tikfinity-webhook:http:${id}`, pointsApplied: 1 });
    acknowledged.webhookIds.push(id);
  };
  await Promise.all(
    Array.from({ length: CONCURRENT }, async () => {
      // Both fields are needed: a process ended by a signal keeps exitCode null and sets
      // signalCode instead.
      while (server.child.exitCode === null && server.child.signalCode === null) {
        // A request the kill cut off got no reply, so nothing was promised for it.
        await send(next++).catch(() => undefined);
      }
    }),
  );
}

/**
 * Expects a server that has just started and received no gifts yet, since it allows no open
 * battle. Returns the highest battle id seen, which the caller passes back in so that the next
 * audit demands an appCrash ending only from battles of the run just killed.
 */
function expectSoundHistory(databasePath: string, acknowledged: Acknowledged, closedBefore: number): number {
  const audit = auditHistory(databasePath);
  expect(audit.integrity).toEqual(["ok"]);
  expect(audit.foreignKeyFaults).toEqual([]);
  expect(audit.openBattles).toEqual([]);
  expect(acknowledged.webhookIds.filter((id) => !audit.fingerprints.has(`stable:${id}`))).toEqual([]);
  expect(acknowledged.testViewers.filter((viewer) => !audit.usernames.has(viewer))).toEqual([]);
  for (const battle of audit.battles) {
    // A battle cut off before its first gift has no sums, which counts as zero on both sides.
    const sum = audit.sums.get(battle.id) ?? { blue: 0, red: 0, strays: 0 };
    expect({ id: battle.id, blue: battle.blue_score, red: battle.red_score, strays: sum.strays }).toEqual({ id: battle.id, blue: sum.blue, red: sum.red, strays: 0 });
    // A battle the kill left open was closed at start, at the time of its newest row (its start when
    // the kill came between the battle's row and its first gift's).
    if (battle.id > closedBefore) {
      const end = audit.latestRecorded.get(battle.id) ?? battle.started_at;
      expect(battle).toMatchObject({ completion_reason: "appCrash", is_interrupted: 1, ended_at: end });
    }
  }
  return Math.max(closedBefore, ...audit.battles.map((battle) => battle.id));
}

describe("crash soak", () => {
  it(`keeps every acknowledged gift and a sound history through ${CYCLES} kills in the middle of gift bursts`, async () => {
    const dataDir = makeTempDir();
    const databasePath = path.join(dataDir, "history.db");
    const acknowledged: Acknowledged = { webhookIds: [], testViewers: [] };
    let closedBefore = 0;
    // Runs one start more than there are kills. With 3 kills the cycles go from 0 to 3, and the
    // last one only audits what the third kill left behind.
    for (let cycle = 0; cycle <= CYCLES; cycle += 1) {
      const server = await start({ dataDir });
      closedBefore = expectSoundHistory(databasePath, acknowledged, closedBefore);
      if (cycle === CYCLES) break;
      // Sent once; later starts load the mappings from the same data folder.
      if (cycle === 0) expect((await server.post("/api/gift-mappings", { giftMappings: MAPPINGS })).status).toBe(200);
      const acknowledgedBefore = acknowledged.webhookIds.length;
      const burst = giftBurst(server, cycle, acknowledged);
      // The kill comes once the burst is under way, however slowly a loaded machine starts it.
      await expect.poll(() => acknowledged.webhookIds.length, { interval: 5 }).toBeGreaterThan(acknowledgedBefore);
      // A random wait of up to half a second makes the kills land at different points of the work.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 500));
      server.child.kill("SIGKILL");
      // The old process must be gone before the next one opens the same database, and the burst
      // must be over so that no confirmed gift is added after the audit has begun.
      await server.exited;
      await burst;
    }
    expect(acknowledged.webhookIds.length).toBeGreaterThan(0);
    console.log(`crash soak: ${CYCLES} kills, ${acknowledged.webhookIds.length} acknowledged webhooks, ${acknowledged.testViewers.length} test gifts`);
  }, soakScale(60_000, 600_000));

  it("closes the battle a kill interrupted as appCrash, with its last accepted gift's scores and its newest row's time", async () => {
    const dataDir = makeTempDir();
    const databasePath = path.join(dataDir, "history.db");
    const first = await start({ dataDir });
    for (const [team, coinValue] of [["blue", 30], ["red", 12], ["red", 5]] as const) {
      expect((await first.post("/api/gift", { team, coinValue, username: "mara" })).status).toBe(200);
    }
    first.child.kill("SIGKILL");
    await first.exited;
    // Read between the kill and the restart, while the battle is still open. Its newest row's time
    // is noted here, so closing the battle at the time of the restart would fail the check below.
    const before = auditHistory(databasePath);
    expect(before.openBattles).toHaveLength(1);
    const [open] = before.openBattles;

    const second = await start({ dataDir });
    expect(second.stdout).toContain(`History: battle #${open.id} was still open from a previous run — closed as interrupted (appCrash)`);
    const after = auditHistory(databasePath);
    // Matches the whole list, so the restart must close the existing battle without adding
    // another. Red's 17 is 12 plus 5.
    expect(after.battles).toEqual([
      { id: open.id, started_at: open.started_at, ended_at: before.latestRecorded.get(open.id), blue_score: 30, red_score: 17, completion_reason: "appCrash", is_interrupted: 1 },
    ]);
    expect(after.sums.get(open.id)).toEqual({ blue: 30, red: 17, strays: 0 });
  });
});
