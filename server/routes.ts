import { isTeamId } from "../src/config/teams.js";
import type { JsonBody } from "./http/requestBody.js";
import type { BattleServer } from "./BattleServer.js";
import { HttpError, REFUSAL } from "./http/refusals.js";
import { sendError, sendJson } from "./http/replies.js";
import type { Route, RouteContext } from "./http/router.js";
import { LOGO_UPLOAD_BODY_LIMIT_BYTES } from "./streamerLogo.js";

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
  const { manual, director } = server.experiences;
  // A body that is not an object carries no fields.
  const fieldsOf = async (context: RouteContext): Promise<JsonBody> => {
    const body: unknown = await context.readJsonBody();
    return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as JsonBody) : {};
  };
  const postWithFields = (path: string, action: (fields: JsonBody) => unknown): Route =>
    post(path, async (context) => {
      action(await fieldsOf(context));
      snapshot(context);
    });

  return [
    get("/api/state", snapshot),
    get("/api/diagnostics", ({ response }) => sendJson(response, server.snapshots.getDiagnostics())),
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
      const body = await context.readJsonBody();
      const eventId = body.eventId ?? body.sourceEventId;
      server.applyBasePointGift(body.team, body.coinValue, typeof body.giftName === "string" ? body.giftName : undefined, eventId ? String(eventId) : null);
      snapshot(context);
    }),
    postWithFields("/api/experience", (body) => manual.setManualExperience(body.experienceId, body.active !== false, body.selectedTeam ?? null)),
    postWithFields("/api/smart-events/settings", (body) => director.updateSmartEventSettings(body)),
    postWithFields("/api/smart-events/test", (body) => director.startTestSmartEvent(body)),
    postAction("/api/smart-events/end", () => director.endSmartEvent("manual")),
    postAction("/api/reset", () => roundFlow.resetRound()),
    postAction("/api/reset-match", () => roundFlow.resetMatch()),
    post("/api/last-chance-counter/cancel", async (context) => {
      const body = await context.readJsonBody();
      if (body.confirm !== true) throw new HttpError(400, REFUSAL.confirmationRequired);
      roundFlow.cancelPendingVictory("creator cancelled");
      snapshot(context);
    }),
    post("/api/settings", async (context) => {
      const body = await context.readJsonBody();
      server.runtimeSettings.update(body);
      if (body?.experienceConfigurations) manual.resumeLuckySideRotation();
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
