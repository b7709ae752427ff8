/*
 * Checks the memory of webhook deliveries, which holds one detailed debug record and a limited
 * list of shorter entries, newest first. The real reader builds each intake, which then goes to
 * recordDelivery with the pipeline's outcome or to recordDuplicate, along with the current score
 * and a time. A delivery writes the full debug record, but a duplicate overwrites only part of it,
 * so what was logged before it matters.
 */
import { describe, expect, it } from "vitest";
import type { GiftMapping } from "../../server/gifts/giftMappingLookup.js";
import type { GiftPayload } from "../../server/gifts/payloadFields.js";
import { readTikFinityGift, SCORING_REASON } from "../../server/gifts/tikFinityGiftIntake.js";
import { INITIAL_WEBHOOK_DEBUG_RECORD } from "../../server/gifts/webhookDebugRecord.js";
import { MAX_RECENT_WEBHOOK_EVENTS, WebhookDeliveryLog } from "../../server/gifts/WebhookDeliveryLog.js";

const MAPPINGS: GiftMapping[] = [{ giftName: "Rose", team: "blue", coinValue: 1, enabled: true }];
/**
 * Times are passed in, so no clock has to be faked. The later one tells a duplicate's record from
 * the delivery before it.
 */
const AT = "2026-05-01T12:00:00.000Z";
const LATER = "2026-05-01T12:00:05.000Z";

function intakeOf(payload: GiftPayload, requestPath = "/api/gift-webhook?giftName=Rose") {
  return readTikFinityGift(payload, { requestMethod: "GET", requestPath, rawPayload: payload }, MAPPINGS);
}

describe("WebhookDeliveryLog", () => {
  it("starts with the empty debug record and no entries", () => {
    const log = new WebhookDeliveryLog();
    expect(log.getWebhookDebug()).toEqual(INITIAL_WEBHOOK_DEBUG_RECORD);
    expect(log.getRecentWebhookEvents()).toEqual([]);
  });

  it("writes the full record of a landed delivery, with the experience modifier", () => {
    const log = new WebhookDeliveryLog();
    const intake = intakeOf({ giftName: "Rose", team: "blue", points: "5", quantity: "2", username: "viewer1", value2: "hello", eventId: "e1" });
    // The base is 2 units times 5, or 10, while 20 points landed, so the modifier recorded below
    // is 20 / 10 = 2.
    log.recordDelivery(intake, { team: "blue", pointsApplied: 20 }, { blue: 20, red: 0 }, AT);
    const record = log.getWebhookDebug();
    // Compares names and their order, so a field that is added, removed or moved has to be changed
    // here too.
    expect(Object.keys(record)).toEqual([
      "receivedAt", "rawGiftName", "username", "text", "requestMethod", "requestPath", "rawPayload", "repeatCount", "effectiveRepeatCount",
      "ignoredDuplicate", "scoringReason", "mapped", "team", "pointsApplied", "eventId", "canonicalEventId", "originalSourceId",
      "connectionId", "dedupeDecision", "basePoints", "experienceModifier", "resultingScore",
    ]);
    expect(record).toMatchObject({
      receivedAt: AT,
      rawGiftName: "Rose",
      username: "viewer1",
      text: "hello",
      requestMethod: "GET",
      requestPath: "/api/gift-webhook?giftName=Rose",
      repeatCount: 2,
      effectiveRepeatCount: 2,
      ignoredDuplicate: false,
      scoringReason: "Applied webhook hit with 2 gift units. 5 points per gift unit.",
      mapped: true,
      team: "blue",
      pointsApplied: 20,
      eventId: "tikfinity-webhook:http:e1",
      canonicalEventId: "stable:e1",
      originalSourceId: "e1",
      connectionId: "http",
      dedupeDecision: "accepted",
      basePoints: 10,
      experienceModifier: 2,
      resultingScore: { blue: 20, red: 0 },
    });
    // The payload is stored as JSON text. Should it be null, the fallback parses to null and the
    // match fails.
    expect(JSON.parse(record.rawPayload ?? "null")).toMatchObject({ giftName: "Rose", points: "5" });
  });

  // With no base points there is nothing to divide by and the modifier is 1; for the refused Rose
  // it is 0 / 1 = 0. The refused pull still reads "Applied", because the reason comes from the
  // intake and not from the outcome.
  it.each([
    { name: "an unmapped delivery", payload: { giftName: "Mystery" }, outcome: null, mapped: false, reason: SCORING_REASON.unmapped, modifier: 1, team: null },
    { name: "a pull the pipeline refused", payload: { giftName: "Rose" }, outcome: { team: "blue", pointsApplied: 0 }, mapped: true, reason: "Applied webhook hit with 1 gift unit. 1 points per gift unit.", modifier: 0, team: "blue" },
  ])("records $name with 0 points landed", ({ payload, outcome, mapped, reason, modifier, team }) => {
    const log = new WebhookDeliveryLog();
    log.recordDelivery(intakeOf(payload), outcome, { blue: 0, red: 0 }, AT);
    expect(log.getWebhookDebug()).toMatchObject({ mapped, scoringReason: reason, pointsApplied: 0, experienceModifier: modifier, team });
  });

  it("lays a duplicate over the previous record and logs it as a duplicate", () => {
    const log = new WebhookDeliveryLog();
    const first = intakeOf({ giftName: "Rose", username: "viewer1", value2: "first text", eventId: "abc" });
    log.recordDelivery(first, { team: "blue", pointsApplied: 1 }, { blue: 1, red: 0 }, AT);
    // Differs from the first in viewer, quantity and path and has no text, which shows field by
    // field what a duplicate overwrites.
    const again = intakeOf({ giftName: "Rose", username: "viewer2", quantity: 3, eventId: "abc" }, "/api/gift-webhook?again=1");
    log.recordDuplicate(again, { blue: 1, red: 0 }, LATER);

    // The repeat count reports the 3 units sent, while the effective count and the base points are
    // 0 because none of them scored.
    expect(log.getWebhookDebug()).toMatchObject({
      receivedAt: LATER,
      username: "viewer2",
      repeatCount: 3,
      effectiveRepeatCount: 0,
      ignoredDuplicate: true,
      dedupeDecision: "duplicate",
      scoringReason: "Duplicate gift event (matched by transport-independent fingerprint).",
      mapped: true,
      pointsApplied: 0,
      basePoints: 0,
      experienceModifier: 1,
      canonicalEventId: "stable:abc",
      // Not part of a duplicate's fields: kept from the delivery before.
      text: "first text",
      requestPath: "/api/gift-webhook?giftName=Rose",
      team: "blue",
    });
    expect(log.getRecentWebhookEvents().map((entry) => entry.dedupeDecision)).toEqual(["duplicate", "accepted"]);
  });

  it("keeps the 25 newest entries, newest first, frozen, and hands out the debug record as a copy", () => {
    const log = new WebhookDeliveryLog();
    // Runs 26 times, one more than the list holds, so "Gift 1" must drop out. The blue score
    // carries the same number and identifies the entry later.
    for (let index = 1; index <= MAX_RECENT_WEBHOOK_EVENTS + 1; index += 1) {
      log.recordDelivery(intakeOf({ giftName: `Gift ${index}` }), null, { blue: index, red: 0 }, AT);
    }
    const entries = log.getRecentWebhookEvents();
    // The literal 25 pins the limit itself; comparing with the constant would pass for any value.
    expect(entries).toHaveLength(25);
    expect(entries[0].giftName).toBe("Gift 26");
    expect(entries[24].giftName).toBe("Gift 2");
    expect(Object.keys(entries[0])).toEqual([
      "receivedAt", "giftName", "username", "repeatCount", "mapped", "team", "pointsApplied", "ignoredDuplicate", "scoringReason",
      "canonicalEventId", "originalSourceId", "connectionId", "dedupeDecision", "basePoints", "experienceModifier", "resultingScore",
    ]);
    // Reflect.set reports a frozen target by returning false, where a plain assignment in a module
    // would throw. The nested score has to be frozen as well as the entry.
    expect(Reflect.set(entries[0].resultingScore, "blue", -1)).toBe(false);
    // The cast gets past the declared type for the write. It reaches only the copy handed out, so
    // the list and a newly fetched record both still show 26.
    (log.getWebhookDebug().resultingScore as { blue: number }).blue = -1;
    expect(log.getRecentWebhookEvents()[0].resultingScore.blue).toBe(26);
    expect(log.getWebhookDebug().resultingScore?.blue).toBe(26);
  });
});
