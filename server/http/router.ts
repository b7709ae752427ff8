import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError, REFUSAL, sendRefusal } from "./refusals.js";
import { sendError } from "./replies.js";
import { DEFAULT_BODY_LIMIT_BYTES, readBodyText, readJsonBody, type JsonBody } from "./requestBody.js";
import { refuseForeignRequest } from "./requestGuard.js";
import { serveStaticFile } from "./staticFiles.js";

export interface RouteContext {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
  readonly url: URL;
  readonly readJsonBody: () => Promise<JsonBody>;
  /**
   * Reads a body the route has no use for and drops it, so a client still sending one is not
   * cut off by a reply that races its upload.
   */
  readonly discardBody: () => Promise<void>;
}

export interface Route {
  readonly methods: readonly string[];
  readonly path: string;
  /** Larger than the default only where a route must take it (the logo upload). */
  readonly bodyLimitBytes?: number;
  readonly handle: (context: RouteContext) => unknown;
}

export interface HistoryRequest {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
  readonly url: URL;
  readonly readJsonBody: (request: IncomingMessage) => Promise<JsonBody>;
}

export interface RouterOptions {
  readonly host: string;
  readonly port: number;
  readonly webRoot: string;
  readonly routes: readonly Route[];
  readonly handleHistoryRequest: (history: HistoryRequest) => Promise<boolean>;
}

const HISTORY_PREFIX = "/api/history/";

function sendFailure(response: ServerResponse, error: unknown): void {
  if (error instanceof HttpError) {
    if (!response.headersSent) sendRefusal(response, error);
    return;
  }
  console.error("Request failed:", error);
  if (response.headersSent) {
    response.end();
    return;
  }
  const message = error instanceof Error && error.message ? error.message : REFUSAL.serverError;
  sendError(response, 500, message);
}

/** The server's one request handler: safety checks, history, the route table, static files. */
export function createRouter(options: RouterOptions): (request: IncomingMessage, response: ServerResponse) => void {
  const base = `http://${options.host}:${options.port}`;

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const method = request.method ?? "GET";
    const url = new URL(request.url ?? "/", base);
    const refusal = refuseForeignRequest(method, url.pathname, request.headers, options.port);
    if (refusal !== null) {
      sendError(response, 403, refusal);
      return;
    }
    if (url.pathname.startsWith(HISTORY_PREFIX)) {
      const handled = await options.handleHistoryRequest({ request, response, url, readJsonBody: (req) => readJsonBody(req) });
      if (handled) return;
    }
    const match = options.routes.find((candidate) => candidate.path === url.pathname && candidate.methods.includes(method));
    if (match) {
      const limit = match.bodyLimitBytes ?? DEFAULT_BODY_LIMIT_BYTES;
      await match.handle({
        request,
        response,
        url,
        readJsonBody: () => readJsonBody(request, limit),
        discardBody: () => readBodyText(request, limit).then(() => undefined),
      });
      return;
    }
    if (method === "GET") {
      await serveStaticFile(response, options.webRoot, url.pathname);
      return;
    }
    sendError(response, 405, REFUSAL.methodNotAllowed);
  }

  return (request, response) => {
    route(request, response).catch((error: unknown) => sendFailure(response, error));
  };
}
