/*
 * Follows gifts from their entry points (webhook, test gift routes and TikFinity feed) to the
 * score, the webhook log, the leaderboard, the timeline and the history database. Webhook tests
 * read the snapshot in the reply; feed gifts have no reply, so those tests poll the state until
 * the expected change shows. Each test has its own server process, and what `track` is given is
 * cleaned up with it. The restart tests reuse or prepare a data directory, because repeated gifts
 * are recognised across processes through what is stored there.
 */
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventStreamClient } from "../support/eventStream.js";
import { openHistoryStore, rowsOf } from "../support/historyRecording.js";
import { writeFilledHistory } from "../support/historyRows.js";
import { rawRequest } from "../support/rawRequest.js";
import { longestText } from "../support/longestText.js";
import { makeTempDir, serverProcessesPerTest, type ServerProcess } from "../support/serverProcess.js";
import { FakeTikFinityFeed } from "../support/tikFinityFeed.js";
import { CUT_MARK, PAYLOAD_DISPLAY_MAX_CHARACTERS, PAYLOAD_DISPLAY_MAX_DEPTH } from "../../server/gifts/payloadDisplayText.js";

/**
 * Names just the parts these tests read. Replies are cast to it without a check at run time, so a
 * renamed field shows up as a failed expectation, not as a type error.
 */
interface Snapshot {
  state: { blueCoins: number; redCoins: number; winner: string | null };
  round: { lastPull: Record<string, unknown> | null };
  timeline: { type: string }[];
  webhookDebug: Record<string, unknown>;
  recentWebhookEvents: Record<string, unknown>[];
  viewerLeaderboard: { username: string; totalPoints: number; gifts: number }[];
  tikFinity: { connected: boolean; connectionState: string; url: string; lastEvent: Record<string, unknown> | null };
}

/**
 * These texts are compared word for word with the server's `scoringReason`, so a change of wording
 * there has to be made here too.
 */
const APPLIED_TWO_AT_FIVE = "Applied webhook hit with 2 gift units. 5 points per gift unit.";
const UNMAPPED = "Gift is unmapped/disabled or missing valid webhook team/points.";
const DUPLICATE = "Duplicate gift event (matched by transport-independent fingerprint).";

const { start, track } = serverProcessesPerTest(afterEach);

/**
 * Expects 200 for every delivery, also for duplicates, unmapped gifts and gifts after the win; the
 * outcome is in the snapshot. The parameter `path` hides the imported module of that name inside
 * this function.
 */
async function webhook(server: ServerProcess, query: string, init?: RequestInit, path = "/api/gift-webhook") {
  const reply = await server.json<Snapshot>(`${path}${query}`, init);
  expect(reply.status).toBe(200);
  return reply.body;
}

function postJson(body: unknown): RequestInit {
  return { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) };
}

/**
 * Returns one event's stages in the order they were printed. Lines are filtered by the marker text
 * before parsing, since other output need not be JSON. A line caught half written makes
 * `JSON.parse` throw; the callers sit inside `vi.waitFor`, which tries again.
 */
function lifecycleStages(server: ServerProcess, eventId: unknown): string[] {
  return server.stdout
    .split("\n")
    .filter((line) => line.includes('"giftLifecycle"'))
    .map((line) => JSON.parse(line) as { stage: string; eventId: string })
    .filter((line) => line.eventId === eventId)
    .map((line) => line.stage);
}

describe("gift webhook over HTTP", () => {
  it("cuts an absurdly long viewer or gift name to 100 characters, never splitting one, so snapshots stay small", async () => {
    const server = await start();
    // The size of an empty server's snapshot is the baseline, so the limit below applies to what
    // the gifts add and not to the settings every snapshot carries.
    const before = JSON.stringify((await server.json("/api/state")).body).length;
    // Each fox takes two UTF-16 units, so a cut by string length would leave 50 of them, and one
    // at an odd position would break a pair. The expected result is 100 whole foxes.
    const longName = "🦊".repeat(60_000);
    const body = {
      giftName: "Rose",
      team: "red",
      points: 5,
      username: longName,
      eventId: "long-1",
    };
    const first = await webhook(server, "", postJson(body));
    const second = await webhook(server, "", postJson({ ...body, giftName: "x".repeat(200_000), eventId: "long-2" }));
    expect(first.viewerLeaderboard[0].username).toBe("🦊".repeat(100));
    expect(second.state.redCoins).toBe(10);
    expect(String(second.recentWebhookEvents[0].giftName)).toHaveLength(100);
    // Only the last delivery's raw payload keeps the long texts whole; nothing repeats them.
    const rawPayload = JSON.stringify(second.webhookDebug.rawPayload).length;
    // Without the raw payload and the baseline, what is left is the growth from two gifts. One
    // uncut copy of the 200,000-character gift name would already exceed the limit.
    expect(JSON.stringify(second).length - rawPayload - before).toBeLessThan(20_000);
  });

  it("cuts every id and text at intake, keeps ids that differ only past the cut apart, and bounds the shown payload", async () => {
    const server = await start();
    const before = JSON.stringify((await server.json("/api/state")).body).length;
    // Both ids start with the same 300,000 letters and differ in the last one. Shown at 100
    // characters they look alike, so duplicates must be recognised from more than the shown text:
    // "1" and "2" score 5 each, and the second "1" scores nothing.
    const longId = "i".repeat(300_000);
    const delivery = (idEnd: string) => ({
      giftName: "Rose", team: "red", points: 5, username: "ada", value2: "t".repeat(100_000),
      eventId: longId + idEnd, connectionId: "c".repeat(100_000), comboId: "k".repeat(100_000),
    });
    await webhook(server, "", postJson(delivery("1")));
    const second = await webhook(server, "", postJson(delivery("2")));
    const repeated = await webhook(server, "", postJson(delivery("1")));
    expect(second.state.redCoins).toBe(10);
    expect(repeated.state.redCoins).toBe(10);
    expect(repeated.webhookDebug).toMatchObject({ dedupeDecision: "duplicate", scoringReason: DUPLICATE });
    expect(second.webhookDebug).toMatchObject({ originalSourceId: "i".repeat(100), connectionId: "c".repeat(100), text: "t".repeat(100) });
    // The extra character leaves room for the mark that is put after the cut text.
    expect(String(second.webhookDebug.rawPayload).length).toBeLessThanOrEqual(PAYLOAD_DISPLAY_MAX_CHARACTERS + 1);
    expect(String(second.webhookDebug.rawPayload).endsWith(CUT_MARK)).toBe(true);
    // The payload's share is bounded by its own limit, and the allowance of 30,000 is for the rest
    // of the three log entries. A single uncut field of 100,000 characters would break it.
    expect(JSON.stringify(repeated).length - before).toBeLessThan(PAYLOAD_DISPLAY_MAX_CHARACTERS + 30_000);
    expect(longestText(repeated)).toBeLessThanOrEqual(PAYLOAD_DISPLAY_MAX_CHARACTERS + 1);
  });

  it("answers a gift with a 200,000-deep body with its snapshot, so the sender does not retry a gift that landed", async () => {
    const server = await start();
    const depth = 200_000;
    // Built as text because `JSON.stringify` recurses and would overflow the stack on a value this
    // deep. The brackets make about 400 KB, which stays below the limit for request bodies.
    const body = `{"giftName":"Rose","team":"blue","points":2,"deep":${"[".repeat(depth)}${"]".repeat(depth)}}`;
    const reply = await webhook(server, "", { method: "POST", headers: { "Content-Type": "application/json" }, body });
    expect(reply.state.blueCoins).toBe(2);
    expect(reply.webhookDebug).toMatchObject({ pointsApplied: 2, dedupeDecision: "accepted" });
    // The enclosing object uses up one level, so one array fewer than the maximum depth is shown
    // before the mark takes the place of the rest.
    expect(String(reply.webhookDebug.rawPayload)).toContain(`${"[".repeat(PAYLOAD_DISPLAY_MAX_DEPTH - 1)}"${CUT_MARK}"]`);
    // Reads the state afresh to show that the gift counted once and that the server still answers
    // after the deep body.
    expect((await server.json<Snapshot>("/api/state")).body.state.blueCoins).toBe(2);
  });

  it.each(["/api/gift-webhook", "/api/tikfinity/gift"])("%s scores points times quantity for the requested side and logs the delivery", async (path) => {
    const server = await start();
    const stream = await EventStreamClient.open(server.baseUrl);
    // `track` takes anything with a `stop` method, so the stream is wrapped to be closed with the
    // servers even when an expectation fails.
    track({ stop: async () => stream.close() });
    // Team and points in the query decide here: 5 points × 2 units = 10 for blue. The
    // leaderboard's `gifts` counts units, hence 2 for this one delivery.
    const query = "?giftName=Rose&team=blue&points=5&quantity=2&username=viewer1";
    const body = await webhook(server, query, undefined, path);

    expect(body.state).toMatchObject({ blueCoins: 10, redCoins: 0 });
    expect(body.webhookDebug).toMatchObject({
      requestMethod: "GET",
      requestPath: `${path}${query}`,
      rawGiftName: "Rose",
      username: "viewer1",
      repeatCount: 2,
      effectiveRepeatCount: 2,
      ignoredDuplicate: false,
      scoringReason: APPLIED_TWO_AT_FIVE,
      mapped: true,
      team: "blue",
      pointsApplied: 10,
      basePoints: 10,
      experienceModifier: 1,
      dedupeDecision: "accepted",
      connectionId: "http",
      originalSourceId: null,
      resultingScore: { blue: 10, red: 0 },
    });
    // The sender gave no event id, so the server makes one from its own receive numbers, and
    // `originalSourceId` stays null.
    expect(body.webhookDebug.eventId).toMatch(/^tikfinity-webhook:http:receive-\d+-\d+$/);
    expect(body.recentWebhookEvents).toEqual([expect.objectContaining({ giftName: "Rose", pointsApplied: 10, scoringReason: APPLIED_TWO_AT_FIVE })]);
    expect(body.viewerLeaderboard).toEqual([expect.objectContaining({ username: "viewer1", totalPoints: 10, gifts: 2 })]);
    expect(body.round.lastPull).toMatchObject({ team: "blue", giftName: "Rose", pointsApplied: 10, username: "viewer1", giftUnits: 2 });
    // The log lines come through the process's output, which may arrive after the HTTP reply, so
    // they are waited for.
    await vi.waitFor(() => expect(lifecycleStages(server, body.webhookDebug.eventId)).toEqual(["received", "broadcast", "leaderboard updated"]));
    // The last frame on the stream already carries the webhook log and the leaderboard.
    await vi.waitFor(() => {
      const last = stream.snapshots.at(-1) as unknown as Snapshot;
      expect(last.recentWebhookEvents).toHaveLength(1);
      expect(last.viewerLeaderboard).toHaveLength(1);
    });
  });

  it("scores a repeated eventId once and shows the second delivery as a duplicate", async () => {
    const server = await start();
    // The query names no team or points; red and 1000 come from the mapping for Galaxy that a
    // fresh server already has.
    const first = await webhook(server, "?giftName=Galaxy&eventId=abc&username=ada");
    expect(first.state.redCoins).toBe(1000);
    expect(first.webhookDebug).toMatchObject({ eventId: "tikfinity-webhook:http:abc", canonicalEventId: "stable:abc", originalSourceId: "abc" });

    // The repeat differs in method and quantity, but the event id alone makes it a duplicate. The
    // log shows the 3 units it asked for beside 0 units that took effect.
    const second = await webhook(server, "?giftName=Galaxy&eventId=abc&username=ada", postJson({ quantity: 3 }));
    expect(second.state.redCoins).toBe(1000);
    // A duplicate lays only its own fields over the record; the method stays the first delivery's.
    expect(second.webhookDebug).toMatchObject({
      requestMethod: "GET",
      ignoredDuplicate: true,
      dedupeDecision: "duplicate",
      scoringReason: DUPLICATE,
      mapped: true,
      pointsApplied: 0,
      effectiveRepeatCount: 0,
      repeatCount: 3,
      canonicalEventId: "stable:abc",
    });
    expect(second.recentWebhookEvents.map((entry) => entry.dedupeDecision)).toEqual(["duplicate", "accepted"]);
    expect(second.viewerLeaderboard).toEqual([expect.objectContaining({ username: "ada", totalPoints: 1000 })]);
    await vi.waitFor(() => expect(lifecycleStages(server, "tikfinity-webhook:http:abc")).toEqual(["received", "broadcast", "leaderboard updated", "duplicate rejected"]));
  });

  // The rows cover the ways to pass fields: 4 × 2 = 8 from JSON, `value3`, `side` and `coinValue`
  // as other names for gift, team and points, and plain text read as a form. In the last row the
  // query's red and 6 win over the body's blue and 4, while the gift name still comes from the
  // body.
  it.each([
    { name: "a JSON body", init: postJson({ giftName: "Rose", team: "red", points: 4, quantity: 2 }), query: "", red: 8 },
    { name: "a form body", init: { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" }, body: "value3=Rose&side=red&coinValue=3" }, query: "", red: 3 },
    { name: "a body that is not JSON, read as a form", init: { method: "POST", headers: { "Content-Type": "text/plain" }, body: "giftName=Rose&team=red&points=7" }, query: "", red: 7 },
    { name: "a query field over the same body field", init: postJson({ giftName: "Rose", team: "blue", points: 4 }), query: "?team=red&points=6", red: 6 },
  ])("reads $name", async ({ init, query, red }) => {
    const server = await start();
    const body = await webhook(server, query, init);
    expect(body.state).toMatchObject({ blueCoins: 0, redCoins: red });
    expect(body.webhookDebug).toMatchObject({ requestMethod: "POST", rawGiftName: "Rose", team: "red", pointsApplied: red });
  });

  it("scores nothing for an unmapped gift, logs it, and takes a retry with the same id as a duplicate", async () => {
    const server = await start();
    const body = await webhook(server, "?giftName=Mystery%20Box&eventId=u1&username=bo");
    expect(body.state).toMatchObject({ blueCoins: 0, redCoins: 0 });
    expect(body.webhookDebug).toMatchObject({ rawGiftName: "Mystery Box", mapped: false, team: null, pointsApplied: 0, basePoints: 0, scoringReason: UNMAPPED });
    expect(body.recentWebhookEvents).toEqual([expect.objectContaining({ giftName: "Mystery Box", mapped: false, scoringReason: UNMAPPED })]);
    expect(body.viewerLeaderboard).toEqual([]);
    // An unmapped gift is visible in the webhook log but leaves no trace in the leaderboard or the
    // timeline.
    expect(body.timeline).toEqual([]);
    await vi.waitFor(() => expect(lifecycleStages(server, "tikfinity-webhook:http:u1")).toEqual(["received"]));

    // The id is remembered even though the first delivery scored nothing, so a retry is a
    // duplicate and not a second unmapped gift.
    const retry = await webhook(server, "?giftName=Mystery%20Box&eventId=u1&username=bo");
    expect(retry.webhookDebug).toMatchObject({ dedupeDecision: "duplicate", mapped: false });
  });

  it("looks mappings up exactly first, then by containment, skipping disabled ones", async () => {
    const server = await start();
    await server.post("/api/gift-mappings", {
      giftMappings: [
        { giftName: "Rose", team: "blue", coinValue: 1, enabled: true },
        { giftName: "Rose Bouquet", team: "red", coinValue: 50, enabled: true },
        { giftName: "Lion", team: "blue", coinValue: 900, enabled: false },
        { giftName: "Lion Cub", team: "red", coinValue: 20, enabled: true },
      ],
    });
    // "rose bouquet" also contains Rose, but the exact match, which ignores case, comes first.
    // Containment works both ways: "Roses" contains Rose, and "bouquet" is part of Rose Bouquet.
    // The exact entry for "Lion" is disabled, so the lookup goes on to Lion Cub and gives red 20.
    // "Panda" fits nothing.
    const cases = [
      { giftName: "rose bouquet", blue: 0, red: 50 },
      { giftName: "Roses", blue: 1, red: 0 },
      { giftName: "bouquet", blue: 0, red: 50 },
      { giftName: "Lion", blue: 0, red: 20 },
      { giftName: "Panda", blue: 0, red: 0 },
    ];
    // The server's score adds up over the cases, so the expected totals do too: blue ends at 1 and
    // red at 50 + 50 + 20 = 120.
    let totals = { blue: 0, red: 0 };
    for (const { giftName, blue, red } of cases) {
      const body = (await server.post("/api/mapped-gift", { giftName })).body as unknown as Snapshot;
      totals = { blue: totals.blue + blue, red: totals.red + red };
      // The gift name is put in both arrays so that a failure says which case it belongs to.
      expect([giftName, body.state.blueCoins, body.state.redCoins]).toEqual([giftName, totals.blue, totals.red]);
    }
    // The webhook takes the same lookup; mapped test gifts leave the webhook log and the leaderboard alone.
    const viaWebhook = await webhook(server, "?giftName=Rose%20Bouquet!&username=cy");
    expect(viaWebhook.state.redCoins).toBe(totals.red + 50);
    expect(viaWebhook.recentWebhookEvents).toHaveLength(1);
    expect(viaWebhook.viewerLeaderboard.map((entry) => entry.username)).toEqual(["cy"]);
  });

  it("refuses a gift after the win: the score stays and the leaderboard is not touched", async () => {
    const server = await start();
    // With the automatic reset on, a new round could begin before the late gift arrives, and the
    // gift would then score.
    await server.post("/api/settings", { autoResetEnabled: false });
    const won = (await server.post("/api/gift", { team: "blue", coinValue: 3000, giftName: "Galaxy", username: "host" })).body as unknown as Snapshot;
    expect(won.state.winner).toBe("blue");
    // The winning gift carries a username but came through the test route, which does not feed the
    // leaderboard.
    expect(won.viewerLeaderboard).toEqual([]);
    const late = await webhook(server, "?giftName=Galaxy&username=late");
    expect(late.state).toMatchObject({ blueCoins: 3000, redCoins: 0, winner: "blue" });
    // The reason still names the mapped value of 1000 per unit; that nothing was scored shows in
    // `pointsApplied`, so the two have to be read together.
    expect(late.webhookDebug).toMatchObject({ mapped: true, team: "red", pointsApplied: 0, scoringReason: "Applied webhook hit with 1 gift unit. 1000 points per gift unit." });
    expect(late.viewerLeaderboard).toEqual([]);
  });

  it("stays open to other origins, while the test gift route does not; a body above 1 MiB is refused", async () => {
    const server = await start();
    const foreign = { "Content-Type": "application/json", Origin: "https://tools.example" };
    const body = JSON.stringify({ giftName: "Rose", team: "blue", points: 2 });
    const open = await rawRequest(server.port, { method: "POST", path: "/api/gift-webhook", headers: foreign, body });
    expect(open.status).toBe(200);
    expect((open.json().state as Snapshot["state"]).blueCoins).toBe(2);
    // Sends the same foreign Origin as the webhook request above, so the 403 comes from the route
    // and not from the header alone.
    const guarded = await rawRequest(server.port, { method: "POST", path: "/api/gift", headers: foreign, body: JSON.stringify({ team: "blue", coinValue: 5 }) });
    expect(guarded.status).toBe(403);

    // The gift name alone fills 1 MiB, so the JSON around it puts the body just over the limit.
    const huge = await rawRequest(server.port, { method: "POST", path: "/api/gift-webhook", headers: { "Content-Type": "application/json" }, body: `{"giftName":"${"x".repeat(1024 * 1024)}"}` });
    expect(huge.status).toBe(413);
    expect(huge.json()).toEqual({ error: "Request body is too large." });
    // The one entry is the accepted gift from the other origin; the refused body must not reach
    // the log.
    expect((await server.json<Snapshot>("/api/state")).body.recentWebhookEvents).toHaveLength(1);
  });

  it("carries the intake's parts in the snapshot in their place; the feed address is the setting's from the start", async () => {
    // The variable names another address than the one expected below, which shows that the
    // snapshot reports the setting before any connection is made.
    const server = await start({ env: { TIKFINITY_WS_URL: "ws://127.0.0.1:9/elsewhere" } });
    const keys = Object.keys((await server.json("/api/state")).body);
    const expectedOrder = ["state", "settings", "match", "round", "timeline", "webhookDebug", "recentWebhookEvents", "viewerLeaderboard", "teamLeaderboards", "tikFinity", "winTrigger", "config"];
    // Filtering keeps the snapshot's own order, so other keys may stand between these without
    // failing the test.
    expect(keys.filter((key) => expectedOrder.includes(key))).toEqual(expectedOrder);
    const { body } = await server.json<Snapshot>("/api/state");
    // `toEqual` pins the complete record before any delivery. Both repeat counts start at 1, not
    // 0, while the applied points start at 0.
    expect(body.webhookDebug).toEqual({
      receivedAt: null, rawGiftName: null, username: null, text: null, requestMethod: null, requestPath: null, rawPayload: null,
      repeatCount: 1, effectiveRepeatCount: 1, ignoredDuplicate: false, scoringReason: null, mapped: false, team: null, pointsApplied: 0,
    });
    expect(body.tikFinity).toMatchObject({ connected: false, connectionState: "disconnected", url: "ws://127.0.0.1:21213/", lastEvent: null });
  });
});

describe("the TikFinity feed", () => {
  // The feed starts first because the server has to be given its address. The reply comes back
  // while the connection is still being made, hence "connecting"; `connectServer` is awaited
  // before a test sends gifts.
  async function connectedServer() {
    const feed = await FakeTikFinityFeed.start();
    track(feed);
    const server = await start();
    const connected = (await feed.connectServer(server)) as unknown as Snapshot;
    expect(connected.tikFinity).toMatchObject({ url: feed.url, connectionState: "connecting" });
    return { feed, server };
  }

  it("scores feed gifts through the mappings and refuses a repeated upstream id, also from the webhook", async () => {
    const { feed, server } = await connectedServer();
    expect((await server.json<{ settings: { tikFinityWebSocketUrl: string } }>("/api/state")).body.settings.tikFinityWebSocketUrl).toBe(feed.url);

    // Side and points in a feed message are ignored: they come from the mappings only.
    feed.sendGift({ giftName: "Rose", repeatCount: 3, nickname: "ada", eventId: "ev-1", team: "red", points: 50 });
    // The default mapping gives Rose 1 point for blue, so 3 units make 3; the message's own red
    // and 50 would have made 150 for the other side.
    let snapshot = await server.stateWhen<Snapshot>((current) => current.state.blueCoins === 3);
    expect(snapshot.state.redCoins).toBe(0);
    // The score can be visible before `lastEvent` is filled in, so the second wait is for the
    // field that the next checks read.
    snapshot = await server.stateWhen<Snapshot>((current) => current.tikFinity.lastEvent?.pointsApplied === 3);
    expect(snapshot.tikFinity.lastEvent).toMatchObject({ giftName: "Rose", repeatCount: 3, username: "ada", mapped: true, team: "blue", pointsApplied: 3, scoringDisabled: false });
    expect(snapshot.webhookDebug).toMatchObject({ requestMethod: "WEBSOCKET", requestPath: "tikfinity-websocket", canonicalEventId: "stable:ev-1", originalSourceId: "ev-1", pointsApplied: 3 });
    // The event id names the transport and the connection, while `canonicalEventId` holds just the
    // upstream id. The second is what lets a gift be recognised on another route.
    expect(snapshot.webhookDebug.eventId).toMatch(/^tikfinity-ws:tikfinity-\d+-1:ev-1$/);
    expect(snapshot.viewerLeaderboard).toEqual([expect.objectContaining({ username: "ada", totalPoints: 3, gifts: 3 })]);

    feed.sendGift({ giftName: "Rose", repeatCount: 3, nickname: "ada", eventId: "ev-1" });
    // A refused repeat does not change the score, so the wait is for the second log entry; waiting
    // for the score would succeed at once and prove nothing.
    snapshot = await server.stateWhen<Snapshot>((current) => current.recentWebhookEvents.length === 2);
    expect(snapshot.state.blueCoins).toBe(3);
    expect(snapshot.recentWebhookEvents[0]).toMatchObject({ dedupeDecision: "duplicate", scoringReason: DUPLICATE });
    expect(snapshot.tikFinity.lastEvent).toMatchObject({ mapped: true, pointsApplied: 0 });

    // The webhook has a different event id prefix, but "ev-1" leads to the same canonical id, so a
    // gift sent over both transports scores once.
    const viaWebhook = await webhook(server, "?giftName=Rose&eventId=ev-1");
    expect(viaWebhook.state.blueCoins).toBe(3);
    expect(viaWebhook.webhookDebug).toMatchObject({ dedupeDecision: "duplicate" });

    // This message has no event id and names its viewer by `uniqueId`; it is still logged, as
    // unmapped and with 0 points.
    feed.sendGift({ giftName: "Panda", uniqueId: "bo" });
    snapshot = await server.stateWhen<Snapshot>((current) => current.tikFinity.lastEvent?.giftName === "Panda");
    expect(snapshot.tikFinity.lastEvent).toMatchObject({ mapped: false, team: null, pointsApplied: 0 });
    expect(snapshot.webhookDebug).toMatchObject({ mapped: false, scoringReason: UNMAPPED });
  });

  it("disconnects and reconnects on request", async () => {
    const { feed, server } = await connectedServer();
    const disconnected = (await server.post("/api/tikfinity/disconnect")).body as unknown as Snapshot;
    expect(disconnected.tikFinity).toMatchObject({ connected: false, connectionState: "disconnected" });
    const reconnecting = (await server.post("/api/tikfinity/reconnect", { tikFinityWebSocketUrl: "http://not-a-feed" })).body as unknown as Snapshot;
    // An invalid address leaves the setting as it was, and the client uses the setting's.
    expect(reconnecting.tikFinity).toMatchObject({ url: feed.url, connectionState: "connecting" });
    // The count includes the connection made by `connectedServer`, so 2 means that the client
    // really dialled again after the disconnect.
    await feed.waitForConnection(2);
    await server.stateWhen<Snapshot>((current) => current.tikFinity.connected);
  });
});

describe("gift retries across a restart", () => {
  it("turns away a gift tool's retry of a gift the previous run scored, and records it once", async () => {
    const first = await start();
    expect((await webhook(first, "?giftName=Rose&team=blue&points=4&eventId=before-restart")).state.blueCoins).toBe(4);
    await first.stop();
    // Starting on the first run's data directory is what carries the ids over. The score itself
    // starts again from 0, so a retry taken as new would show 4.
    const server = await start({ dataDir: first.dataDir });
    const retry = await webhook(server, "?giftName=Rose&team=blue&points=4&eventId=before-restart");
    expect(retry.state.blueCoins).toBe(0);
    expect(retry.webhookDebug).toMatchObject({ dedupeDecision: "duplicate", scoringReason: DUPLICATE });
    const store = openHistoryStore(path.join(server.dataDir, "history.db"));
    // One row means that the first run's gift was stored and the refused retry added none.
    expect(rowsOf(store, "SELECT fingerprint FROM gift_events")).toEqual([{ fingerprint: "stable:before-restart" }]);
    store.close();
  });

  it("remembers the upstream ids of the gifts recorded in the last 15 minutes only", async () => {
    const dataDir = makeTempDir();
    const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    writeFilledHistory(path.join(dataDir, "history.db"), (rows) => {
      // The battle spans from 30 minutes to 1 minute ago, so all three gifts below fall inside it.
      // It is stored as interrupted, as a crash would leave it.
      const battleId = rows.battle({ startedAt: minutesAgo(30), endedAt: minutesAgo(1), completionReason: "appCrash", isInterrupted: 1 });
      // One minute past the 15-minute limit, so this id counts as new again.
      rows.gift({ battleId, occurredAt: minutesAgo(16), createdAt: minutesAgo(16), fingerprint: "stable:older", finalPoints: 1 });
      // Its status is "ignored", yet the id must still be remembered: what counts is that the gift
      // was recorded, not that it scored.
      rows.gift({ battleId, occurredAt: minutesAgo(2), createdAt: minutesAgo(2), fingerprint: "stable:recent", finalPoints: 1, status: "ignored" });
      // Recent as well, but its fingerprint lacks the "stable:" prefix that upstream ids have. No
      // delivery below uses it; it is there so that loading meets such a row.
      rows.gift({ battleId, occurredAt: minutesAgo(1), createdAt: minutesAgo(1), fingerprint: "test:1:2:3", finalPoints: 1 });
    });
    // The history has to be filled before this start, since the new process learns the earlier ids
    // from that file.
    const server = await start({ dataDir });
    const decision = async (eventId: string) => (await webhook(server, `?giftName=Rose&team=red&points=1&eventId=${eventId}`)).webhookDebug.dedupeDecision;
    // The two deliveries go out one after the other, as the array's items are awaited in turn.
    // "recent" is 2 minutes old and is refused, "older" is 16 and is accepted.
    expect([await decision("recent"), await decision("older")]).toEqual(["duplicate", "accepted"]);
  });
});
