// The Overlay Designer: the appearance draft, its bindings, its readability checks and its save.
// Every edit rebuilds the draft and previews it at once; only Apply and Reset To Defaults save it.
import type { StateSnapshot } from "../../../api/StateSnapshot.js";
import { normalizeHexColor } from "../../../colorFamily.js";
import { SETTING_CHOICES } from "../../../config/settingChoices.js";
import { getStreamerLogoAddress } from "../../battleMarker.js";
import type { PageSettings } from "../../pageSettings.js";
import type { ControlPageName, ControlPanel } from "../ControlPanel.js";
import type { ControlPanelView } from "../ControlPanelView.js";
import { errorMessage, setStatusLine, type StatusState } from "../formControls.js";
import {
  GOAL_TEXT_KEYS,
  isAppearancePresetId,
  normalizeOverlayPresentationSettings,
  OVERLAY_PRESENTATION_DEFAULTS,
  overlayPresentationSettingsEqual,
  withAppearancePreset,
  type OverlayPresentationKey,
  type OverlayPresentationSettings,
} from "./appearanceModel.js";
import { validateAppearance, type AppearanceValidationResult, type ValidationLine } from "./appearanceValidation.js";
import { DesignerControls, keptMarkerStyle, PANEL_SIDES, setColorControlValue, type ColorPair, type PanelSide } from "./DesignerControls.js";
import { DesignerPreview } from "./DesignerPreview.js";
import { ROPE_COLOR_THEMES, type RopeColorThemeName } from "../../presentationColors.js";

/**
 * Keeps one appearance record in two copies, the last saved one and a draft, and holds the form
 * controls, validation lines, buttons and preview in step with the draft. A control edit ends in
 * handleOverlayPresentationControlChange, which reads the controls back into a normalised draft,
 * validates it and works out whether it differs from the saved copy. Saves go through
 * persistOverlayCustomization, whose answer becomes both copies. Incoming settings enter through
 * syncOverlayPresentationFromSettings. The dirty and applying flags link these paths: they decide
 * which buttons work and whether a snapshot may replace the draft.
 */
const DESIGNER_STATUS = Object.freeze({
  saved: "Saved",
  unsaved: "Previewing unsaved changes",
  safeColors: "Safe colors restored in preview",
  resetting: "Resetting and saving defaults…",
  saving: "Saving…",
  invalid: "Choose two distinct valid colors before applying",
  saveFailed: "Could not save overlay customization",
});

/** The marker styles worth remembering from a snapshot: every one but the bare territory. */
const MARKER_STYLES: readonly string[] = SETTING_CHOICES.battleMarkerStyle.filter((style) => style !== "territory");

/** The record with the goal-text keys of the latest record: the Goal Text panel saves those itself. */
function withGoalTextOf(record: OverlayPresentationSettings, latest: OverlayPresentationSettings): OverlayPresentationSettings {
  // Both are normalised already, so their merge is too.
  return Object.freeze({ ...record, ...Object.fromEntries(GOAL_TEXT_KEYS.map((key) => [key, latest[key]])) }) as OverlayPresentationSettings;
}

/** Each field of a pair shows the other's colour once it is one, then the edit runs. */
function mirrorColorPair(pair: ColorPair, edited: () => void): void {
  // Setting a field's value from script fires no input event, so the two listeners cannot set each
  // other off. The edit runs for an unreadable colour too, so that validation can mark it.
  pair.picker.addEventListener("input", () => {
    const color = normalizeHexColor(pair.picker.value);
    if (color) pair.hex.value = color;
    edited();
  });
  pair.hex.addEventListener("input", () => {
    const color = normalizeHexColor(pair.hex.value);
    // A colour input holds its value in lower case, so "#FF8800" is written as "#ff8800". While
    // the text is only half typed, the picker keeps its last colour.
    if (color) pair.picker.value = color.toLowerCase();
    edited();
  });
}

export class OverlayDesignerPanel implements ControlPanel {
  readonly controls: DesignerControls;
  readonly preview: DesignerPreview;
  /**
   * The record that edits are compared with and that Cancel returns to. It is null until the first
   * settings arrive, and Cancel does nothing until then.
   */
  overlayPresentationSaved: OverlayPresentationSettings | null = null;
  overlayPresentationDraft: OverlayPresentationSettings | null = null;
  /**
   * True when the draft differs from the saved record, but also while a field is invalid or after
   * a failed save, even if the two records are equal.
   */
  overlayPresentationDirty = false;
  /**
   * True from the start of a save until it has succeeded or failed. Meanwhile Apply, Cancel, Reset
   * and Restore are disabled and snapshots leave the draft alone.
   */
  overlayPresentationApplying = false;
  /**
   * The marker style to fall back on when the progress display returns to "marker" while the style
   * select still says "territory".
   */
  lastOverlayMarkerStyle = "flag";

  private readonly status: HTMLElement;
  private readonly ropeLine: HTMLElement;
  private readonly appearanceLine: HTMLElement;
  private readonly buttons: Readonly<Record<"apply" | "cancel" | "reset" | "restore" | "resetClassic" | "saveCustom", HTMLButtonElement>>;
  private readonly logoSetup: HTMLElement;
  private readonly logoSetupState: HTMLElement;
  private readonly logoSetupButton: HTMLButtonElement;
  private readonly logoSizeSetting: HTMLSelectElement | null;
  private readonly logoPanel: HTMLElement | null;

  constructor(private readonly view: ControlPanelView) {
    const { elements } = view;
    this.controls = new DesignerControls(elements);
    this.status = elements.required("overlay-customization-status");
    this.ropeLine = elements.required("custom-rope-color-validation");
    this.appearanceLine = elements.required("appearance-validation");
    const button = (id: string) => elements.required<HTMLButtonElement>(id);
    this.buttons = {
      apply: button("apply-overlay-customization"),
      cancel: button("cancel-overlay-customization"),
      reset: button("reset-overlay-customization-defaults"),
      restore: button("restore-safe-colors"),
      resetClassic: button("reset-rope-colors-classic"),
      saveCustom: button("save-appearance-custom"),
    };
    this.logoSetup = elements.required("marker-logo-setup");
    this.logoSetupState = elements.required("marker-logo-setup-state");
    this.logoSetupButton = button("marker-logo-setup-button");
    this.logoSizeSetting = elements.optional<HTMLSelectElement>("logo-size");
    // The inspector panel is found by walking up from the logo status element. If either is absent
    // this is null, and the setup button then only selects the logo component.
    this.logoPanel = view.elements.optional("streamer-logo-status")?.closest<HTMLElement>("[data-inspector-panel]") ?? null;
    // The preview gets a function rather than a record, so each call sees the draft and the latest
    // settings as they stand at that moment.
    this.preview = new DesignerPreview(elements, () => this.previewSettings());
  }

  /**
   * Call this once: the listeners are new closures, so a second call would add them all again and
   * every edit would run twice.
   */
  start(): void {
    this.bindControls();
    this.preview.start();
  }

  /**
   * The sync comes first because the logo prompt reads the marker select that the sync may have
   * just written. The prompt is drawn again here because a kept draft skips the full render, while
   * the stored logo may still have changed.
   */
  renderSettings(settings: PageSettings): void {
    this.syncOverlayPresentationFromSettings(settings);
    this.renderMarkerLogoSetup();
  }

  render(_snapshot: StateSnapshot): void {}

  /**
   * Entering the overlay page wakes the preview and leaving it ends the simulation. A move between
   * two other pages does nothing.
   */
  pageShown(page: ControlPageName, previous: ControlPageName): void {
    if (page === "overlay") this.preview.pageShown();
    else if (previous === "overlay") this.preview.clearOverlaySimulation();
  }

  /** The latest settings with every key of the draft laid over them; null before a draft exists. */
  previewSettings(): Readonly<Record<string, unknown>> | null {
    return this.overlayPresentationDraft ? { ...this.view.currentSettings, ...this.overlayPresentationDraft } : null;
  }

  // ---- bindings -------------------------------------------------------------------------------

  private bindControls(): void {
    const { controls } = this;
    // The plain edit path, with preservePreset left false. The preset, rope colour and
    // save-as-custom handlers pass true instead, because they settle themselves what the preset
    // select should say.
    const rebuild = () => this.handleOverlayPresentationControlChange();
    // These selects need nothing beyond a rebuild. Those that must first change another control
    // are bound one by one below.
    for (const key of ["overlayLayout", "compactBarHeight", "compactBarWidth", "compactTeamNameSize", "compactCornerStyle", "overlaySize", "overlayTextSize", "neutralRopeStyle", "textOutline", "textShadow", "overlayBackdrop", "logoDisplayStyle"] as const) {
      controls.select(key).addEventListener("change", rebuild);
    }
    for (const checkbox of controls.checkboxes.values()) checkbox.addEventListener("change", rebuild);
    controls.select("battleMarkerStyle").addEventListener("change", () => {
      // Remembers the style in any progress mode, whereas the shared edit path does so only while
      // the mode is "marker".
      this.lastOverlayMarkerStyle = controls.getActiveMarkerStyle();
      rebuild();
    });
    controls.select("progressVisualization").addEventListener("change", () => {
      const marker = controls.select("battleMarkerStyle");
      // "territory" does not go with the marker display, so the select is given a kept style
      // first. This must happen before the rebuild, which reads the draft from the controls.
      if (controls.value("progressVisualization") === "marker" && marker.value === "territory") {
        marker.value = keptMarkerStyle(this.lastOverlayMarkerStyle);
      }
      rebuild();
    });
    controls.select("teamPanelBackground").addEventListener("change", () => {
      // The shared background choice overwrites the style of every panel side. Script assignments
      // fire no change event, so the per-side listeners stay quiet and a single rebuild picks up
      // all the sides.
      for (const side of PANEL_SIDES) controls.select(`${side}PanelStyle` as OverlayPresentationKey).value = controls.value("teamPanelBackground");
      rebuild();
    });
    controls.select("appearancePreset").addEventListener("change", () => this.applyAppearancePreset(controls.value("appearancePreset")));
    this.buttons.saveCustom.addEventListener("click", () => {
      // Only the preset name changes here and the other controls keep their values. The result is
      // still a draft, and nothing is sent until Apply.
      controls.select("appearancePreset").value = "custom";
      this.handleOverlayPresentationControlChange({ preservePreset: true });
    });
    controls.select("ropeColorTheme").addEventListener("change", () => {
      const theme = controls.value("ropeColorTheme");
      // A theme without an entry of its own in the table leaves both colour pairs as they are. The
      // own-property test also keeps out inherited names such as "toString".
      if (Object.hasOwn(ROPE_COLOR_THEMES, theme)) {
        const colors = ROPE_COLOR_THEMES[theme as RopeColorThemeName];
        setColorControlValue(controls.ropePairs.get("customLeftTeamColor")!, colors.left);
        setColorControlValue(controls.ropePairs.get("customRightTeamColor")!, colors.right);
      }
      this.handleOverlayPresentationControlChange({ preservePreset: true });
    });
    for (const side of PANEL_SIDES) this.bindPanelSide(side);
    controls.backdropOpacity.addEventListener("input", () => {
      controls.backdropOpacityValue.textContent = `${controls.backdropOpacity.value}%`;
      rebuild();
    });
    this.controls.logoSize.addEventListener("change", () => {
      // Logo size is not saved through the draft. The choice is handed to the "logo-size" select,
      // and a change event is raised by hand because a script assignment raises none.
      // OverlayDisplaySettingsPanel listens there and posts the size at once, without Apply. If
      // that select is absent, nothing happens.
      if (!this.logoSizeSetting) return;
      this.logoSizeSetting.value = controls.logoSize.value;
      this.logoSizeSetting.dispatchEvent(new Event("change", { bubbles: true }));
    });
    this.logoSetupButton.addEventListener("click", () => {
      this.preview.selectDesignerComponent("logo");
      this.logoPanel?.scrollIntoView({ block: "nearest", behavior: "smooth" });
    });
    for (const pair of controls.sharedColorControls.values()) mirrorColorPair(pair, rebuild);
    for (const [key, pair] of controls.appearancePairs) {
      // Only the two team panel backgrounds get a side, and so can be linked. The other colours
      // pass null and change alone.
      const side = key === "leftPanelBackgroundColor" ? "left" : key === "rightPanelBackgroundColor" ? "right" : null;
      this.bindAppearanceColorControl(pair, side);
    }
    for (const pair of controls.ropePairs.values()) this.bindCustomRopeColorControls(pair);
    this.buttons.apply.addEventListener("click", () => void this.applyOverlayCustomizationSettings());
    this.buttons.cancel.addEventListener("click", () => this.cancelOverlayCustomizationChanges());
    this.buttons.reset.addEventListener("click", () => void this.resetOverlayCustomizationToDefaults());
    this.buttons.resetClassic.addEventListener("click", () => this.resetRopeColorsToClassic());
    this.buttons.restore.addEventListener("click", () => this.restoreSafeAppearanceColors());
  }

  private bindPanelSide(side: PanelSide): void {
    const { controls } = this;
    const style = controls.select(`${side}PanelStyle` as OverlayPresentationKey);
    style.addEventListener("change", () => {
      // The copy to the linked panel must come before the rebuild. In the other order the draft
      // would be read while the opposite select still held its old style.
      this.applyLinkedPanelValue(side, "style", style.value);
      this.handleOverlayPresentationControlChange();
    });
    const { slider, preset } = controls.opacity[side];
    const opacityChanged = () => {
      controls.updateOpacityControl(side);
      this.applyLinkedPanelValue(side, "opacity", slider.value);
      this.handleOverlayPresentationControlChange();
    };
    slider.addEventListener("input", opacityChanged);
    preset.addEventListener("change", () => {
      // "custom" stands for no number, so the slider stays where it is. Any other preset moves the
      // slider to its own value, and both cases then follow the same path as a drag of the slider.
      if (preset.value !== "custom") slider.value = preset.value;
      opacityChanged();
    });
  }

  /** Panel, text, backdrop and moving-marker colours; the two team panels may be linked. */
  bindAppearanceColorControl(pair: ColorPair, side: "left" | "right" | null): void {
    const changed = (source: HTMLInputElement) => {
      // A readable colour is written to both fields of the pair and, when linked, to the opposite
      // panel. An unreadable one touches no other field but still runs the edit, which marks it
      // invalid and the draft as unsaved.
      const color = normalizeHexColor(source.value);
      if (color) {
        setColorControlValue(pair, color);
        if (side) this.applyLinkedPanelValue(side, "color", color);
      }
      this.handleOverlayPresentationControlChange();
    };
    pair.picker.addEventListener("input", () => changed(pair.picker));
    pair.hex.addEventListener("input", () => changed(pair.hex));
    pair.hex.addEventListener("blur", () => changed(pair.hex));
  }

  /** Any edit of a rope colour makes the theme Custom; leaving the field tidies a valid text. */
  bindCustomRopeColorControls(pair: ColorPair): void {
    const theme = this.controls.select("ropeColorTheme");
    mirrorColorPair(pair, () => {
      // The theme is set before the edit runs, because the draft takes its theme from this select.
      // Otherwise a hand-picked colour would be recorded under the old theme's name.
      theme.value = "custom";
      this.handleOverlayPresentationControlChange({ preservePreset: true });
    });
    pair.hex.addEventListener("blur", () => {
      const color = normalizeHexColor(pair.hex.value);
      // Invalid text needs no further work on leaving the field: the input listener has already
      // rebuilt the draft and marked the field.
      if (!color) return;
      setColorControlValue(pair, color);
      this.handleOverlayPresentationControlChange({ preservePreset: true });
    });
  }

  /** Copies a creator's edit of one team panel to the other, when linked; the centre never follows. */
  applyLinkedPanelValue(side: PanelSide, kind: "color" | "style" | "opacity", value: string): void {
    if (side === "center") return;
    const other: PanelSide = side === "left" ? "right" : "left";
    const { controls } = this;
    if (kind === "color") {
      // Colour has a link switch of its own, while style and opacity share the second one. With
      // only the second switched on, both team panels take the same opacity but may keep different
      // colours.
      if (controls.checkbox("linkTeamPanelColors").checked) {
        setColorControlValue(controls.appearancePairs.get(`${other}PanelBackgroundColor` as OverlayPresentationKey)!, value);
      }
      return;
    }
    if (!controls.checkbox("linkTeamPanelSettings").checked) return;
    if (kind === "style") {
      controls.select(`${other}PanelStyle` as OverlayPresentationKey).value = value;
    } else {
      controls.opacity[other].slider.value = value;
      // Moving the slider from script fires no input event, so the controls that go with it are
      // refreshed by hand.
      controls.updateOpacityControl(other);
    }
  }

  // ---- the draft ------------------------------------------------------------------------------

  private baseline(): OverlayPresentationSettings {
    // The draft wins, then the saved record, then the defaults, so callers have a full record even
    // before any settings have arrived.
    return this.overlayPresentationDraft ?? this.overlayPresentationSaved ?? OVERLAY_PRESENTATION_DEFAULTS;
  }

  /**
   * The common end of every control edit. Callers must have put their changes into the controls
   * already, because the draft is built from what those hold. The new draft must also be in place
   * before validation and the preview, as both read it.
   */
  handleOverlayPresentationControlChange({ preservePreset = false }: { preservePreset?: boolean } = {}): void {
    const baseline = this.baseline();
    if (this.controls.value("progressVisualization") === "marker") this.lastOverlayMarkerStyle = this.controls.getActiveMarkerStyle();
    this.overlayPresentationDraft = normalizeOverlayPresentationSettings(this.controls.readCandidate(baseline, preservePreset));
    this.controls.updateVisibility();
    this.renderMarkerLogoSetup();
    // The select is written back from the normalised draft, so it shows the preset that the draft
    // really holds.
    this.controls.select("appearancePreset").value = this.overlayPresentationDraft.appearancePreset;
    const validation = this.validateAppearanceSettings();
    // Invalid input counts as unsaved even if the normalised draft equals the saved record.
    // Without that, a half-typed colour could leave Cancel disabled, and the next snapshot could
    // replace the draft.
    this.overlayPresentationDirty = !validation.valid || !overlayPresentationSettingsEqual(this.overlayPresentationDraft, this.overlayPresentationSaved);
    this.setOverlayCustomizationStatus(this.overlayPresentationDirty ? DESIGNER_STATUS.unsaved : DESIGNER_STATUS.saved, this.overlayPresentationDirty ? "unsaved" : "saved");
    // Passing the result on avoids a second validation, which the default argument would otherwise
    // run.
    this.updateOverlayCustomizationButtons(validation);
    this.preview.updateOverlayLivePreview();
  }

  /** Writes a record into the controls, then shows, checks and previews what they now hold. */
  renderOverlayPresentationControls(settings: Readonly<Record<string, unknown>>, { force = false }: { force?: boolean } = {}): void {
    this.controls.render(settings, force);
    this.controls.updateVisibility();
    this.renderMarkerLogoSetup();
    this.updateOverlayCustomizationButtons();
    this.preview.updateOverlayLivePreview();
    // The status changes only when nothing is pending, so a render during unsaved work or a save
    // does not replace that message with "Saved".
    if (!this.overlayPresentationDirty && !this.overlayPresentationApplying) this.setOverlayCustomizationStatus(DESIGNER_STATUS.saved, "saved");
  }

  /**
   * Checks the draft together with the controls and shows the outcome as it goes, on the fields
   * and in the two message lines. Before the first settings arrive, the defaults stand in for the
   * draft.
   */
  validateAppearanceSettings(): AppearanceValidationResult {
    const outcome = validateAppearance(this.controls.validationInput(this.overlayPresentationDraft ?? OVERLAY_PRESENTATION_DEFAULTS));
    // "false" is written as well as "true", which clears the mark from a field that has been
    // corrected. Tokens without a hex field are skipped.
    for (const [token, invalid] of outcome.marks) this.controls.hexFields.get(token)?.setAttribute("aria-invalid", String(invalid));
    this.writeLine(this.ropeLine, outcome.ropeLine);
    this.writeLine(this.appearanceLine, outcome.appearanceLine);
    return outcome.result;
  }

  validateCustomRopeColors(): AppearanceValidationResult {
    return this.validateAppearanceSettings();
  }

  private writeLine(element: HTMLElement, line: ValidationLine | undefined): void {
    // No line means no news: the element keeps its earlier text and state.
    if (!line) return;
    element.textContent = line.text;
    element.dataset.state = line.state;
  }

  private focusTarget(token: string | undefined): HTMLElement | null {
    if (token === undefined) return null;
    // A token is looked up among the hex fields first and then as an element id. If neither
    // matches the result is null, and the caller focuses nothing.
    return this.controls.hexFields.get(token) ?? this.view.elements.optional(token);
  }

  /**
   * Called without a result, it runs a full validation, which also rewrites the marks and
   * messages. With an unsaved but invalid draft, Apply is disabled while Cancel stays available.
   */
  updateOverlayCustomizationButtons(validation: AppearanceValidationResult = this.validateAppearanceSettings()): void {
    const applying = this.overlayPresentationApplying;
    this.buttons.apply.disabled = applying || !this.overlayPresentationDirty || !validation.valid;
    this.buttons.cancel.disabled = applying || !this.overlayPresentationDirty;
    this.buttons.reset.disabled = applying;
    this.buttons.restore.disabled = applying;
  }

  setOverlayCustomizationStatus(text: string, state: StatusState): void {
    setStatusLine(this.status, text, state);
  }

  applyAppearancePreset(presetId: string): void {
    if (presetId === "custom") {
      this.handleOverlayPresentationControlChange({ preservePreset: true });
      return;
    }
    // An unknown preset id leaves the draft and the controls untouched.
    if (!isAppearancePresetId(presetId)) return;
    this.overlayPresentationDraft = withAppearancePreset(this.baseline(), presetId);
    // The preset has to be in the controls before the edit path runs. That path reads the draft
    // back from them, so the old values would otherwise undo the preset.
    this.controls.render(this.overlayPresentationDraft, true);
    this.handleOverlayPresentationControlChange({ preservePreset: true });
  }

  async applyOverlayCustomizationSettings(): Promise<void> {
    // Reads the controls once more, so that the checks and the save below work on what is shown
    // now and the dirty flag is up to date.
    this.handleOverlayPresentationControlChange({ preservePreset: true });
    const validation = this.validateCustomRopeColors();
    if (!validation.valid) {
      this.setOverlayCustomizationStatus(DESIGNER_STATUS.invalid, "error");
      this.focusTarget(validation.focusElement)?.focus();
      return;
    }
    // With nothing changed, no request is sent.
    if (!this.overlayPresentationDirty) {
      this.setOverlayCustomizationStatus(DESIGNER_STATUS.saved, "saved");
      return;
    }
    // The goal-text keys go as the latest settings hold them: the Goal Text panel saves them itself.
    await this.persistOverlayCustomization(withGoalTextOf(this.overlayPresentationDraft!, normalizeOverlayPresentationSettings(this.view.currentSettings)));
  }

  cancelOverlayCustomizationChanges(): void {
    if (!this.overlayPresentationSaved) return;
    this.overlayPresentationDraft = this.overlayPresentationSaved;
    // Cleared before the render, because the render sets the buttons from this flag and Cancel
    // would otherwise stay enabled.
    this.overlayPresentationDirty = false;
    this.renderOverlayPresentationControls(this.overlayPresentationDraft, { force: true });
    this.setOverlayCustomizationStatus(DESIGNER_STATUS.saved, "saved");
  }

  /**
   * Unlike Apply, this sends its record without asking whether it is valid or differs from the
   * saved one, so a request goes out even when the defaults are already stored.
   */
  async resetOverlayCustomizationToDefaults(): Promise<void> {
    this.lastOverlayMarkerStyle = "flag";
    // Goal text included: Reset To Defaults resets the whole record.
    this.overlayPresentationDraft = OVERLAY_PRESENTATION_DEFAULTS;
    this.overlayPresentationDirty = !overlayPresentationSettingsEqual(this.overlayPresentationDraft, this.overlayPresentationSaved);
    this.renderOverlayPresentationControls(this.overlayPresentationDraft, { force: true });
    this.setOverlayCustomizationStatus(DESIGNER_STATUS.resetting, "saving");
    await this.persistOverlayCustomization(this.overlayPresentationDraft);
  }

  resetRopeColorsToClassic(): void {
    // Only the rope theme and its two colours change and the rest of the draft is carried over.
    // Nothing is saved here.
    this.overlayPresentationDraft = normalizeOverlayPresentationSettings({
      ...this.baseline(),
      ropeColorTheme: "classic",
      customLeftTeamColor: ROPE_COLOR_THEMES.classic.left,
      customRightTeamColor: ROPE_COLOR_THEMES.classic.right,
    });
    this.overlayPresentationDirty = !overlayPresentationSettingsEqual(this.overlayPresentationDraft, this.overlayPresentationSaved);
    this.renderOverlayPresentationControls(this.overlayPresentationDraft, { force: true });
    // The forced render has filled the controls, and this pass reads them back to settle
    // validation, status and buttons as for any other edit.
    this.handleOverlayPresentationControlChange({ preservePreset: true });
    this.preview.writeClassicRopeColors();
  }

  restoreSafeAppearanceColors(): void {
    this.applyAppearancePreset("classic");
    // The preset path writes its own status, so this message has to come after it.
    this.setOverlayCustomizationStatus(DESIGNER_STATUS.safeColors, "unsaved");
  }

  /** Saves the whole record. */
  async persistOverlayCustomization(payload: OverlayPresentationSettings): Promise<void> {
    // Set before the request goes out, so that a snapshot arriving during the wait cannot replace
    // the draft.
    this.overlayPresentationApplying = true;
    this.setOverlayCustomizationStatus(DESIGNER_STATUS.saving, "saving");
    // A ready-made result skips validation, since the applying flag disables all four buttons
    // whatever it says.
    this.updateOverlayCustomizationButtons({ valid: true });
    try {
      const answer = await this.view.apiClient.updateSettings(payload);
      const lastError = answer?.settingsPersistence?.lastError;
      // A request can succeed and still report that the settings were not stored. An answer with
      // lastError "disk full" is thrown here and shown like any other failure, while an empty or
      // non-string value counts as success.
      if (typeof lastError === "string" && lastError !== "") throw new Error(lastError);
      // The record in the answer is preferred to the one sent, so the panel shows what was really
      // accepted. An answer without settings falls back to the payload.
      const saved = normalizeOverlayPresentationSettings(answer?.settings ?? payload);
      this.overlayPresentationSaved = saved;
      this.overlayPresentationDraft = saved;
      this.overlayPresentationDirty = false;
      this.renderOverlayPresentationControls(saved, { force: true });
      this.setOverlayCustomizationStatus(DESIGNER_STATUS.saved, "saved");
    } catch (error) {
      console.error("Could not save overlay customization settings.", error);
      // After a failure the draft still counts as unsaved, even if it equals the saved copy. That
      // keeps Cancel usable and stops the next snapshot from replacing the draft.
      this.overlayPresentationDirty = true;
      this.setOverlayCustomizationStatus(errorMessage(error, DESIGNER_STATUS.saveFailed), "error");
    } finally {
      // The flag must fall before the buttons are updated, or they would stay disabled after the
      // save.
      this.overlayPresentationApplying = false;
      this.updateOverlayCustomizationButtons();
      this.preview.updateOverlayLivePreview();
    }
  }

  /** Adopts a snapshot's appearance only while the draft holds no unsaved change and no save is in flight. */
  syncOverlayPresentationFromSettings(settings: PageSettings): void {
    const record = normalizeOverlayPresentationSettings(settings);
    // The raw setting is tested, not the normalised one, so a missing, unknown or "territory"
    // style leaves the remembered one as it was.
    if (MARKER_STYLES.includes(String(settings.battleMarkerStyle))) this.lastOverlayMarkerStyle = record.battleMarkerStyle;
    if (!this.overlayPresentationDraft || (!this.overlayPresentationDirty && !this.overlayPresentationApplying)) {
      this.overlayPresentationSaved = record;
      this.overlayPresentationDraft = record;
      this.overlayPresentationDirty = false;
      this.renderOverlayPresentationControls(record);
      return;
    }
    // Unsaved work stays, but the goal-text keys follow their own panel's saves, in the preview too.
    const draft = withGoalTextOf(this.overlayPresentationDraft, record);
    // Compared before the draft is replaced on the next line, since afterwards there would be no
    // difference left to find.
    const goalTextChanged = GOAL_TEXT_KEYS.some((key) => draft[key] !== this.overlayPresentationDraft![key]);
    this.overlayPresentationDraft = draft;
    // The saved copy gets the same goal-text keys. If only the draft did, a label saved in the
    // other panel would look like an unsaved designer change.
    if (this.overlayPresentationSaved) this.overlayPresentationSaved = withGoalTextOf(this.overlayPresentationSaved, record);
    if (goalTextChanged) this.preview.updateOverlayLivePreview();
  }

  /** The logo prompt beside the Streamer Logo marker style; it follows the one stored logo record. */
  renderMarkerLogoSetup(): void {
    // The marker style is read from the control and so follows an unsaved choice, while the logo
    // itself comes from the stored settings.
    const shown = this.controls.value("battleMarkerStyle") === "streamerLogo";
    this.logoSetup.hidden = !shown;
    if (!shown) return;
    const configured = getStreamerLogoAddress(this.view.currentSettings) !== null;
    this.logoSetup.dataset.state = configured ? "configured" : "missing";
    this.logoSetupState.textContent = configured ? "Logo configured" : "No streamer logo configured";
    this.logoSetupButton.textContent = configured ? "Change Logo" : "Set Up Logo";
  }
}
