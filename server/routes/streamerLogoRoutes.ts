import { API_ROUTES } from "../../src/api/apiRoutes.js";
import { HttpError, refusal } from "../http/refusals.js";
import type { Route } from "../http/router.js";
import { LOGO_UPLOAD_BODY_LIMIT_BYTES, type StreamerLogoStore } from "../streamerLogo.js";
import { serveRoute, type SnapshotActions } from "./routeBuilders.js";

export type StreamerLogoRouteParts = Pick<StreamerLogoStore, "serve" | "save" | "remove">;

/** The streamer logo: the file itself, its upload and its removal. */
export function streamerLogoRoutes(streamerLogo: StreamerLogoRouteParts, { afterHandling }: SnapshotActions): Route[] {
  return [
    serveRoute(API_ROUTES.streamerLogo, ({ response }) => streamerLogo.serve(response)),
    afterHandling(
      API_ROUTES.uploadStreamerLogo,
      async ({ readFields }) => {
        const body = await readFields();
        try {
          await streamerLogo.save(body);
        } catch (error) {
          // A failed write is refused like a bad file, with its own reason.
          throw error instanceof Error && error.message ? new HttpError(400, error.message) : refusal("logoUploadFailed");
        }
      },
      { bodyLimitBytes: LOGO_UPLOAD_BODY_LIMIT_BYTES },
    ),
    afterHandling(API_ROUTES.removeStreamerLogo, async ({ discardBody }) => {
      await discardBody();
      await streamerLogo.remove();
    }),
  ];
}
