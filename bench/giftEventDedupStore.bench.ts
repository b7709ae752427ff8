import { performance } from "node:perf_hooks";
import { GiftEventDedupStore, PRUNE_MAX_AGE_MS, PRUNE_THRESHOLD } from "../server/gifts/GiftEventDedupStore.js";
import { fixed, type BenchResult } from "./benchResult.js";

// A busy stream: more than 10,000 deliveries inside 15 minutes, so every remember runs the pruning step.
export function benchGiftEventDedupStore(): BenchResult[] {
  // The reference: the same remembers into a store that never passes the pruning threshold.
  const small = new GiftEventDedupStore(() => 0);
  let started = performance.now();
  for (let index = 0; index < PRUNE_THRESHOLD; index += 1) small.remember(`stable:small-${index}`);
  const smallMicros = ((performance.now() - started) * 1000) / PRUNE_THRESHOLD;

  const clock = { now: 0 };
  const store = new GiftEventDedupStore(() => clock.now);
  for (let index = 0; index < PRUNE_THRESHOLD * 3; index += 1) store.remember(`stable:warm-${index}`);

  const measured = 50_000;
  started = performance.now();
  for (let index = 0; index < measured; index += 1) {
    store.remember(`stable:burst-${index}`);
    store.isDuplicate(`stable:burst-${index}`);
  }
  const burstMicros = ((performance.now() - started) * 1000) / measured;

  // Steady state: one delivery per 10 ms for more than 15 minutes, so old entries leave as new ones come.
  started = performance.now();
  const steady = 200_000;
  for (let index = 0; index < steady; index += 1) {
    clock.now += 10;
    store.remember(`stable:steady-${index}`);
  }
  const steadyMicros = ((performance.now() - started) * 1000) / steady;
  return [
    {
      bench: `6. Dedup remember + check above ${PRUNE_THRESHOLD} young entries (${store.size()} held after the steady run)`,
      measured: `burst ${fixed(burstMicros)} µs each; steady state with ${PRUNE_MAX_AGE_MS / 60000}-minute pruning ${fixed(steadyMicros)} µs each`,
      reference: `remember below the threshold ${fixed(smallMicros)} µs each`,
      ratio: `${fixed(Math.max(burstMicros, steadyMicros) / smallMicros, 1)}×`,
    },
  ];
}
