/*
 * Builds the list of HTTP routes over one BattleServer, each joining methods and a path to a
 * handler that calls into the server's parts. The routes that change something share one sequence:
 * use up the body, apply the change, then reply with a snapshot taken afterwards, so the client
 * sees the result of its own request. Small builders inside the function hold that sequence, and
 * handlers with needs of their own write it out. Refusals are thrown as HttpError and left to the
 * caller, while a failed logo save is answered on the spot.
 */
import { isTeamId } from "../src/config/teams.js";
import type { BattleServer } from "./BattleServer.js";
import { readRequestPayload } from "./gifts/webhookPayload.js";
import { HttpError, REFUSAL } from "./http/refusals.js";
import { sendError, sendJson } from "./http/replies.js";
import type { JsonBody } from "./http/requestBody.js";
import { OPEN_INTAKE_PATHS } from "./http/requestGuard.js";
import type { Route, RouteContext } from "./http/router.js";
import { LOGO_UPLOAD_BODY_LIMIT_BYTES, LOGO_UPLOAD_FAILED } from "./streamerLogo.js";

/** Gift tools call the webhook under either path, by GET or POST. */
const WEBHOOK_PATHS = [...OPEN_INTAKE_PATHS];

/** The JSON API, in the order it is tried. */
export function buildRouteTable(server: BattleServer): Route[] {
  // The snapshot is taken at the moment of the call, so a handler must finish its change before
  // calling this.
  const snapshot = ({ response }: RouteContext) => sendJson(response, server.getSnapshot());
  const get = (path: string, handle: Route["handle"]): Route => ({ methods: ["GET"], path, handle });
  const post = (path: string, handle: Route["handle"], bodyLimitBytes?: number): Route => ({ methods: ["POST"], path, handle, bodyLimitBytes });
  const postAction = (path: string, action: () => void): Route =>
    post(path, async (context) => {
      // If this rejects, the action does not run and no snapshot is sent.
      await context.discardBody();
      action();
      snapshot(context);
    });
  // Read once while the table is built: the handlers keep these same objects for as long as the
  // table lives, whereas `server.giftIntake` is looked up on each request.
  const { roundFlow } = server;
  const { manual, director } = server.experiences;
  // A body that is not an object carries no fields.
  const fieldsOf = async (context: RouteContext): Promise<JsonBody> => {
    const body: unknown = await context.readJsonBody();
    // Arrays need their own test because `typeof []` is also "object". A body of `null`, `5` or
    // `[1]` becomes `{}`, so a field read from it is undefined.
    return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as JsonBody) : {};
  };
  const postWithFields = (path: string, action: (fields: JsonBody) => unknown): Route =>
    post(path, async (context) => {
      // The result is not awaited: the snapshot shows what the action did synchronously, not what
      // it may still have running.
      action(await fieldsOf(context));
      snapshot(context);
    });
  // The settings sanitise a new address; the client always gets the setting's, never the body's.
  const feedAddress = (body: JsonBody): string => {
    // Updating before reading makes the value returned below the one now stored. Only undefined
    // skips the update, so null still goes to the settings.
    if (body.tikFinityWebSocketUrl !== undefined) server.runtimeSettings.update({ tikFinityWebSocketUrl: body.tikFinityWebSocketUrl });
    return server.runtimeSettings.getSettings().tikFinityWebSocketUrl;
  };

  return [
    get("/api/state", snapshot),
    get("/api/diagnostics", ({ response }) => sendJson(response, server.snapshots.getDiagnostics())),
    get("/api/health", ({ response }) => sendJson(response, server.getHealth())),
    get("/api/events", ({ response }) => server.eventStreams.open(response, server.getSnapshot())),
    get("/api/streamer-logo", ({ response }) => server.streamerLogo.serve(response)),
    post(
      "/api/streamer-logo",
      async (context) => {
        // Reading stays outside the try, so a body that cannot be read is left to the caller and
        // not answered as a failed save.
        const body = await context.readJsonBody();
        try {
          await server.streamerLogo.save(body);
        } catch (error) {
          // Anything thrown without a message of its own gets the general text. The return that
          // follows keeps the snapshot from being sent as a second reply.
          sendError(context.response, 400, error instanceof Error && error.message ? error.message : LOGO_UPLOAD_FAILED);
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
        await context.discardBody();
        // Awaited so that the snapshot is taken after the removal has finished, and is not sent if
        // it fails.
        await server.streamerLogo.remove();
        snapshot(context);
      },
    },
    postWithFields("/api/gift", (body) => server.giftIntake.applyTestGift(body)),
    postWithFields("/api/mapped-gift", (body) => server.giftIntake.applyMappedGift(body.giftName)),
    postWithFields("/api/experience", (body) => manual.setManualExperience(body.experienceId, body.active !== false, body.selectedTeam ?? null)),
    postWithFields("/api/smart-events/settings", (body) => director.updateSmartEventSettings(body)),
    postWithFields("/api/smart-events/test", (body) => director.startTestSmartEvent(body)),
    postAction("/api/smart-events/end", () => director.endSmartEvent("manual")),
    ...WEBHOOK_PATHS.map(
      (path): Route => ({
        methods: ["GET", "POST"],
        path,
        handle: async (context) => {
          // Renamed to `delivery` because `context` already names the route's own context here.
          const { payload, context: delivery } = await readRequestPayload(context.request, context.url);
          server.giftIntake.applyTikFinityGift(payload, delivery);
          snapshot(context);
        },
      }),
    ),
    postWithFields("/api/tikfinity/connect", (body) => server.tikFinity.connect(feedAddress(body))),
    postWithFields("/api/tikfinity/reconnect", (body) => server.tikFinity.reconnect(feedAddress(body))),
    postAction("/api/tikfinity/disconnect", () => server.tikFinity.disconnect()),
    postAction("/api/reset", () => roundFlow.resetRound()),
    postAction("/api/reset-match", () => roundFlow.resetMatch()),
    post("/api/last-chance-counter/cancel", async (context) => {
      const body = await fieldsOf(context);
      // Needs the literal true: `"true"` or `1` is refused, and the throw comes before the pending
      // victory is touched.
      if (body.confirm !== true) throw new HttpError(400, REFUSAL.confirmationRequired);
      roundFlow.cancelPendingVictory("creator cancelled");
      snapshot(context);
    }),
    post("/api/settings", async (context) => {
      const body = await context.readJsonBody();
      // Storing comes first, so the rotation resumes after the settings have taken the update.
      server.runtimeSettings.update(body);
      if (body?.experienceConfigurations) manual.resumeLuckySideRotation();
      snapshot(context);
    }),
    post("/api/gift-mappings", async (context) => {
      const body = await fieldsOf(context);
      // Just this one field is passed on, so other settings in the same body have no effect
      // through this path.
      server.runtimeSettings.update({ giftMappings: body.giftMappings });
      snapshot(context);
    }),
    post("/api/win-trigger/test", async (context) => {
      const { team } = await fieldsOf(context);
      if (!isTeamId(team)) throw new HttpError(400, REFUSAL.teamMustBeBlueOrRed);
      // Awaited so that the snapshot follows the finished send; a rejection leaves the request
      // without one.
      await roundFlow.sendWinTrigger(team, { force: true, test: true });
      snapshot(context);
    }),
    postAction("/api/reset-session-wins", () => roundFlow.resetSessionWins()),
    postAction("/api/reset-all-time-wins", () => roundFlow.resetAllTimeWins()),
  ];
}
