/*
 * Checks two builders of test gift requests without a server: one finds a gift by name in the
 * mappings, the other takes over a request body. Both mark the request as a manual test and give
 * it a fresh fingerprint, so sending the same gift again isn't refused as a duplicate.
 */
import { describe, expect, it } from "vitest";
import type { GiftMapping } from "../../server/gifts/giftMappingLookup.js";
import { prepareMappedGift, prepareTestGift } from "../../server/gifts/testGiftIntake.js";

const MAPPINGS: GiftMapping[] = [
  { giftName: "Rose", team: "blue", coinValue: 1, enabled: true },
  { giftName: "Galaxy", team: "red", coinValue: 1000, enabled: true },
];

describe("prepareMappedGift", () => {
  it("scores one unit of the matched mapping as a test, unique per delivery", () => {
    const first = prepareMappedGift("galaxy", MAPPINGS);
    const second = prepareMappedGift("galaxy", MAPPINGS);
    // The lookup ignores case and returns the very mapping object; the request then uses the
    // mapping's spelling, "Galaxy".
    expect(first?.mapping).toBe(MAPPINGS[1]);
    expect(first?.request).toMatchObject({ isTest: true, source: "manual", team: "red", pointsApplied: 1000, giftName: "Galaxy" });
    expect(first?.request.fingerprint).toMatch(/^test:/);
    expect(second?.request.fingerprint).not.toBe(first?.request.fingerprint);
    // No event id is set here, since the pipeline makes one itself when it is missing.
    expect(first?.request).not.toHaveProperty("eventId");
    expect(first?.request).not.toHaveProperty("scoringResult");
  });

  it.each(["Lion", "", null])("gives null for %p", (name) => {
    expect(prepareMappedGift(name, MAPPINGS)).toBeNull();
  });
});

describe("prepareTestGift", () => {
  // A null eventId gives way to sourceEventId, and the number 12 becomes text in the label.
  it.each([
    { body: { team: "blue", coinValue: 5, giftName: "Rose", username: "tester", eventId: "e-1" }, eventId: "api:session:e-1" },
    { body: { team: "red", coinValue: "5", sourceEventId: 12 }, eventId: "api:session:12" },
    { body: { team: "red", coinValue: 5, eventId: null, sourceEventId: "s" }, eventId: "api:session:s" },
  ])("labels the gift $eventId", ({ body, eventId }) => {
    expect(prepareTestGift(body).eventId).toBe(eventId);
  });

  it("passes team and points through unchecked, as a test with a fresh fingerprint even for a repeated id", () => {
    const body = { team: "green", coinValue: "abc", giftName: "Rose", username: "  tester ", eventId: "same" };
    const first = prepareTestGift(body);
    // Bad team and points are left for the pipeline, which refuses them with a reason.
    expect(first).toMatchObject({ isTest: true, source: "manual", team: "green", pointsApplied: "abc", giftName: "Rose", username: "  tester " });
    expect(prepareTestGift(body).fingerprint).not.toBe(first.fingerprint);
    expect(prepareTestGift({ team: "blue", coinValue: 1 })).toMatchObject({ giftName: undefined, username: "" });
    expect(prepareTestGift({}).eventId).toMatch(new RegExp(`^api:session:receive-${process.pid}-\\d+$`));
  });
});
