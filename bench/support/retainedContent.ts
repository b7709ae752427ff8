// Run with --expose-gc: the heap that a long stream's real content takes, the yardstick for the server's growth.
import { ViewerLeaderboard } from "../../server/engine/ViewerLeaderboard.js";
import { GiftEventDedupStore } from "../../server/gifts/GiftEventDedupStore.js";

const [gifts, viewers] = process.argv.slice(2).map(Number);
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
collect();
const before = process.memoryUsage().heapUsed;
const leaderboard = new ViewerLeaderboard();
const dedup = new GiftEventDedupStore();
for (let index = 0; index < gifts; index += 1) {
  leaderboard.recordViewerContribution(`viewer-${index % viewers}`, "blue", index % 2 ? "Tulip" : "Rose", 1, 1);
  dedup.remember(`stable:bench-mem-${index}`);
}
collect();
const after = process.memoryUsage().heapUsed;
process.send?.({ bytes: after - before, held: [leaderboard.getViewerLeaderboard().length, dedup.size()] });
