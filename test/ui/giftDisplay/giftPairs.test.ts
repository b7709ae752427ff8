/*
 * Checks how gift mappings become display slots and which slot is shown at a given time. Pairs are
 * built per rounded coin value from a list that may hold anything, and the index into them depends
 * on the pair count and the clock alone, so sources with the same list and clock agree without
 * exchanging messages.
 */
import { describe, expect, it } from "vitest";
import { buildGiftPairs, type GiftPair } from "../../../src/ui/giftDisplay/giftPairs.js";
import { getSyncedPairIndex, ROTATION_MS } from "../../../src/ui/giftDisplay/syncedRotation.js";

/**
 * Value and switch are typed unknown so that unreadable ones can be passed. An explicit undefined
 * takes the default as well and arrives as true.
 */
const gift = (giftName: string, team: string, coinValue: unknown, enabled: unknown = true) => ({ giftName, team, coinValue, enabled });

// Each pair as "value: blue name / red name", "-" where a side has none.
const describePairs = (pairs: GiftPair[]) => pairs.map(({ coinValue, blue, red }) => `${coinValue}: ${blue?.giftName ?? "-"} / ${red?.giftName ?? "-"}`);

describe("gift pairs by whole coin value", () => {
  // Numeric text such as "1000" is read as a number, while 0 and "lots" are dropped. Entries that
  // are not objects are skipped without an error.
  it.each([
    {
      rule: "equal values of both teams share a slot, lowest value first, a lone gift gets its own",
      mappings: [gift("Rose", "blue", 1), gift("Lion", "blue", 500), gift("Rose", "red", 1)],
      pairs: ["1: Rose / Rose", "500: Lion / -"],
    },
    {
      rule: "the i-th blue joins the i-th red of a value; extra gifts of one team stand alone, in list order",
      mappings: [gift("Heart", "blue", 100), gift("Star", "blue", 100), gift("Crown", "red", 100)],
      pairs: ["100: Heart / Crown", "100: Star / -"],
    },
    {
      rule: "values are rounded before grouping, so 2.5 pairs with 3",
      mappings: [gift("Perfume", "blue", 2.5), gift("Donut", "red", 3), gift("Galaxy", "red", "1000")],
      pairs: ["3: Perfume / Donut", "1000: - / Galaxy"],
    },
    {
      rule: "mappings that are off, nameless, of another team, worthless or unreadable are left out",
      mappings: [gift("Off", "blue", 5, false), gift("", "blue", 5), gift("Green", "green", 5), gift("Zero", "red", 0), gift("Bad", "red", "lots"), null, "Rose", gift("Kept", "red", 5, undefined)],
      pairs: ["5: - / Kept"],
    },
    { rule: "no list at all gives no pairs", mappings: undefined, pairs: [] },
  ])("$rule", ({ mappings, pairs }) => {
    expect(describePairs(buildGiftPairs(mappings))).toEqual(pairs);
  });

  // Rounding 2.5 to 3 must happen on a copy, or showing the gift would change the saved coin
  // value.
  it("holds copies at the rounded value and leaves the creator's mappings untouched", () => {
    const mappings = [gift("Perfume", "blue", 2.5)];
    const [pair] = buildGiftPairs(mappings);
    expect(pair.blue).toEqual({ giftName: "Perfume", team: "blue", coinValue: 3, enabled: true });
    expect(mappings[0].coinValue).toBe(2.5);
  });
});

describe("the slot every source shows", () => {
  it("is the wall clock's 3.6 s slot number modulo the pair count, for the whole slot", () => {
    // Slot 2000 modulo 3 pairs is 2. The slot's last millisecond still gives 2, and slot 2001
    // wraps to 0.
    const slotStart = 2000 * ROTATION_MS;
    expect([slotStart, slotStart + ROTATION_MS - 1].map((time) => getSyncedPairIndex(3, time))).toEqual([2, 2]);
    expect(getSyncedPairIndex(3, slotStart + ROTATION_MS)).toBe(0);
  });

  // A remainder by zero would be NaN, so the empty list needs its own answer.
  it("is -1 without pairs", () => {
    expect(getSyncedPairIndex(0, 12345)).toBe(-1);
  });
});
