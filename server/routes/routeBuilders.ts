import type { ApiRoute, ReplyOf } from "../../src/api/apiRoutes.js";
import type { StateSnapshot } from "../../src/api/StateSnapshot.js";
import type { FailureReply } from "../http/refusals.js";
import type { EncodedSnapshot } from "../http/EventStreamHub.js";
import { sendJson, sendJsonBytes } from "../http/replies.js";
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
  /** Reads its input, then changes state in one synchronous step; the snapshot is taken right after it. */
  afterReading<T>(api: SnapshotRoute, read: (context: RouteContext) => Promise<T>, apply: (input: T) => unknown, options?: RouteOptions): Route;
  /** Runs an operation that waits on its own (a file, a call); the snapshot is taken once it has finished. */
  afterHandling(api: SnapshotRoute, run: (context: RouteContext) => unknown, options?: RouteOptions): Route;
}

/**
 * `encodeReplySnapshot` takes the snapshot and sends the streams the frame the change owes them
 * first, with the same bytes.
 */
export function snapshotActions(encodeReplySnapshot: () => EncodedSnapshot): SnapshotActions {
  const reply = ({ response }: RouteContext) => sendJsonBytes(response, encodeReplySnapshot().json);
  const afterReading: SnapshotActions["afterReading"] = (api, read, apply, options) =>
    serveRoute(
      api,
      async (context) => {
        const input = await read(context);
        // Nothing may wait between the change and its snapshot, or the change's frame would leave
        // on its own, or carry another operation's change as well.
        apply(input);
        reply(context);
      },
      options,
    );
  return {
    action: (api, run) => afterReading(api, (context) => context.discardBody(), () => run()),
    withFields: (api, run) => afterReading(api, (context) => context.readFields(), run),
    afterReading,
    afterHandling: (api, run, options) =>
      serveRoute(
        api,
        async (context) => {
          await run(context);
          reply(context);
        },
        options,
      ),
  };
}
