/*
 * Checks how a raw gift event becomes a normalised one with a fingerprint for spotting repeats.
 * The kind of fingerprint is chosen in order: manual or marked test events get a test fingerprint,
 * events with a usable id get one built from that id, and the rest get a heuristic one from their
 * content. Stable fingerprints match across deliveries of the same id, while the other two kinds
 * carry a time and a sequence number and so differ on each delivery. The second group covers the
 * remaining fields: names, quantity and what is passed through.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { MAX_VERBATIM_STABLE_ID_LENGTH, normalizeGiftEvent, normalizeGiftName, normalizeUsername, type GiftEventInput } from "../../server/gifts/GiftEventNormalizer.js";

/**
 * Heuristic and test fingerprints contain the process id, so the patterns below need the one of
 * this test process.
 */
const pid = process.pid;

describe("normalizeGiftEvent fingerprints", () => {
  // An explicit stableId is used as given, blanks included, while ids found in raw are trimmed.
  // The search order is the normaliser's own: message_id wins over transaction_id although the
  // object lists it second, and null or blank fields are passed over.
  it.each<{ name: string; input: GiftEventInput; fingerprint: string }>([
    { name: "an explicit id", input: { source: "webhook", stableId: "abc" }, fingerprint: "stable:abc" },
    { name: "an explicit id keeps surrounding blanks", input: { source: "webhook", stableId: " abc " }, fingerprint: "stable: abc " },
    { name: "an explicit numeric id", input: { source: "websocket", stableId: 77 }, fingerprint: "stable:77" },
    { name: "a numeric id in raw", input: { source: "webhook", raw: { eventId: 42 } }, fingerprint: "stable:42" },
    { name: "raw ids are trimmed", input: { source: "webhook", raw: { msgId: "  m-1 " } }, fingerprint: "stable:m-1" },
    { name: "raw fields are searched in order", input: { source: "webhook", raw: { transaction_id: "t", message_id: "m" } }, fingerprint: "stable:m" },
    { name: "a blank raw field is passed over", input: { source: "webhook", raw: { eventId: "   ", event_id: null, sourceEventId: "s" } }, fingerprint: "stable:s" },
  ])("$name", ({ input, fingerprint }) => {
    expect(normalizeGiftEvent(input)).toMatchObject({ fingerprint, fingerprintKind: "stable-id", isTest: false });
  });

  it("digests an id too long to show whole, so ids that differ only past the cut stay apart", () => {
    const fingerprintOf = (stableId: string) => normalizeGiftEvent({ source: "webhook", stableId }).fingerprint;
    const long = "x".repeat(5000);
    const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
    // The limit is inclusive: an id of exactly this length is shown whole, and one character more
    // switches to the digest.
    const atLimit = "y".repeat(MAX_VERBATIM_STABLE_ID_LENGTH);
    expect(fingerprintOf(atLimit)).toBe(`stable:${atLimit}`);
    expect(fingerprintOf(`${atLimit}y`)).toBe(`stable:sha256-${sha256(`${atLimit}y`)}`);
    expect(fingerprintOf(`${long}1`)).toBe(`stable:sha256-${sha256(`${long}1`)}`);
    expect(fingerprintOf(`${long}1`)).not.toBe(fingerprintOf(`${long}2`));
    // An id found in raw goes through the same digest, so both ways of supplying it give one
    // fingerprint.
    expect(normalizeGiftEvent({ source: "webhook", raw: { eventId: `${long}1` } }).fingerprint).toBe(fingerprintOf(`${long}1`));
  });

  it("gives the same stable fingerprint whatever the transport, so a webhook then a feed delivery match", () => {
    const webhook = normalizeGiftEvent({ source: "webhook", stableId: "abc", giftName: "Rose" });
    // Source, user name and gift name all differ in some way here, yet none of them enters a
    // stable fingerprint.
    const feed = normalizeGiftEvent({ source: "websocket", raw: { eventId: "abc" }, giftName: "rose", username: "other" });
    expect(feed.fingerprint).toBe(webhook.fingerprint);
  });

  // An explicit stableId that counts as no id, such as 0 or blanks, still keeps raw from being
  // searched: the usable event_id "x" is not picked up.
  it.each<{ name: string; input: GiftEventInput }>([
    { name: "an explicit empty id", input: { source: "webhook", stableId: "", raw: { event_id: "x" } } },
    { name: "an explicit id 0", input: { source: "webhook", stableId: 0, raw: { event_id: "x" } } },
    // A blank id would otherwise make every later blank-id gift a duplicate of the first.
    { name: "an explicit blank id", input: { source: "webhook", stableId: "   ", raw: { event_id: "x" } } },
    { name: "no id at all", input: { source: "websocket", raw: null } },
  ])("$name gives a heuristic fingerprint", ({ input }) => {
    expect(normalizeGiftEvent(input)).toMatchObject({ fingerprintKind: "heuristic", isTest: false });
  });

  it("builds the heuristic fingerprint from the content signature, process id, time and a rising sequence", () => {
    const before = Date.now();
    const first = normalizeGiftEvent({ source: "webhook", username: "Viewer1", giftName: "Rose", quantity: 3 });
    const second = normalizeGiftEvent({ source: "webhook", username: "Viewer1", giftName: "Rose", quantity: 3 });
    // The signed text is user name, gift name, quantity, combo id and gift id joined by "|", with
    // the names already normalised. The last two are absent here, which leaves the trailing bars.
    // The first 24 hex digits of the SHA-1 are kept.
    const signature = createHash("sha1").update("viewer1|rose|3||").digest("hex").slice(0, 24);
    const pattern = /^heuristic:([0-9a-f]{24}):(\d+):(\d+):(\d+)$/;
    // When the pattern does not match, exec returns null; the empty array then leaves the parts
    // undefined, and the checks below fail instead of the destructuring.
    const [, sig1, pid1, time1, seq1] = pattern.exec(first.fingerprint) ?? [];
    const [, sig2, , , seq2] = pattern.exec(second.fingerprint) ?? [];
    expect([sig1, sig2]).toEqual([signature, signature]);
    expect(Number(pid1)).toBe(pid);
    expect(Number(time1)).toBeGreaterThanOrEqual(before);
    // Both calls may fall in the same millisecond and share a signature, so the sequence number is
    // what surely keeps them apart.
    expect(Number(seq2)).toBe(Number(seq1) + 1);
    expect(second.fingerprint).not.toBe(first.fingerprint);
  });

  it("puts combo and gift ids into the signature, leaving 0 and empty out", () => {
    // The signature is the second part of heuristic:signature:pid:time:sequence.
    const signatureOf = (input: GiftEventInput) => normalizeGiftEvent(input).fingerprint.split(":")[1];
    const digest = (text: string) => createHash("sha1").update(text).digest("hex").slice(0, 24);
    expect(signatureOf({ source: "webhook", giftName: "rose", comboId: "c9", sourceGiftId: 5655 })).toBe(digest("|rose|1|c9|5655"));
    // A combo id of 0 is written as nothing, not as "0", so it signs the same text as a missing
    // one. The missing user name leaves the first place empty, and the missing quantity counts as
    // 1.
    expect(signatureOf({ source: "webhook", giftName: "rose", comboId: 0, sourceGiftId: "" })).toBe(digest("|rose|1||"));
  });

  // Being a test outranks any id, so the same test gift can be sent repeatedly without being taken
  // for a repeat. A manual source is a test even when isTest says false.
  it.each<{ name: string; input: GiftEventInput }>([
    { name: "a manual event, even with isTest false and a stable id", input: { source: "manual", isTest: false, stableId: "abc" } },
    { name: "a webhook marked as a test", input: { source: "webhook", isTest: true, raw: { eventId: "abc" } } },
  ])("$name gets a test fingerprint unique per delivery", ({ input }) => {
    const first = normalizeGiftEvent(input);
    const second = normalizeGiftEvent(input);
    expect(first).toMatchObject({ fingerprintKind: "test", isTest: true });
    expect(first.fingerprint).toMatch(new RegExp(`^test:${pid}:\\d+:\\d+$`));
    expect(second.fingerprint).not.toBe(first.fingerprint);
  });

  it("refuses an unknown source with the full message", () => {
    expect(() => normalizeGiftEvent({ source: "fax" })).toThrow('normalizeGiftEvent: unknown source "fax" (expected one of webhook, websocket, manual)');
  });
});

describe("normalizeGiftEvent fields", () => {
  it("normalises names and passes connection and raw through untouched", () => {
    const raw = { any: "thing" };
    const event = normalizeGiftEvent({ source: "websocket", username: "  Viewer One ", giftName: "ROSE", connectionId: "tikfinity-1-1", raw });
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(event)).toEqual(["source", "username", "giftName", "quantity", "connectionId", "raw", "isTest", "fingerprint", "fingerprintKind"]);
    expect(event).toMatchObject({ source: "websocket", username: "viewer one", giftName: "rose", quantity: 1, connectionId: "tikfinity-1-1" });
    // toBe compares identity: raw is the very object that was passed in, not a copy.
    expect(event.raw).toBe(raw);
  });

  // Quantities are rounded and never fall below 1: 2.5 becomes 3, 0.3 rounds to 0 and is raised to
  // 1. Text holding a number is converted; values that give no finite number count as 1.
  it.each([
    [undefined, 1],
    ["abc", 1],
    ["", 1],
    [0, 1],
    [-4, 1],
    [0.3, 1],
    [2.5, 3],
    ["7", 7],
    [Number.POSITIVE_INFINITY, 1],
  ])("quantity %p counts %p", (quantity, expected) => {
    expect(normalizeGiftEvent({ source: "webhook", quantity }).quantity).toBe(expected);
  });

  // Missing names become empty text rather than "null" or "undefined", and blanks inside a name
  // are kept.
  it.each([
    [null, ""],
    [undefined, ""],
    ["  MiXeD Case ", "mixed case"],
    [42, "42"],
  ])("name %p normalises to %p", (value, expected) => {
    expect(normalizeUsername(value)).toBe(expected);
    expect(normalizeGiftName(value)).toBe(expected);
  });
});
