/** Every gift display source shows one slot per this many milliseconds of the wall clock. */
export const ROTATION_MS = 3600;

/** The slot shown now: the same on every source of the machine, -1 when there is nothing to show. */
export function getSyncedPairIndex(pairCount: number, time: number = Date.now()): number {
  if (pairCount <= 0) return -1;
  return Math.floor(time / ROTATION_MS) % pairCount;
}
