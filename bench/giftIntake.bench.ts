/*
 * Drives webhook gifts into the real server and the same load into a bare server, then reports
 * throughput and paced latency as two table rows. The warm-up comes first because the size of its
 * last reply sets both the reply and the frame size of the bare server. Readers are attached to
 * both servers before any load starts, and the four loads run one after another, so they never
 * compete for the machine.
 */
import { BenchServer, percentile } from "./support/benchServer.js";
import { openReaders, runLoad, startBareServer } from "./support/loadProcess.js";
import { fixed, ratio, type BenchResult } from "./benchResult.js";

const DURATION_MS = 6000;
const CONCURRENCY = 8;
const READERS = 6;
const PACED_PER_SECOND = 200;
const PACED_COUNT = 2000;

/**
 * Webhook gifts per second, history on and six pages reading, against a bare server that writes a
 * frame of the same size to six readers of its own before each reply of the same size.
 */
export async function benchGiftIntake(): Promise<BenchResult[]> {
  const server = await BenchServer.start();
  const replyBytes = await server.warmUp();
  const bare = await startBareServer(replyBytes, replyBytes);
  const stopReaders = await openReaders(server.port, "/api/events", READERS);
  // The bare server writes frames only while a stream is open, so without these readers the
  // reference would skip that work.
  const stopBareReaders = await openReaders(bare.port, "/events", READERS);
  try {
    const real = await runLoad({ kind: "rate", port: server.port, path: "/api/gift-webhook", durationMs: DURATION_MS, concurrency: CONCURRENCY, viewers: 1000, tag: "rate" });
    const reference = await runLoad({ kind: "rate", port: bare.port, path: "/bare", durationMs: DURATION_MS, concurrency: CONCURRENCY, viewers: 1000, tag: "rate" });
    // Divides by the elapsed time the load reported, not by DURATION_MS: 12,000 gifts in 6,000 ms
    // make 2,000 per second.
    const realRate = (real.count * 1000) / real.elapsedMs;
    const bareRate = (reference.count * 1000) / reference.elapsedMs;
    const paced = await runLoad({ kind: "paced", port: server.port, path: "/api/gift-webhook", perSecond: PACED_PER_SECOND, count: PACED_COUNT, viewers: 1000, tag: "paced" });
    const pacedBare = await runLoad({ kind: "paced", port: bare.port, path: "/bare", perSecond: PACED_PER_SECOND, count: PACED_COUNT, viewers: 1000, tag: "paced" });
    // percentile indexes the list as it stands, so the latencies must arrive sorted. With 2,000 of
    // them p50 reads index 1000 and p99 index 1980; a missing list prints as NaN.
    const latency = (reply: typeof paced) => `p50 ${fixed(percentile(reply.latencies ?? [], 0.5))} ms, p99 ${fixed(percentile(reply.latencies ?? [], 0.99))} ms`;
    return [
      {
        bench: `1. Gift intake, GET /api/gift-webhook, ${CONCURRENCY} concurrent, ${READERS} streams reading, reply ${replyBytes} B`,
        measured: `${realRate.toFixed(0)} gifts/s (${real.count} in ${fixed(real.elapsedMs / 1000, 1)} s, ${real.errors} errors)`,
        reference: `bare node:http writing the same frame to ${READERS} streams before each reply: ${bareRate.toFixed(0)} req/s`,
        ratio: ratio(realRate, bareRate),
        target: "≥ 75 %",
      },
      {
        bench: `1. Gift intake latency at ${PACED_PER_SECOND} gifts/s (${PACED_COUNT} gifts)`,
        measured: `${latency(paced)} (${paced.errors} errors)`,
        reference: `the same bare server: ${latency(pacedBare)}`,
        ratio: `p99 ${fixed(percentile(paced.latencies ?? [], 0.99) / percentile(pacedBare.latencies ?? [], 0.99), 1)}×`,
      },
    ];
  } finally {
    // Readers are told to stop before the servers they are attached to, also when a load fails.
    // Only server.stop waits for its process to exit.
    stopBareReaders();
    stopReaders();
    bare.stop();
    await server.stop();
  }
}
