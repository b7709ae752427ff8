/*
 * Runs the server as a child process and checks how it treats its SQLite history file at start, on
 * corruption, at shutdown and when a second instance collides with it. The tests judge from
 * outside, by printed lines, exit codes, HTTP replies and the files left on disk. Where the
 * database should be usable at the end, a separate read-only connection confirms schema 2 with no
 * battles.
 */
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CORRUPTION_FIXTURES } from "../support/historyFixtures.js";
import { makeTempDir, ServerProcess, serverProcessesPerTest } from "../support/serverProcess.js";

const HISTORY_UNAVAILABLE = "History is unavailable in this session (the database failed to initialize at startup).";
const { start } = serverProcessesPerTest(afterEach);

/**
 * Opens its own read-only connection, so it can look at the file while the server still has it
 * open. pluck() makes get() return the bare first column instead of a row object.
 */
function readSchema(databasePath: string): { version: unknown; battles: unknown } {
  const reader = new Database(databasePath, { readonly: true, fileMustExist: true });
  try {
    return {
      version: reader.prepare("SELECT MAX(version) FROM _migrations").pluck().get(),
      battles: reader.prepare("SELECT COUNT(*) FROM battles").pluck().get(),
    };
  } finally {
    reader.close();
  }
}

describe("the server's history database", () => {
  it("is created at start and reported ready", async () => {
    const server = await start();
    const databasePath = path.join(server.dataDir, "history.db");
    expect(server.stdout).toContain(`History database ready at ${databasePath} (schema v2, newly created).`);
    expect(readSchema(databasePath)).toEqual({ version: 2, battles: 0 });
  });

  it.each(CORRUPTION_FIXTURES)("started on $name, comes up with a fresh database", async (fixture) => {
    const dataDir = makeTempDir();
    const databasePath = path.join(dataDir, "history.db");
    fixture.build(databasePath);
    const server = await start({ dataDir });
    const quarantined = readdirSync(dataDir).filter((name) => name.includes(".corrupt-"));
    // The side files share the main file's name plus -wal or -shm, so the name without either
    // suffix is the base from which the expected set is built.
    const quarantinePath = path.join(dataDir, quarantined.find((name) => !name.endsWith("-wal") && !name.endsWith("-shm")) ?? "");
    expect(quarantined.sort()).toEqual(fixture.endings.map((ending) => path.basename(quarantinePath + ending)).sort());
    // The stamp is an ISO time with dashes for the colons and the dot, such as
    // 2025-05-01T12-00-00-000Z; Windows allows no colon in a file name.
    expect(path.basename(quarantinePath)).toMatch(/^history\.db\.corrupt-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
    const corruptLine = server.stderr.split("\n").find((line) => line.startsWith("History database corrupt: "));
    expect(corruptLine?.slice("History database corrupt: ".length)).toMatch(fixture.message);
    expect(server.stderr).toContain(`History database was corrupt and has been quarantined at ${quarantinePath}. Creating a fresh database.`);
    expect(server.stdout).toContain(`History database recovered: corrupt file quarantined at ${quarantinePath}, fresh schema v2 created.`);
    expect(readSchema(databasePath)).toEqual({ version: 2, battles: 0 });
    expect((await server.json("/api/health")).status).toBe(200);
  });

  it("when it cannot be opened, the server runs on and the history routes answer 503", async () => {
    // The path names an existing directory, which SQLite cannot open as a database file.
    const server = await start({ env: { VARK_HISTORY_DB_PATH: makeTempDir() } });
    expect(server.stderr).toContain("History database failed to initialize; continuing without History.");
    for (const [method, route] of [["GET", "/api/history/overview"], ["POST", "/api/history/backup"]]) {
      const reply = await server.json(route, { method });
      expect(reply).toMatchObject({ status: 503, body: { error: HISTORY_UNAVAILABLE } });
    }
    expect((await server.json("/api/state")).status).toBe(200);
  });

  it.each([
    { name: "SIGTERM", reason: "SIGTERM", stop: (server: ServerProcess) => server.child.kill("SIGTERM") },
    { name: "the shutdown message", reason: "ipc message", stop: (server: ServerProcess) => server.child.send({ type: "shutdown" }) },
  ])("after a graceful shutdown by $name no -wal file remains", async ({ reason, stop }) => {
    // child.send() needs an IPC channel, so the server is started with one.
    const server = await start({ ipc: true });
    const databasePath = path.join(server.dataDir, "history.db");
    // Without this check, a -wal file that had never existed would also pass the test below.
    expect(statSync(`${databasePath}-wal`).size).toBeGreaterThan(0);
    stop(server);
    expect(await server.exited).toBe(0);
    expect(server.stdout).toContain(`Shutting down (${reason}).`);
    // SQLite deletes the -wal file when the last connection closes cleanly. This has to be checked
    // before readSchema, because opening a WAL database can create the file again.
    expect(existsSync(`${databasePath}-wal`)).toBe(false);
    expect(readSchema(databasePath)).toEqual({ version: 2, battles: 0 });
  });

  it("a second server on the taken port leaves the running server's database files untouched", async () => {
    const first = await start();
    const databasePath = path.join(first.dataDir, "history.db");
    const files = ["", "-wal", "-shm"].map((ending) => databasePath + ending);
    // The hash shows changed content, and the modification time also shows a rewrite with the same
    // bytes.
    const fingerprint = () =>
      files.map((file) => ({ file, mtimeMs: statSync(file).mtimeMs, sha256: createHash("sha256").update(readFileSync(file)).digest("hex") }));
    const before = fingerprint();
    const second = await start({ port: first.port, dataDir: first.dataDir, waitForListening: false });
    expect(await second.exited).toBe(3);
    expect(second.stdout).not.toContain("History database");
    // Compared before readSchema opens the database, since a reader may itself touch the side
    // files.
    expect(fingerprint()).toEqual(before);
    expect(readSchema(databasePath)).toEqual({ version: 2, battles: 0 });
  });
});
