import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { request } from "node:http";
import path from "node:path";
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import { APP_ROOT, freePort, makeTempDir, SERVER_ENTRY } from "../../test/support/serverProcess.js";

/** A local GET or POST that resolves with the status and the whole body. */
export function httpCall(port: number, pathname: string, body?: unknown): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const outgoing = request(
      {
        host: "127.0.0.1",
        port,
        path: pathname,
        method: payload === undefined ? "GET" : "POST",
        headers: payload === undefined ? {} : { "Content-Type": "application/json", Origin: `http://127.0.0.1:${port}` },
      },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (text += chunk));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    outgoing.once("error", reject);
    outgoing.end(payload);
  });
}

/**
 * The built server in its own process. Its output is dropped: a bench run logs millions of
 * lifecycle lines that nobody reads.
 */
export class BenchServer {
  private constructor(
    readonly child: ChildProcess,
    readonly port: number,
    readonly dataDir: string,
    /** Milliseconds from spawn to the first healthy /api/health. */
    readonly startMs: number,
    private readonly inspectorUrl: Promise<string> | null,
  ) {}

  /** With `inspect`, the server runs with an inspector on loopback so `heapAfterCollection` can read its live heap. */
  static async start(dataDir = makeTempDir("varkonde-bench-"), options: { readonly inspect?: boolean } = {}): Promise<BenchServer> {
    const port = await freePort();
    const started = performance.now();
    const inspectArguments = options.inspect ? ["--inspect=127.0.0.1:0", "--expose-gc"] : [];
    const child = spawn(process.execPath, [...inspectArguments, SERVER_ENTRY], {
      cwd: APP_ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        VARK_SETTINGS_PATH: path.join(dataDir, "settings.json"),
        VARK_HISTORY_DB_PATH: path.join(dataDir, "history.db"),
      },
      stdio: ["ignore", "ignore", options.inspect ? "pipe" : "ignore"],
    });
    const inspectorUrl = options.inspect
      ? new Promise<string>((resolve) => {
          let text = "";
          child.stderr?.on("data", (chunk: Buffer) => {
            text = (text + chunk.toString()).slice(-4000);
            BenchServer.lastErrors.set(child, text);
            const found = /Debugger listening on (ws:\/\/\S+)/.exec(text);
            if (found) resolve(found[1]);
          });
        })
      : null;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`Bench server exited with ${child.exitCode}`);
      const healthy = await httpCall(port, "/api/health").then(
        (reply) => reply.status === 200,
        () => false,
      );
      if (healthy) break;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    return new BenchServer(child, port, dataDir, performance.now() - started, inspectorUrl);
  }

  /** The server's heap in use right after a full collection, read over its inspector. */
  async heapAfterCollection(): Promise<number> {
    if (!this.inspectorUrl) throw new Error("Started without an inspector");
    const socket = new WebSocket(await this.inspectorUrl);
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    const reply = new Promise<string>((resolve) => socket.on("message", (data) => {
      const message = JSON.parse(data.toString()) as { id?: number; result?: { result?: { value?: string } } };
      if (message.id === 1) resolve(message.result?.result?.value ?? "");
    }));
    socket.send(JSON.stringify({ id: 1, method: "Runtime.evaluate", params: { expression: "gc(); String(process.memoryUsage().heapUsed)", returnByValue: true } }));
    const value = Number(await reply);
    socket.close();
    return value;
  }

  private static readonly lastErrors = new WeakMap<ChildProcess, string>();

  /** Resident memory of the server process in bytes (Linux). */
  residentBytes(): number {
    if (this.child.exitCode !== null || this.child.signalCode !== null) {
      throw new Error(`Bench server ended (${this.child.exitCode ?? this.child.signalCode}); its last errors:\n${BenchServer.lastErrors.get(this.child) ?? ""}`);
    }
    const status = readFileSync(`/proc/${this.child.pid}/status`, "utf8");
    const kilobytes = Number(/VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1] ?? NaN);
    return kilobytes * 1024;
  }

  /** Two mapped gifts of one point each, one per side, so alternating gifts never decide a round. */
  async mapBenchGifts(): Promise<void> {
    await this.post("/api/gift-mappings", {
      giftMappings: [
        { giftName: "Rose", team: "blue", coinValue: 1, enabled: true },
        { giftName: "Tulip", team: "red", coinValue: 1, enabled: true },
      ],
    });
  }

  /** Both bench gifts for one side under a goal no stream reaches: a long battle whose lead never changes. */
  async mapOneSidedMarathon(): Promise<void> {
    await this.post("/api/settings", { winGoalPreset: "custom", customWinGoalCoins: 100_000_000 });
    await this.post("/api/gift-mappings", {
      giftMappings: [
        { giftName: "Rose", team: "blue", coinValue: 1, enabled: true },
        { giftName: "Tulip", team: "blue", coinValue: 1, enabled: true },
      ],
    });
  }

  private async post(pathname: string, body: unknown): Promise<void> {
    const reply = await httpCall(this.port, pathname, body);
    if (reply.status !== 200) throw new Error(`${pathname} refused: ${reply.status} ${reply.text.slice(0, 200)}`);
  }

  /**
   * A stream some minutes in: a full timeline and webhook log, so replies and frames have their
   * steady-state size. Returns that size in bytes.
   */
  async warmUp(gifts = 300): Promise<number> {
    await this.mapBenchGifts();
    let text = "";
    for (let index = 0; index < gifts; index += 1) text = (await httpCall(this.port, benchGiftPath(index, 100, "warm"))).text;
    return Buffer.byteLength(text);
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise((resolve) => this.child.once("exit", resolve));
    this.child.kill("SIGTERM");
    await exited;
  }
}

/** The webhook target of gift number `index`: mapped, alternating sides, a unique event id. */
export function benchGiftPath(index: number, viewers: number, tag = "g"): string {
  const giftName = index % 2 === 0 ? "Rose" : "Tulip";
  return `/api/gift-webhook?giftName=${giftName}&eventId=bench-${tag}-${index}&username=viewer-${index % viewers}`;
}

export function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}
