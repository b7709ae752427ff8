// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { getIdlePresetName } from "../../src/ui/idlePresets.js";
import { animationEnabled, particlesEnabled, victoryParticlesEnabled } from "../../src/ui/motionGates.js";

/**
 * The stub answers just the exact reduced-motion query, so code asking for anything else gets no
 * match.
 */
function preferReducedMotion(reduce: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({ matches: reduce && query === "(prefers-reduced-motion: reduce)" }));
}

// A body class left behind would make later cases follow the HUD rules.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.className = "";
});

describe("motion gates", () => {
  // A missing switch counts as on, and null settings are tolerated. Intensity "off" stops an
  // animation even though no switch forbids it, while "low" does not.
  it.each([
    [{}, "particles", true],
    [{ animationSettings: { particles: false } }, "particles", false],
    [{ animationSettings: { particles: false } }, "giftImpactReactions", true],
    [{ animationIntensity: "off" }, "leadAndTieMoments", false],
    [{ animationIntensity: "low", animationSettings: null }, "leadAndTieMoments", true],
  ] as const)("on the overlay, %j lets %s run: %s", (settings, switchName, enabled) => {
    expect(animationEnabled(settings, switchName)).toBe(enabled);
  });

  it.each([
    ["match", true, true],
    ["reduced", true, false],
    ["off", false, false],
  ])("on the HUD page, streamerHudAnimations %s: animations %s, particles %s", (hud, animations, particles) => {
    // With the system preference out of the way, the HUD setting alone decides. "reduced" keeps
    // animations but drops particles.
    preferReducedMotion(false);
    document.body.className = "streamer-hud-body";
    expect(animationEnabled({ streamerHudAnimations: hud }, "giftImpactReactions")).toBe(animations);
    expect(particlesEnabled({ streamerHudAnimations: hud })).toBe(particles);
  });

  // Confetti needs both a festive celebration style and a viewer without the reduced-motion
  // preference, as the last row shows.
  it.each([
    ["celebration", false, true],
    ["maximum", false, true],
    ["clean", false, false],
    ["off", false, false],
    ["maximum", true, false],
  ])("victory confetti with %s and reduced motion %s: %s", (victoryCelebration, reduce, confetti) => {
    preferReducedMotion(reduce);
    expect(victoryParticlesEnabled({ victoryCelebration })).toBe(confetti);
  });

  // Matching is case-sensitive. "toString" guards against a plain object lookup, which would find
  // the inherited method and take it for a preset.
  it.each([
    ["arcade", "arcade"],
    ["Arcade", "subtle"],
    ["toString", "subtle"],
    [undefined, "subtle"],
  ])("idle preset %j reads as %s", (value, name) => {
    expect(getIdlePresetName(value)).toBe(name);
  });
});
