import { isTeamId } from "../src/config/teams.js";
import type { BattleServer } from "./BattleServer.js";
import { readRequestPayload } from "./gifts/webhookPayload.js";
import { HttpError, REFUSAL } from "./http/refusals.js";
import { sendError, sendJson } from "./http/replies.js";
import type { JsonBody } from "./http/requestBody.js";
import { OPEN_INTAKE_PATHS } from "./http/requestGuard.js";
import type { Route, RouteContext } from "./http/router.js";
import { LOGO_UPLOAD_BODY_LIMIT_BYTES } from "./streamerLogo.js";

/** Gift tools call the webhook under either path, by GET or POST. */
const WEBHOOK_PATHS = [...OPEN_INTAKE_PATHS];

/** The JSON API, in the order it is tried. */
export function buildRouteTable(server: BattleServer): Route[] {
  const snapshot = ({ response }: RouteContext) => sendJson(response, server.getSnapshot());
  const get = (path: string, handle: Route["handle"]): Route => ({ methods: ["GET"], path, handle });
  const post = (path: string, handle: Route["handle"], bodyLimitBytes?: number): Route => ({ methods: ["POST"], path, handle, bodyLimitBytes });
  const postAction = (path: string, action: () => void): Route =>
    post(path, (context) => {
      action();
      snapshot(context);
    });
  const { roundFlow } = server;
  // The settings sanitise a new address; the client always gets the setting's, never the body's.
  const connectFeed = (body: JsonBody, open: (url: string) => void) => {
    if (body.tikFinityWebSocketUrl !== undefined) server.runtimeSettings.update({ tikFinityWebSocketUrl: body.tikFinityWebSocketUrl });
    open(server.runtimeSettings.getSettings().tikFinityWebSocketUrl);
  };

  return [
    get("/api/state", snapshot),
    get("/api/health", ({ response }) => sendJson(response, server.getHealth())),
    get("/api/events", ({ response }) => server.eventStreams.open(response, server.getSnapshot())),
    get("/api/streamer-logo", ({ response }) => server.streamerLogo.serve(response)),
    post(
      "/api/streamer-logo",
      async (context) => {
        const body = await context.readJsonBody();
        try {
          await server.streamerLogo.save(body);
        } catch (error) {
          sendError(context.response, 400, error instanceof Error && error.message ? error.message : "Logo upload failed.");
          return;
        }
        snapshot(context);
      },
      LOGO_UPLOAD_BODY_LIMIT_BYTES,
    ),
    {
      methods: ["DELETE"],
      path: "/api/streamer-logo",
      handle: async (context) => {
        await server.streamerLogo.remove();
        snapshot(context);
      },
    },
    post("/api/gift", async (context) => {
      server.giftIntake.applyTestGift(await context.readJsonBody());
      snapshot(context);
    }),
    post("/api/mapped-gift", async (context) => {
      const { giftName } = await context.readJsonBody();
      server.giftIntake.applyMappedGift(giftName);
      snapshot(context);
    }),
    ...WEBHOOK_PATHS.map(
      (path): Route => ({
        methods: ["GET", "POST"],
        path,
        handle: async (context) => {
          const { payload, context: delivery } = await readRequestPayload(context.request, context.url);
          server.giftIntake.applyTikFinityGift(payload, delivery);
          snapshot(context);
        },
      }),
    ),
    post("/api/tikfinity/connect", async (context) => {
      connectFeed(await context.readJsonBody(), (url) => server.tikFinity.connect(url));
      snapshot(context);
    }),
    post("/api/tikfinity/reconnect", async (context) => {
      connectFeed(await context.readJsonBody(), (url) => server.tikFinity.reconnect(url));
      snapshot(context);
    }),
    postAction("/api/tikfinity/disconnect", () => server.tikFinity.disconnect()),
    postAction("/api/reset", () => roundFlow.resetRound()),
    postAction("/api/reset-match", () => roundFlow.resetMatch()),
    post("/api/last-chance-counter/cancel", async (context) => {
      const body = await context.readJsonBody();
      if (body.confirm !== true) throw new HttpError(400, REFUSAL.confirmationRequired);
      roundFlow.cancelPendingVictory("creator cancelled");
      snapshot(context);
    }),
    post("/api/settings", async (context) => {
      server.runtimeSettings.update(await context.readJsonBody());
      snapshot(context);
    }),
    post("/api/gift-mappings", async (context) => {
      const body = await context.readJsonBody();
      server.runtimeSettings.update({ giftMappings: body?.giftMappings });
      snapshot(context);
    }),
    post("/api/win-trigger/test", async (context) => {
      const { team } = await context.readJsonBody();
      if (!isTeamId(team)) throw new HttpError(400, REFUSAL.teamMustBeBlueOrRed);
      await roundFlow.sendWinTrigger(team, { force: true, test: true });
      snapshot(context);
    }),
    postAction("/api/reset-session-wins", () => roundFlow.resetSessionWins()),
    postAction("/api/reset-all-time-wins", () => roundFlow.resetAllTimeWins()),
  ];
}
