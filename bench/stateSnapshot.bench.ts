/*
 * Times building and encoding a state snapshot on a heavily filled server and on a fresh one. Both
 * servers live in this process and are called directly, so no HTTP request is part of the figures.
 * The filled one first receives gifts until its timeline and webhook log are full, then
 * leaderboard entries, and only after that does the timing start. Console output is silenced
 * throughout and restored during clean-up.
 */
import path from "node:path";
import { performance } from "node:perf_hooks";
import { BattleServer } from "../server/BattleServer.js";
import { MAX_TIMELINE_ENTRIES } from "../server/engine/MatchTimeline.js";
import { readServerEnvironment } from "../server/environment.js";
import { MAX_RECENT_WEBHOOK_EVENTS } from "../server/gifts/WebhookDeliveryLog.js";
import { EncodedSnapshot } from "../server/http/EventStreamHub.js";
import { APP_ROOT, makeTempDir, removeDir } from "../test/support/serverProcess.js";
import { fixed, type BenchResult } from "./benchResult.js";

const VIEWERS = 10_000;
const MEASURED = 2000;

/**
 * The environment comes from this literal object, not from process.env, so variables set in the
 * shell are not handed over. The history database goes into the given folder.
 */
function quietServer(dataDir: string): BattleServer {
  return new BattleServer(readServerEnvironment({ VARK_SETTINGS_PATH: "", VARK_HISTORY_DB_PATH: path.join(dataDir, "history.db") }, APP_ROOT));
}

/**
 * Averages over 2,000 calls: 30 ms in total makes 15 µs each. The action must be synchronous, as a
 * returned promise would not be awaited.
 */
function microsEach(action: () => unknown): number {
  const started = performance.now();
  for (let index = 0; index < MEASURED; index += 1) action();
  return ((performance.now() - started) * 1000) / MEASURED;
}

/** One snapshot with a full timeline, a full webhook log and 10,000 viewers, against a fresh server's. */
export async function benchStateSnapshot(): Promise<BenchResult[]> {
  const dataDir = makeTempDir("varkonde-bench-");
  const log = console.log;
  // These servers log through this process's own console. The original function is kept because
  // the runner prints its table with console.log after the benches.
  console.log = () => undefined;
  const fresh = quietServer(makeTempDir("varkonde-bench-"));
  const server = quietServer(dataDir);
  try {
    server.runtimeSettings.update({ giftMappings: [{ giftName: "Rose", team: "blue", coinValue: 1, enabled: true }, { giftName: "Tulip", team: "red", coinValue: 1, enabled: true }] });
    // Continues while either limit is unmet. If the timeline filled after 40 gifts and the log
    // held 100, the loop would still run to 100. Each event id is new, so no gift repeats an
    // earlier one.
    for (let index = 0; server.timeline.size < MAX_TIMELINE_ENTRIES || index < MAX_RECENT_WEBHOOK_EVENTS; index += 1) {
      server.giftIntake.applyTikFinityGift(
        { giftName: index % 2 ? "Tulip" : "Rose", eventId: `snap-${index}`, username: `viewer-${index}` },
        { requestMethod: "GET", requestPath: "/api/gift-webhook", rawPayload: {} },
      );
    }
    // Each viewer is recorded twice, on the same side both times because VIEWERS is even: indexes
    // 1 and 10,001 both give viewer-1, red, with the value 7.
    for (let index = 0; index < VIEWERS * 2; index += 1) {
      server.viewerLeaderboard.recordViewerContribution(`viewer-${index % VIEWERS}`, index % 2 ? "red" : "blue", "Rose", (index * 7) % 500, 1);
    }
    const buildMicros = microsEach(() => server.getSnapshot());
    const snapshot = server.getSnapshot();
    // Encodes one snapshot object repeatedly, which leaves the build out. The next line times both
    // steps together, and the reported ratio uses that figure.
    const serialiseMicros = microsEach(() => new EncodedSnapshot(snapshot));
    const bothMicros = microsEach(() => new EncodedSnapshot(server.getSnapshot()));
    const freshMicros = microsEach(() => new EncodedSnapshot(fresh.getSnapshot()));
    const bytes = new EncodedSnapshot(snapshot).frame.length;
    const freshBytes = new EncodedSnapshot(fresh.getSnapshot()).frame.length;
    return [
      {
        bench: `3. Snapshot build + serialise, ${MAX_TIMELINE_ENTRIES} timeline entries, ${MAX_RECENT_WEBHOOK_EVENTS} webhook log entries, ${VIEWERS} viewers`,
        measured: `${fixed(bothMicros, 0)} µs (build ${fixed(buildMicros, 0)} µs, serialise unchanged ${fixed(serialiseMicros, 0)} µs); ${bytes} B`,
        reference: `fresh server ${fixed(freshMicros, 0)} µs; ${freshBytes} B`,
        ratio: `${fixed(bothMicros / freshMicros, 1)}× time, ${fixed(bytes / freshBytes, 1)}× size`,
      },
    ];
  } finally {
    // The gifts' lifecycle lines are written once the turn that filled the server has ended.
    await new Promise((resolve) => setImmediate(resolve));
    // Must follow the wait above, or the late lifecycle lines would reach the real console and mix
    // with the results.
    console.log = log;
    server.shutdown();
    fresh.shutdown();
    removeDir(dataDir);
  }
}
