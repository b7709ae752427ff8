import { BenchServer, percentile } from "./support/benchServer.js";
import { runLoad, startBareServer } from "./support/loadProcess.js";
import type { LoadReply } from "./support/loadWorker.js";
import { fixed, type BenchResult } from "./benchResult.js";

const CLIENT_COUNTS = [1, 6, 50];
const PER_SECOND = 50;
/** Gifts per round; the server and the bare reference take turns, so a drift of the machine reaches both alike. */
const COUNT = 250;
const ROUNDS = 4;
/** The server's p99 may be at most this many times the bare server's, with 6 and with 50 streams. */
const P99_TARGET = 1.25;

interface PooledRounds {
  readonly latencies: number[];
  readonly frames: number;
  readonly errors: number;
}

function pool(replies: readonly LoadReply[]): PooledRounds {
  return {
    latencies: replies.flatMap((reply) => reply.latencies ?? []).sort((a, b) => a - b),
    frames: replies.reduce((sum, reply) => sum + (reply.frames ?? 0), 0),
    errors: replies.reduce((sum, reply) => sum + reply.errors, 0),
  };
}

/** From sending a webhook gift to its snapshot on every open stream, against a bare server pushing a frame of the same size. */
export async function benchGiftToPage(): Promise<BenchResult[]> {
  const server = await BenchServer.start();
  const frameBytes = await server.warmUp();
  const bare = await startBareServer(100, frameBytes);
  const results: BenchResult[] = [];
  const summary = (latencies: readonly number[]) => ({ p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) });
  try {
    for (const clients of CLIENT_COUNTS) {
      const realRounds: LoadReply[] = [];
      const bareRounds: LoadReply[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const tag = `page${clients}r${round}`;
        realRounds.push(await runLoad({ kind: "giftToPage", port: server.port, path: "/api/gift-webhook", eventsPath: "/api/events", clients, perSecond: PER_SECOND, count: COUNT, tag }));
        bareRounds.push(await runLoad({ kind: "giftToPage", port: bare.port, path: "/bare", eventsPath: "/events", clients, perSecond: PER_SECOND, count: COUNT, tag }));
      }
      const real = pool(realRounds);
      const r = summary(real.latencies);
      const b = summary(pool(bareRounds).latencies);
      const gifts = COUNT * ROUNDS;
      results.push({
        bench: `2. Gift to page, ${clients} stream${clients === 1 ? "" : "s"}, ${PER_SECOND} gifts/s, ${ROUNDS} rounds of ${COUNT} gifts, frame ≈ ${frameBytes} B`,
        measured: `p50 ${fixed(r.p50)} ms, p99 ${fixed(r.p99)} ms (${real.errors} missed; ${fixed(real.frames / clients / gifts)} frames per gift on each stream)`,
        reference: `bare p50 ${fixed(b.p50)} ms, p99 ${fixed(b.p99)} ms (1 frame per gift)`,
        ratio: `p99 ${fixed(r.p99 / b.p99, 2)}×`,
        target: clients === 1 ? undefined : `p99 ≤ ${P99_TARGET}×`,
      });
    }
    return results;
  } finally {
    bare.stop();
    await server.stop();
  }
}
