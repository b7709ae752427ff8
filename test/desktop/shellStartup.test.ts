/*
 * Starts the whole desktop shell on a fake Electron runtime and follows it from launch to exit. In
 * most tests it launches a child process as its server, either the real one or a short script that
 * misbehaves in a chosen way. The shell's log is the main evidence: tests wait for a state, then
 * check which lines were written and in what order. Further tests cover the user-data folder and
 * what happens when a second copy is launched.
 */
import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { appRootWithServer, desktopShellsPerTest, waitForWindow, type LaunchedShell } from "../support/desktopShell.js";
import { serverProcessesPerTest } from "../support/serverProcess.js";

/**
 * Shells and hand-started servers have separate helpers, each given afterEach for work at the end
 * of a test.
 */
const shells = desktopShellsPerTest(afterEach);
const servers = serverProcessesPerTest(afterEach);

/**
 * The fixed text shown to the user. Technical causes are expected in the log and not in the error
 * box, so every failing start is compared with this same string.
 */
const STARTUP_FAILURE_TEXT =
  "The local overlay server did not start. Please restart Varkonde. If this continues, open the logs folder from the app folder and send the latest log to support.";

/** Stand-in server: answers the health check with the instance id the shell gave it. */
const ANSWERING_SERVER = `
const http = require("node:http");
http.createServer((request, response) => {
  response.setHeader("Content-Type", "application/json");
  response.end(JSON.stringify({ ok: true, instanceId: process.env.VARK_SERVER_INSTANCE_ID }));
}).listen(Number(process.env.PORT), "127.0.0.1", () => console.log("stand-in listening"));
`;

/**
 * Gives the first matching line. Patterns must not carry the g flag, because test would then
 * remember its position from one line to the next.
 */
function indexOfLine(lines: string[], pattern: RegExp): number {
  const index = lines.findIndex((line) => pattern.test(line));
  // Prints the whole log, since a missing line is hard to explain without the lines around it.
  if (index < 0) throw new Error(`No log line matches ${pattern}:\n${lines.join("\n")}`);
  return index;
}

function expectInOrder(lines: string[], patterns: RegExp[]): void {
  const indexes = patterns.map((pattern) => indexOfLine(lines, pattern));
  // The sort works on a copy, so the original order stays for the comparison: positions [4, 2]
  // differ from [2, 4] and fail. Other lines may stand between the matches, and only the first
  // match of each pattern counts.
  expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
}

async function waitForFailedStart(shell: LaunchedShell) {
  // A failed start still ends with exit code 0, so the code alone does not tell failure from a
  // normal quit. The error box and the missing windows do.
  await expect.poll(() => shell.runtime.app.exitCode).toBe(0);
  expect(shell.runtime.dialog.errorBoxes).toEqual([{ title: "Varkonde could not start", content: STARTUP_FAILURE_TEXT }]);
  expect(shell.runtime.windows).toEqual([]);
  // Exactly one closing line, even though a failed start may reach the exit by more than one step.
  expect(shell.logLines().filter((line) => line === "App exiting.")).toHaveLength(1);
}

describe("desktop shell start-up with its own server child", () => {
  it("clears the page caches, starts the server on the user's data, proves it ready and opens the welcome window", async () => {
    const userData = shells.folder("varkonde-user-");
    // Each folder gets a subfolder, so the clean-up has to remove whole trees and not just empty
    // folders.
    for (const name of ["GPUCache", "Cache"]) mkdirSync(path.join(userData, name, "inner"), { recursive: true });
    const shell = await shells.launch({ userData });
    await waitForWindow(shell, "Welcome to Varkonde");

    const lines = shell.logLines();
    expect(lines[0]).toBe("App starting.");
    expectInOrder(lines, [
      /^\[startup\] Electron runtime ready: \d+ ms$/,
      /^\[startup\] Temporary cache cleanup: \d+ ms \(Cache, GPUCache\)$/,
      /^Starting local server with .+\.$/,
      /^\[startup\] Server process spawn starting: \d+ ms$/,
      /^\[startup\] Port readiness: \d+ ms \(\d+ checks\)$/,
      /^Local server ready\.$/,
      /^\[startup\] Server ready: \d+ ms$/,
      /^\[startup\] Welcome window created: \d+ ms$/,
      /^\[startup\] Welcome page first load: \d+ ms$/,
      /^\[startup\] Window shown: \d+ ms$/,
      /^\[startup\] Total startup: \d+ ms$/,
    ]);
    // The child's output reaches the log on its own schedule, a chunk at a time: two of its lines
    // read in one chunk share one "[server] " entry.
    await expect.poll(() => shell.logLines().some((line) => line.includes("Varkonde server running at"))).toBe(true);
    expect(shell.logLines().some((line) => line.startsWith("[server] "))).toBe(true);
    // The result is false only when both folders are gone.
    expect(existsSync(path.join(userData, "GPUCache")) || existsSync(path.join(userData, "Cache"))).toBe(false);

    const health = (await (await fetch(`http://127.0.0.1:${shell.port}/api/health`)).json()) as { instanceId: string };
    // The id is read from the server itself, so the child really received one from the shell: 32
    // lower-case hex digits.
    expect(health.instanceId).toMatch(/^[0-9a-f]{32}$/);
    // Polled, because the settings file may appear a little after the server reports ready.
    await expect.poll(() => existsSync(path.join(userData, "data", "settings.json"))).toBe(true);
    expect(existsSync(path.join(userData, "data", "history.db"))).toBe(true);
    expect(shell.runtime.tray().tooltip).toBe("Varkonde");
  });

  it("quits by sending the shutdown message and waiting for the server, then exits with one closing line", async () => {
    const shell = await shells.launch();
    await waitForWindow(shell, "Welcome to Varkonde");
    // Quits the way a user would, through the tray menu, and not by calling the app directly.
    shell.runtime.tray().click("Quit");
    expect(await shell.runtime.app.exited).toBe(0);

    const lines = shell.logLines();
    expectInOrder(lines, [
      /^Stopping local server\.$/,
      /^\[server\] .*Shutting down \(ipc message\)\./,
      /^Server exited\. code=0 signal=null$/,
      /^Local server shut down gracefully\.$/,
      /^App exiting\.$/,
    ]);
    expect(lines.filter((line) => line === "App exiting.")).toHaveLength(1);
    // The port must refuse connections, which shows that the server is really gone and not merely
    // reported as stopped.
    await expect(fetch(`http://127.0.0.1:${shell.port}/api/health`)).rejects.toThrow();
  });

  it("kills a server that ignores the shutdown message after the graceful wait", async () => {
    // The added handler receives the shutdown message and drops it, while the open HTTP server
    // keeps the process alive. The shell is left with no way to end it but a signal.
    const appRoot = shells.track(appRootWithServer(`${ANSWERING_SERVER}\nprocess.on("message", () => undefined);`));
    // The stored flag skips the welcome window, so the test waits for the log line that reports
    // the server ready instead.
    const shell = await shells.launch({ appRoot, userFiles: { "desktop-state.json": '{"hideWelcome": true}' } });
    await expect.poll(() => shell.logLines()).toContain("Local server ready.");
    shell.runtime.app.quit();
    expect(await shell.runtime.app.exited).toBe(0);

    // The null code with SIGTERM shows that the child was ended by a signal and did not exit by
    // itself.
    expectInOrder(shell.logLines(), [
      /^Stopping local server\.$/,
      /^Local server did not exit within the graceful shutdown window; forcing\.$/,
      /^Server exited\. code=null signal=SIGTERM$/,
      /^App exiting\.$/,
    ]);
    expect(shell.logLines()).not.toContain("Local server shut down gracefully.");
  });

  it("takes readiness only from this start's server: a hand-started one on the port fails the start", async () => {
    const foreign = await servers.start();
    // The shell is given the port that is already taken. Its own child cannot listen there, yet
    // health checks on that port are answered, by the wrong server.
    const shell = await shells.launch({ env: { PORT: String(foreign.port) } });
    await waitForFailedStart(shell);

    const lines = shell.logLines();
    expect(lines).toContain(`[startup] Port ${foreign.port} answered, but not from this launch. Another copy of Varkonde is probably still running.`);
    // Readiness is asked for repeatedly, but the warning must be written once and not on each
    // check.
    expect(lines.filter((line) => line.includes("answered, but not from this launch"))).toHaveLength(1);
    expect(lines.some((line) => line.startsWith("[server:error] ") && line.includes(String(foreign.port)))).toBe(true);
    // indexOfLine already throws when the line is missing; the comparison adds that it is not the
    // first line.
    expect(indexOfLine(lines, /^Startup failed: Error: The local server stopped before it was ready \(exit code 3\)\. Something else is already using port \d+\./)).toBeGreaterThan(0);
    // The failed start must leave the other server running, as the shell did not start it.
    expect((await foreign.json("/api/health")).status).toBe(200);
  });

  // Two ways for the child to be gone before it is ready: the script ends itself with code 1, or
  // the program does not exist, so no process ever runs and the exit code is null. Both must
  // produce the same error box.
  it.each([
    {
      name: "a server that exits at once",
      serverScript: 'console.error("cannot open the data folder"); process.exit(1);',
      execPath: undefined,
      failure: /^Startup failed: Error: The local server stopped before it was ready \(exit code 1\)\. See the log above for its output\./,
      detail: /^\[server:error\] cannot open the data folder$/,
    },
    {
      name: "a program that cannot be launched",
      serverScript: "",
      execPath: "/nonexistent/varkonde-runtime",
      failure: /^Startup failed: Error: The local server stopped before it was ready \(exit code null\)\. See the log above for its output\./,
      detail: /^Local server could not be launched: .*ENOENT/,
    },
  ])("fails the start at once for $name, with the fixed error box", async ({ serverScript, execPath, failure, detail }) => {
    const appRoot = shells.track(appRootWithServer(serverScript));
    // The key is left out entirely when the row has no path, so launch sees no execPath at all in
    // that case.
    const shell = await shells.launch({ appRoot, ...(execPath ? { execPath } : {}) });
    await waitForFailedStart(shell);
    const lines = shell.logLines();
    // The cause is logged before the exit, and the exit before the failure message that sends the
    // reader to the log above.
    expectInOrder(lines, [detail, /^Server exited\. code=/, failure, /^App exiting\.$/]);
    expect(lines.some((line) => line.startsWith("[startup] Port readiness"))).toBe(false);
  });

  it("gives up on a health request that hangs and asks again, so one stuck connection cannot hold the start", async () => {
    // The counter is read before it grows: the first request sees 0 and gets no reply, the second
    // sees 1 and is answered with the right id. Without a limit on each request the shell would
    // wait on the first one for good.
    const appRoot = shells.track(
      appRootWithServer(`
const http = require("node:http");
let answered = 0;
http.createServer((request, response) => {
  // The first request is accepted and never answered.
  if (answered++ === 0) return;
  response.end(JSON.stringify({ ok: true, instanceId: process.env.VARK_SERVER_INSTANCE_ID }));
}).listen(Number(process.env.PORT), "127.0.0.1");
process.on("message", () => process.exit(0));
`),
    );
    const shell = await shells.launch({ appRoot, userFiles: { "desktop-state.json": '{"hideWelcome": true}' } });
    await expect.poll(() => shell.logLines()).toContain("Local server ready.");
    expect(indexOfLine(shell.logLines(), /^\[startup\] Port readiness: \d+ ms \(\d+ checks\)$/)).toBeGreaterThan(0);
  });
});

describe("desktop shell single instance and user-data folder", () => {
  it.each([
    { name: "VARK_USER_DATA_DIR", value: "given", expected: (given: string) => given },
    { name: "an empty VARK_USER_DATA_DIR", value: "", expected: (_given: string, appData: string) => path.join(appData, "Varkonde") },
  ])("names the app and sets the user-data folder from $name before the lock, opening nothing before ready", async ({ value, expected }) => {
    const given = shells.folder("varkonde-user-");
    const appData = shells.folder("varkonde-appdata-");
    // The word "given" in a row stands for the folder made in this test, which does not exist yet
    // when the table is written. Holding back ready freezes the shell at the point where only the
    // early steps have run.
    const shell = await shells.launch({ appData, userData: given, env: { VARK_USER_DATA_DIR: value === "given" ? given : value }, deferReady: true });
    expect(shell.runtime.app.name).toBe("Varkonde");
    // The lock is tied to the user-data folder, so this value shows that the path was already set
    // when the lock was requested.
    expect(shell.runtime.app.lockKey).toBe(expected(given, appData));
    expect(shell.runtime.windows).toEqual([]);
    expect(shell.runtime.handlers.size).toBe(0);
    expect(existsSync(path.join(expected(given, appData), "logs"))).toBe(false);
  });

  it("a second launch quits at once and the running shell shows its control window, restored when minimised", async () => {
    const first = await shells.launch();
    await waitForWindow(first, "Welcome to Varkonde");

    // Sharing the user-data folder makes this launch compete for the first shell's lock. It has to
    // lose before it registers handlers or opens windows.
    const second = await shells.launch({ userData: first.userData, env: { PORT: String(first.port) } });
    expect(second.runtime.app.exitCode).toBe(0);
    expect(second.runtime.handlers.size).toBe(0);
    expect(second.runtime.windows).toEqual([]);
    // The window appears in the first shell, although the second launch caused it.
    const control = await waitForWindow(first, "Varkonde");
    expect(control.focused).toBe(true);

    // The window is both minimised and hidden, so the third launch has to undo both and give it
    // the focus again.
    control.minimize();
    control.hide();
    const third = await shells.launch({ userData: first.userData, env: { PORT: String(first.port) } });
    expect(third.runtime.app.exitCode).toBe(0);
    await expect.poll(() => control.visible && !control.minimized && control.focused).toBe(true);
    // The existing control window is reused; another launch must not add a second one.
    expect(first.runtime.liveWindows("Varkonde")).toHaveLength(1);
    // All three launches share one user-data folder, so a losing copy that wrote its own start
    // line would show up here.
    expect(first.logLines().filter((line) => line === "App starting.")).toHaveLength(1);
  });
});
