import { performance } from "node:perf_hooks";
import path from "node:path";
import { BattleServer } from "../server/BattleServer.js";
import { MAX_TIMELINE_ENTRIES } from "../server/engine/MatchTimeline.js";
import { readServerEnvironment } from "../server/environment.js";
import { APP_ROOT, makeTempDir, removeDir } from "../test/support/serverProcess.js";

// A long stream: a full timeline and a thousand viewers, since every pull builds several snapshots.
export function benchStateSnapshot(): string[] {
  const dataDir = makeTempDir();
  const server = new BattleServer(readServerEnvironment({ VARK_SETTINGS_PATH: "", VARK_HISTORY_DB_PATH: path.join(dataDir, "history.db") }, APP_ROOT));
  try {
    for (let index = 0; index < MAX_TIMELINE_ENTRIES; index += 1) {
      server.timeline.addTimelineEntry("largePull", `Pull ${index}`, "A big pull.", { team: "blue", finalPoints: 1000 + index });
    }
    const viewers = 1000;
    for (let index = 0; index < viewers * 3; index += 1) {
      server.viewerLeaderboard.recordViewerContribution(`viewer-${index % viewers}`, index % 2 ? "red" : "blue", "Rose", (index * 7) % 500, 1);
    }
    const measured = 2000;
    const started = performance.now();
    for (let index = 0; index < measured; index += 1) server.getSnapshot();
    const micros = ((performance.now() - started) * 1000) / measured;
    return [`snapshot build with ${MAX_TIMELINE_ENTRIES} timeline entries and ${viewers} viewers: ${micros.toFixed(1)} µs each`];
  } finally {
    server.shutdown();
    removeDir(dataDir);
  }
}
