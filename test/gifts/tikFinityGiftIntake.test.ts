/*
 * Checks how a raw gift delivery, from the webhook or the websocket feed, becomes one intake with
 * side, points, units, ids, fingerprint and scoring reason, and then a request for the scoring
 * pipeline. Feed gifts first go through feedGiftDelivery, which gives them the payload and context
 * that the same reader takes for webhooks. The reading tests use a fixed mapping table and no
 * server. The last test starts one to show that failures after scoring don't alter the outcome.
 */
import { describe, expect, it, vi } from "vitest";
import { startInProcessServer } from "../support/inProcessServer.js";
import { GiftEventDedupStore } from "../../server/gifts/GiftEventDedupStore.js";
import type { GiftMapping } from "../../server/gifts/giftMappingLookup.js";
import type { GiftPayload } from "../../server/gifts/payloadFields.js";
import {
  feedGiftDelivery,
  readTikFinityGift,
  SCORING_REASON,
  toScoredGiftRequest,
  type TikFinityFeedGift,
} from "../../server/gifts/tikFinityGiftIntake.js";
import type { GiftDeliveryContext } from "../../server/gifts/webhookPayload.js";

/**
 * Lion is disabled on purpose: if it were matched anyway, red and 500 would show up in the
 * results.
 */
const MAPPINGS: GiftMapping[] = [
  { giftName: "Rose", team: "blue", coinValue: 1, enabled: true },
  { giftName: "Galaxy", team: "red", coinValue: 1000, enabled: true },
  { giftName: "Lion", team: "red", coinValue: 500, enabled: false },
];

/**
 * Generated event ids contain the process id, so the expected labels have to be built from it.
 */
const pid = process.pid;

/**
 * The payload doubles as the raw payload of the context. The method varies only where a test wants
 * to show that it makes no difference or delivers by POST.
 */
function webhook(payload: GiftPayload, method = "GET") {
  const context: GiftDeliveryContext = { requestMethod: method, requestPath: "/api/gift-webhook", rawPayload: payload };
  return readTikFinityGift(payload, context, MAPPINGS);
}

/**
 * By default there is no source event id, so such a gift gets a heuristic fingerprint and a label
 * made from receive number 3.
 */
function feedGift(overrides: Partial<TikFinityFeedGift> = {}): TikFinityFeedGift {
  return {
    giftName: "Rose",
    repeatCount: 1,
    username: "viewer1",
    sourceEventId: null,
    sourceGiftId: 5655,
    comboId: null,
    rawEvent: { event: "gift", data: { giftName: "Rose" } },
    connectionId: "tikfinity-1700000000000-1",
    receiveSequence: 3,
    ...overrides,
  };
}

describe("readTikFinityGift: side, points and the scoring reason", () => {
  it("scores query side and points without a mapping, with the applied reason", () => {
    // Query values arrive as text: "5" points times "2" units gives 10 base points. Rosette has no
    // mapping, so side and points can come only from the payload.
    const intake = webhook({ giftName: "Rosette", team: "blue", points: "5", quantity: "2", username: "viewer1" });
    expect(intake).toMatchObject({
      transport: "webhook",
      team: "blue",
      pointsPerUnit: 5,
      repeatCount: 2,
      hasScoringTarget: true,
      basePoints: 10,
      scoringReason: "Applied webhook hit with 2 gift units. 5 points per gift unit.",
    });
    // Without a quantity one unit is counted, and the wording switches to the singular "unit".
    expect(webhook({ giftName: "Rose" }).scoringReason).toBe("Applied webhook hit with 1 gift unit. 1 points per gift unit.");
  });

  // Side and points are resolved separately, so one can come from the payload and the other from
  // the mapping. In the row with team "green" and side "blue", the invalid team leads straight to
  // the mapping's red; the valid side isn't tried.
  it.each<{ name: string; payload: GiftPayload; team: string | null; points: number | null; base: number }>([
    { name: "the mapping alone", payload: { giftName: "Galaxy", quantity: 3 }, team: "red", points: 1000, base: 3000 },
    { name: "explicit points win over the mapping", payload: { giftName: "Galaxy", points: 7 }, team: "red", points: 7, base: 7 },
    { name: "a requested side wins over the mapping", payload: { giftName: "Galaxy", side: "Blue" }, team: "blue", points: 1000, base: 1000 },
    { name: "an invalid side falls back to the mapping", payload: { giftName: "Galaxy", team: "green", side: "blue" }, team: "red", points: 1000, base: 1000 },
    { name: "invalid explicit points never fall back to the mapping", payload: { giftName: "Rose", points: "abc" }, team: "blue", points: null, base: 0 },
    { name: "points 0 score nothing", payload: { giftName: "Rose", points: 0 }, team: "blue", points: null, base: 0 },
    { name: "a disabled mapping is no mapping", payload: { giftName: "Lion" }, team: null, points: null, base: 0 },
    { name: "side without points", payload: { giftName: "Mystery", team: "red" }, team: "red", points: null, base: 0 },
  ])("$name", ({ payload, team, points, base }) => {
    const intake = webhook(payload);
    expect({ team: intake.team, points: intake.pointsPerUnit, base: intake.basePoints }).toEqual({ team, points, base });
    expect(intake.hasScoringTarget).toBe(base > 0);
    // The unmapped reason covers every delivery without base points, including Rose with points
    // "abc", where a mapping does exist.
    expect(intake.scoringReason === SCORING_REASON.unmapped).toBe(base === 0);
  });

  // An empty giftName is passed over in favour of value3, while "!!!" is kept as typed. The fixed
  // name appears only when both are missing.
  it.each([
    { payload: { giftName: "!!!", team: "red", points: 2 }, scored: "!!!" },
    { payload: { team: "red", points: 2 }, scored: "TikFinity Gift" },
    { payload: { value3: "565", team: "red", points: 2 }, scored: "565" },
    { payload: { giftName: "", value3: "roses" }, scored: "roses" },
  ])("names the pulled gift $scored", ({ payload, scored }) => {
    expect(webhook(payload).scoredGiftName).toBe(scored);
  });
});

describe("readTikFinityGift: ids, fingerprints and the pipeline request", () => {
  it("labels a webhook with its upstream id or a receive number, on the http connection", () => {
    // The label joins transport, connection and id; "http" is used when the payload names no
    // connection.
    expect(webhook({ giftName: "Rose", eventId: "abc" })).toMatchObject({ eventId: "tikfinity-webhook:http:abc", connectionId: "http", upstreamId: "abc" });
    expect(webhook({ giftName: "Rose" }).eventId).toMatch(new RegExp(`^tikfinity-webhook:http:receive-${pid}-\\d+$`));
    // A sequence number in the payload is used as given, so the end of this label is predictable.
    expect(webhook({ giftName: "Rose", connectionId: "studio", receiveSequence: "8" }).eventId).toBe(`tikfinity-webhook:studio:receive-${pid}-8`);
  });

  it("turns away the same eventId delivered twice, whether by webhook or by the feed", () => {
    const store = new GiftEventDedupStore();
    const first = webhook({ giftName: "Rose", eventId: "abc" });
    expect(store.isDuplicate(first.canonical.fingerprint)).toBe(false);
    // Reading a delivery doesn't remember it; until this call the store reports the fingerprint as
    // new.
    store.remember(first.canonical.fingerprint);
    expect(store.isDuplicate(webhook({ giftName: "Rose", eventId: "abc" }, "POST").canonical.fingerprint)).toBe(true);
    // The feed delivery differs in transport, connection and gift details, yet the shared id "abc"
    // alone yields the same fingerprint.
    const { payload, context } = feedGiftDelivery(feedGift({ sourceEventId: "abc" }));
    expect(store.isDuplicate(readTikFinityGift(payload, context, MAPPINGS).canonical.fingerprint)).toBe(true);
  });

  it.each<{ name: string; payload: GiftPayload }>([
    { name: "no id", payload: { giftName: "Rose", username: "viewer1" } },
    { name: "an empty id", payload: { giftName: "Rose", eventId: "" } },
    { name: "a control-test delivery, even with an id", payload: { giftName: "Rose", eventId: "abc", source: "control-test" } },
  ])("gives $name a fingerprint of its own each time", ({ payload }) => {
    // The same payload is read twice. Without a usable id two equal gifts must count as two, and a
    // control test must be repeatable even when its id stays the same.
    expect(webhook(payload).canonical.fingerprint).not.toBe(webhook(payload).canonical.fingerprint);
  });

  it("marks only source control-test as a test", () => {
    expect(webhook({ giftName: "Rose", source: "control-test" }).canonical).toMatchObject({ isTest: true, fingerprintKind: "test" });
    // The comparison is case-sensitive: "Control-Test" is an ordinary delivery and keeps the
    // fingerprint based on its id.
    expect(webhook({ giftName: "Rose", source: "Control-Test", eventId: "x" }).canonical).toMatchObject({ isTest: false, fingerprintKind: "stable-id" });
  });

  it("builds the pipeline request of a scored delivery and none for an unmapped one", () => {
    // An arbitrary object, because the builder only passes the scoring result along.
    const scoring = { marker: "scored beforehand" };
    // The numeric id stays a number in sourceEventId but becomes text in the fingerprint and
    // label. Points are 2 units times 1000.
    const intake = webhook({ giftName: "Galaxy", username: "viewer1", quantity: 2, eventId: 9 }, "POST");
    expect(toScoredGiftRequest(intake, scoring)).toEqual({
      fingerprint: "stable:9",
      isTest: false,
      source: "webhook",
      sourceEventId: 9,
      team: "red",
      pointsApplied: 2000,
      giftName: "Galaxy",
      username: "viewer1",
      giftUnits: 2,
      scoringResult: scoring,
      eventId: "tikfinity-webhook:http:9",
    });
    // A delivery without a scoring target yields null, so callers have to handle that before
    // scoring.
    expect(toScoredGiftRequest(webhook({ giftName: "Mystery" }), scoring)).toBeNull();
  });

  it("takes a feed gift with side and points from the mappings only, on its own connection", () => {
    // Four units of Rose at 1 point each give the 4 base points below.
    const { payload, context } = feedGiftDelivery(feedGift({ repeatCount: 4 }));
    const intake = readTikFinityGift({ ...payload }, context, MAPPINGS);
    expect(intake).toMatchObject({
      transport: "websocket",
      team: "blue",
      basePoints: 4,
      connectionId: "tikfinity-1700000000000-1",
      eventId: `tikfinity-ws:tikfinity-1700000000000-1:receive-${pid}-3`,
      upstreamId: "",
    });
    expect(intake.canonical).toMatchObject({ source: "websocket", fingerprintKind: "heuristic", connectionId: "tikfinity-1700000000000-1" });
    expect(context).toMatchObject({ requestMethod: "WEBSOCKET", requestPath: "tikfinity-websocket" });
    expect(toScoredGiftRequest(intake, null)?.source).toBe("websocket");
  });
});

describe("after a webhook gift has landed", () => {
  it("a failing webhook log or leaderboard is logged and the gift's outcome still returned", () => {
    const { server } = startInProcessServer();
    const failure = () => {
      throw new RangeError("Maximum call stack size exceeded");
    };
    // Both methods are replaced on the running server before the gift arrives, so each follow-up
    // step throws after the points have landed.
    server.webhookLog.recordDelivery = failure;
    server.viewerLeaderboard.recordViewerContribution = failure;
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Rose is mapped to blue in other tests, but the side in the payload decides, so red gets the
    // 4 points.
    const outcome = server.giftIntake.applyTikFinityGift({ giftName: "Rose", team: "red", points: 4 }, { requestMethod: "POST", requestPath: "/api/gift-webhook", rawPayload: {} });
    expect(outcome.pointsApplied).toBe(4);
    expect(server.game.getState().redCoins).toBe(4);
    // Both messages must be present, which shows that the first failure doesn't keep the second
    // step from running. Other error lines are tolerated.
    expect(errors.mock.calls.map(([message]) => message)).toEqual(expect.arrayContaining([
      "Gift intake: the webhook log failed after the gift landed (ignored):",
      "Gift intake: the viewer leaderboard failed after the gift landed (ignored):",
    ]));
    vi.restoreAllMocks();
  });
});
