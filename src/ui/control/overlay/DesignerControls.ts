// The Overlay Designer's controls: which control edits which key of the appearance record, how a
// record is written into them, how a candidate is read back, and the show and enable rules.
import { normalizeHexColor } from "../../../colorFamily.js";
import type { ElementRegistry } from "../ElementRegistry.js";
import {
  normalizeOpacity,
  normalizeOverlayPresentationSettings,
  OVERLAY_PRESENTATION_DEFAULTS,
  SHARED_COLOR_KEYS,
  type OverlayPresentationKey,
  type OverlayPresentationSettings,
} from "./appearanceModel.js";
import type { AppearanceValidationInput, ColorFieldText } from "./appearanceValidation.js";

/**
 * One colour in two inputs. The picker holds it in lower case, the hex field in upper case, and
 * reading back uses the hex text.
 */
export interface ColorPair {
  readonly picker: HTMLInputElement;
  readonly hex: HTMLInputElement;
}

export type PanelSide = "left" | "right" | "center";
/**
 * The order in which the side loops run; the opacity record is built from this list, so it has to
 * name each side.
 */
export const PANEL_SIDES: readonly PanelSide[] = ["left", "right", "center"];

/**
 * Rows of element id and record key. The satisfies clause checks each key against the record at
 * compile time, while as const keeps the literal names. A row added here is looked up, rendered
 * and read back by the loops below without further code.
 */
const SELECT_KEYS = [
  ["overlay-layout", "overlayLayout"],
  ["progress-visualization", "progressVisualization"],
  ["battle-marker-style", "battleMarkerStyle"],
  ["logo-display-style", "logoDisplayStyle"],
  ["appearance-preset", "appearancePreset"],
  ["overlay-size", "overlaySize"],
  ["overlay-text-size", "overlayTextSize"],
  ["team-panel-background", "teamPanelBackground"],
  ["compact-bar-height", "compactBarHeight"],
  ["compact-bar-width", "compactBarWidth"],
  ["compact-team-name-size", "compactTeamNameSize"],
  ["compact-corner-style", "compactCornerStyle"],
  ["left-panel-style", "leftPanelStyle"],
  ["right-panel-style", "rightPanelStyle"],
  ["center-panel-style", "centerPanelStyle"],
  ["rope-color-theme", "ropeColorTheme"],
  ["neutral-rope-style", "neutralRopeStyle"],
  ["overlay-backdrop", "overlayBackdrop"],
  ["text-outline", "textOutline"],
  ["text-shadow", "textShadow"],
] as const satisfies readonly (readonly [string, OverlayPresentationKey])[];

/**
 * The same shape as the select rows, for keys whose values are booleans.
 */
const CHECKBOX_KEYS = [
  ["compact-show-score", "compactShowScore"],
  ["link-team-panel-settings", "linkTeamPanelSettings"],
  ["link-team-panel-colors", "linkTeamPanelColors"],
  ["automatic-text-contrast", "automaticTextContrast"],
  ["match-left-accent-rope", "matchLeftPanelAccentToRope"],
  ["match-right-accent-rope", "matchRightPanelAccentToRope"],
] as const satisfies readonly (readonly [string, OverlayPresentationKey])[];

/** The 11 colour pairs of the appearance kind, in the order their hex texts are checked. */
const APPEARANCE_COLOR_PAIRS = [
  ["left-panel-color", "leftPanelBackgroundColor"],
  ["right-panel-color", "rightPanelBackgroundColor"],
  ["center-panel-color", "centerPanelBackgroundColor"],
  ["overlay-backdrop-color", "overlayBackdropColor"],
  ["left-text-color", "leftTeamTextColor"],
  ["right-text-color", "rightTeamTextColor"],
  ["center-text-color", "centerTextColor"],
  ["secondary-text-color", "secondaryTextColor"],
  ["moving-marker-single-color", "movingMarkerSingleColor"],
  ["moving-marker-left-color", "movingMarkerLeftColor"],
  ["moving-marker-right-color", "movingMarkerRightColor"],
] as const satisfies readonly (readonly [string, OverlayPresentationKey])[];

/**
 * Kept apart from the appearance pairs because render leaves a focused field of these alone. Left
 * must stay before right: validationInput takes the first two hex fields as ropeLeft and
 * ropeRight.
 */
const ROPE_COLOR_PAIRS = [
  ["custom-left-team-color", "customLeftTeamColor"],
  ["custom-right-team-color", "customRightTeamColor"],
] as const satisfies readonly (readonly [string, OverlayPresentationKey])[];

/**
 * Gives the record key for a side, so one loop over the sides can both write and read the
 * opacities.
 */
const OPACITY_KEYS: Readonly<Record<PanelSide, OverlayPresentationKey>> = {
  left: "leftPanelBackgroundOpacity",
  right: "rightPanelBackgroundOpacity",
  center: "centerPanelBackgroundOpacity",
};

/**
 * The values that have an entry of their own in the preset list; any other value shows as Custom.
 */
const OPACITY_PRESETS: readonly number[] = [0, 25, 50, 75, 100];
const MARKER_STYLES_KEPT = ["flag", "ring", "streamerLogo"];
/**
 * Set as the height select's title while updateVisibility has it disabled.
 */
const LARGE_NAMES_TITLE = "Large team names need the taller bar height to avoid clipping, so this is fixed while Large is selected.";

/**
 * The slider holds the value; the output and the preset list are derived from it in
 * updateOpacityControl.
 */
export interface OpacityControl {
  readonly slider: HTMLInputElement;
  readonly output: HTMLOutputElement;
  readonly preset: HTMLSelectElement;
}

/**
 * Builds both ids from the base: "left-text-color" gives "left-text-color-picker" and
 * "left-text-color-hex".
 */
function pairOf(elements: ElementRegistry, base: string): ColorPair {
  return { picker: elements.required<HTMLInputElement>(`${base}-picker`), hex: elements.required<HTMLInputElement>(`${base}-hex`) };
}

/**
 * Asks the element's own document, so the answer holds for whichever document the element lives
 * in.
 */
function isFocused(element: Element): boolean {
  return element.ownerDocument.activeElement === element;
}

/** Both fields take a valid colour in upper case; anything else changes neither. */
export function setColorControlValue(pair: ColorPair, value: unknown): void {
  const color = normalizeHexColor(value);
  if (color === null) return;
  // A colour input keeps its value in lower case, so "#1A2B3C" goes in as "#1a2b3c" while the text
  // field keeps the capitals.
  pair.picker.value = color.toLowerCase();
  pair.hex.value = color;
}

/** The style when it is one worth bringing back, else the flag. */
export function keptMarkerStyle(style: string): string {
  return MARKER_STYLES_KEPT.includes(style) ? style : "flag";
}

/**
 * Holds element references and no copy of the draft: the controls themselves are the state. render
 * writes a record into them, readCandidate reads one back, and validationInput passes on the hex
 * texts as typed. render does not call updateVisibility, so the caller has to run it afterwards
 * for the hidden and disabled states to match the new values.
 */
export class DesignerControls {
  readonly selects: ReadonlyMap<OverlayPresentationKey, HTMLSelectElement>;
  readonly checkboxes: ReadonlyMap<OverlayPresentationKey, HTMLInputElement>;
  readonly appearancePairs: ReadonlyMap<OverlayPresentationKey, ColorPair>;
  readonly ropePairs: ReadonlyMap<OverlayPresentationKey, ColorPair>;
  /**
   * Keyed by plain string because the key comes from a data attribute on the page, not from a
   * typed table.
   */
  readonly sharedColorControls: ReadonlyMap<string, ColorPair>;
  readonly opacity: Readonly<Record<PanelSide, OpacityControl>>;
  readonly backdropOpacity: HTMLInputElement;
  readonly backdropOpacityValue: HTMLOutputElement;
  readonly logoSize: HTMLSelectElement;
  readonly compactLayoutControls: HTMLElement;
  readonly logoSizeControl: HTMLElement;
  readonly logoDisplayStyleControl: HTMLElement;
  readonly neutralRopeStyleControl: HTMLElement;
  readonly movingMarkerSingleControl: HTMLElement;
  readonly movingMarkerSplitControl: HTMLElement;
  readonly backdropColorControl: HTMLElement;
  /**
   * Every hex field the readability checks read, in their order (the rope pair first), by token:
   * the field's id, or "shared:" and the key for the shared fields, which have no ids.
   */
  readonly hexFields: ReadonlyMap<string, HTMLInputElement>;

  constructor(elements: ElementRegistry) {
    const select = (id: string) => elements.required<HTMLSelectElement>(id);
    this.selects = new Map(SELECT_KEYS.map(([id, key]) => [key, select(id)]));
    this.checkboxes = new Map(CHECKBOX_KEYS.map(([id, key]) => [key, elements.required<HTMLInputElement>(id)]));
    this.appearancePairs = new Map(APPEARANCE_COLOR_PAIRS.map(([base, key]) => [key, pairOf(elements, base)]));
    this.ropePairs = new Map(ROPE_COLOR_PAIRS.map(([base, key]) => [key, pairOf(elements, base)]));
    const groups = elements.all<HTMLElement>("sharedColorFields", "[data-shared-color-key]");
    // Each group must contain one colour input and one text input. The assertions only quiet the
    // type checker; a group lacking either would store null and throw when its value is used.
    this.sharedColorControls = new Map(
      groups.map((group) => [
        group.dataset.sharedColorKey ?? "",
        { picker: group.querySelector<HTMLInputElement>('input[type="color"]')!, hex: group.querySelector<HTMLInputElement>('input[type="text"]')! },
      ]),
    );
    // Object.fromEntries loses the key names, hence the cast; it holds because PANEL_SIDES lists
    // left, right and center.
    this.opacity = Object.fromEntries(
      PANEL_SIDES.map((side) => [
        side,
        {
          slider: elements.required<HTMLInputElement>(`${side}-panel-opacity`),
          output: elements.required<HTMLOutputElement>(`${side}-panel-opacity-value`),
          preset: select(`${side}-panel-opacity-preset`),
        },
      ]),
    ) as Record<PanelSide, OpacityControl>;
    this.backdropOpacity = elements.required<HTMLInputElement>("overlay-backdrop-opacity");
    this.backdropOpacityValue = elements.required<HTMLOutputElement>("overlay-backdrop-opacity-value");
    this.logoSize = select("overlay-logo-size");
    this.compactLayoutControls = elements.required("compact-layout-controls");
    this.logoSizeControl = elements.required("logo-size-control");
    this.logoDisplayStyleControl = elements.required("logo-display-style-control");
    this.neutralRopeStyleControl = elements.required("neutral-rope-style-control");
    this.movingMarkerSingleControl = elements.required("moving-marker-single-color-control");
    this.movingMarkerSplitControl = elements.required("moving-marker-split-color-control");
    this.backdropColorControl = elements.required("overlay-backdrop-color-control");
    // Built last because it reads the maps above. A Map keeps insertion order, which
    // validationInput relies on: positions 0 and 1 are the rope pair, 2 to 12 the 11 appearance
    // colours, and the shared colours follow from 13.
    this.hexFields = new Map([
      ...[...this.ropePairs.values(), ...this.appearancePairs.values()].map((pair) => [pair.hex.id, pair.hex] as const),
      ...[...this.sharedColorControls].map(([key, pair]) => [`shared:${key}`, pair.hex] as const),
    ]);
  }

  /**
   * The key must be one from SELECT_KEYS. The parameter type also admits colour and opacity keys,
   * for which the map has no entry and the assertion would hide an undefined.
   */
  select(key: OverlayPresentationKey): HTMLSelectElement {
    return this.selects.get(key)!;
  }

  value(key: OverlayPresentationKey): string {
    return this.select(key).value;
  }

  /**
   * The same limit as select: the key must be one from CHECKBOX_KEYS.
   */
  checkbox(key: OverlayPresentationKey): HTMLInputElement {
    return this.checkboxes.get(key)!;
  }

  /** The marker style to remember: the control's, held to the ones worth bringing back. */
  getActiveMarkerStyle(): string {
    return keptMarkerStyle(this.value("battleMarkerStyle"));
  }

  /** Writes a record into the controls; selects, sliders and the rope pair skip the focused field unless forced. */
  render(settings: Readonly<Record<string, unknown>>, force: boolean): void {
    // Normalised first, so settings can be passed in as they are and the loops below read from the
    // resulting record.
    const record = normalizeOverlayPresentationSettings(settings);
    for (const [key, pair] of this.sharedColorControls) setColorControlValue(pair, record[key as OverlayPresentationKey]);
    for (const [key, pair] of this.appearancePairs) setColorControlValue(pair, record[key]);
    for (const [key, checkbox] of this.checkboxes) checkbox.checked = record[key] === true;
    // Without force, the focused field is left alone, so a render that arrives during an edit does
    // not replace what the creator is entering.
    const writable = (element: HTMLElement) => force || !isFocused(element);
    for (const [key, select] of this.selects) if (writable(select)) select.value = String(record[key]);
    for (const [key, pair] of this.ropePairs) {
      const color = String(record[key]);
      // The two inputs are tested separately: while the hex text has the focus, its picker is
      // still updated.
      if (writable(pair.picker)) pair.picker.value = color.toLowerCase();
      if (writable(pair.hex)) pair.hex.value = color;
    }
    for (const side of PANEL_SIDES) {
      const { slider } = this.opacity[side];
      if (writable(slider)) slider.value = String(record[OPACITY_KEYS[side]]);
      // Runs even when the slider was skipped, so the percentage and the preset follow what the
      // slider holds.
      this.updateOpacityControl(side);
    }
    if (writable(this.backdropOpacity)) this.backdropOpacity.value = String(record.overlayBackdropOpacity);
    // The backdrop has no preset list, so its percentage is written straight from the record.
    this.backdropOpacityValue.textContent = `${record.overlayBackdropOpacity}%`;
  }

  /** Each shared hex field's colour when it passes the hex check, else the fallback's. */
  readSharedComponentColors(fallback: Readonly<Record<string, unknown>> = OVERLAY_PRESENTATION_DEFAULTS): Record<string, string> {
    const colors: Record<string, string> = {};
    for (const key of SHARED_COLOR_KEYS) {
      // The key list comes from the model and the controls from the page, so a lookup may miss;
      // the optional chaining below keeps that from throwing.
      const pair = this.sharedColorControls.get(key);
      colors[key] = normalizeHexColor(pair?.hex.value) ?? String(fallback[key]);
    }
    return colors;
  }

  /** The baseline overlaid with what the controls show; the goal-text keys stay the baseline's. */
  readCandidate(baseline: OverlayPresentationSettings, keepPreset: boolean): Record<string, unknown> {
    // Later writes win: the baseline goes in first, then the shared colours, then the values read
    // below. Keys without a control keep the baseline's value.
    const candidate: Record<string, unknown> = { ...baseline, ...this.readSharedComponentColors(baseline) };
    for (const [key, select] of this.selects) candidate[key] = select.value;
    for (const [key, checkbox] of this.checkboxes) candidate[key] = checkbox.checked;
    // Goes in as a string, as select values do: a slider at 50 gives "50". That is why the result
    // is typed as unknown values and not as settings.
    for (const side of PANEL_SIDES) candidate[OPACITY_KEYS[side]] = this.opacity[side].slider.value;
    candidate.overlayBackdropOpacity = this.backdropOpacity.value;
    for (const pairs of [this.appearancePairs, this.ropePairs]) {
      // A text that fails the hex check leaves the baseline's colour in place, so a half-typed
      // value does not enter the candidate.
      for (const [key, pair] of pairs) candidate[key] = normalizeHexColor(pair.hex.value) ?? baseline[key];
    }
    // Must come after the select loop, which has already copied the preset's own value. Unless
    // keepPreset is true, the candidate is marked "custom", because its values may no longer match
    // a named preset.
    candidate.appearancePreset = keepPreset ? this.value("appearancePreset") : "custom";
    return candidate;
  }

  /** Holds a side's slider to a whole 0..100, shows it, and shows the matching preset or Custom. */
  updateOpacityControl(side: PanelSide): void {
    const { slider, output, preset } = this.opacity[side];
    const value = normalizeOpacity(slider.value, 0);
    // Written back so that a later readCandidate picks up the held value.
    slider.value = String(value);
    output.textContent = `${value}%`;
    // 25 is in the list and selects "25"; 30 is not and selects "custom".
    preset.value = OPACITY_PRESETS.includes(value) ? String(value) : "custom";
  }

  /**
   * Works out the hidden and disabled states from the controls' current values alone and changes
   * none of those values, so it can be run again after each change or render.
   */
  updateVisibility(): void {
    this.compactLayoutControls.hidden = this.value("overlayLayout") !== "compactBar";
    const height = this.select("compactBarHeight");
    const largeNames = this.value("compactTeamNameSize") === "large";
    // A disabled select keeps its value, so readCandidate still includes the height.
    height.disabled = largeNames;
    height.title = largeNames ? LARGE_NAMES_TITLE : "";
    // The logo's style and size are offered only while the streamer logo is the marker.
    const logoMarker = this.value("battleMarkerStyle") === "streamerLogo";
    this.logoDisplayStyleControl.hidden = !logoMarker;
    this.logoSizeControl.hidden = !logoMarker;
    const movingMarker = this.value("progressVisualization") === "marker";
    this.neutralRopeStyleControl.hidden = !movingMarker;
    this.select("neutralRopeStyle").disabled = !movingMarker;
    const ropeStyle = this.value("neutralRopeStyle");
    // Both conditions are needed: "customSingle" may still be selected in the hidden rope style
    // list after the creator leaves the marker view. At most one of these two controls shows,
    // since the style has a single value.
    this.movingMarkerSingleControl.hidden = !(movingMarker && ropeStyle === "customSingle");
    this.movingMarkerSplitControl.hidden = !(movingMarker && ropeStyle === "customSplit");
    const automaticContrast = this.checkbox("automaticTextContrast").checked;
    // While contrast is automatic these four colours cannot be edited by hand. Their values stay
    // in the fields and are there again when it is switched off.
    for (const key of ["leftTeamTextColor", "rightTeamTextColor", "centerTextColor", "secondaryTextColor"] as const) {
      const pair = this.appearancePairs.get(key)!;
      pair.picker.disabled = automaticContrast;
      pair.hex.disabled = automaticContrast;
    }
    const transparent = this.value("overlayBackdrop") === "transparent";
    // A transparent backdrop has no colour to choose, so its control is hidden and its inputs
    // disabled; the opacity slider is only disabled.
    this.backdropColorControl.hidden = transparent;
    const backdrop = this.appearancePairs.get("overlayBackdropColor")!;
    backdrop.picker.disabled = transparent;
    backdrop.hex.disabled = transparent;
    this.backdropOpacity.disabled = transparent;
  }

  /** What the readability checks read: the hex texts as typed, each under its field's token, and the draft. */
  validationInput(draft: OverlayPresentationSettings): AppearanceValidationInput {
    // The token must be a key of hexFields. The moving marker tokens below are spelled out, so
    // they have to match the ids pairOf builds from the table's base names.
    const field = (token: string): ColorFieldText => ({ id: token, text: this.hexFields.get(token)!.value });
    // Positions matter here: the first two tokens are the rope pair, and the rest become
    // colorFields in map order. The moving marker fields are among that rest and are passed once
    // more by name, so the checks can reach them without counting positions.
    const tokens = [...this.hexFields.keys()];
    return {
      ropeLeft: field(tokens[0]),
      ropeRight: field(tokens[1]),
      colorFields: tokens.slice(2).map(field),
      movingMarkerLeft: field("moving-marker-left-color-hex"),
      movingMarkerRight: field("moving-marker-right-color-hex"),
      automaticTextContrastId: this.checkbox("automaticTextContrast").id,
      draft,
    };
  }
}
