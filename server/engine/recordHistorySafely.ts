/** Runs one history recorder call; a history failure is logged and never stops scoring. */
export function recordHistorySafely<T>(call: () => T): T | null {
  try {
    return call();
  } catch (error) {
    console.error("History recording error (ignored, live scoring unaffected):", error);
    return null;
  }
}
