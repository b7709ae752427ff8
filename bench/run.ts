/*
 * Runs the chosen benches in table order and prints their rows as a Markdown table. Each bench is
 * awaited before the next starts, so they do not disturb each other's timings. Progress goes to
 * stderr and the table to stdout, so the table can be redirected by itself. A bench that throws
 * ends the run before the table is printed.
 */
import { execSync } from "node:child_process";
import type { BenchResult } from "./benchResult.js";
import { benchGiftEventDedupStore } from "./giftEventDedupStore.bench.js";
import { benchGiftIntake } from "./giftIntake.bench.js";
import { benchGiftToPage } from "./giftToPage.bench.js";
import { benchHistoryWrites } from "./historyWrites.bench.js";
import { benchMemory } from "./memory.bench.js";
import { benchStartup } from "./startup.bench.js";
import { benchStateSnapshot } from "./stateSnapshot.bench.js";

// `npm run bench -- intake memory` runs only those.
const only = process.argv.slice(2);
/**
 * The names are what the command line is matched against, exactly. A bench may return its rows
 * directly or as a promise, as the await below accepts both.
 */
const benches: Array<[string, () => Promise<BenchResult[]> | BenchResult[]]> = [
  ["intake", benchGiftIntake],
  ["page", benchGiftToPage],
  ["snapshot", benchStateSnapshot],
  ["history", benchHistoryWrites],
  ["startup", benchStartup],
  ["memory", benchMemory],
  ["dedup", benchGiftEventDedupStore],
];

const results: BenchResult[] = [];
const started = Date.now();
for (const [name, bench] of benches) {
  if (only.length > 0 && !only.includes(name)) continue;
  const benchStarted = Date.now();
  const rows = await bench();
  for (const row of rows) console.error(`${row.bench}: ${row.measured} | ${row.reference} | ${row.ratio}`);
  console.error(`  (${name}: ${((Date.now() - benchStarted) / 1000).toFixed(1)} s)`);
  results.push(...rows);
}

/**
 * A bare pipe would end the cell early, so "a|b" is written as "a\|b"; a missing target becomes an
 * empty cell.
 */
const cell = (text: string | undefined) => (text ?? "").replace(/\|/g, "\\|");
console.log(`Machine: nproc ${execSync("nproc").toString().trim()}; ${execSync("uname -a").toString().trim()}; node ${process.version}`);
console.log(`Date: ${new Date().toISOString()}; whole run ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
console.log("| Bench | Measured | Reference (same run) | Ratio | Target |");
console.log("|---|---|---|---|---|");
for (const row of results) console.log(`| ${cell(row.bench)} | ${cell(row.measured)} | ${cell(row.reference)} | ${cell(row.ratio)} | ${cell(row.target)} |`);
