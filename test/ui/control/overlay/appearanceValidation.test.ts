/*
 * Checks two colour measures and then the readability validation that depends on limits in them. A
 * small builder turns a few overrides into a complete input whose defaults pass, so a case states
 * just what it breaks. The outcome is read in four places: the result with its focus target, the
 * rope line, the appearance line and the marks per field. Rope problems are reported on their own
 * line, while colour texts, split pairs, opacity, backdrop and contrast share the appearance line
 * as error, warning or valid.
 */
import { describe, expect, it } from "vitest";
import { getWeightedRgbDistance } from "../../../../src/config/colorDistance.js";
import { normalizeOverlayPresentationSettings, OVERLAY_PRESENTATION_DEFAULTS } from "../../../../src/ui/control/overlay/appearanceModel.js";
import { validateAppearance, VALIDATION_TEXTS, type AppearanceValidationInput } from "../../../../src/ui/control/overlay/appearanceValidation.js";
import { getContrastRatio } from "../../../../src/ui/presentationColors.js";

/**
 * Texts as typed into the colour fields, so they may be malformed. A field left out takes the
 * valid default in the builder below.
 */
interface Fields {
  ropeLeft?: string;
  ropeRight?: string;
  backdrop?: string;
  markerLeft?: string;
  markerRight?: string;
}

/**
 * Overrides take two routes: typed texts go in raw, while draft settings pass through the
 * normaliser on top of the defaults. A marker text is placed both in the list of colour fields and
 * in the moving marker pair under the same id, so the two must come from the same override or the
 * input would contradict itself.
 */
function input(fields: Fields = {}, draft: Record<string, unknown> = {}): AppearanceValidationInput {
  return {
    ropeLeft: { id: "rope-left", text: fields.ropeLeft ?? "#28B8FF" },
    ropeRight: { id: "rope-right", text: fields.ropeRight ?? "#FF3D64" },
    colorFields: [
      { id: "left-panel", text: "#061522" },
      { id: "backdrop", text: fields.backdrop ?? "#000000" },
      { id: "marker-left", text: fields.markerLeft ?? "#28B8FF" },
      { id: "marker-right", text: fields.markerRight ?? "#FF3D64" },
      { id: "shared:glowColor", text: "#000000" },
    ],
    movingMarkerLeft: { id: "marker-left", text: fields.markerLeft ?? "#28B8FF" },
    movingMarkerRight: { id: "marker-right", text: fields.markerRight ?? "#FF3D64" },
    automaticTextContrastId: "automatic-text-contrast",
    draft: normalizeOverlayPresentationSettings({ ...OVERLAY_PRESENTATION_DEFAULTS, ...draft }),
  };
}

describe("colour measures", () => {
  // Black against #212121 differs by 33 in each channel and against #222222 by 34. The validation
  // below refuses the first pair and accepts the second, so the similarity limit lies between
  // 98.98 and 101.98.
  it.each([
    ["#28B8FF", "#FF3D64", 487.58],
    ["#000000", "#212121", 98.98],
    ["#000000", "#222222", 101.98],
  ])("%s and %s are %f apart", (left, right, distance) => {
    expect(getWeightedRgbDistance(left, right)).toBeCloseTo(distance, 2);
  });

  // These greys sit on both sides of the two contrast limits used further down: 1.1499 is an error
  // and 1.1602 a warning, 4.48 is a warning and 4.54 is valid.
  it.each([
    ["#EFEFEF", 1.1499],
    ["#EEEEEE", 1.1602],
    ["#767676", 4.54],
    ["#777777", 4.48],
  ])("white on %s has contrast %f", (panel, ratio) => {
    expect(getContrastRatio("#FFFFFF", panel)).toBeCloseTo(ratio, 2);
  });
});

describe("readability validation", () => {
  // The first two texts are not six-digit hex colours, and focus goes to the field at fault. In
  // the third row both texts are well formed but too close, and focus goes to the right one.
  it.each([
    ["an invalid left rope text", { ropeLeft: "#28B8F" }, VALIDATION_TEXTS.ropeHex, "rope-left"],
    ["an invalid right rope text", { ropeRight: "blue" }, VALIDATION_TEXTS.ropeHex, "rope-right"],
    ["rope colours black and #212121", { ropeLeft: "#000000", ropeRight: "#212121" }, VALIDATION_TEXTS.ropeSimilar, "rope-right"],
  ])("%s fails on the rope line and leaves the appearance line", (_case, fields, text, focus) => {
    const outcome = validateAppearance(input(fields));
    expect(outcome.result).toMatchObject({ valid: false, focusElement: focus });
    expect(outcome.ropeLine).toEqual({ text, state: "error" });
    // Undefined means that the appearance line got no verdict at all, which differs from a valid
    // one.
    expect(outcome.appearanceLine).toBeUndefined();
  });

  it("marks both rope fields exactly when the pair is too close; #222222 passes", () => {
    // Spreading the marks gives all their entries, so this also proves that no appearance field is
    // marked when the rope pair fails.
    expect([...validateAppearance(input({ ropeLeft: "#000000", ropeRight: "#212121" })).marks]).toEqual([
      ["rope-left", true],
      ["rope-right", true],
    ]);
    const passing = validateAppearance(input({ ropeLeft: "#000000", ropeRight: "#222222" }));
    expect(passing.result.valid).toBe(true);
    expect(passing.ropeLine).toEqual({ text: VALIDATION_TEXTS.ropeValid, state: "valid" });
    // A passing field is entered as false and is not merely absent, which tells a checked field
    // from one that was not reached.
    expect(passing.marks.get("rope-left")).toBe(false);
  });

  // The draft keeps its transparent backdrop, so the backdrop colour is not in use, yet its
  // five-digit text still fails. The well-formed left panel is entered as false in the same run.
  it("a rejected text in a hidden field still fails, focusing the first rejected field", () => {
    const outcome = validateAppearance(input({ backdrop: "#00000" }));
    expect(outcome.result).toMatchObject({ valid: false, focusElement: "backdrop" });
    expect(outcome.appearanceLine).toEqual({ text: VALIDATION_TEXTS.colorHex, state: "error" });
    expect(outcome.marks.get("backdrop")).toBe(true);
    expect(outcome.marks.get("left-panel")).toBe(false);
  });

  it("refuses a split pair the server would drop, whichever rope style the progress uses", () => {
    // The drafts differ in progress style, and the second leaves the neutral rope style at its
    // default. Both must refuse the marker pair, so the check may not depend on customSplit being
    // chosen.
    for (const draft of [{ progressVisualization: "marker", neutralRopeStyle: "customSplit" }, { progressVisualization: "territory" }]) {
      const outcome = validateAppearance(input({ markerLeft: "#000000", markerRight: "#212121" }, draft));
      expect(outcome.result).toMatchObject({ valid: false, focusElement: "marker-right" });
      expect(outcome.appearanceLine).toEqual({ text: VALIDATION_TEXTS.splitSimilar, state: "error" });
    }
  });

  // Low opacity covers 1 to 24, because 0 counts as switched off and 25 is enough. The low rows
  // use the left and centre panels and the passing 25 the right one. A backdrop is heavy at 46 but
  // not at 45, and its opacity counts for nothing while the backdrop is transparent.
  it.each([
    ["no warning", {}, { text: VALIDATION_TEXTS.allValid, state: "valid" }],
    ["panel opacity 0 is off, not low", { leftPanelBackgroundOpacity: 0 }, { text: VALIDATION_TEXTS.allValid, state: "valid" }],
    ["panel opacity 1 is low", { leftPanelBackgroundOpacity: 1 }, { text: VALIDATION_TEXTS.lowOpacity, state: "warning" }],
    ["panel opacity 24 is low", { centerPanelBackgroundOpacity: 24 }, { text: VALIDATION_TEXTS.lowOpacity, state: "warning" }],
    ["panel opacity 25 is fine", { rightPanelBackgroundOpacity: 25 }, { text: VALIDATION_TEXTS.allValid, state: "valid" }],
    ["a subtle backdrop at 46 is heavy", { overlayBackdrop: "subtle", overlayBackdropOpacity: 46 }, { text: VALIDATION_TEXTS.heavyBackdrop, state: "warning" }],
    ["a subtle backdrop at 45 is fine", { overlayBackdrop: "subtle", overlayBackdropOpacity: 45 }, { text: VALIDATION_TEXTS.allValid, state: "valid" }],
    ["a transparent backdrop never warns", { overlayBackdropOpacity: 60 }, { text: VALIDATION_TEXTS.allValid, state: "valid" }],
    [
      "both warnings in one line, opacity first",
      { leftPanelBackgroundOpacity: 10, overlayBackdrop: "custom", overlayBackdropOpacity: 50 },
      { text: `${VALIDATION_TEXTS.lowOpacity} ${VALIDATION_TEXTS.heavyBackdrop}`, state: "warning" },
    ],
  ])("%s", (_case, draft, line) => {
    const outcome = validateAppearance(input({}, draft));
    // Warnings do not make the result invalid.
    expect(outcome.result.valid).toBe(true);
    expect(outcome.appearanceLine).toEqual(line);
  });

  it.each([
    ["#EFEFEF", "error"],
    ["#EEEEEE", "warning"],
    ["#777777", "warning"],
    ["#767676", "valid"],
  ])("with automatic contrast off, white text on a %s panel gives %s", (panel, state) => {
    // The other two panels are black, where white text reaches 21 to 1, so the left panel alone
    // decides the state.
    const draft = { automaticTextContrast: false, leftPanelBackgroundColor: panel, rightPanelBackgroundColor: "#000000", centerPanelBackgroundColor: "#000000" };
    const outcome = validateAppearance(input({}, draft));
    expect(outcome.appearanceLine?.state).toBe(state);
    // Focus goes to the automatic contrast switch and not to a colour field.
    if (state === "error") expect(outcome.result).toMatchObject({ valid: false, focusElement: "automatic-text-contrast" });
    if (state === "warning") expect(outcome.appearanceLine?.text).toBe(VALIDATION_TEXTS.lowContrast);
  });

  it("never tests a panel whose style is off, and ignores text colours while automatic contrast is on", () => {
    // White on white has a contrast of 1, well inside the error range, so both calls pass only
    // because the pair is not tested.
    const identical = { leftPanelBackgroundColor: "#FFFFFF", leftTeamTextColor: "#FFFFFF" };
    expect(validateAppearance(input({}, { ...identical, automaticTextContrast: false, leftPanelStyle: "off" })).result.valid).toBe(true);
    expect(validateAppearance(input({}, identical)).result.valid).toBe(true);
  });
});
