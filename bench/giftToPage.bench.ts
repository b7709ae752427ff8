import { BenchServer, percentile } from "./support/benchServer.js";
import { runLoad, startBareServer } from "./support/loadProcess.js";
import { fixed, type BenchResult } from "./benchResult.js";

const CLIENT_COUNTS = [1, 6, 50];
const PER_SECOND = 50;
const COUNT = 250;
/** The server's p99 may be at most this many times the bare server's, with 6 and with 50 streams. */
const P99_TARGET = 1.25;

/** From sending a webhook gift to its snapshot on every open stream, against a bare server pushing a frame of the same size. */
export async function benchGiftToPage(): Promise<BenchResult[]> {
  const server = await BenchServer.start();
  const frameBytes = await server.warmUp();
  const bare = await startBareServer(100, frameBytes);
  const results: BenchResult[] = [];
  const summary = (latencies: readonly number[]) => ({ p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) });
  try {
    for (const clients of CLIENT_COUNTS) {
      const tag = `page${clients}`;
      const real = await runLoad({ kind: "giftToPage", port: server.port, path: "/api/gift-webhook", eventsPath: "/api/events", clients, perSecond: PER_SECOND, count: COUNT, tag });
      const reference = await runLoad({ kind: "giftToPage", port: bare.port, path: "/bare", eventsPath: "/events", clients, perSecond: PER_SECOND, count: COUNT, tag });
      const r = summary(real.latencies ?? []);
      const b = summary(reference.latencies ?? []);
      const framesPerGift = (real.frames ?? 0) / clients / COUNT;
      results.push({
        bench: `2. Gift to page, ${clients} stream${clients === 1 ? "" : "s"}, ${PER_SECOND} gifts/s, frame ≈ ${frameBytes} B`,
        measured: `p50 ${fixed(r.p50)} ms, p99 ${fixed(r.p99)} ms (${real.errors} missed; ${fixed(framesPerGift)} frames per gift on each stream)`,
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
