import { benchGiftEventDedupStore } from "./giftEventDedupStore.bench.js";

const benches: Array<() => string[]> = [benchGiftEventDedupStore];
for (const bench of benches) for (const line of bench()) console.log(line);
