/*
 * Checks the text form of a payload kept for display. Small payloads read exactly as
 * JSON.stringify writes them, while depth and length are both limited and a mark shows where
 * something was cut.
 */
import { describe, expect, it } from "vitest";
import { CUT_MARK, PAYLOAD_DISPLAY_MAX_CHARACTERS, PAYLOAD_DISPLAY_MAX_DEPTH, payloadDisplayText } from "../../server/gifts/payloadDisplayText.js";

/**
 * Matches half of a surrogate pair standing alone, which is what a cut through an emoji would
 * leave.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function nested(depth: number): unknown {
  let value: unknown = "core";
  // Lists and records alternate from the inside out: depth 2 gives { inner: ["core"] }. The loop
  // keeps building 300,000 levels from using up the call stack.
  for (let level = 0; level < depth; level += 1) value = level % 2 === 0 ? [value] : { inner: value };
  return value;
}

describe("the payload as the debug record shows it", () => {
  it.each([
    { name: "a plain payload, as JSON.stringify writes it", payload: { giftName: "Rose", count: 2, ok: true, none: null, list: [1, "a"] } },
    { name: "undefined members left out, undefined items as null", payload: { gone: undefined, list: [undefined, 1] } },
    { name: "text that needs escaping", payload: { text: 'quote " and \\\\ and \\n and 🦊' } },
    { name: "a payload as deep as the limit allows", payload: nested(PAYLOAD_DISPLAY_MAX_DEPTH) },
  ])("$name", ({ payload }) => {
    expect(payloadDisplayText(payload)).toBe(JSON.stringify(payload));
  });

  it("shows nothing for no payload", () => {
    expect(payloadDisplayText(undefined)).toBeNull();
  });

  it("marks what lies deeper than the limit, however deep the payload goes", () => {
    const text = payloadDisplayText(nested(300_000)) ?? "";
    expect(text.length).toBeLessThan(1000);
    // A cut by depth puts the mark in place of the value as a quoted JSON string, while a cut by
    // size appends it bare at the end.
    expect(text).toContain(JSON.stringify(CUT_MARK));
    expect(text).not.toContain("core");
  });

  it.each([
    { name: "one huge text", payload: { text: "🦊".repeat(1_000_000) } },
    { name: "a huge list", payload: Array.from({ length: 200_000 }, (_, index) => index) },
    { name: "a record with huge keys", payload: Object.fromEntries(Array.from({ length: 50 }, (_, index) => [`${index}`.repeat(10_000), index])) },
  ])("cuts $name to the size limit without splitting a character, and marks the cut", ({ payload }) => {
    const text = payloadDisplayText(payload) ?? "";
    // `length` counts UTF-16 units, and a character such as the fox takes two, hence the doubled
    // limit. Array.from below counts whole characters; the extra 1 leaves room for the mark.
    expect(text.length).toBeLessThanOrEqual(2 * PAYLOAD_DISPLAY_MAX_CHARACTERS + 1);
    expect(Array.from(text).length).toBeLessThanOrEqual(PAYLOAD_DISPLAY_MAX_CHARACTERS + 1);
    expect(text.endsWith(CUT_MARK)).toBe(true);
    expect(text).not.toMatch(LONE_SURROGATE);
  });
});
