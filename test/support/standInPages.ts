// A browser and a snapshot stand-in shared by one test file, with the page each test opened closed after it.
import { craftSnapshot } from "./craftedSnapshot.js";
import { useSharedPages, type SharedPages } from "./sharedPages.js";
import { SnapshotStandIn } from "./snapshotStandIn.js";

export function useStandInPages(): SharedPages<"standIn", SnapshotStandIn> {
  return useSharedPages("standIn", () => SnapshotStandIn.start(craftSnapshot()));
}
