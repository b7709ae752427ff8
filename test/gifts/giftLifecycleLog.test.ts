/*
 * Checks that log lines reach standard output even when the process ends in the same turn that
 * wrote them. Each case runs a small script in a child process, since the ending would otherwise
 * stop the test runner itself.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { APP_ROOT } from "../support/serverProcess.js";

/** Runs `ending` in a fresh process right after two lifecycle lines, in the same turn. */
function linesWrittenBefore(ending: string): string[] {
  const script = `
    import { logGiftLifecycle } from "./server/gifts/giftLifecycleLog.ts";
    logGiftLifecycle("received", "e1", { team: "blue", giftName: undefined });
    logGiftLifecycle("broadcast", "e1", { pointsApplied: 5 });
    ${ending}
  `;
  // The script's relative import resolves against `cwd`, and tsx lets Node load the .ts module.
  // spawnSync waits for the child to end, so stdout is complete.
  const run = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { cwd: APP_ROOT, encoding: "utf8" });
  return run.stdout.split("\n").filter((line) => line.length > 0);
}

describe("gift lifecycle log", () => {
  it.each([
    { name: "the turn ends", ending: "" },
    { name: "the process exits within the turn", ending: "process.exit(0);" },
    { name: "the turn throws and ends the process", ending: 'throw new Error("boom");' },
  ])("writes a turn's lines, in order and each whole, when $name", ({ ending }) => {
    // JSON.parse throws on a line that was cut off, which proves each is whole. The undefined
    // giftName is left out of the line.
    expect(linesWrittenBefore(ending).map((line) => JSON.parse(line) as unknown)).toEqual([
      { type: "giftLifecycle", stage: "received", eventId: "e1", team: "blue" },
      { type: "giftLifecycle", stage: "broadcast", eventId: "e1", pointsApplied: 5 },
    ]);
  });
});
