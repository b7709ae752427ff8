import type { IncomingHttpHeaders } from "node:http";
import { API_ROUTES } from "../../src/api/apiRoutes.js";
import type { RefusalName } from "./refusals.js";

const LOOPBACK_HOST_NAMES = Object.freeze(["127.0.0.1", "localhost", "[::1]"]);
const CHANGING_METHODS = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/** Gift tools call these from anywhere, so they stay open to every caller. */
export const OPEN_INTAKE_PATHS: ReadonlySet<string> = new Set([API_ROUTES.giftWebhook.path, API_ROUTES.tikFinityGiftWebhook.path]);

function allowedHosts(port: number): Set<string> {
  const hosts = LOOPBACK_HOST_NAMES.map((name) => `${name}:${port}`);
  if (port === 80) hosts.push(...LOOPBACK_HOST_NAMES);
  return new Set(hosts);
}

function allowedOrigins(port: number): Set<string> {
  return new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`, `http://[::1]:${port}`]);
}

/**
 * Refuses requests that a browser page of another site could send to 127.0.0.1:
 * a foreign Host (DNS rebinding) and, for changes, a foreign Origin or Sec-Fetch-Site.
 * Returns the refusal, or null when the request may go on.
 */
export function refuseForeignRequest(method: string, path: string, headers: IncomingHttpHeaders, port: number): RefusalName | null {
  const host = (headers.host ?? "").toLowerCase();
  if (!allowedHosts(port).has(host)) return "hostNotAllowed";
  if (!CHANGING_METHODS.has(method) || OPEN_INTAKE_PATHS.has(path)) return null;
  const origin = headers.origin;
  if (origin !== undefined && !allowedOrigins(port).has(origin.toLowerCase())) return "crossSiteRequest";
  const fetchSite = headers["sec-fetch-site"];
  if (fetchSite === "cross-site" || fetchSite === "same-site") return "crossSiteRequest";
  return null;
}
