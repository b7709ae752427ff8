import { describe, expect, it } from "vitest";
import { getColorFamilyName, normalizeHexColor } from "../../src/colorFamily.js";

describe("hex check", () => {
  it.each([
    ["#28b8ff", "#28B8FF"],
    ["  #28b8ff ", "#28B8FF"],
    ["#FF3D64", "#FF3D64"],
    ["#fff", null],
    ["28B8FF", null],
    ["#28B8FF0", null],
    ["#GGGGGG", null],
    ["", null],
    [null, null],
    [undefined, null],
    [0x28b8ff, null],
  ])("%j → %j", (value, expected) => {
    expect(normalizeHexColor(value)).toBe(expected);
  });
});

describe("colour family: the first matching rule decides", () => {
  it.each([
    ["#28B8FF", "Blue"],
    ["#FF3D64", "Red"],
    // lightness just under and over 0.08
    ["#141414", "Black"],
    ["#151515", "Gray"],
    // lightness just over and under 0.95
    ["#F3F3F3", "White"],
    ["#F2F2F2", "Gray"],
    // saturation ≈ 0.14: a weak tint has no family
    ["#806060", null],
    ["#FFB6C1", "Pink"],
    ["#00FFFF", "Teal"],
    ["#800080", "Purple"],
    ["#FFA500", "Orange"],
    ["#FFFF00", "Yellow"],
    ["#00C853", "Green"],
    ["#E91E8C", "Pink"],
    ["#FF0000", "Red"],
    // red and blue share the maximum: red's formula gives h = 300
    ["#FF00FF", "Purple"],
    [" #28b8ff ", "Blue"],
    ["#28B", null],
    ["blue", null],
    [undefined, null],
  ])("%j is %j", (value, family) => {
    expect(getColorFamilyName(value)).toBe(family);
  });
});
