// The designer's readability checks: what blocks Apply, what only warns, and which field to fix.
import { normalizeHexColor } from "../../../colorFamily.js";
import { getWeightedRgbDistance, MIN_CUSTOM_ROPE_COLOR_DISTANCE } from "../../../config/colorDistance.js";
import { getContrastRatio } from "../../presentationColors.js";
import type { OverlayPresentationSettings } from "./appearanceModel.js";

export type ValidationLineState = "valid" | "warning" | "error";

export interface ValidationLine {
  readonly text: string;
  readonly state: ValidationLineState;
}

export interface AppearanceValidationResult {
  readonly valid: boolean;
  /** Id of the field to focus when the result blocks Apply. */
  readonly focusElement?: string;
  /** Weighted distance of the two rope colours, when both are valid. */
  readonly distance?: number;
  readonly warnings?: readonly string[];
}

/** One hex text field the checks read: its id and its text as typed. */
export interface ColorFieldText {
  readonly id: string;
  readonly text: string;
}

export interface AppearanceValidationInput {
  readonly ropeLeft: ColorFieldText;
  readonly ropeRight: ColorFieldText;
  /** Every other colour field, in the order their failures are reported. */
  readonly colorFields: readonly ColorFieldText[];
  readonly movingMarkerLeft: ColorFieldText;
  readonly movingMarkerRight: ColorFieldText;
  readonly automaticTextContrastId: string;
  readonly draft: OverlayPresentationSettings;
}

export interface AppearanceValidationOutcome {
  readonly result: AppearanceValidationResult;
  /** A line left out keeps what it showed. */
  readonly ropeLine?: ValidationLine;
  readonly appearanceLine?: ValidationLine;
  /** Invalid marks of the fields this run read: id → invalid. */
  readonly marks: ReadonlyMap<string, boolean>;
}

export const VALIDATION_TEXTS = Object.freeze({
  ropeHex: "Enter both colors as an opaque 6-digit hex value, such as #28B8FF.",
  ropeSimilar: "These colors are too visually similar. Choose two more distinct colors before applying.",
  ropeValid: "Colors are distinct and will remain opaque on the rope.",
  colorHex: "All appearance colors must be opaque 6-digit hex values.",
  splitSimilar: "Moving Marker split colors are too visually similar. Choose two more distinct colors.",
  lowOpacity: "Very low panel opacity can reduce readability.",
  heavyBackdrop: "Higher backdrop opacity may cover gameplay.",
  identicalText: "Text and panel colors are effectively identical. Change the colors or enable automatic contrast.",
  lowContrast: "Some text/background combinations are below the recommended contrast level.",
  allValid: "Appearance settings pass the readability checks.",
});

const IDENTICAL_CONTRAST = 1.15;
const RECOMMENDED_CONTRAST = 4.5;
const LOW_OPACITY_BELOW = 25;
const HEAVY_BACKDROP_ABOVE = 45;

const TEXT_ON_PANEL = [
  ["leftTeamTextColor", "leftPanelBackgroundColor", "leftPanelStyle"],
  ["rightTeamTextColor", "rightPanelBackgroundColor", "rightPanelStyle"],
  ["centerTextColor", "centerPanelBackgroundColor", "centerPanelStyle"],
] as const;

function failure(marks: Map<string, boolean>, focusElement: string, lines: Pick<AppearanceValidationOutcome, "ropeLine" | "appearanceLine">, distance?: number): AppearanceValidationOutcome {
  return { result: { valid: false, focusElement, ...(distance === undefined ? {} : { distance }) }, marks, ...lines };
}

/** Runs the checks in order; the first that fails ends the run. */
export function validateAppearance(input: AppearanceValidationInput): AppearanceValidationOutcome {
  const marks = new Map<string, boolean>();
  const left = normalizeHexColor(input.ropeLeft.text);
  const right = normalizeHexColor(input.ropeRight.text);
  marks.set(input.ropeLeft.id, left === null);
  marks.set(input.ropeRight.id, right === null);
  if (left === null || right === null) {
    return failure(marks, left === null ? input.ropeLeft.id : input.ropeRight.id, { ropeLine: { text: VALIDATION_TEXTS.ropeHex, state: "error" } });
  }
  const distance = getWeightedRgbDistance(left, right);
  const tooClose = distance < MIN_CUSTOM_ROPE_COLOR_DISTANCE;
  marks.set(input.ropeLeft.id, tooClose);
  marks.set(input.ropeRight.id, tooClose);
  if (tooClose) return failure(marks, input.ropeRight.id, { ropeLine: { text: VALIDATION_TEXTS.ropeSimilar, state: "error" } }, distance);
  const ropeLine: ValidationLine = { text: VALIDATION_TEXTS.ropeValid, state: "valid" };

  let firstRejected: string | undefined;
  for (const field of input.colorFields) {
    const rejected = normalizeHexColor(field.text) === null;
    marks.set(field.id, rejected);
    if (rejected) firstRejected ??= field.id;
  }
  if (firstRejected !== undefined) return failure(marks, firstRejected, { ropeLine, appearanceLine: { text: VALIDATION_TEXTS.colorHex, state: "error" } }, distance);

  // The server drops a split pair under the distance whether or not the split rope is in use, so
  // the pair is held to it always: Apply must not report a save the server then refuses in part.
  const splitLeft = normalizeHexColor(input.movingMarkerLeft.text) as string;
  const splitRight = normalizeHexColor(input.movingMarkerRight.text) as string;
  const splitTooClose = getWeightedRgbDistance(splitLeft, splitRight) < MIN_CUSTOM_ROPE_COLOR_DISTANCE;
  marks.set(input.movingMarkerLeft.id, splitTooClose);
  marks.set(input.movingMarkerRight.id, splitTooClose);
  if (splitTooClose) {
    return failure(marks, input.movingMarkerRight.id, { ropeLine, appearanceLine: { text: VALIDATION_TEXTS.splitSimilar, state: "error" } }, distance);
  }

  const { draft } = input;
  const warnings: string[] = [];
  const opacities = [draft.leftPanelBackgroundOpacity, draft.rightPanelBackgroundOpacity, draft.centerPanelBackgroundOpacity];
  if (opacities.some((opacity) => opacity > 0 && opacity < LOW_OPACITY_BELOW)) warnings.push(VALIDATION_TEXTS.lowOpacity);
  if (draft.overlayBackdrop !== "transparent" && draft.overlayBackdropOpacity > HEAVY_BACKDROP_ABOVE) warnings.push(VALIDATION_TEXTS.heavyBackdrop);
  if (draft.automaticTextContrast === false) {
    const ratios = TEXT_ON_PANEL.filter(([, , style]) => draft[style] !== "off").map(([text, panel]) => getContrastRatio(draft[text], draft[panel]));
    if (ratios.some((ratio) => ratio < IDENTICAL_CONTRAST)) {
      return failure(marks, input.automaticTextContrastId, { ropeLine, appearanceLine: { text: VALIDATION_TEXTS.identicalText, state: "error" } }, distance);
    }
    if (ratios.some((ratio) => ratio < RECOMMENDED_CONTRAST)) warnings.push(VALIDATION_TEXTS.lowContrast);
  }
  const appearanceLine: ValidationLine =
    warnings.length > 0 ? { text: warnings.join(" "), state: "warning" } : { text: VALIDATION_TEXTS.allValid, state: "valid" };
  return { result: { valid: true, distance, warnings }, ropeLine, appearanceLine, marks };
}
