/*
 * Runs initializeHistoryStore against files in fresh temporary folders and checks the returned
 * store together with the exact console lines. Tests open stores through a local helper that
 * records them in a shared array, so the closing hook reaches them even when an expectation
 * throws. The cases run from a new database, through a corrupt file that is replaced, to two
 * failures where a store still comes back but reports itself unavailable.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import type { HistoryStore } from "../../server/history/HistoryStore.js";
import { initializeHistoryStore } from "../../server/history/initializeHistoryStore.js";
import { CORRUPTION_FIXTURES } from "../support/historyFixtures.js";
import { makeTempDir } from "../support/serverProcess.js";

let output: MockInstance<typeof console.log>;
let errors: MockInstance<typeof console.error>;
const stores: HistoryStore[] = [];
beforeEach(() => {
  output = vi.spyOn(console, "log").mockImplementation(() => undefined);
  errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  // splice(0) empties the array as it hands over the stores, so later tests do not meet them
  // again. A store that a test closed itself is closed a second time here, so close must tolerate
  // repetition.
  stores.splice(0).forEach((store) => store.close());
  vi.restoreAllMocks();
  vi.useRealTimers();
});
function initialize(databasePath: string): HistoryStore {
  const store = initializeHistoryStore(databasePath);
  stores.push(store);
  return store;
}
const lines = (spy: MockInstance) => spy.mock.calls.map((call) => call[0]);

describe("initializeHistoryStore", () => {
  it("says whether the database was newly created", () => {
    const databasePath = path.join(makeTempDir(), "history.db");
    // Closing first lets the second call find an existing file, which is why its line lacks "newly
    // created".
    initialize(databasePath).close();
    expect(initialize(databasePath).isAvailable()).toBe(true);
    expect(lines(output).filter((line) => String(line).startsWith("History database ready"))).toEqual([
      `History database ready at ${databasePath} (schema v2, newly created).`,
      `History database ready at ${databasePath} (schema v2).`,
    ]);
    expect(errors).not.toHaveBeenCalled();
  });

  it("quarantines a corrupt file once and comes back with a fresh database", () => {
    // Faking just Date leaves timers real while fixing the quarantine suffix: 05:06:07.089Z
    // becomes 05-06-07-089Z, with colons and dot turned into hyphens.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-04T05:06:07.089Z"));
    const databasePath = path.join(makeTempDir(), "history.db");
    CORRUPTION_FIXTURES[0].build(databasePath);
    const store = initialize(databasePath);
    expect(store.isAvailable()).toBe(true);
    const quarantinePath = `${databasePath}.corrupt-2025-03-04T05-06-07-089Z`;
    expect(lines(errors)).toEqual([
      "History database corrupt: file is not a database",
      `History database was corrupt and has been quarantined at ${quarantinePath}. Creating a fresh database.`,
    ]);
    expect(lines(output)).toContain(`History database recovered: corrupt file quarantined at ${quarantinePath}, fresh schema v2 created.`);
  });

  it("goes on without history when the recovery fails too", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-04T05:06:07.089Z"));
    const databasePath = path.join(makeTempDir(), "history.db");
    CORRUPTION_FIXTURES[0].build(databasePath);
    // A folder already holding the quarantine name makes the rename fail.
    const blocker = `${databasePath}.corrupt-2025-03-04T05-06-07-089Z`;
    mkdirSync(blocker);
    writeFileSync(path.join(blocker, "keep"), "x");
    const store = initialize(databasePath);
    expect(store.isAvailable()).toBe(false);
    // Takes the last call, since the corruption itself may be logged earlier. The empty fallback
    // makes a missing call fail at the expectation below.
    const [message, error] = errors.mock.calls.at(-1) ?? [];
    expect(message).toBe("History database recovery also failed; continuing without History.");
    expect(error).toBeInstanceOf(Error);
  });

  it("goes on without history when the database cannot be opened at all", () => {
    // The path is itself a folder, so SQLite cannot open it as a file. The single error shows that
    // no recovery message follows.
    const store = initialize(makeTempDir());
    expect(store.isAvailable()).toBe(false);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0][0]).toBe("History database failed to initialize; continuing without History.");
    expect(errors.mock.calls[0][1]).toBeInstanceOf(Error);
  });
});
