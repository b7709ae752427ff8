/*
 * Table-driven checks of how a loosely shaped gift payload becomes a name, viewer, text, count,
 * side, points and event id. A reader tries alternative field names in a fixed order, and the
 * first one that is neither null nor missing settles the answer, even when its value is empty or
 * unusable; value3 is the exception, as numerals and blanks there are passed over. Side and points
 * can then fall back on the gift's mapping. The last group covers the two steps of an event id:
 * picking the upstream id from the payload, then building a prefixed id from it or from a receive
 * number.
 */
import { describe, expect, it } from "vitest";
import type { GiftMapping } from "../../server/gifts/giftMappingLookup.js";
import { GIFT_EVENT_SOURCE_WORD, normalizeGiftEventId } from "../../server/gifts/giftEventId.js";
import type { GiftPayload } from "../../server/gifts/payloadFields.js";
import {
  getReliableSourceEventId,
  getTikFinityGiftName,
  getWebhookPointsPerUnit,
  getWebhookRepeatCount,
  getWebhookTeam,
  getWebhookText,
  getWebhookViewerName,
  isNumeral,
} from "../../server/gifts/webhookFields.js";

const redRose: GiftMapping = { giftName: "Rose", team: "red", coinValue: 1, enabled: true };

describe("gift name", () => {
  // value3 wins only when it holds real text. A numeral such as "565" gives way to giftName, yet
  // is still returned when no other name field is present. The number 1e3 and the text "0x1F"
  // count as numerals too, so gift and gift_name are used. An empty giftName ends the search with
  // "", while a null one lets gift answer.
  it.each<{ payload: GiftPayload; expected: string }>([
    { payload: { value3: "565", giftName: "Rose" }, expected: "Rose" },
    { payload: { value3: "Rose Bouquet", giftName: "Galaxy" }, expected: "Rose Bouquet" },
    { payload: { value3: "  Lion  " }, expected: "Lion" },
    { payload: { value3: "565" }, expected: "565" },
    { payload: { value3: 1e3, gift: "Cap" }, expected: "Cap" },
    { payload: { value3: "0x1F", gift_name: "Hat" }, expected: "Hat" },
    { payload: { value3: "   ", name: "Hat" }, expected: "Hat" },
    { payload: { giftName: "", gift: "Rose" }, expected: "" },
    { payload: { giftName: null, gift: "Rose" }, expected: "Rose" },
    { payload: { name: "Heart" }, expected: "Heart" },
    { payload: {}, expected: "" },
  ])("$payload gives $expected", ({ payload, expected }) => {
    expect(getTikFinityGiftName(payload)).toBe(expected);
  });

  // Exponents, a leading dot and the 0b, 0o and 0x prefixes count as numerals, but "Infinity" does
  // not, although Number() would accept it.
  it.each([
    ["565", true],
    ["-2.5", true],
    ["1e5", true],
    [".5", true],
    ["0b101", true],
    ["0o17", true],
    ["0xff", true],
    ["Infinity", false],
    ["12 roses", false],
    ["Rose", false],
  ])("%p is a numeral: %p", (text, expected) => {
    expect(isNumeral(text)).toBe(expected);
  });
});

describe("viewer name, text and repeat count", () => {
  // The empty username in the fourth row beats the filled nickname: an empty string is an answer,
  // and only null or a missing field moves the search on.
  it.each<{ payload: GiftPayload; viewer: string; text: string }>([
    { payload: { value1: "tiki", username: "other", value2: "hi", message: "no" }, viewer: "tiki", text: "hi" },
    { payload: { nickname: "nick", user: "u", text: "t" }, viewer: "nick", text: "t" },
    { payload: { user: "u", message: "m" }, viewer: "u", text: "m" },
    { payload: { username: "", nickname: "nick" }, viewer: "", text: "" },
    { payload: {}, viewer: "", text: "" },
  ])("$payload", ({ payload, viewer, text }) => {
    expect(getWebhookViewerName(payload)).toBe(viewer);
    expect(getWebhookText(payload)).toBe(text);
  });

  // The count is rounded and never drops below 1: 2.5 gives 3, while 0.3 rounds to 0 and is lifted
  // to 1. Unusable text also gives 1 without trying the next field, so quantity "abc" hides count
  // 4, whereas quantity null lets it through.
  it.each<[GiftPayload, number]>([
    [{ quantity: "3" }, 3],
    [{ quantity: 2.5 }, 3],
    [{ repeatCount: "2.6" }, 3],
    [{ repeat_count: 0.3 }, 1],
    [{ count: "0" }, 1],
    [{ quantity: -1 }, 1],
    [{ quantity: "abc" }, 1],
    [{ quantity: "" }, 1],
    [{ quantity: "Infinity" }, 1],
    [{ quantity: null, count: 4 }, 4],
    [{ quantity: "abc", count: 4 }, 1],
    [{}, 1],
  ])("%p counts %p", (payload, expected) => {
    expect(getWebhookRepeatCount(payload)).toBe(expected);
  });
});

describe("side", () => {
  // An unknown team does not pass the search on to side: "green" with side "blue" gives the
  // mapping's red, or null without a mapping. Only a null or missing team lets side decide.
  it.each<{ payload: GiftPayload; mapping: GiftMapping | null; expected: string | null }>([
    { payload: { team: "blue" }, mapping: redRose, expected: "blue" },
    { payload: { team: " Blue " }, mapping: null, expected: "blue" },
    { payload: { side: "RED" }, mapping: null, expected: "red" },
    { payload: { team: "green" }, mapping: redRose, expected: "red" },
    { payload: { team: "green", side: "blue" }, mapping: redRose, expected: "red" },
    { payload: { team: "green", side: "blue" }, mapping: null, expected: null },
    { payload: { team: null, side: "blue" }, mapping: redRose, expected: "blue" },
    { payload: {}, mapping: redRose, expected: "red" },
    { payload: {}, mapping: null, expected: null },
  ])("$payload with mapping $mapping.team gives $expected", ({ payload, mapping, expected }) => {
    expect(getWebhookTeam(payload, mapping)).toBe(expected);
  });
});

describe("points per gift unit", () => {
  // Ten differs from the points in the payload rows, so a result of 10 can only have come from the
  // mapping.
  const tenPoints: GiftMapping = { ...redRose, coinValue: 10 };
  // Unlike the side, a bad points value is not rescued by the mapping: 0, -3, "abc" and "" give
  // null although the mapping offers 10. Rounding comes before the check, so 2.5 gives 3 but 0.4
  // becomes 0 and is refused.
  it.each<{ payload: GiftPayload; mapping: GiftMapping | null; expected: number | null }>([
    { payload: { points: "5" }, mapping: tenPoints, expected: 5 },
    { payload: { points: 2.5 }, mapping: null, expected: 3 },
    { payload: { pointValue: "7" }, mapping: null, expected: 7 },
    { payload: { coinValue: 8, score: 1 }, mapping: null, expected: 8 },
    { payload: { score: "9" }, mapping: null, expected: 9 },
    { payload: { amount: 4 }, mapping: null, expected: 4 },
    { payload: { points: 0 }, mapping: tenPoints, expected: null },
    { payload: { points: -3 }, mapping: tenPoints, expected: null },
    { payload: { points: "abc" }, mapping: tenPoints, expected: null },
    { payload: { points: "" }, mapping: tenPoints, expected: null },
    { payload: { points: 0.4 }, mapping: tenPoints, expected: null },
    { payload: { points: "Infinity" }, mapping: tenPoints, expected: null },
    { payload: { points: null }, mapping: tenPoints, expected: 10 },
    { payload: {}, mapping: tenPoints, expected: 10 },
    { payload: {}, mapping: null, expected: null },
  ])("$payload with mapping points $mapping.coinValue gives $expected", ({ payload, mapping, expected }) => {
    expect(getWebhookPointsPerUnit(payload, mapping)).toBe(expected);
  });
});

describe("upstream id and event id", () => {
  // The id comes back untouched: 42 stays a number and " m " keeps its spaces. Trimming is left to
  // normalizeGiftEventId.
  it.each<[GiftPayload, string | number | null]>([
    [{ eventId: "abc", event_id: "x" }, "abc"],
    [{ eventId: "", event_id: "x" }, ""],
    [{ eventId: null, transaction_id: "t" }, "t"],
    [{ msgId: 42 }, 42],
    [{ messageId: " m " }, " m "],
    [{}, null],
  ])("%p gives %p", (payload, expected) => {
    expect(getReliableSourceEventId(payload)).toBe(expected);
  });

  // A usable upstream id makes the receive number irrelevant, as the second row shows by dropping
  // its 4. A blank id is replaced by the process id and the receive number, and a null connection
  // becomes "session".
  it.each([
    { upstream: "abc", word: GIFT_EVENT_SOURCE_WORD.webhook, connection: "http", receive: null, expected: "tikfinity-webhook:http:abc" },
    { upstream: "  abc ", word: GIFT_EVENT_SOURCE_WORD.websocket, connection: " tikfinity-1-1 ", receive: 4, expected: "tikfinity-ws:tikfinity-1-1:abc" },
    { upstream: 77, word: GIFT_EVENT_SOURCE_WORD.api, connection: null, receive: null, expected: "api:session:77" },
    { upstream: "", word: GIFT_EVENT_SOURCE_WORD.websocket, connection: "tikfinity-1-1", receive: 4, expected: `tikfinity-ws:tikfinity-1-1:receive-${process.pid}-4` },
    { upstream: "  ", word: GIFT_EVENT_SOURCE_WORD.webhook, connection: "http", receive: "9", expected: `tikfinity-webhook:http:receive-${process.pid}-9` },
  ])("$expected", ({ upstream, word, connection, receive, expected }) => {
    expect(normalizeGiftEventId(upstream, word, connection, receive)).toBe(expected);
  });

  it("numbers id-less gifts from one rising sequence when no receive number is given", () => {
    const pattern = new RegExp(`^internal:session:receive-${process.pid}-(\\d+)$`);
    // An id that does not match the pattern turns into NaN here, which fails the checks below.
    const first = Number(pattern.exec(normalizeGiftEventId(null, GIFT_EVENT_SOURCE_WORD.internal, "", null))?.[1]);
    // "abc" is no usable receive number, so this call draws from the same sequence. No other
    // id-less call may come between the two, or the step of exactly one is lost.
    const second = Number(pattern.exec(normalizeGiftEventId(undefined, GIFT_EVENT_SOURCE_WORD.internal, undefined, "abc"))?.[1]);
    expect(first).toBeGreaterThan(0);
    expect(second).toBe(first + 1);
  });
});
