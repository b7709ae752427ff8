/** The standard form of a ws: or wss: address, or null when the value is no such address. */
export function sanitizeWebSocketUrl(value: unknown): string | null {
  let url: URL;
  try {
    url = new URL(String(value).trim());
  } catch {
    return null;
  }
  return url.protocol === "ws:" || url.protocol === "wss:" ? url.href : null;
}
