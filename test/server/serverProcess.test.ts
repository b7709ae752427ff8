/*
 * Runs the server as a child process and checks what its parent can observe: HTTP replies, exit
 * codes, printed text and the files in its data folder. Tests of a healthy server send requests
 * once `start` resolves. Tests where startup must fail pass `waitForListening: false` and await
 * `exited` instead, because no listening server will ever appear.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir, ServerProcess, serverProcessesPerTest } from "../support/serverProcess.js";

const { start } = serverProcessesPerTest(afterEach);

/**
 * Size and modification time stand in for the contents: rewriting a file with identical bytes
 * still moves mtimeMs, so comparing two listings catches it. Subfolders are listed but not
 * entered.
 */
function listing(directory: string) {
  return readdirSync(directory).map((name) => {
    const stats = statSync(path.join(directory, name));
    return { name, size: stats.size, mtimeMs: stats.mtimeMs };
  });
}

describe("server process contract", () => {
  it.each([
    { env: { VARK_SERVER_INSTANCE_ID: "abc123" }, instanceId: "abc123" },
    { env: { VARK_SERVER_INSTANCE_ID: undefined }, instanceId: "" },
  ])("health echoes the instance id ($instanceId)", async ({ env, instanceId }) => {
    const server = await start({ env });
    const { status, body } = await server.json("/api/health");
    expect(status).toBe(200);
    expect(body).toEqual({ ok: true, server: "running", version: "0.1.0", instanceId, overlayPath: "/overlay.html" });
    // toEqual on objects ignores key order, so the order is checked separately as an array of
    // names.
    expect(Object.keys(body)).toEqual(["ok", "server", "version", "instanceId", "overlayPath"]);
    expect(server.stdout).toContain(`Varkonde server running at http://127.0.0.1:${server.port}`);
  });

  it("a second server on a taken port exits 3 and leaves the first one's files alone", async () => {
    const first = await start();
    await first.post("/api/settings", { winGoalCoins: 1000 });
    const before = listing(first.dataDir);
    // Sharing the data folder as well as the port means that a file written before the port
    // conflict is noticed shows up in the second listing.
    const second = await start({ port: first.port, dataDir: first.dataDir, waitForListening: false });
    expect(await second.exited).toBe(3);
    expect(second.stderr).toContain(
      `Port ${first.port} on 127.0.0.1 is already in use, so this server did not start. Another copy of Varkonde, or a leftover one from a previous version, is probably still running.`,
    );
    expect(listing(first.dataDir)).toEqual(before);
    expect((await first.json("/api/health")).status).toBe(200);
  });

  // The values cover both sides of the range, a word, a fraction and an empty string; %j quotes
  // them, so the empty one stays visible in the title.
  it.each(["0", "65536", "abc", "41.5", ""])("PORT %j ends the process with code 1 and says why", async (port) => {
    const server = await start({ env: { PORT: port }, waitForListening: false });
    expect(await server.exited).toBe(1);
    expect(server.stderr).toContain("PORT must be a whole number from 1 to 65535");
  });

  it.each([
    { name: "the shutdown object", trigger: (s: ServerProcess) => s.child.send({ type: "shutdown" }), reason: "ipc message" },
    { name: "the shutdown text", trigger: (s: ServerProcess) => s.child.send("shutdown"), reason: "ipc message" },
    { name: "SIGTERM", trigger: (s: ServerProcess) => s.child.kill("SIGTERM"), reason: "SIGTERM" },
    { name: "SIGINT", trigger: (s: ServerProcess) => s.child.kill("SIGINT"), reason: "SIGINT" },
    { name: "the IPC channel closing", trigger: (s: ServerProcess) => s.child.disconnect(), reason: "ipc channel closed" },
  ])("exits 0 on $name", async ({ trigger, reason }) => {
    const server = await start({ ipc: true });
    trigger(server);
    expect(await server.exited).toBe(0);
    // All five triggers end with code 0, so only the printed reason shows which path was taken.
    expect(server.stdout).toContain(`Shutting down (${reason}).`);
  });

  it("ignores a message of another type", async () => {
    const server = await start({ ipc: true });
    server.child.send({ type: "hello" });
    // Messages are handled asynchronously: without this pause the health request could be answered
    // before a wrongly triggered shutdown began.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await server.json("/api/health")).status).toBe(200);
  });

  it("keeps its settings in the data folder and takes the version from the manifest", async () => {
    const dataDir = makeTempDir();
    const server = await start({ dataDir });
    await server.post("/api/settings", { winGoalPreset: "long" });
    // The file is read as soon as the reply arrives, so the save must be finished before the
    // server answers.
    expect(JSON.parse(readFileSync(path.join(dataDir, "settings.json"), "utf8")).winGoalCoins).toBe(6000);
    const { body } = await server.json<{ config: { appVersion: string } }>("/api/state");
    expect(body.config.appVersion).toBe("0.1.0");
  });
});
