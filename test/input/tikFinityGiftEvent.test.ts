/*
 * Checks how `normalizeTikFinityGiftEvent` turns one parsed feed message into a gift record, or
 * into null when the message is no usable gift. The function is called directly, with no socket
 * involved. Most cases build a message with the `gift` helper and compare one field of the result,
 * so each table shows which source fields are tried and which values are passed over. The streak
 * tests cover the mark and its key separately.
 */
import { describe, expect, it } from "vitest";
import { normalizeTikFinityGiftEvent } from "../../src/input/TikFinityWebSocketSource.js";

/**
 * `extra` lands beside `data` at the top level, which lets a test give the message itself an id.
 */
const gift = (data: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ event: "gift", data, ...extra });

describe("reading a feed message as a gift", () => {
  // Compares the whole record, so an added or missing field fails here. `streak` is null because
  // the message has no `giftType`.
  it("reads every field from its first-choice name and keeps the whole message", () => {
    const message = gift({
      giftName: " Rose ", repeatCount: 4, nickname: "Ada", eventId: "ev-1", giftId: "5655", comboId: "c-9",
    });
    expect(normalizeTikFinityGiftEvent(message)).toEqual({
      giftName: "Rose", repeatCount: 4, username: "Ada", sourceEventId: "ev-1", sourceGiftId: "5655", comboId: "c-9",
      rawEvent: message, streak: null,
    });
  });

  // The first name that is non-blank text wins. Blank text and numbers are skipped rather than
  // ending the search, so `giftName: 7` still leads to `gift_name`.
  it.each([
    { case: "data.gift as text", data: { gift: "Lion" }, expected: "Lion" },
    { case: "data.gift.name", data: { gift: { name: "Rose" } }, expected: "Rose" },
    { case: "blank giftName falls through to data.gift", data: { giftName: "  ", gift: "GG" }, expected: "GG" },
    { case: "numeric giftName is skipped", data: { giftName: 7, gift_name: "Galaxy" }, expected: "Galaxy" },
    { case: "data.name before nested names", data: { name: "Top", gift: { giftName: "Nested" } }, expected: "Top" },
    { case: "data.giftDetails.name", data: { giftDetails: { name: "Heart" } }, expected: "Heart" },
    { case: "data.giftInfo.giftName", data: { giftInfo: { giftName: "Finger Heart" } }, expected: "Finger Heart" },
  ])("gift name: $case", ({ data, expected }) => {
    expect(normalizeTikFinityGiftEvent(gift(data))?.giftName).toBe(expected);
  });

  // The first count that is not null decides, even if it is unusable: `quantity: 0` gives 1 and
  // does not fall through to `count: 3`. Results are whole numbers of at least 1, so 2.5 gives 3.
  // Text may be padded or use an exponent, but the hexadecimal "0x10" gives 1 and not 16, and the
  // overflow to Infinity also gives 1.
  it.each([
    { data: {}, expected: 1 },
    { data: { quantity: null, count: 3 }, expected: 3 },
    { data: { quantity: 0, count: 3 }, expected: 1 },
    { data: { quantity: -2 }, expected: 1 },
    { data: { quantity: 0.3 }, expected: 1 },
    { data: { quantity: "lots" }, expected: 1 },
    { data: { quantity: 2.5 }, expected: 3 },
    { data: { repeat_count: " 12 " }, expected: 12 },
    { data: { repeatCount: "1e1" }, expected: 10 },
    { data: { count: "0x10" }, expected: 1 },
    { data: { quantity: Number.MAX_VALUE * 2 }, expected: 1 },
  ])("repeat count of $data is $expected", ({ data, expected }) => {
    expect(normalizeTikFinityGiftEvent(gift({ giftName: "Rose", ...data }))?.repeatCount).toBe(expected);
  });

  // Ids inside `data` are tried before those of the message. The numeric 42 is not text, so it is
  // skipped and "top-7" is used when the message has it.
  it.each([
    { case: "a numeric event id is skipped", data: { eventId: 42 }, extra: {}, expected: "" },
    { case: "the message's own id is the last resort", data: { eventId: 42 }, extra: { id: "top-7" }, expected: "top-7" },
    { case: "data ids win over the message's", data: { transaction_id: "tx-1" }, extra: { eventId: "top" }, expected: "tx-1" },
  ])("upstream id: $case", ({ data, extra, expected }) => {
    expect(normalizeTikFinityGiftEvent(gift({ giftName: "Rose", ...data }, extra))?.sourceEventId).toBe(expected);
  });

  it("reads nested viewer, gift and combo ids and leaves missing ones empty", () => {
    const event = normalizeTikFinityGiftEvent(gift({ giftName: "Rose", user: { uniqueId: "ada_1" }, gift: { id: "g-2" }, group_id: "grp" }));
    expect(event).toMatchObject({ username: "ada_1", sourceGiftId: "g-2", comboId: "grp" });
    expect(normalizeTikFinityGiftEvent(gift({ giftName: "Rose" }))).toMatchObject({ username: "", sourceGiftId: "", comboId: "" });
  });

  // A mark needs both a `giftType` of 1, as number or text, and a `repeatEnd` that reads as true
  // or false. Anything else gives null instead of a guess.
  it.each([
    { case: "progress of a streakable gift", data: { giftType: 1, repeatEnd: false }, expected: { ended: false } },
    { case: "the end of a streak", data: { giftType: "1", repeatEnd: true }, expected: { ended: true } },
    { case: "a gift that cannot streak", data: { giftType: 2, repeatEnd: false }, expected: null },
    { case: "no giftType", data: { repeatEnd: false }, expected: null },
    { case: "no repeatEnd", data: { giftType: 1 }, expected: null },
    { case: "a repeatEnd that says neither", data: { giftType: 1, repeatEnd: "soon" }, expected: null },
  ])("streak mark: $case", ({ data, expected }) => {
    // Only `ended` is compared, because the key has its own test below.
    const streak = normalizeTikFinityGiftEvent(gift({ giftName: "Rose", ...data }))?.streak ?? null;
    expect(streak === null ? null : { ended: streak.ended }).toEqual(expected);
  });

  it("keys a streak by sender, gift and group, falling back to the viewer name and the gift name", () => {
    // The defaults make each message a streak in progress, so a key exists and only the fields
    // under test vary.
    const keyOf = (data: Record<string, unknown>) => normalizeTikFinityGiftEvent(gift({ giftType: 1, repeatEnd: false, ...data }))?.streak?.key;
    // The ids here are numbers, and they still count towards the key, unlike a numeric `eventId`,
    // which is skipped as an upstream id.
    const base = { giftName: "Rose", giftId: 5655, userId: 7001, nickname: "Ada", groupId: "g-1" };
    const keys = [
      keyOf(base),
      keyOf({ ...base, userId: 7002 }),
      keyOf({ ...base, giftId: 5656 }),
      keyOf({ ...base, groupId: "g-2" }),
      keyOf({ giftName: "Rose", nickname: "Ada" }),
      keyOf({ giftName: "Rose", nickname: "Bo" }),
      keyOf({ giftName: "Lion", nickname: "Ada" }),
    ];
    // A set drops duplicates, so equal sizes mean that all seven keys differ. Two streaks sharing
    // a key would be taken for one.
    expect(new Set(keys).size).toBe(keys.length);
    // With a `userId` present the nickname plays no part, so a viewer who changes name mid-streak
    // keeps the same key.
    expect(keyOf({ ...base, nickname: "Renamed" })).toBe(keys[0]);
    // When the gift name stands in for the id, its letter case is ignored: "ROSE" and "Rose" from
    // Ada give the same key.
    expect(keyOf({ giftName: "ROSE", nickname: "Ada" })).toBe(keys[4]);
  });

  // Unusable input yields null rather than an exception, whatever its type. An array is refused
  // even when it wraps a valid gift, and a gift name under another event type does not make the
  // message a gift.
  it.each([
    { case: "null", message: null },
    { case: "an array", message: [{ event: "gift", data: { giftName: "Rose" } }] },
    { case: "a number", message: 5 },
    { case: "another event", message: { event: "chat", data: { giftName: "Rose" } } },
    { case: "a gift without data", message: { event: "gift" } },
    { case: "a gift with null data", message: { event: "gift", data: null } },
    { case: "a gift with text data", message: { event: "gift", data: "Rose" } },
    { case: "a gift naming no gift", message: gift({ giftName: " ", count: 3 }) },
  ])("$case is no gift", ({ message }) => {
    expect(normalizeTikFinityGiftEvent(message)).toBeNull();
  });
});
