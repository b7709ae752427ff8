import { readdirSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { REFUSAL } from "../../server/http/refusals.js";
import { PAYLOAD_DISPLAY_MAX_CHARACTERS } from "../../server/gifts/payloadDisplayText.js";
import { LOGO_WEBP, logoPng } from "../support/logoImages.js";
import { longestText } from "../support/longestText.js";
import { rawRequest, type RawReply } from "../support/rawRequest.js";
import { serverProcessesPerTest } from "../support/serverProcess.js";
import { auditHistory } from "./historyAudit.js";
import { soakScale } from "./soakScale.js";

const { start } = serverProcessesPerTest(afterEach);

const GET_ROUTES = ["/api/state", "/api/diagnostics", "/api/health", "/api/streamer-logo", "/api/history/overview", "/api/history/battles/1"];
const WEBHOOK_ROUTES = ["/api/gift-webhook", "/api/tikfinity/gift"];
const POST_ROUTES = [
  "/api/streamer-logo",
  "/api/gift",
  "/api/mapped-gift",
  "/api/experience",
  "/api/smart-events/settings",
  "/api/smart-events/test",
  "/api/smart-events/end",
  "/api/tikfinity/connect",
  "/api/tikfinity/reconnect",
  "/api/tikfinity/disconnect",
  "/api/reset",
  "/api/reset-match",
  "/api/last-chance-counter/cancel",
  "/api/settings",
  "/api/gift-mappings",
  "/api/win-trigger/test",
  "/api/reset-session-wins",
  "/api/reset-all-time-wins",
  "/api/history/backup",
  "/api/history/clear-test",
  ...WEBHOOK_ROUTES,
];

const BODY_READING_ROUTES = POST_ROUTES.filter(
  (route) => !route.startsWith("/api/history/") && !route.includes("streamer-logo"),
);

const LONG_TEXT = "R".repeat(200_000);
const HUGE = 1e308;
const DEEP = 200_000;
const PNG_LOGO = logoPng(10);

/** Bytes that are neither UTF-8 text nor JSON, the same on every run. */
function binaryBody(size: number): Buffer {
  let seed = 99;
  return Buffer.from(Array.from({ length: size }, () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256));
}

const json = (value: unknown) => ({ contentType: "application/json", body: JSON.stringify(value) });

/** Every kind of bad body, sent to every route that takes one. */
const BAD_BODIES: Record<string, { contentType: string; body: string | Buffer }> = {
  malformedJson: { contentType: "application/json", body: '{"team": "blue", "coinValue": ' },
  jsonNull: { contentType: "application/json", body: "null" },
  jsonArray: { contentType: "application/json", body: "[1, 2, 3]" },
  jsonText: { contentType: "application/json", body: '"blue"' },
  wrongTypes: json({
    team: 7, coinValue: "many", points: [1], quantity: { n: 1 }, giftName: { a: 1 }, username: [1, 2], eventId: {}, experienceId: 5, active: "yes",
    selectedTeam: 3, giftMappings: "all", tikFinityWebSocketUrl: 42, confirm: "true", winGoalCoins: "big", dataUrl: 12, enabled: "no", durationSeconds: "long",
  }),
  hugeNumbers: json({
    team: "blue", coinValue: HUGE, points: HUGE, quantity: 1e21, winGoalCoins: HUGE, durationSeconds: HUGE, giftName: "Rose",
    giftMappings: [{ giftName: "Rose", team: "blue", coinValue: HUGE, enabled: true }],
  }),
  negativeNumbers: json({ team: "red", coinValue: -50, points: -10, quantity: -3, winGoalCoins: -1, durationSeconds: -5, giftName: "Rose" }),
  fractionalNumbers: json({ team: "red", coinValue: 0.5, points: 2.5, quantity: 0.25, winGoalCoins: 1000.5, durationSeconds: 0.1, giftName: "Rose" }),
  overLongTexts: json({ team: "blue", coinValue: 1, giftName: LONG_TEXT, username: LONG_TEXT, eventId: LONG_TEXT, experienceId: LONG_TEXT, tikFinityWebSocketUrl: LONG_TEXT }),
  // What any web page can send to the open webhook: ids that a cut shows as one must still be two gifts.
  overLongIds: {
    contentType: "text/plain",
    body: JSON.stringify({ giftName: "Rose", team: "blue", points: 1, eventId: `${"I".repeat(150_000)}a`, connectionId: LONG_TEXT, comboId: LONG_TEXT, value2: LONG_TEXT }),
  },
  overLongIdsPastTheCut: {
    contentType: "text/plain",
    body: JSON.stringify({ giftName: "Rose", team: "blue", points: 1, eventId: `${"I".repeat(150_000)}b`, msgId: LONG_TEXT }),
  },
  deepBody: { contentType: "application/json", body: `{"giftName":"Rose","team":"red","points":1,"deep":${"[".repeat(DEEP)}${"]".repeat(DEEP)}}` },
  // A logo whose MIME name every plain object answers to, with bytes that are no image.
  logoConstructorMime: json({ fileName: "logo.png", mimeType: "constructor", data: Buffer.from("no image").toString("base64") }),
  logoProtoMime: json({ fileName: "logo.png", mimeType: "__proto__", data: PNG_LOGO.toString("base64") }),
  unknownFields: { contentType: "application/json", body: '{"zzz": 1, "__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}' },
  binary: { contentType: "application/octet-stream", body: binaryBody(4096) },
  overLimit: { contentType: "application/json", body: `{"pad": "${"x".repeat(1024 * 1024 + 10)}"}` },
};

const BAD_QUERIES = [
  `?giftName=Rose&points=${HUGE}&quantity=1e21`,
  "?giftName=Rose&team=purple&points=-5&quantity=-2",
  "?giftName=Rose&points=0.5&quantity=2.5",
  // Long, yet inside the 16 KiB that Node's parser allows for the request line and headers.
  `?giftName=${LONG_TEXT.slice(0, 6000)}&username=${LONG_TEXT.slice(0, 6000)}`,
  "?giftName=%FF%FE%00&eventId=%E0%A4%A&team[]=blue",
];

// The 500s bad input may get: the parser's own message for a body that is not JSON (the history
// routes answer it with their fixed sentence), and the settings store's refusal of a null update.
const PARSER_MESSAGE = /JSON|Unexpected|Unterminated|Expected/;
const NULL_SETTINGS_UPDATE = "Settings update must be an object, not null.";

interface Sent {
  readonly label: string;
  readonly reply: RawReply;
}

function describeFault({ label, reply }: Sent): string | null {
  const text = reply.body.toString("utf8");
  let error: unknown;
  try {
    error = (JSON.parse(text) as { error?: unknown }).error;
  } catch {
    return reply.headers["content-type"]?.toString().startsWith("application/json") ? `${label}: reply is not JSON` : null;
  }
  if (![200, 400, 404, 405, 413, 431, 500, 503].includes(reply.status)) return `${label}: status ${reply.status}`;
  if (reply.status !== 200 && (typeof error !== "string" || error === "")) return `${label}: ${reply.status} without an error text`;
  if (reply.status === 500 && !(PARSER_MESSAGE.test(String(error)) || error === REFUSAL.historyInternalError || error === NULL_SETTINGS_UPDATE)) {
    return `${label}: 500 ${String(error)}`;
  }
  return null;
}

describe("bad input soak", () => {
  it("answers every bad request to every route with a clear reply, stays up and loses nothing it saved", async () => {
    const first = await start();
    const mappings = [{ giftName: "Rose", team: "blue", coinValue: 3, enabled: true }];
    expect((await first.post("/api/gift-mappings", { giftMappings: mappings })).status).toBe(200);
    await first.stop();
    // Restarted, so the settings it holds are the saved ones as loading reads them.
    const server = await start({ dataDir: first.dataDir });
    const { port } = server;
    for (let index = 0; index < 5; index += 1) expect((await server.json(`/api/gift-webhook?giftName=Rose&eventId=kept-${index}`)).status).toBe(200);

    const sent: Sent[] = [];
    const failures: string[] = [];
    const send = async (label: string, options: Parameters<typeof rawRequest>[1]) => {
      try {
        // One connection per request: a refused body may end its connection, which must not fail the next request.
        const reply = rawRequest(port, { ...options, headers: { Connection: "close", ...options.headers } });
        const silence = new Promise<never>((_, reject) => setTimeout(() => reject(new Error("no reply within 5 s")), 5_000).unref());
        sent.push({ label, reply: await Promise.race([reply, silence]) });
      } catch (error) {
        failures.push(`${label}: ${String(error)}`);
      }
    };
    const rounds = soakScale(1, 5);
    for (let round = 0; round < rounds; round += 1) {
      for (const route of POST_ROUTES) {
        for (const [kind, { contentType, body }] of Object.entries(BAD_BODIES)) {
          await send(`POST ${route} ${kind}`, { method: "POST", path: route, headers: { "Content-Type": contentType }, body });
        }
      }
      for (const route of [...GET_ROUTES, ...WEBHOOK_ROUTES]) {
        for (const query of BAD_QUERIES) await send(`GET ${route}${query.slice(0, 40)}`, { path: route + query });
      }
      for (const route of [...GET_ROUTES, ...POST_ROUTES, "/api/events"]) {
        for (const method of ["PUT", "PATCH", "DELETE", "OPTIONS"]) await send(`${method} ${route}`, { method, path: route, body: "{}" });
      }
      for (const route of POST_ROUTES.filter((route) => !WEBHOOK_ROUTES.includes(route))) await send(`GET ${route}`, { path: route });
    }

    expect(failures).toEqual([]);
    expect(sent.map(describeFault).filter((fault) => fault !== null)).toEqual([]);
    // Every route refuses a body over 1 MiB, also those that only read it to drop it; the logo upload takes more.
    const overLimit = sent.filter(({ label }) => label.endsWith("overLimit") && BODY_READING_ROUTES.some((route) => label === `POST ${route} overLimit`));
    expect(overLimit).toHaveLength(BODY_READING_ROUTES.length * rounds);
    expect(overLimit.map(({ reply }) => [reply.status, reply.json().error])).toEqual(overLimit.map(() => [413, REFUSAL.bodyTooLarge]));
    // Names every plain object answers to are no MIME types.
    const logoReplies = sent.filter(({ label }) => /^POST \/api\/streamer-logo logo(Constructor|Proto)Mime$/.test(label));
    expect(logoReplies.map(({ reply }) => [reply.status, reply.json().error])).toEqual(logoReplies.map(() => [400, "Unsupported logo MIME type."]));
    // Simultaneous uploads all land, one after another, and leave one logo file.
    const uploads = await Promise.all(
      Array.from({ length: soakScale(30, 120) }, (_, index) =>
        server.post("/api/streamer-logo", index % 2 === 0 ? { fileName: "a.png", mimeType: "image/png", data: PNG_LOGO.toString("base64") } : { fileName: "a.webp", mimeType: "image/webp", data: LOGO_WEBP.toString("base64") }),
      ),
    );
    expect(uploads.map(({ status }) => status)).toEqual(uploads.map(() => 200));
    const { body: afterUploads } = await server.json<{ settings: { streamerLogo: { fileName: string } } }>("/api/state");
    expect(readdirSync(path.join(server.dataDir, "overlay-assets"))).toEqual([afterUploads.settings.streamerLogo.fileName]);
    // A request line beyond Node's limit is refused by Node itself (431), before any route.
    await send("GET over-long request line", { path: `/api/gift-webhook?giftName=${LONG_TEXT.slice(0, 40_000)}` }).catch(() => undefined);
    // The safe-form refusals: a foreign Host anywhere, a foreign Origin on a change.
    expect((await rawRequest(port, { path: "/api/state", headers: { Host: "evil.example" } })).json()).toEqual({ error: REFUSAL.hostNotAllowed });
    const crossSite = await rawRequest(port, { method: "POST", path: "/api/reset", headers: { Origin: "https://evil.example" } });
    expect([crossSite.status, crossSite.json().error]).toEqual([403, REFUSAL.crossSiteRequest]);

    // Still up, with sound figures; what it holds is what it saved, and the scored gifts are on file.
    const { body: state } = await server.json<{ state: Record<string, unknown>; settings: Record<string, unknown> }>("/api/state");
    // Long ids and deep bodies are cut at intake: no text in the snapshot outgrows the shown payload.
    expect(longestText(state)).toBeLessThanOrEqual(PAYLOAD_DISPLAY_MAX_CHARACTERS + 1);
    const webhookReplies = (kind: string) => sent.filter(({ label }) => WEBHOOK_ROUTES.some((route) => label === `POST ${route} ${kind}`));
    for (const kind of ["overLongIds", "overLongIdsPastTheCut", "deepBody"]) {
      expect(webhookReplies(kind).map(({ reply }) => reply.status)).toEqual(webhookReplies(kind).map(() => 200));
    }
    // Each long id scored once, however often it came; each deep body (it has no id) every time.
    const debugOf = ({ reply }: Sent) => reply.json().webhookDebug as Record<string, unknown>;
    const decisions = (kind: string) => webhookReplies(kind).map((one) => debugOf(one).dedupeDecision);
    for (const kind of ["overLongIds", "overLongIdsPastTheCut"]) {
      expect(decisions(kind)).toEqual(["accepted", ...decisions(kind).slice(1).map(() => "duplicate")]);
    }
    expect(webhookReplies("deepBody").map((one) => debugOf(one).pointsApplied)).toEqual(webhookReplies("deepBody").map(() => 1));
    expect(server.child.exitCode).toBeNull();
    for (const key of ["blueCoins", "redCoins"]) expect(Number.isFinite(state.state[key])).toBe(true);
    await server.stop();
    const restarted = await start({ dataDir: server.dataDir });
    expect((await restarted.json<{ settings: unknown }>("/api/state")).body.settings).toEqual(state.settings);
    const audit = auditHistory(path.join(server.dataDir, "history.db"));
    expect(audit.integrity).toEqual(["ok"]);
    for (let index = 0; index < 5; index += 1) expect(audit.fingerprints.has(`stable:kept-${index}`)).toBe(true);
    // About 5 s on a quiet machine; beside other suites it has taken over a minute.
  }, soakScale(180_000, 600_000));

  it.each([
    { route: "/api/last-chance-counter/cancel", error: REFUSAL.confirmationRequired },
    { route: "/api/win-trigger/test", error: REFUSAL.teamMustBeBlueOrRed },
    { route: "/api/streamer-logo", error: REFUSAL.unsupportedLogoExtension },
  ])("$route reads a JSON null body as one without fields: 400", async ({ route, error }) => {
    const server = await start();
    const reply = await rawRequest(server.port, { method: "POST", path: route, headers: { "Content-Type": "application/json" }, body: "null" });
    expect([reply.status, reply.json()]).toEqual([400, { error }]);
  });
});
