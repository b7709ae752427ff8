// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PageSettings } from "../../src/ui/pageSettings.js";
import { OverlayView } from "../../src/ui/OverlayView.js";
import { didDisplaySettingsChange, normalizeGoalPosition, PRESENTATION_SETTING_KEYS } from "../../src/ui/presentationSettings.js";
import { bodyAttribute, loadOverlayMarkup, shell, snapshot } from "../support/overlayDom.js";

/**
 * Reads the shell's inline style, where the view writes its custom properties; a property never
 * written there reads as an empty string.
 */
const shellProperty = (name: string) => shell().style.getPropertyValue(name);

describe("overlay presentation settings", () => {
  let view: OverlayView;

  // The markup has to be in place first, because constructing the view already writes to the body
  // and the shell. Restoring mocks drops any spy on render left by an earlier case.
  beforeEach(() => {
    loadOverlayMarkup();
    vi.restoreAllMocks();
    view = new OverlayView();
  });

  // Two passes write at different times: the presentation pass runs in the constructor with
  // defaults, the settings pass waits for settings to arrive. The null check relies on the body
  // carrying no attribute from an earlier view.
  it("writes the presentation attributes and shell colours at construction, and the settings attributes only with the first snapshot", () => {
    expect(bodyAttribute("data-overlay-size")).toBe("standard");
    expect(bodyAttribute("data-progress-visualization")).toBe("territory");
    expect(shellProperty("--rope-left-color")).toBe("#28b8ff");
    expect(shellProperty("--left-panel-background")).toBe("rgba(6, 21, 34, 0.7)");
    expect(bodyAttribute("data-overlay-layout")).toBeNull();
    view.renderSnapshot(snapshot());
    expect(bodyAttribute("data-overlay-layout")).toBe("classic");
  });

  // Unknown words mostly give the default, but animationIntensity is written as received. An
  // explicit goal position wins over the older-style display choice, so bottom with hidden stays
  // bottom. Switches turn off on false itself: "no" and 0 both leave theirs on. A marker style
  // such as star or crown also forces the progress display to marker, even when glow was asked
  // for.
  it.each<[string, PageSettings, string]>([
    ["data-overlay-layout", { overlayLayout: "compact" }, "classic"],
    ["data-compact-goal-position", { compactGoalDisplay: "hidden" }, "none"],
    ["data-compact-goal-position", { compactGoalDisplay: "inside" }, "top"],
    ["data-compact-goal-position", { compactGoalPosition: "bottom", compactGoalDisplay: "hidden" }, "bottom"],
    ["data-compact-show-score", { compactShowScore: false }, "off"],
    ["data-compact-show-score", { compactShowScore: "no" }, "on"],
    ["data-animation-intensity", { animationIntensity: "wild" }, "wild"],
    ["data-victory-style", { victoryCelebration: "fireworks" }, "celebration"],
    ["data-idle-style-preset", { idleStylePreset: "disco" }, "subtle"],
    ["data-gift-reactions", { animationSettings: { giftImpactReactions: false } }, "false"],
    ["data-progress-reactions", { animationSettings: {} }, "true"],
    ["data-battle-marker-style", { battleMarkerStyle: "skull" }, "territory"],
    ["data-progress-fill", { battleMarkerStyle: "star", progressVisualization: "glow" }, "marker"],
    ["data-flag-color", { flagColor: "green" }, "neutral"],
    ["data-logo-border", { logoBorder: 0 }, "true"],
    ["data-overlay-text-size", { overlayTextSize: "huge" }, "large"],
    ["data-text-outline", { textOutline: "thick" }, "medium"],
    ["data-rope-color-theme", { ropeColorTheme: "rainbow" }, "classic"],
    ["data-progress-visualization", { battleMarkerStyle: "crown" }, "marker"],
  ])("%s for %j is %j", (attribute, settings, value) => {
    view.applySettings(settings);
    expect(bodyAttribute(attribute)).toBe(value);
  });

  // Each side is checked by itself, so the invalid right colour does not discard the valid left
  // one. The panel accent follows the rope colour when the theme changes.
  it("keeps a custom theme's valid colour in lower case and gives an invalid one the classic colour of its side", () => {
    view.applySettings({ ropeColorTheme: "custom", customLeftTeamColor: "#22D67A", customRightTeamColor: "pink" });
    expect([shellProperty("--rope-left-color"), shellProperty("--rope-right-color")]).toEqual(["#22d67a", "#ff3d64"]);
    view.applySettings({ ropeColorTheme: "cyanYellow" });
    expect([shellProperty("--rope-left-color"), shellProperty("--rope-right-color")]).toEqual(["#00d8f0", "#ffd43b"]);
    expect(shellProperty("--left-panel-accent")).toBe("#00d8f0");
  });

  // A background of glass is read as subtle. A left style of glass takes over the resolved
  // background, while a left style of off stands by itself.
  it.each([
    [{ leftPanelStyle: "glass", teamPanelBackground: "solid" }, "solid", "solid"],
    [{ leftPanelStyle: "glass", teamPanelBackground: "glass" }, "subtle", "subtle"],
    [{ leftPanelStyle: "off", teamPanelBackground: "solid" }, "solid", "off"],
  ])("panel styles of %j: background %s, left panel %s", (settings, background, left) => {
    view.applySettings(settings);
    expect([bodyAttribute("data-team-panel-background"), bodyAttribute("data-left-panel-style")]).toEqual([background, left]);
  });

  it("with automatic contrast ignores the requested text colours and gives second lines the centre colour", () => {
    // White and #eeeeee both lie above the luminance limit and so get the dark text. Second lines
    // follow the centre panel, since that is the colour they are given whatever was requested.
    view.applySettings({ leftPanelBackgroundColor: "#FFFFFF", leftTeamTextColor: "#ff0000", centerPanelBackgroundColor: "#eeeeee", secondaryTextColor: "#00ff00" });
    expect(shellProperty("--left-text-color")).toBe("#05070a");
    expect(shellProperty("--center-text-color")).toBe("#05070a");
    expect(shellProperty("--secondary-text-color")).toBe("#05070a");

    // applySettings lays its argument over the settings already held: the red requested in the
    // first call comes into force here without being passed again.
    view.applySettings({ automaticTextContrast: false });
    expect(shellProperty("--left-text-color")).toBe("#ff0000");
    expect(shellProperty("--secondary-text-color")).toBe("#00ff00");
    // Not a six-digit hex colour, so it is replaced by the default for second lines, not by the
    // earlier valid green.
    view.applySettings({ secondaryTextColor: "green" });
    expect(shellProperty("--secondary-text-color")).toBe("#e6edf5");
  });

  it("builds panel fills and the backdrop from colour and opacity, holding the backdrop to 60 %", () => {
    // Opacities are percentages. "abc" falls back to the centre panel's 55 and gives 0.55, while
    // 140 is cut to 100 and gives 1.
    view.applySettings({ centerPanelBackgroundOpacity: "abc", rightPanelBackgroundColor: "#FF0000", rightPanelBackgroundOpacity: 140 });
    expect(shellProperty("--center-panel-background")).toBe("rgba(0, 0, 0, 0.55)");
    expect(shellProperty("--right-panel-color")).toBe("#ff0000");
    expect(shellProperty("--right-panel-background")).toBe("rgba(255, 0, 0, 1)");
    expect(shellProperty("--overlay-backdrop-background")).toBe("rgba(0, 0, 0, 0)");
    // The backdrop has a lower ceiling than the panels: 90 is held to 60, hence 0.6, while 25
    // further down passes unchanged.
    view.applySettings({ overlayBackdropOpacity: 90 });
    expect(shellProperty("--overlay-backdrop-background")).toBe("rgba(0, 0, 0, 0.6)");
    view.applySettings({ overlayBackdropColor: "#FFFFFF", overlayBackdropOpacity: 25 });
    expect(shellProperty("--overlay-backdrop-background")).toBe("rgba(255, 255, 255, 0.25)");
  });

  it("writes the accent colour #334155 for a side whose accent is not matched to the rope", () => {
    // Only the right side is unmatched, so the left accent keeps the rope's colour. The two sides
    // are decided separately.
    view.applySettings({ matchRightPanelAccentToRope: false });
    expect([shellProperty("--left-panel-accent"), shellProperty("--right-panel-accent")]).toEqual(["#28b8ff", "#334155"]);
    expect(bodyAttribute("data-match-right-accent")).toBe("false");
  });

  // An unknown preset gets no breathing at all here, although the preset attribute falls back to
  // subtle. The property is written on the body, unlike the colours on the shell.
  it("sets the idle breathing amplitude on the body from the preset", () => {
    for (const [preset, amplitude] of [["arcade", "0.65"], ["neon", "0.5"], ["energetic", "0.35"], ["still", "0"], ["unknown", "0"]]) {
      view.applySettings({ idleStylePreset: preset });
      expect(document.body.style.getPropertyValue("--idle-breathe-amplitude-base")).toBe(amplitude);
    }
  });

  it("writes the text effects from the outline and shadow choices", () => {
    view.applySettings({ textOutline: "strong", textShadow: "off" });
    expect(shellProperty("--appearance-text-effects")).toBe("-2px 0px 0 #000, 2px 0px 0 #000, 0px -2px 0 #000, 0px 2px 0 #000");
    // The shadow choice of off is still held from the call before, so removing the outline leaves
    // no effect and the value becomes none, not an empty string.
    view.applySettings({ textOutline: "off" });
    expect(shellProperty("--appearance-text-effects")).toBe("none");
  });

  it("keeps confetti off on the HUD page unless its animations match the overlay's", () => {
    // The body class marks the page as the HUD and has to be there before the settings are
    // applied, since the confetti gate depends on it.
    document.body.classList.add("streamer-hud-body");
    view.applySettings({ victoryCelebration: "maximum", streamerHudAnimations: "reduced" });
    expect(bodyAttribute("data-victory-confetti")).toBe("false");
    view.applySettings({ streamerHudAnimations: "match" });
    expect(bodyAttribute("data-victory-confetti")).toBe("true");
    // The match from the previous call still holds, so it is the clean style alone that turns
    // confetti off here.
    view.applySettings({ victoryCelebration: "clean" });
    expect(bodyAttribute("data-victory-confetti")).toBe("false");
  });

  describe("re-rendering on a display change", () => {
    // Each row repeats the animation switches, so the named key is the only difference. The first
    // row passes a new object with equal content, so the switches must be compared by content and
    // not by identity.
    it.each<[string, PageSettings, boolean]>([
      ["the same settings with an equal animation switch object", { animationSettings: { particles: true } }, false],
      ["only the reset seconds", { animationSettings: { particles: true }, autoResetSeconds: 30 }, false],
      ["the team label switch", { animationSettings: { particles: true }, showTeamLabels: false }, false],
      ["the wins mode", { animationSettings: { particles: true }, winsDisplayMode: "allTime" }, true],
      ["an animation switch", { animationSettings: { particles: false } }, true],
      ["a panel colour", { animationSettings: { particles: true }, leftPanelBackgroundColor: "#111111" }, true],
    ])("%s: re-render %s", (_name, next, rerenders) => {
      view.renderSnapshot(snapshot({ blue: 10 }, { settings: { animationSettings: { particles: true } } }));
      // Placed after the first snapshot so that its own render is not counted.
      const render = vi.spyOn(view, "render");
      view.applySettings(next);
      expect(render).toHaveBeenCalledTimes(rerenders ? 1 : 0);
    });

    it("renders a snapshot that brings a display change once, with its own state", () => {
      view.renderSnapshot(snapshot({ red: 40 }));
      const render = vi.spyOn(view, "render");
      // Settings and scores change together here. Applying the settings first with a render of
      // their own would draw twice and briefly show the new name beside the old score of 40.
      view.renderSnapshot(snapshot({ red: 90 }, { settings: { redChallengeText: "Night Owls" } }));
      expect(render).toHaveBeenCalledTimes(1);
      expect([document.getElementById("red-label")!.textContent, document.getElementById("red-score")!.textContent]).toEqual(["Night Owls", "90"]);
    });

    it("shows a new team name at once, over the held state", () => {
      view.renderSnapshot(snapshot({ red: 40 }));
      // No snapshot follows, so the view has to draw again from the state it kept; the score of 40
      // proves that state was not lost.
      view.applySettings({ redChallengeText: "Night Owls" });
      expect(document.getElementById("red-label")!.textContent).toBe("Night Owls");
      expect(document.getElementById("red-score")!.textContent).toBe("40");
    });

    it("compares values strictly, and counts every appearance key", () => {
      expect(didDisplaySettingsChange({ winGoalCoins: 3000 }, { winGoalCoins: "3000" })).toBe(true);
      // Tries each key alone, going from absent to present, so a key missing from the comparison
      // fails by itself. The fixed length below means that a change to the list has to be made
      // here too.
      for (const key of PRESENTATION_SETTING_KEYS) expect(didDisplaySettingsChange({}, { [key]: "x" })).toBe(true);
      expect(PRESENTATION_SETTING_KEYS).toHaveLength(68);
    });
  });

  // Above and inside are accepted as other words for top, and unknown or missing values also give
  // top. In this table, hidden is the one value that removes the goal.
  it.each([
    ["above", "top"],
    ["inside", "top"],
    ["hidden", "none"],
    ["bottom", "bottom"],
    ["sideways", "top"],
    [undefined, "top"],
  ])("the goal position %j reads as %s", (value, position) => {
    expect(normalizeGoalPosition(value)).toBe(position);
  });

  it("skips the presentation pass without a shell and still writes the settings attributes", () => {
    shell().remove();
    // The view from beforeEach has already written its size to the body, so the markup is loaded
    // again for a fresh start. The class must be gone before the next view is constructed, because
    // the constructor runs the presentation pass.
    loadOverlayMarkup();
    document.querySelector(".overlay-shell")!.classList.remove("overlay-shell");
    const shellless = new OverlayView();
    shellless.applySettings({ overlaySize: "large" });
    expect(bodyAttribute("data-overlay-size")).toBeNull();
    expect(bodyAttribute("data-overlay-layout")).toBe("classic");
  });
});
