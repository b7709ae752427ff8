export const UNKNOWN_VIEWER = "Unknown viewer";

/** The viewer name rule: trimmed text, "Unknown viewer" when empty or missing. */
export function normalizeViewerName(username: unknown): string {
  const name = username === undefined || username === null ? "" : String(username).trim();
  return name === "" ? UNKNOWN_VIEWER : name;
}
