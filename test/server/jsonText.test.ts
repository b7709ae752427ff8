/*
 * Compares the bytes from toJsonBytes with JSON.stringify's text for plain, partly dropped and
 * frozen values, and checks that freezeAsStableJson freezes nested values too.
 */
import { describe, expect, it } from "vitest";
import { freezeAsStableJson, toJsonBytes } from "../../server/json/jsonText.js";

/**
 * The first entry is already frozen on its own before the list is, so a stable value may sit
 * inside another.
 */
const stableList = freezeAsStableJson([freezeAsStableJson({ id: 1, tags: ["a"] }), { id: 2, note: undefined }]);

describe("toJsonBytes", () => {
  it.each([
    { name: "a plain snapshot-like object", value: { state: { blue: 1 }, list: [1, "two", null], text: "ünïcødé \u2028" } },
    { name: "members JSON leaves out", value: { kept: 1, gone: undefined, fn: () => 1, sym: Symbol("s") } },
    { name: "a stable list among changing members", value: { before: 1, timeline: stableList, after: [undefined, () => 1] } },
    { name: "an object with toJSON", value: { toJSON: () => ({ replaced: true }) } },
    { name: "an array", value: [1, { a: 2 }] },
    { name: "a primitive", value: "text" },
  ])("writes exactly JSON.stringify's text for $name", ({ value }) => {
    expect(toJsonBytes(value).toString("utf8")).toBe(JSON.stringify(value));
    // Repeated on purpose: text kept from the first call must not change the second.
    expect(toJsonBytes(value).toString("utf8")).toBe(JSON.stringify(value));
  });

  it("freezes a stable value all the way down", () => {
    expect(Object.isFrozen((stableList[0] as { tags: string[] }).tags)).toBe(true);
    expect(Reflect.set(stableList[1], "id", 3)).toBe(false);
  });
});
