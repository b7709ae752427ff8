import { benchGiftEventDedupStore } from "./giftEventDedupStore.bench.js";
import { benchStateSnapshot } from "./stateSnapshot.bench.js";

const benches: Array<() => string[]> = [benchGiftEventDedupStore, benchStateSnapshot];
for (const bench of benches) for (const line of bench()) console.log(line);
