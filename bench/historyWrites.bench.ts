/*
 * Times the history recorder storing gift rows, then a plain prepared statement storing matching
 * rows, and reports the first rate as a share of the second. Each half has its own database file
 * in one temporary folder, and the first store is closed before the second half begins. Both loops
 * are synchronous, and opening files, creating the schema and adding the battle stay outside the
 * timed parts.
 */
import Database from "better-sqlite3";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { HistoryRecorder } from "../server/history/HistoryRecorder.js";
import { HistoryStore } from "../server/history/HistoryStore.js";
import { makeTempDir, removeDir } from "../test/support/serverProcess.js";
import { ratio, type BenchResult } from "./benchResult.js";

const ROWS = 20_000;
const QUIET = {};
/**
 * SQLite keeps only the WAL mode in the database file. The other three settings belong to a
 * connection, so the raw connection has to set them itself or it would run under different rules.
 */
const SAME_PRAGMAS = ["PRAGMA foreign_keys = ON", "PRAGMA journal_mode = WAL", "PRAGMA synchronous = NORMAL", "PRAGMA busy_timeout = 5000"];

/**
 * Timestamps lie 10 ms apart: index 150 gives 2025-01-01T00:00:01.500Z, and all 20,000 rows span
 * 200 seconds.
 */
function at(index: number): string {
  return new Date(Date.UTC(2025, 0, 1) + index * 10).toISOString();
}

/** Recorder gift rows per second against raw prepared inserts, one autocommit each, into the same table with the same pragmas. */
export function benchHistoryWrites(): BenchResult[] {
  const dataDir = makeTempDir("varkonde-bench-");
  try {
    const recorderStore = new HistoryStore({ databasePath: path.join(dataDir, "recorder.db"), logger: QUIET });
    recorderStore.initialize();
    const recorder = new HistoryRecorder(recorderStore, { logger: QUIET });
    recorder.startBattle({ occurredAt: at(0), winGoalCoins: 3000 });
    let started = performance.now();
    // Each row has its own fingerprint and event id, so none repeats another. Index 5 is a red
    // gift from viewer-5 with scores blue 3 and red 2; the raw loop derives its values by the same
    // formulas.
    for (let index = 0; index < ROWS; index += 1) {
      recorder.recordGiftEvent({
        occurredAt: at(index),
        fingerprint: `stable:rec-${index}`,
        sourceEventId: `rec-${index}`,
        username: `viewer-${index % 1000}`,
        giftName: "Rose",
        quantity: 1,
        basePoints: 1,
        finalPoints: 1,
        team: index % 2 ? "red" : "blue",
        source: "webhook",
        activeExperienceId: "normal",
        modifierLabel: "Blue +1",
        resultingBlueScore: Math.ceil(index / 2),
        resultingRedScore: Math.floor(index / 2),
      });
    }
    // If 20,000 rows take 500 ms, the rate is 40,000 rows/s, which the table also shows as 1e6 /
    // 40,000 = 25.0 µs each.
    const recorderRate = (ROWS * 1000) / (performance.now() - started);
    recorderStore.close();

    // The same schema, built by the store, then written by hand.
    const rawPath = path.join(dataDir, "raw.db");
    // This store exists only to create the tables, and it is closed before the raw connection
    // opens the same file.
    const schemaStore = new HistoryStore({ databasePath: rawPath, logger: QUIET });
    schemaStore.initialize();
    schemaStore.close();
    const db = new Database(rawPath);
    for (const pragma of SAME_PRAGMAS) db.exec(pragma);
    // better-sqlite3 may return the row id as a number or a bigint; Number settles it for the
    // inserts below.
    const battleId = Number(db.prepare("INSERT INTO battles (started_at, win_goal_coins) VALUES (?, 3000)").run(at(0)).lastInsertRowid);
    // Prepared once, so the loop does not pay for parsing SQL. Values equal in every row are
    // written into the text, which leaves eight to bind, in the order of the placeholders.
    const insert = db.prepare(
      `INSERT INTO gift_events (battle_id, fingerprint, source_event_id, occurred_at, username, gift_name, quantity, base_points, final_points, team,
         source, active_experience_id, modifier_label, status, scoring_reason, is_test, raw_metadata, resulting_blue_score, resulting_red_score)
       VALUES (?, ?, ?, ?, ?, 'Rose', 1, 1, 1, ?, 'webhook', 'normal', 'Blue +1', 'accepted', NULL, 0, NULL, ?, ?)`,
    );
    started = performance.now();
    for (let index = 0; index < ROWS; index += 1) {
      insert.run(battleId, `stable:raw-${index}`, `raw-${index}`, at(index), `viewer-${index % 1000}`, index % 2 ? "red" : "blue", Math.ceil(index / 2), Math.floor(index / 2));
    }
    const rawRate = (ROWS * 1000) / (performance.now() - started);
    db.close();
    return [
      {
        bench: `4. History gift rows, ${ROWS} rows, WAL + synchronous NORMAL`,
        measured: `recorder ${recorderRate.toFixed(0)} rows/s (${(1e6 / recorderRate).toFixed(1)} µs each)`,
        reference: `raw prepared insert ${rawRate.toFixed(0)} rows/s (${(1e6 / rawRate).toFixed(1)} µs each)`,
        ratio: ratio(recorderRate, rawRate),
        target: "≥ 50 %",
      },
    ];
  } finally {
    removeDir(dataDir);
  }
}
