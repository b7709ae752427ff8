import { API_ROUTES } from "../../src/api/apiRoutes.js";
import type { Route } from "../http/router.js";
import { LOGO_UPLOAD_BODY_LIMIT_BYTES, type StreamerLogoStore } from "../streamerLogo.js";
import { serveRoute, type SnapshotActions } from "./routeBuilders.js";

export type StreamerLogoRouteParts = Pick<StreamerLogoStore, "serve" | "save" | "remove">;

/** The streamer logo: the file itself, its upload and its removal. */
export function streamerLogoRoutes(streamerLogo: StreamerLogoRouteParts, { afterHandling }: SnapshotActions): Route[] {
  return [
    serveRoute(API_ROUTES.streamerLogo, ({ response }) => streamerLogo.serve(response)),
    // The store refuses a bad file and a failed write itself, each with its own reason.
    afterHandling(API_ROUTES.uploadStreamerLogo, async ({ readFields }) => streamerLogo.save(await readFields()), {
      bodyLimitBytes: LOGO_UPLOAD_BODY_LIMIT_BYTES,
    }),
    afterHandling(API_ROUTES.removeStreamerLogo, async ({ discardBody }) => {
      await discardBody();
      await streamerLogo.remove();
    }),
  ];
}
