/*
 * Offers the read side of the server: three JSON replies and one live stream. Nothing here takes a
 * body or changes the game, so no snapshot builders are needed.
 */
import { API_ROUTES } from "../../src/api/apiRoutes.js";
import type { HealthReply } from "../../src/api/healthReply.js";
import type { StateSnapshotBuilder } from "../engine/stateSnapshot.js";
import type { EventStreamHub } from "../http/EventStreamHub.js";
import type { Route } from "../http/router.js";
import { jsonRoute, serveRoute } from "./routeBuilders.js";

export interface StateRouteParts {
  readonly snapshots: Pick<StateSnapshotBuilder, "getSnapshot" | "getDiagnostics">;
  readonly eventStreams: Pick<EventStreamHub, "open">;
  /**
   * Destructured below and called without its object, so an implementation must not rely on
   * `this`.
   */
  getHealth(): HealthReply;
}

/** The snapshot, the support report, the health check and the live stream. */
export function stateRoutes({ snapshots, eventStreams, getHealth }: StateRouteParts): Route[] {
  return [
    jsonRoute(API_ROUTES.state, () => snapshots.getSnapshot()),
    jsonRoute(API_ROUTES.diagnostics, () => snapshots.getDiagnostics()),
    jsonRoute(API_ROUTES.health, () => getHealth()),
    serveRoute(API_ROUTES.events, ({ response }) => eventStreams.open(response, snapshots.getSnapshot())),
  ];
}
