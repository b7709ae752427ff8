/*
 * Runs computeOverlayScale over a table in which each row changes a few inputs of one base source
 * and names two results, scale and preferred. Rows where the two differ show the available room
 * lowering scale while preferred stays put.
 */
import { describe, expect, it } from "vitest";
import { computeOverlayScale, type OverlayScaleInputs } from "../../src/ui/responsiveScale.js";

/**
 * Lets every row pass at 1 unless it overrides something, so a row lists just what it tests.
 */
const TALL: OverlayScaleInputs = { overlaySize: "standard", viewportWidth: 1920, viewportHeight: 1080, compact: false, unscaledHeight: 160, topOffset: 34 };

describe("overlay scale", () => {
  it.each<[string, Partial<OverlayScaleInputs>, number, number]>([
    ["a wide source", {}, 1, 1],
    ["700 px wide", { viewportWidth: 700 }, 0.9105, 1],
    ["521 px wide", { viewportWidth: 521 }, 0.675, 1],
    ["a phone at 520 px", { viewportWidth: 520 }, 0.64, 0.64],
    ["a large overlay", { overlaySize: "large" }, 1.15, 1.15],
    ["an unknown size", { overlaySize: "huge" }, 1, 1],
    ["a 200 px tall source holding a 300 px shell", { viewportHeight: 200, unscaledHeight: 300, topOffset: 18 }, 0.58, 1],
    ["a frame of no size", { viewportWidth: 1, viewportHeight: 1 }, 0.1, 0.64],
    ["the compact bar in a narrow source", { compact: true, viewportWidth: 300, overlaySize: "large" }, 1, 1],
    ["the compact bar in a short source", { compact: true, viewportHeight: 100, unscaledHeight: 88, topOffset: 18 }, 74 / 88, 1],
  ])("%s: scale %s, preferred %s", (_name, inputs, scale, preferred) => {
    const result = computeOverlayScale({ ...TALL, ...inputs });
    // Both height rows fit the same sum: 200 - 18 - 8 = 174, and 174 / 300 = 0.58; 100 - 18 - 8 =
    // 74, over 88.
    expect(result.scale).toBeCloseTo(scale, 4);
    expect(result.preferred).toBeCloseTo(preferred, 4);
  });
});
