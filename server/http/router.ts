import type { IncomingMessage, ServerResponse } from "node:http";
import { refusal, sendFailure, sendRefusal, type FailureReply } from "./refusals.js";
import { DEFAULT_BODY_LIMIT_BYTES, readBodyText, readJsonBody, type JsonBody } from "./requestBody.js";
import { refuseForeignRequest } from "./requestGuard.js";
import { serveStaticFile } from "./staticFiles.js";

export interface RouteContext {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
  readonly url: URL;
  /** The path's `:name` segments, each a whole number. */
  readonly params: Readonly<Record<string, number>>;
  readonly readJsonBody: () => Promise<JsonBody>;
  /** The body's fields: a body that is not an object carries none. */
  readonly readFields: () => Promise<JsonBody>;
  /**
   * Reads a body the route has no use for and drops it, so a client still sending one is not
   * cut off by a reply that races its upload.
   */
  readonly discardBody: () => Promise<void>;
}

export interface Route {
  readonly methods: readonly string[] | "any";
  /** A `:name` segment takes a whole number; a path ending in `*` takes every path below it. */
  readonly path: string;
  /** Larger than the default only where a route must take it (the logo upload). */
  readonly bodyLimitBytes?: number;
  readonly failure?: FailureReply;
  readonly handle: (context: RouteContext) => unknown;
}

export interface RouterOptions {
  readonly host: string;
  readonly port: number;
  readonly webRoot: string;
  /** Tried in order; the first whose method and path match answers. */
  readonly routes: readonly Route[];
}

type PathMatcher = (pathname: string) => Record<string, number> | null;

function compilePath(pattern: string): PathMatcher {
  if (pattern.endsWith("*")) {
    const prefix = pattern.slice(0, -1);
    return (pathname) => (pathname.startsWith(prefix) ? {} : null);
  }
  // Most paths have no parameter, and every request tries them: those compare whole, without splitting.
  if (!pattern.includes("/:")) return (pathname) => (pathname === pattern ? {} : null);
  const segments = pattern.split("/");
  return (pathname) => {
    const given = pathname.split("/");
    if (given.length !== segments.length) return null;
    const params: Record<string, number> = {};
    for (const [index, segment] of segments.entries()) {
      if (!segment.startsWith(":")) {
        if (segment !== given[index]) return null;
      } else if (/^\d+$/.test(given[index])) {
        // Leading zeros are allowed: the digits are read as a number.
        params[segment.slice(1)] = Number(given[index]);
      } else {
        return null;
      }
    }
    return params;
  };
}

function isFieldSet(value: unknown): value is JsonBody {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The server's one request handler: safety checks, the route table, static files. */
export function createRouter(options: RouterOptions): (request: IncomingMessage, response: ServerResponse) => void {
  const base = `http://${options.host}:${options.port}`;
  const table = options.routes.map((route) => ({ route, matchPath: compilePath(route.path) }));

  function find(method: string, pathname: string): { route: Route; params: Record<string, number> } | null {
    for (const { route, matchPath } of table) {
      if (route.methods !== "any" && !route.methods.includes(method)) continue;
      const params = matchPath(pathname);
      if (params) return { route, params };
    }
    return null;
  }

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const method = request.method ?? "GET";
    const url = new URL(request.url ?? "/", base);
    const refused = refuseForeignRequest(method, url.pathname, request.headers, options.port);
    if (refused !== null) {
      sendRefusal(response, refusal(refused));
      return;
    }
    const found = find(method, url.pathname);
    if (found) {
      const { route, params } = found;
      const limit = route.bodyLimitBytes ?? DEFAULT_BODY_LIMIT_BYTES;
      const readBody = () => readJsonBody(request, limit);
      try {
        await route.handle({
          request,
          response,
          url,
          params,
          readJsonBody: readBody,
          readFields: async () => {
            const body: unknown = await readBody();
            return isFieldSet(body) ? body : {};
          },
          discardBody: () => readBodyText(request, limit).then(() => undefined),
        });
      } catch (error) {
        sendFailure(response, error, route.failure);
      }
      return;
    }
    if (method === "GET") {
      await serveStaticFile(response, options.webRoot, url.pathname);
      return;
    }
    sendRefusal(response, refusal("methodNotAllowed"));
  }

  return (request, response) => {
    answer(request, response).catch((error: unknown) => sendFailure(response, error));
  };
}
