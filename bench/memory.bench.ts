/*
 * Loads one server with few gifts and another with many, and compares their resident memory and
 * live heap. Each measurement gets a new server process that is stopped before the next begins, so
 * nothing carries over. A separate process then measures how much heap the leaderboard and the
 * dedup store alone keep for the large count, which gives the growth something to be judged by.
 */
import { fixed, type BenchResult } from "./benchResult.js";
import { BenchServer } from "./support/benchServer.js";
import { measureRetainedContent, runLoad } from "./support/loadProcess.js";

const SMALL = 1000;
const LARGE = Number(process.env.VARK_BENCH_MEMORY_GIFTS ?? 200_000);
const VIEWERS = 50_000;
const MB = 1024 * 1024;

/** Resident memory of the server after a long, busy stream against after a short one. */
export async function benchMemory(): Promise<BenchResult[]> {
  const measure = async (gifts: number) => {
    // Passing undefined selects a new temporary folder. The inspector is required, since
    // heapAfterCollection throws without one.
    const server = await BenchServer.start(undefined, { inspect: true });
    await server.mapOneSidedMarathon();
    const baseline = server.residentBytes();
    const load = await runLoad({ kind: "bulk", port: server.port, count: gifts, concurrency: 8, viewers: VIEWERS, tag: `mem${gifts}` });
    // Let the streams' and replies' buffers go before reading.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Resident memory is read before heapAfterCollection, because the collection forced there
    // could change the figure.
    const resident = server.residentBytes();
    const heap = await server.heapAfterCollection();
    await server.stop();
    return { baseline, resident, heap, rate: (load.count * 1000) / load.elapsedMs, errors: load.errors };
  };
  const small = await measure(SMALL);
  const large = await measure(LARGE);
  // Subtracting the small run removes the cost both servers share: 180 MiB against 120 MiB counts
  // as 60 MiB of growth.
  const growth = large.resident - small.resident;
  const content = await measureRetainedContent(LARGE, VIEWERS);
  return [
    {
      bench: `6. Resident memory after ${LARGE.toLocaleString("en")} webhook gifts from ${VIEWERS.toLocaleString("en")} viewers (at ${large.rate.toFixed(0)} gifts/s, ${large.errors} errors)`,
      measured: `resident ${fixed(large.resident / MB, 1)} MiB (started at ${fixed(large.baseline / MB, 1)} MiB); live heap after GC ${fixed(large.heap / MB, 1)} MiB`,
      reference: `after ${SMALL.toLocaleString("en")} gifts: resident ${fixed(small.resident / MB, 1)} MiB; live heap ${fixed(small.heap / MB, 1)} MiB`,
      ratio: `resident +${fixed(growth / MB, 1)} MiB, live heap +${fixed((large.heap - small.heap) / MB, 1)} MiB; the leaderboard of ${VIEWERS.toLocaleString("en")} viewers and the dedup store's ${LARGE.toLocaleString("en")} fingerprints hold ${fixed(content / MB, 1)} MiB of heap`,
    },
  ];
}
