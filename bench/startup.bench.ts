/*
 * Measures how long the server takes to become healthy with no history and with a million gift
 * rows, three starts each, and compares the medians. The large database is written once, straight
 * through SQLite, and then reused by all three large starts. Every server is stopped, and its exit
 * awaited, before the next one starts.
 */
import Database from "better-sqlite3";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { HistoryStore } from "../server/history/HistoryStore.js";
import { makeTempDir, removeDir } from "../test/support/serverProcess.js";
import { fixed, type BenchResult } from "./benchResult.js";
import { BenchServer } from "./support/benchServer.js";

const GIFT_ROWS = 1_000_000;
const ROWS_PER_BATTLE = 2000;

/**
 * A history of months: a million gift rows over 500 closed battles, each row recorded when it
 * happened (the start-up reads back only the last 15 minutes' rows for de-duplication).
 */
function writeLargeHistory(databasePath: string): number {
  // The store creates the tables, then closes so that the rows can be written over a separate
  // connection.
  const store = new HistoryStore({ databasePath, logger: {} });
  store.initialize();
  store.close();
  const started = performance.now();
  const db = new Database(databasePath);
  db.exec("PRAGMA journal_mode = WAL");
  const battle = db.prepare("INSERT INTO battles (started_at, ended_at, win_goal_coins, completion_reason) VALUES (?, ?, 3000, 'scoreThreshold')");
  const gift = db.prepare(
    `INSERT INTO gift_events (battle_id, fingerprint, occurred_at, created_at, username, gift_name, base_points, final_points, team, source, resulting_blue_score, resulting_red_score)
     VALUES (?, ?, ?, ?, ?, 'Rose', 1, 1, ?, 'webhook', ?, ?)`,
  );
  // One transaction around all the rows means a single commit; a million separate commits would
  // make the build far slower.
  db.transaction(() => {
    let battleId = 0;
    for (let index = 0; index < GIFT_ROWS; index += 1) {
      const time = new Date(Date.UTC(2025, 0, 1) + index * 1000).toISOString();
      // Index 0 already meets this condition, so no gift is written with battle id 0. Rows are one
      // second apart, so index 2000 opens the second battle at 00:33:20, exactly when the first
      // one ended.
      if (index % ROWS_PER_BATTLE === 0) battleId = Number(battle.run(time, new Date(Date.parse(time) + ROWS_PER_BATTLE * 1000).toISOString()).lastInsertRowid);
      gift.run(battleId, `stable:old-${index}`, time, time, `viewer-${index % 50_000}`, index % 2 ? "red" : "blue", index % ROWS_PER_BATTLE, index % ROWS_PER_BATTLE);
    }
  })();
  // Moves the write-ahead log into the main file and empties it, so the first measured start does
  // not meet a log full of these rows.
  db.exec("PRAGMA wal_checkpoint(TRUNCATE)");
  db.close();
  return performance.now() - started;
}

/** Spawn to a healthy /api/health, with an empty data folder and with a million gift rows on file. */
export async function benchStartup(): Promise<BenchResult[]> {
  const emptyRuns: number[] = [];
  // Each call without an argument makes a new folder. Reusing one would hand later runs the
  // database left by the first.
  for (let run = 0; run < 3; run += 1) {
    const server = await BenchServer.start();
    emptyRuns.push(server.startMs);
    await server.stop();
    removeDir(server.dataDir);
  }
  const dataDir = makeTempDir("varkonde-bench-");
  // The name must be history.db, since BenchServer.start points the server at that file inside the
  // folder.
  const buildMs = writeLargeHistory(path.join(dataDir, "history.db"));
  const largeRuns: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    const server = await BenchServer.start(dataDir);
    largeRuns.push(server.startMs);
    await server.stop();
  }
  removeDir(dataDir);
  // Sorts a copy, so the list printed beside the median keeps the order of the runs: 420, 390, 450
  // gives 420.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return [
    {
      bench: `5. Start-up to a healthy /api/health, history of ${GIFT_ROWS.toLocaleString("en")} gift rows (built in ${fixed(buildMs / 1000, 1)} s; structural quick check on open)`,
      measured: `median ${fixed(median(largeRuns), 0)} ms (${largeRuns.map((value) => value.toFixed(0)).join(", ")})`,
      reference: `empty database: median ${fixed(median(emptyRuns), 0)} ms (${emptyRuns.map((value) => value.toFixed(0)).join(", ")})`,
      ratio: `${fixed(median(largeRuns) / median(emptyRuns), 1)}×`,
      target: "< 1000 ms",
    },
  ];
}
