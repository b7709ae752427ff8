/*
 * Controls the TikFinity connection from three routes. Connect and reconnect first settle the
 * address through the runtime settings, then pass it to the source; disconnect needs no input.
 */
import { API_ROUTES } from "../../src/api/apiRoutes.js";
import type { TikFinityWebSocketSource } from "../../src/input/TikFinityWebSocketSource.js";
import type { JsonBody } from "../http/requestBody.js";
import type { Route } from "../http/router.js";
import type { ServerRuntimeSettings } from "../settings/ServerRuntimeSettings.js";
import type { SnapshotActions } from "./routeBuilders.js";

export interface TikFinityRouteParts {
  readonly runtimeSettings: Pick<ServerRuntimeSettings, "update" | "getSettings">;
  readonly tikFinity: Pick<TikFinityWebSocketSource, "connect" | "reconnect" | "disconnect">;
}

/** Connecting, reconnecting and disconnecting the TikFinity feed. */
export function tikFinityRoutes({ runtimeSettings, tikFinity }: TikFinityRouteParts, { action, withFields }: SnapshotActions): Route[] {
  // The settings sanitise a new address; the feed always gets the setting's, never the body's.
  const feedAddress = (body: JsonBody): string => {
    // Without the field the stored address is reused and nothing is saved. With it, the update has
    // to come before the read below, or the feed would get the previous address.
    if (body.tikFinityWebSocketUrl !== undefined) runtimeSettings.update({ tikFinityWebSocketUrl: body.tikFinityWebSocketUrl });
    return runtimeSettings.getSettings().tikFinityWebSocketUrl;
  };
  // The builders do not await these calls, so the reply does not wait for a connection to be
  // established.
  return [
    withFields(API_ROUTES.connectTikFinity, (body) => tikFinity.connect(feedAddress(body))),
    withFields(API_ROUTES.reconnectTikFinity, (body) => tikFinity.reconnect(feedAddress(body))),
    action(API_ROUTES.disconnectTikFinity, () => tikFinity.disconnect()),
  ];
}
