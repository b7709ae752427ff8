/*
 * Runs the built server as a child process and talks to it over loopback HTTP. Starting picks a
 * port, points the settings and history paths into a data directory, spawns the process and then
 * watches its collected output for the start message. The request helpers go through one fetch
 * method bound to that port, and the polling helper builds on them to wait for a server state. A
 * per-test wrapper registers an after-each hook that stops what the test started. Stopping ends
 * the process but leaves the data directory in place, which is what removeDir() is for.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Resolved from this module's own location, two levels up from test/support, so it does not depend
 * on the directory the tests are run from.
 */
export const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
export const SERVER_ENTRY = path.join(APP_ROOT, "dist", "server", "server.js");

export function makeTempDir(prefix = "varkonde-test-"): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

export function removeDir(directory: string): void {
  rmSync(directory, { recursive: true, force: true });
}

/**
 * Listens on port 0 so that the system picks a free port, notes the number and resolves after the
 * probe has closed, so that the port is released before a caller uses it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      // address() can also be a string or null, so the number is read only from the object form.
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Matches the error text that waitForOutput() builds: exit code 3 in the parentheses, then the
 * port message somewhere in the output below it. [\s\S] is needed because that output is on later
 * lines. Rewording the thrown message without this pattern would stop the retry in start().
 */
const PORT_TAKEN = /^Server exited \(3\)[\s\S]*is already in use/;

export interface ServerProcessOptions {
  readonly dataDir?: string;
  readonly port?: number;
  /**
   * Merged last, so it wins over the inherited environment and the paths set here. An undefined
   * value removes the variable from the child's environment.
   */
  readonly env?: Record<string, string | undefined>;
  readonly ipc?: boolean;
  /** Resolve as soon as the process has started, without waiting for it to listen. */
  readonly waitForListening?: boolean;
}

/** The real built server as a child process, with its output kept for assertions. */
export class ServerProcess {
  stdout = "";
  stderr = "";
  /**
   * Resolves with the exit code, or with null when a signal ended the process.
   */
  readonly exited: Promise<number | null>;

  private constructor(
    readonly child: ChildProcess,
    readonly port: number,
    readonly dataDir: string,
  ) {
    // Attached in the constructor, right after the spawn, so that the collected output begins with
    // the first chunk.
    child.stdout?.on("data", (chunk: Buffer) => (this.stdout += chunk.toString()));
    child.stderr?.on("data", (chunk: Buffer) => (this.stderr += chunk.toString()));
    this.exited = new Promise((resolve) => child.once("exit", (code) => resolve(code)));
  }

  static async start(options: ServerProcessOptions = {}): Promise<ServerProcess> {
    // A port the caller chose is not swapped for another one. Without waiting for the start
    // message, a port clash would not show up here, so there is nothing to retry.
    if (options.port !== undefined || options.waitForListening === false) return ServerProcess.startOnPort(options, options.port ?? (await freePort()));
    // A parallel test can take the probed free port before this server listens on it: probe again.
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await ServerProcess.startOnPort(options, await freePort());
      } catch (error) {
        // Gives up after the fifth clash; an error of another kind is passed on at once.
        if (attempt === 5 || !(error instanceof Error && PORT_TAKEN.test(error.message))) throw error;
      }
    }
  }

  private static async startOnPort(options: ServerProcessOptions, port: number): Promise<ServerProcess> {
    const dataDir = options.dataDir ?? makeTempDir();
    // Later entries win. baseUrl is built from the port argument, so a test that needs a certain
    // port sets options.port rather than PORT in options.env.
    const env: Record<string, string | undefined> = {
      ...process.env,
      PORT: String(port),
      VARK_SETTINGS_PATH: path.join(dataDir, "settings.json"),
      VARK_HISTORY_DB_PATH: path.join(dataDir, "history.db"),
      ...options.env,
    };
    for (const key of Object.keys(env)) if (env[key] === undefined) delete env[key];
    const child = spawn(process.execPath, [SERVER_ENTRY], {
      cwd: APP_ROOT,
      env,
      stdio: options.ipc ? ["ignore", "pipe", "pipe", "ipc"] : ["ignore", "pipe", "pipe"],
    });
    const server = new ServerProcess(child, port, dataDir);
    if (options.waitForListening !== false) await server.waitForOutput(/Varkonde server running at/);
    return server;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async waitForOutput(pattern: RegExp, timeoutMs = 15000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    // Searches the whole output so far, stdout first and then stderr, so a message printed before
    // the call counts too. Pass a pattern without the g flag, because test() would otherwise keep
    // its position between rounds.
    while (!pattern.test(this.stdout + this.stderr)) {
      if (this.child.exitCode !== null) throw new Error(`Server exited (${this.child.exitCode}) before ${pattern}:\n${this.stdout}\n${this.stderr}`);
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${pattern}:\n${this.stdout}\n${this.stderr}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  fetch(pathname: string, init?: RequestInit): Promise<Response> {
    return fetch(this.baseUrl + pathname, init);
  }

  async json<T = Record<string, unknown>>(pathname: string, init?: RequestInit): Promise<{ status: number; body: T; headers: Headers }> {
    const response = await this.fetch(pathname, init);
    return { status: response.status, body: (await response.json()) as T, headers: response.headers };
  }

  /** Polls the state until the check holds, and returns the snapshot it held for. */
  async stateWhen<Snapshot>(check: (snapshot: Snapshot) => boolean, timeoutMs = 10_000): Promise<Snapshot> {
    // The deadline is looked at after a failed check, so the state is fetched at least once. A
    // failing request ends the polling at once.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const { body } = await this.json<Snapshot>("/api/state");
      if (check(body)) return body;
      if (Date.now() > deadline) throw new Error(`The state did not meet the check within ${timeoutMs} ms: ${JSON.stringify(body).slice(0, 2000)}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  post(pathname: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown>; headers: Headers }> {
    // Leaving the body out sends none, while null is sent as the JSON text null.
    return this.json(pathname, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  async stop(): Promise<void> {
    // A process ended by a signal keeps a null exitCode, so signalCode is checked as well. Waiting
    // for the exit afterwards also makes a second stop() harmless.
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill("SIGKILL");
    await this.exited;
  }
}

interface Stoppable {
  stop(): Promise<void>;
}

/**
 * Starts servers for one test file and stops every one of them (and anything else handed to
 * `track`) after each test.
 */
export function serverProcessesPerTest(afterEachHook: (hook: () => Promise<void>) => void) {
  const running: Stoppable[] = [];
  afterEachHook(async () => {
    // splice(0) empties the list before the stops begin, so the next test starts with an empty
    // list and nothing is stopped twice.
    await Promise.all(running.splice(0).map((started) => started.stop()));
  });
  return {
    async start(options: ServerProcessOptions = {}): Promise<ServerProcess> {
      const server = await ServerProcess.start(options);
      running.push(server);
      return server;
    },
    track<T extends Stoppable>(started: T): T {
      running.push(started);
      return started;
    },
  };
}
