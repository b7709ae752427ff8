// The local server as the shell's child process: launched with the user's data paths, its output
// copied into the log, proved ready by its instance id, and stopped gracefully at quit.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync } from "node:fs";
import { appPath, config, REQUEST_TIMEOUT_MS, STARTUP_LOG_PREFIX } from "./config.js";
import { getLogsDir, log, logStartupTiming } from "./log.js";
import { runtime } from "./runtime.js";
import { getUserDataPath } from "./stateFiles.js";
import { reloadMainWindow } from "./windows.js";

/**
 * stopServer can spend this twice, once after the shutdown message and once after the kill, so a
 * stubborn child costs about 6 seconds.
 */
export const SERVER_GRACEFUL_SHUTDOWN_TIMEOUT_MS = 3000;
const READINESS_PAUSE_MS = 250;
// One health request may take this long; a hung connection then fails like a refused one.
const READINESS_REQUEST_TIMEOUT_MS = 2000;

/** A launched child with the one fact the probe needs: whether, and how, it has exited. */
interface ServerChild {
  readonly process: ChildProcess;
  /**
   * The flag lets the readiness loop check without waiting, while the exit promise lets stopServer
   * await the same event.
   */
  exited: boolean;
  /**
   * Null while the child runs, and also after a failed launch or an end by signal, so null alone
   * does not mean running.
   */
  exitCode: number | null;
  readonly exit: Promise<void>;
}

let serverProcess: ServerChild | null = null;
let serverInstanceId = "";

export function hasServerProcess(): boolean {
  return serverProcess !== null;
}

/**
 * runsAsScript is true just for the fallback, because the application's executable needs an extra
 * variable before it acts as a plain script runtime.
 */
function chooseProgram(): { program: string; runsAsScript: boolean; description: string } {
  const bundled = appPath("runtime", runtime().platform === "win32" ? "node.exe" : "node");
  if (existsSync(bundled)) return { program: bundled, runsAsScript: false, description: "the bundled script runtime" };
  return { program: runtime().execPath, runsAsScript: true, description: "the application's own executable as a script runtime" };
}

/**
 * The shell's values come after the inherited environment and so win over variables of the same
 * name. The instance id is read here, so it must be set beforehand.
 */
function childEnvironment(runsAsScript: boolean): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...runtime().env,
    PORT: String(config().port),
    VARK_SERVER_INSTANCE_ID: serverInstanceId,
    VARK_SETTINGS_PATH: getUserDataPath("data", "settings.json"),
    VARK_LOG_DIR: getLogsDir(),
    VARK_HISTORY_DB_PATH: getUserDataPath("data", "history.db"),
  };
  // Without this the executable would start as another desktop application instead of running the
  // server script.
  if (runsAsScript) env.ELECTRON_RUN_AS_NODE = "1";
  return env;
}

function watchChild(child: ChildProcess): ServerChild {
  let settle: () => void = () => undefined;
  // A promise runs its executor at once, so settle is already the real resolver before a listener
  // can call finish.
  const watched: ServerChild = { process: child, exited: false, exitCode: null, exit: new Promise((resolve) => (settle = resolve)) };
  const finish = (code: number | null, signal: NodeJS.Signals | null) => {
    // An error and an exit may both arrive for one child; the first decides the code and the rest
    // are ignored.
    if (watched.exited) return;
    watched.exited = true;
    watched.exitCode = code;
    log(`Server exited. code=${code ?? "null"} signal=${signal ?? "null"}`);
    // The identity check matters after a restart: a late exit of the old child must not clear the
    // record of the new one.
    if (serverProcess === watched) serverProcess = null;
    settle();
  };
  child.stdout?.on("data", (chunk: Buffer) => log(`[server] ${chunk.toString().trim()}`));
  child.stderr?.on("data", (chunk: Buffer) => log(`[server:error] ${chunk.toString().trim()}`));
  child.once("exit", finish);
  // A launch that fails (a missing or unrunnable program) is an exit that never began.
  child.on("error", (error) => {
    if (watched.exited) return;
    log(`Local server could not be launched: ${error.message}`);
    finish(null, null);
  });
  return watched;
}

/**
 * Returns at once when a child is already recorded, even one still being probed, so returning does
 * not by itself mean the server is ready.
 */
export async function startServer(): Promise<void> {
  if (serverProcess) return;
  const { program, runsAsScript, description } = chooseProgram();
  // A fresh id for each launch, made before the environment that carries it to the child.
  serverInstanceId = randomBytes(16).toString("hex");
  const env = childEnvironment(runsAsScript);
  mkdirSync(getUserDataPath("data"), { recursive: true });
  log(`Starting local server with ${description}.`);
  logStartupTiming("Server process spawn starting");
  // The fourth stdio entry opens the message channel that sendShutdown uses; without it stopServer
  // would go straight to the kill.
  const child = spawn(program, [appPath("dist", "server", "server.js")], {
    cwd: runtime().appRoot,
    env,
    windowsHide: true,
    stdio: ["ignore", "pipe", "pipe", "ipc"],
  });
  // Recorded before the wait, because waitForServerReady reads it and stopServer must be able to
  // end a child that is still starting.
  serverProcess = watchChild(child);
  await waitForServerReady();
  log("Local server ready.");
  logStartupTiming("Server ready");
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * An error status gives null, meaning not ready yet; an OK reply without a text id gives a
 * non-null value that cannot match, so it counts as a foreign answer. Network and parsing failures
 * throw to the loop.
 */
async function readHealthInstanceId(deadline: number): Promise<string | null> {
  // With 700 ms left the limit is 700, not 2000. The floor of 1 covers a deadline that has just
  // passed, since a negative timeout would throw.
  const limit = Math.max(1, Math.min(READINESS_REQUEST_TIMEOUT_MS, deadline - Date.now()));
  const response = await fetch(`${config().serverOrigin}/api/health`, { signal: AbortSignal.timeout(limit) });
  if (!response.ok) {
    await response.body?.cancel();
    return null;
  }
  const body = (await response.json()) as { instanceId?: unknown } | null;
  return typeof body?.instanceId === "string" ? body.instanceId : "";
}

export async function waitForServerReady(): Promise<void> {
  const startedAt = Date.now();
  const deadline = startedAt + REQUEST_TIMEOUT_MS;
  // The id and child are captured once, so a restart during the wait cannot make this loop judge
  // one launch by another's id.
  const expectedId = serverInstanceId;
  const child = serverProcess;
  const { port } = config();
  let attempts = 0;
  let lastError: Error | null = null;
  let foreignReplySeen = false;
  while (Date.now() < deadline) {
    attempts += 1;
    // Checked before each probe, so a crashed child ends the wait at once instead of running to
    // the deadline.
    if (!child || child.exited) {
      const cause = foreignReplySeen ? `Something else is already using port ${port}.` : "See the log above for its output.";
      throw new Error(`The local server stopped before it was ready (exit code ${child?.exitCode ?? "null"}). ${cause}`);
    }
    try {
      const instanceId = await readHealthInstanceId(deadline);
      if (instanceId === expectedId) {
        log(`${STARTUP_LOG_PREFIX} Port readiness: ${Date.now() - startedAt} ms (${attempts} checks)`);
        return;
      }
      if (instanceId !== null && !foreignReplySeen) {
        foreignReplySeen = true;
        log(`${STARTUP_LOG_PREFIX} Port ${port} answered, but not from this launch. Another copy of Varkonde is probably still running.`);
      }
    } catch (error) {
      // A refused connection is normal while the server starts; the last failure is kept for the
      // timeout message.
      lastError = error as Error;
    }
    await sleep(READINESS_PAUSE_MS);
  }
  if (foreignReplySeen) throw new Error(`Port ${port} is held by another copy of Varkonde. Close it, or restart Windows, and try again.`);
  throw new Error(`Timed out waiting for local server. ${lastError?.message ?? ""}`);
}

/**
 * Resolves either way and never rejects. A child that has already exited gives true without
 * waiting out the time.
 */
function exitWithin(child: ServerChild, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    void child.exit.then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * True means the message was handed to the channel, not that the child obeyed, so the caller still
 * waits for the exit.
 */
function sendShutdown(child: ChildProcess): boolean {
  try {
    // With a callback, a channel that closes meanwhile reports there instead of as an uncaught error.
    return child.connected && child.send({ type: "shutdown" }, () => undefined);
  } catch {
    return false;
  }
}

export async function stopServer(): Promise<void> {
  const child = serverProcess;
  if (!child) return;
  log("Stopping local server.");
  // Cleared before the waits, so hasServerProcess is false at once and a second stop returns
  // without sending another shutdown.
  serverProcess = null;
  if (sendShutdown(child.process)) {
    if (await exitWithin(child, SERVER_GRACEFUL_SHUTDOWN_TIMEOUT_MS)) {
      log("Local server shut down gracefully.");
      return;
    }
    log("Local server did not exit within the graceful shutdown window; forcing.");
  }
  try {
    child.process.kill();
  } catch {
    // Already gone: the exit line says so.
  }
  // The result is ignored: the wait gives the kill time to work, yet its limit keeps a quit from
  // hanging.
  await exitWithin(child, SERVER_GRACEFUL_SHUTDOWN_TIMEOUT_MS);
}

/**
 * The window reloads only after the new server has proved ready. If the start fails, the reload is
 * skipped and the error goes to the caller.
 */
export async function restartServer(): Promise<void> {
  await stopServer();
  await startServer();
  reloadMainWindow();
}
