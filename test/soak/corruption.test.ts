/*
 * Starts the server on a data folder whose history database is damaged, once for each fixture, and
 * checks that the bad files are set aside and that a new database takes the next gift. The
 * database is read directly while the server is still running.
 */
import Database from "better-sqlite3";
import { readdirSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CORRUPTION_FIXTURES } from "../support/historyFixtures.js";
import { makeTempDir, serverProcessesPerTest } from "../support/serverProcess.js";
import { auditHistory } from "./historyAudit.js";

const { start } = serverProcessesPerTest(afterEach);

describe("corruption soak", () => {
  it.each(CORRUPTION_FIXTURES)("$name: quarantined with its companions, then gifts score and are recorded in a fresh v2 database", async (fixture) => {
    const dataDir = makeTempDir();
    const databasePath = path.join(dataDir, "history.db");
    fixture.build(databasePath);
    const server = await start({ dataDir });
    const quarantined = readdirSync(dataDir).filter((name) => name.includes(".corrupt-"));
    // Cutting out the time stamp leaves fixed names to compare, and both lists are sorted because
    // folder order does not matter. An extra or a missing companion file fails the check.
    expect(quarantined.map((name) => name.replace(/\.corrupt-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z/, ".corrupt")).sort()).toEqual(
      fixture.endings.map((ending) => `history.db.corrupt${ending}`).sort(),
    );

    const reply = await server.json<{ state: { blueCoins: number; redCoins: number } }>("/api/gift-webhook?giftName=Galaxy&eventId=after-recovery");
    expect(reply.body.state).toMatchObject({ blueCoins: 0, redCoins: 1000 });
    const reader = new Database(databasePath, { readonly: true });
    try {
      expect(reader.prepare("SELECT MAX(version) FROM _migrations").pluck().get()).toBe(2);
    } finally {
      reader.close();
    }
    const audit = auditHistory(databasePath);
    expect(audit.integrity).toEqual(["ok"]);
    // An exact match: the new database holds this one gift and nothing carried over.
    expect(audit.fingerprints).toEqual(new Set(["stable:after-recovery"]));
  });
});
