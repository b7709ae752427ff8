// The load side of the HTTP benches, in its own process so the client never shares the server's event loop.
// Started with one JSON command as its argument; answers with one IPC message.
import { Agent, request, type IncomingMessage } from "node:http";
import { performance } from "node:perf_hooks";
import { benchGiftPath } from "./benchServer.js";

export type LoadCommand =
  | { readonly kind: "rate"; readonly port: number; readonly path: string; readonly durationMs: number; readonly concurrency: number; readonly viewers: number; readonly tag: string }
  | { readonly kind: "paced"; readonly port: number; readonly path: string; readonly perSecond: number; readonly count: number; readonly viewers: number; readonly tag: string }
  | { readonly kind: "bulk"; readonly port: number; readonly count: number; readonly concurrency: number; readonly viewers: number; readonly tag: string }
  | { readonly kind: "streams"; readonly port: number; readonly eventsPath: string; readonly clients: number }
  | {
      readonly kind: "giftToPage";
      readonly port: number;
      readonly path: string;
      readonly eventsPath: string;
      readonly clients: number;
      readonly perSecond: number;
      readonly count: number;
      readonly tag: string;
    };

export interface LoadReply {
  readonly count: number;
  readonly elapsedMs: number;
  readonly errors: number;
  /** Milliseconds, sorted ascending. */
  readonly latencies?: number[];
  /** Frames that reached each stream while the gifts were sent, summed over the streams. */
  readonly frames?: number;
}

const command = JSON.parse(process.argv[2] ?? "{}") as LoadCommand;
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/** The gift path of the command, or the bare server's with the same query. */
function target(base: string, index: number, viewers: number, tag: string): string {
  const giftPath = benchGiftPath(index, viewers, tag);
  return base === "/api/gift-webhook" ? giftPath : base + giftPath.slice("/api/gift-webhook".length);
}

function get(port: number, pathname: string): Promise<boolean> {
  return new Promise((resolve) => {
    const outgoing = request({ host: "127.0.0.1", port, path: pathname, agent }, (response) => {
      response.resume();
      response.on("end", () => resolve(response.statusCode === 200));
    });
    outgoing.once("error", () => resolve(false));
    outgoing.end();
  });
}

/** A page that reads every byte of its stream and looks at none: the cheapest reader there is. */
function drainStream(port: number, eventsPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: "127.0.0.1", port, path: eventsPath }, (response) => {
      response.once("data", () => resolve());
      response.resume();
    });
    outgoing.once("error", reject);
    outgoing.end();
  });
}

async function runRate(c: Extract<LoadCommand, { kind: "rate" }>): Promise<LoadReply> {
  let next = 0;
  let errors = 0;
  const started = performance.now();
  const deadline = started + c.durationMs;
  await Promise.all(
    Array.from({ length: c.concurrency }, async () => {
      while (performance.now() < deadline) {
        const index = next++;
        if (!(await get(c.port, target(c.path, index, c.viewers, c.tag)))) errors += 1;
      }
    }),
  );
  return { count: next, elapsedMs: performance.now() - started, errors };
}

async function runBulk(c: Extract<LoadCommand, { kind: "bulk" }>): Promise<LoadReply> {
  let next = 0;
  let errors = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: c.concurrency }, async () => {
      while (next < c.count) {
        const index = next++;
        if (!(await get(c.port, benchGiftPath(index, c.viewers, c.tag)))) errors += 1;
      }
    }),
  );
  return { count: next, elapsedMs: performance.now() - started, errors };
}

/** Open loop: request i leaves at start + i / rate, whether or not earlier ones have come back. */
async function runPaced(c: Extract<LoadCommand, { kind: "paced" }>): Promise<LoadReply> {
  const latencies: number[] = [];
  const pending: Promise<void>[] = [];
  let errors = 0;
  const started = performance.now();
  for (let index = 0; index < c.count; index += 1) {
    const due = started + (index * 1000) / c.perSecond;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const sent = performance.now();
    pending.push(
      get(c.port, target(c.path, index, c.viewers, c.tag)).then((ok) => {
        if (ok) latencies.push(performance.now() - sent);
        else errors += 1;
      }),
    );
  }
  await Promise.all(pending);
  return { count: c.count, elapsedMs: performance.now() - started, errors, latencies: latencies.sort((a, b) => a - b) };
}

const FRAME_END = Buffer.from("\n\n");

/**
 * A page waiting for one gift: it looks at raw bytes only (no decoding, no parsing), so the client's
 * own cost stays small beside the server's. The frame counts as arrived when the blank line that
 * ends the frame holding the needle has come in (a frame's JSON holds no raw newline).
 */
class GiftWatcher {
  private needle: Buffer | null = null;
  private tail = Buffer.alloc(0);
  private needleSeen = false;

  constructor(private readonly onArrival: (at: number) => void) {}

  watchFor(needle: string): void {
    this.needle = Buffer.from(needle);
    this.needleSeen = false;
    this.tail = Buffer.alloc(0);
  }

  take(chunk: Buffer, at: number): void {
    if (this.needle === null) return;
    const window = Buffer.concat([this.tail, chunk]);
    let from = 0;
    if (!this.needleSeen) {
      const found = window.indexOf(this.needle);
      if (found < 0) {
        this.tail = window.subarray(Math.max(0, window.length - this.needle.length));
        return;
      }
      this.needleSeen = true;
      from = found;
    }
    if (window.indexOf(FRAME_END, from) >= 0) {
      this.needle = null;
      this.onArrival(at);
    } else this.tail = window.subarray(window.length - 1);
  }
}

/** Counts frame ends ("\n\n", which a frame's JSON never holds), also one split across two chunks. */
class FrameCounter {
  count = 0;
  private endsInNewline = false;

  take(chunk: Buffer): void {
    if (chunk.length === 0) return;
    if (this.endsInNewline && chunk[0] === 0x0a) this.count += 1;
    for (let at = chunk.indexOf(FRAME_END); at >= 0; at = chunk.indexOf(FRAME_END, at + 2)) this.count += 1;
    this.endsInNewline = chunk[chunk.length - 1] === 0x0a && !chunk.subarray(-2).equals(FRAME_END);
  }
}

function watchStream(port: number, eventsPath: string, watcher: GiftWatcher, frames: FrameCounter): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: "127.0.0.1", port, path: eventsPath }, (response) => {
      response.once("data", () => resolve(response));
      response.on("data", (chunk: Buffer) => {
        frames.take(chunk);
        watcher.take(chunk, performance.now());
      });
    });
    outgoing.once("error", reject);
    outgoing.end();
  });
}

/**
 * The first gifts a fresh load process sends meet cold code and new connections, on the server and
 * on the bare reference alike; they are sent at the same pace but not measured.
 */
const UNMEASURED_GIFTS = 25;

async function runGiftToPage(c: Extract<LoadCommand, { kind: "giftToPage" }>): Promise<LoadReply> {
  let sentAt = 0;
  let waiting = 0;
  let wake: (() => void) | null = null;
  const latencies: number[] = [];
  let measuring = false;
  const watchers = Array.from(
    { length: c.clients },
    () =>
      new GiftWatcher((at) => {
        if (measuring) latencies.push(at - sentAt);
        waiting -= 1;
        if (waiting === 0) wake?.();
      }),
  );
  const counters = watchers.map(() => new FrameCounter());
  const framesSoFar = () => counters.reduce((sum, counter) => sum + counter.count, 0);
  const streams = await Promise.all(watchers.map((watcher, index) => watchStream(c.port, c.eventsPath, watcher, counters[index])));
  // Let the first frames drain before the clock starts.
  await new Promise((resolve) => setTimeout(resolve, 200));
  let framesBefore = 0;
  let errors = 0;
  let started = 0;
  const paceFrom = performance.now();
  for (let index = 0; index < UNMEASURED_GIFTS + c.count; index += 1) {
    if (index === UNMEASURED_GIFTS) {
      measuring = true;
      framesBefore = framesSoFar();
      started = performance.now();
    }
    const due = paceFrom + (index * 1000) / c.perSecond;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    waiting = c.clients;
    // The closing quote keeps gift 12 from matching gift 123.
    for (const watcher of watchers) watcher.watchFor(`bench-${c.tag}-${index}"`);
    const arrived = new Promise<void>((resolve) => (wake = resolve));
    sentAt = performance.now();
    const [ok] = await Promise.all([get(c.port, target(c.path, index, 1000, c.tag)), Promise.race([arrived, new Promise((resolve) => setTimeout(resolve, 2000))])]);
    if (measuring && (!ok || waiting > 0)) errors += 1;
  }
  const elapsedMs = performance.now() - started;
  // Frames the last gift caused may still be on their way.
  await new Promise((resolve) => setTimeout(resolve, 200));
  for (const stream of streams) stream.destroy();
  return { count: c.count, elapsedMs, errors, latencies: latencies.sort((a, b) => a - b), frames: framesSoFar() - framesBefore };
}

async function main(): Promise<void> {
  if (command.kind === "streams") {
    await Promise.all(Array.from({ length: command.clients }, () => drainStream(command.port, command.eventsPath)));
    process.send?.({ ready: true });
    process.on("disconnect", () => process.exit(0));
    return;
  }
  const reply =
    command.kind === "rate" ? await runRate(command) : command.kind === "bulk" ? await runBulk(command) : command.kind === "paced" ? await runPaced(command) : await runGiftToPage(command);
  agent.destroy();
  // A large reply is still being written when send returns: disconnect only once it is out.
  process.send?.(reply, undefined, {}, () => process.disconnect?.());
}

void main();
