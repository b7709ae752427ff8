/*
 * Checks the pure functions that turn loosely typed colour, opacity and text choices into CSS
 * values. Each table pairs raw input with the exact output, and bad input yields a fixed fallback,
 * not an error. No document or shared state is involved, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { clampPercent, getAutomaticTextColor, getTextEffects, hexToRgba, normalizeOpaqueHexColor } from "../../src/ui/presentationColors.js";

describe("presentation colour rules", () => {
  it.each([
    ["#28B8FF", "#28b8ff"],
    ["  #0b111a ", "#0b111a"],
    ["#fff", null],
    ["#28b8ff80", null],
    ["white", null],
    ["rgb(1, 2, 3)", null],
    ["#28b8fg", null],
    ["", null],
    [undefined, null],
    [null, null],
  ])("the opaque colour of %j is %j", (value, colour) => {
    expect(normalizeOpaqueHexColor(value)).toBe(colour);
  });

  // An unreadable colour becomes black but keeps the requested opacity.
  it.each([
    ["#061522", 0.7, "rgba(6, 21, 34, 0.7)"],
    ["#FFFFFF", 1, "rgba(255, 255, 255, 1)"],
    ["#000000", 0.55, "rgba(0, 0, 0, 0.55)"],
    ["red", 0.6, "rgba(0, 0, 0, 0.6)"],
    [undefined, 0, "rgba(0, 0, 0, 0)"],
  ])("%j at %s is %s", (colour, opacity, rgba) => {
    expect(hexToRgba(colour, opacity)).toBe(rgba);
  });

  // The two neighbouring greys lie on either side of the threshold, at about 0.418 and 0.423. With
  // the panel off there is no fill to contrast with, so even white gets white text.
  it.each([
    // Luminance about 0.4195: still under the 0.42 threshold.
    ["#28B8FF", "subtle", "#ffffff"],
    ["#adadad", "solid", "#ffffff"],
    ["#aeaeae", "solid", "#05070a"],
    ["#ffffff", "custom", "#05070a"],
    ["#ffffff", "off", "#ffffff"],
    ["#ffd66b", "off", "#ffffff"],
    ["not a colour", "subtle", "#ffffff"],
  ])("automatic text on %s (%s) is %s", (panel, style, text) => {
    expect(getAutomaticTextColor(panel, style)).toBe(text);
  });

  it.each([
    ["strong", "off", "-2px 0px 0 #000, 2px 0px 0 #000, 0px -2px 0 #000, 0px 2px 0 #000"],
    ["medium", "subtle", "-1px 0px 0 #000, 1px 0px 0 #000, 0px -1px 0 #000, 0px 1px 0 #000, 0 2px 4px rgba(0, 0, 0, 0.78)"],
    ["light", "medium", "0 1px 1px rgba(0, 0, 0, 0.9), 0 3px 7px rgba(0, 0, 0, 0.92)"],
    ["off", "subtle", "0 2px 4px rgba(0, 0, 0, 0.78)"],
    ["off", "off", "none"],
    ["heavy", "glow", "none"],
    [null, null, "none"],
  ])("outline %j with shadow %j gives %j", (outline, shadow, effects) => {
    expect(getTextEffects(outline, shadow)).toBe(effects);
  });

  // Empty text and null convert to the number 0 and count as real values, so they skip the
  // fallback that undefined, "abc" and infinity receive.
  it.each([
    [90, 0, 60, 60],
    [-5, 70, 100, 0],
    [55, 70, 100, 55],
    ["40", 70, 100, 40],
    [undefined, 55, 100, 55],
    ["abc", 70, 100, 70],
    [Number.POSITIVE_INFINITY, 70, 100, 70],
    ["", 70, 100, 0],
    [null, 70, 100, 0],
  ])("clampPercent(%j, fallback %s, maximum %s) is %s", (value, fallback, maximum, result) => {
    expect(clampPercent(value, fallback, maximum)).toBe(result);
  });
});
