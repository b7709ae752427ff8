/*
 * Checks how a gift name is matched to a configured mapping. Both names are first brought to a
 * plain lookup form; an exact match among the enabled mappings is preferred, and failing that the
 * first one where either name contains the other.
 */
import { describe, expect, it } from "vitest";
import { findEnabledGiftMapping, normalizeGiftLookupName, type GiftMapping } from "../../server/gifts/giftMappingLookup.js";

const mapping = (giftName: string, enabled = true, team: GiftMapping["team"] = "blue", coinValue = 1): GiftMapping => ({ giftName, team, coinValue, enabled });

describe("normalizeGiftLookupName", () => {
  // "&" becomes "and", other punctuation turns into blanks, and characters such as "é" or an emoji
  // leave nothing behind.
  it.each([
    ["Rose & Heart!", "rose and heart"],
    ["I'm Here", "i m here"],
    ["  GALAXY  ", "galaxy"],
    ["🌹", ""],
    ["é", ""],
    [null, ""],
    [565, "565"],
  ])("%p becomes %p", (name, expected) => {
    expect(normalizeGiftLookupName(name)).toBe(expected);
  });
});

describe("findEnabledGiftMapping", () => {
  const rose = mapping("Rose");
  const bouquet = mapping("Rose Bouquet", true, "red", 50);
  // The order matters: "rose bouquet" also contains "rose", so a single pass taking the first
  // match would wrongly return the earlier mapping.
  const mappings = [rose, bouquet];

  it.each([
    { gift: "rose bouquet", expected: bouquet, why: "an exact match beats an earlier containment match" },
    { gift: "ROSE", expected: rose, why: "exact, whatever the case" },
    { gift: "Roses", expected: rose, why: "the mapping is contained in the gift" },
    { gift: "bouquet", expected: bouquet, why: "the gift is contained in the mapping" },
    { gift: "r", expected: rose, why: "plain text containment, earliest first" },
    { gift: "Galaxy", expected: null, why: "nothing matches" },
    { gift: "!!!", expected: null, why: "an empty lookup form matches nothing" },
    { gift: "", expected: null, why: "no name" },
  ])("$gift: $why", ({ gift, expected }) => {
    expect(findEnabledGiftMapping(gift, mappings)).toBe(expected);
  });

  it("skips a disabled exact match in favour of an enabled containment match", () => {
    const disabledExact = mapping("Rose Bouquet", false, "blue");
    const enabledPartial = mapping("Bouquet", true, "red");
    expect(findEnabledGiftMapping("Rose Bouquet", [disabledExact, enabledPartial])).toBe(enabledPartial);
    expect(findEnabledGiftMapping("Rose Bouquet", [disabledExact])).toBeNull();
  });

  it("never matches through a mapping whose own lookup form is empty", () => {
    const emoji = mapping("🌹");
    // Any text contains the empty text, so without a guard this mapping would match every gift.
    expect(findEnabledGiftMapping("rose", [emoji])).toBeNull();
  });
});
