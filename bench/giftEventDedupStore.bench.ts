import { performance } from "node:perf_hooks";
import { GiftEventDedupStore, PRUNE_MAX_AGE_MS, PRUNE_THRESHOLD } from "../server/gifts/GiftEventDedupStore.js";

// A busy stream: more than 10,000 deliveries inside 15 minutes, so every remember runs the pruning step.
export function benchGiftEventDedupStore(): string[] {
  const clock = { now: 0 };
  const store = new GiftEventDedupStore(() => clock.now);
  for (let index = 0; index < PRUNE_THRESHOLD * 3; index += 1) store.remember(`stable:warm-${index}`);

  const measured = 50_000;
  let started = performance.now();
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
    `dedup remember+check above ${PRUNE_THRESHOLD} young entries (${store.size()} held after): ${burstMicros.toFixed(2)} µs each`,
    `dedup remember at steady state with ${PRUNE_MAX_AGE_MS / 60000}-minute pruning: ${steadyMicros.toFixed(2)} µs each, ${store.size()} held`,
  ];
}
