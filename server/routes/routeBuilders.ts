import type { ApiRoute, ReplyOf } from "../../src/api/apiRoutes.js";
import type { StateSnapshot } from "../../src/api/StateSnapshot.js";
import type { FailureReply } from "../http/refusals.js";
import { sendJson } from "../http/replies.js";
import type { JsonBody } from "../http/requestBody.js";
import type { Route, RouteContext } from "../http/router.js";

// Server routes are built from the shared route list: its methods and path, and its reply type
// for the routes whose handler returns the reply.

export interface RouteOptions {
  readonly bodyLimitBytes?: number;
  readonly failure?: FailureReply;
}

/** A route whose handler writes the reply itself: a file, the event stream. */
export function serveRoute(api: ApiRoute, handle: Route["handle"], options: RouteOptions = {}): Route {
  return { methods: api.methods, path: api.path, handle, ...options };
}

/** A route whose handler returns its reply, sent as JSON. */
export function jsonRoute<R extends ApiRoute>(api: R, reply: (context: RouteContext) => ReplyOf<R> | Promise<ReplyOf<R>>, options?: RouteOptions): Route {
  return serveRoute(api, async (context) => sendJson(context.response, await reply(context)), options);
}

/** A route that answers with the whole snapshot. */
export type SnapshotRoute = ApiRoute & { readonly types?: { readonly reply: StateSnapshot } };

/** The builders of the routes that change something and answer with the snapshot that follows. */
export interface SnapshotActions {
  /** Takes no body. */
  action(api: SnapshotRoute, run: () => unknown): Route;
  /** Hands the body's fields over. */
  withFields(api: SnapshotRoute, run: (fields: JsonBody) => unknown): Route;
  /** Reads what it needs itself; the snapshot is taken once it has finished. */
  afterHandling(api: SnapshotRoute, run: (context: RouteContext) => unknown, options?: RouteOptions): Route;
}

export function snapshotActions(getSnapshot: () => StateSnapshot): SnapshotActions {
  const afterHandling: SnapshotActions["afterHandling"] = (api, run, options) =>
    jsonRoute(
      api,
      async (context) => {
        await run(context);
        return getSnapshot();
      },
      options,
    );
  return {
    action: (api, run) =>
      afterHandling(api, async (context) => {
        await context.discardBody();
        run();
      }),
    withFields: (api, run) =>
      afterHandling(api, async (context) => {
        run(await context.readFields());
      }),
    afterHandling,
  };
}
