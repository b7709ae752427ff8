import type { IncomingMessage, ServerResponse } from "node:http";
import { sendError } from "../http/replies.js";
import type { JsonBody } from "../http/requestBody.js";

export const HISTORY_PREFIX = "/api/history/";
export const HISTORY_UNAVAILABLE = "History is unavailable in this session (the database failed to initialize at startup).";
export const HISTORY_INTERNAL_ERROR = "Internal error processing History request.";

export interface HistoryAvailability {
  isAvailable(): boolean;
}

interface HistoryRoute {
  readonly method: "GET" | "POST";
  readonly path: RegExp;
}

const HISTORY_ROUTES: readonly HistoryRoute[] = Object.freeze([
  { method: "GET", path: /^\/api\/history\/overview$/ },
  { method: "GET", path: /^\/api\/history\/battles$/ },
  { method: "GET", path: /^\/api\/history\/battles\/\d+$/ },
  { method: "GET", path: /^\/api\/history\/records$/ },
  { method: "GET", path: /^\/api\/history\/supporters$/ },
  { method: "GET", path: /^\/api\/history\/experiences$/ },
  { method: "GET", path: /^\/api\/history\/database-info$/ },
  { method: "GET", path: /^\/api\/history\/export$/ },
  { method: "POST", path: /^\/api\/history\/backup$/ },
  { method: "POST", path: /^\/api\/history\/battles\/\d+\/delete$/ },
  { method: "POST", path: /^\/api\/history\/clear-test$/ },
  { method: "POST", path: /^\/api\/history\/clear-all$/ },
]);

export interface HistoryRequestOptions {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
  readonly url: URL;
  readonly historyStore: HistoryAvailability | null;
  readonly readJsonBody: (request: IncomingMessage) => Promise<JsonBody>;
}

/** Answers every path under the history prefix itself, and never rejects. */
export async function handleHistoryRequest(options: HistoryRequestOptions): Promise<boolean> {
  const { request, response, url } = options;
  if (!url.pathname.startsWith(HISTORY_PREFIX)) return false;
  const method = request.method ?? "GET";
  const route = HISTORY_ROUTES.find((candidate) => candidate.method === method && candidate.path.test(url.pathname));
  if (!route) {
    sendError(response, 404, `No History API route matches ${method} ${url.pathname}.`);
    return true;
  }
  if (!options.historyStore?.isAvailable()) {
    sendError(response, 503, HISTORY_UNAVAILABLE);
    return true;
  }
  console.error("History API error:", new Error("History queries are not available in this build."));
  sendError(response, 500, HISTORY_INTERNAL_ERROR);
  return true;
}
