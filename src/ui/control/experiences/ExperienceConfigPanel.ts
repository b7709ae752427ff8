import { isDirectorExperienceId, uniqueExperienceIds, type DirectorExperienceId, type ExperienceConfiguration } from "../../../config/experiences.js";
import { isChoice, type SettingChoice } from "../../../config/settingChoices.js";
import type { PageSettings } from "../../pageSettings.js";
import type { ControlPanelView } from "../ControlPanelView.js";
import { setText } from "../formControls.js";
import {
  configurationOf,
  EXPERIENCE_CONFIG_DEFAULTS,
  EXPERIENCE_ICONS,
  EXPERIENCE_PRESET_ROTATIONS,
  experienceName,
  isExperiencePresetId,
  storedConfigurations,
  storedRotation,
} from "./experienceCatalog.js";
import { buildConfigRows, readConfigForm, shownValue, usualFormMessage, writeControl, type ConfigControl } from "./experienceConfigForm.js";
import type { SmartEventsStore } from "./smartEventsRecord.js";

const ACTIVE_CHIP = "experience-preset-chip--active";

type PlaylistPreset = SettingChoice<"experiencePlaylistPreset">;

export interface ExperienceConfigHooks {
  /** Redraws the mode cards: with no Experience state, or with the latest snapshot's. */
  redrawCards(withSnapshotState: boolean): void;
  testConfiguredExperience(id: DirectorExperienceId): Promise<unknown>;
}

/**
 * The preset chips and the configuration panel. A save goes first into the settings, then into
 * the Battle Director's pool: the rotation in the settings alone does not change the Director.
 */
export class ExperienceConfigPanel {
  selectedExperienceConfigId: DirectorExperienceId = "doublePoints";
  private readonly chips: readonly HTMLElement[];
  private readonly customLabel: HTMLElement | null;
  private readonly icon: HTMLElement | null;
  private readonly title: HTMLElement | null;
  private readonly fields: HTMLElement | null;
  private readonly testButton: HTMLElement | null;
  private readonly resetButton: HTMLElement | null;
  private readonly message: HTMLElement | null;
  /** The Experience whose rows the form holds now; the rows are rebuilt only when it changes. */
  private formFor: DirectorExperienceId | null = null;
  /** Controls typed in since the last save: while focused, snapshots leave their text alone. */
  private readonly editing = new Set<Element>();

  constructor(
    private readonly view: ControlPanelView,
    private readonly store: SmartEventsStore,
    private readonly hooks: ExperienceConfigHooks,
  ) {
    const { elements } = view;
    this.chips = elements.all("experiencePresetChips", ".experience-preset-chip");
    this.customLabel = elements.optional("experience-preset-custom-label");
    this.icon = elements.optional("experience-config-icon");
    this.title = elements.optional("experience-config-title");
    this.fields = elements.optional("experience-config-fields");
    this.testButton = elements.optional("experience-config-test");
    this.resetButton = elements.optional("experience-config-reset");
    this.message = elements.optional("experience-config-validation");
  }

  start(): void {
    for (const chip of this.chips) {
      const preset = chip.dataset.preset;
      if (!isExperiencePresetId(preset)) continue;
      chip.addEventListener("click", () => {
        if (this.view.latestSnapshot) this.saveEnabledExperienceIds(EXPERIENCE_PRESET_ROTATIONS[preset], preset);
      });
    }
    this.fields?.addEventListener("input", (event) => {
      if (event.target instanceof Element) this.editing.add(event.target);
    });
    this.fields?.addEventListener("change", () => this.saveSelectedExperienceConfiguration());
    this.testButton?.addEventListener("click", () => void this.hooks.testConfiguredExperience(this.selectedExperienceConfigId).catch(() => undefined));
    this.resetButton?.addEventListener("click", () => {
      if (this.view.latestSnapshot) this.resetDefaults();
    });
  }

  /**
   * On every snapshot: the chips, the form, and the cards' rotation marks. The cards keep the
   * snapshot's Experience state: a settings pass on its own (a refused goal put back) must not unmark them.
   */
  renderSettings(settings: PageSettings): void {
    this.renderExperiencePresetChips(settings.experiencePlaylistPreset ?? "balanced");
    this.renderExperienceConfigurationPanel(this.selectedExperienceConfigId, false);
    this.hooks.redrawCards(true);
  }

  renderExperiencePresetChips(preset: unknown): void {
    for (const chip of this.chips) chip.classList.toggle(ACTIVE_CHIP, chip.dataset.preset === preset);
    if (this.customLabel) this.customLabel.hidden = preset !== "custom";
  }

  /** Switches the panel to another Experience (a card's "Configure"). */
  selectExperienceConfiguration(id: string): void {
    if (!isDirectorExperienceId(id)) return;
    this.selectedExperienceConfigId = id;
    this.renderExperienceConfigurationPanel(id, true);
    this.hooks.redrawCards(true);
    this.fields?.closest(".experience-config-panel")?.scrollIntoView({ block: "nearest", behavior: "smooth" });
  }

  /**
   * Builds the form when another Experience is shown (or `rebuild` asks); otherwise writes the
   * stored values into the rows in place, so a field being typed in keeps its text and focus.
   */
  private renderExperienceConfigurationPanel(id: DirectorExperienceId, rebuild: boolean): void {
    const settings = this.view.currentSettings;
    const configuration = configurationOf(settings, id);
    const inRotation = storedRotation(settings)?.includes(id) ?? false;
    setText(this.title, experienceName(id) ?? "Experience");
    setText(this.icon, EXPERIENCE_ICONS[id] ?? "");
    if (!this.fields) return;
    if (rebuild || this.formFor !== id) {
      this.fields.replaceChildren(...buildConfigRows(this.fields.ownerDocument, id, configuration, inRotation));
      this.formFor = id;
      this.editing.clear();
      setText(this.message, usualFormMessage(id));
      return;
    }
    let reverted = false;
    for (const control of this.controls()) {
      if (this.editing.has(control) && control.ownerDocument.activeElement === control) continue;
      const name = control.dataset.field;
      const asSwitch = control instanceof HTMLInputElement && control.type === "checkbox";
      const stored = name === undefined ? inRotation : configuration[name as keyof ExperienceConfiguration];
      const differs = asSwitch ? (control as HTMLInputElement).checked !== (stored === true) : control.value !== shownValue(stored);
      if (!differs) continue;
      writeControl(control, stored, asSwitch);
      this.editing.delete(control);
      reverted = true;
    }
    // A field the server put back (a refused or out-of-range value) no longer matches the line.
    if (reverted) setText(this.message, usualFormMessage(id));
  }

  private controls(): ConfigControl[] {
    return this.fields ? [...this.fields.querySelectorAll<ConfigControl>("[data-field], [data-config-enabled]")] : [];
  }

  private saveSelectedExperienceConfiguration(): void {
    const id = this.selectedExperienceConfigId;
    const settings = this.view.currentSettings;
    const controls = this.controls();
    const reading = readConfigForm(id, configurationOf(settings, id), controls);
    if ("refusal" in reading) {
      setText(this.message, reading.refusal);
      return;
    }
    this.editing.clear();
    const enabledBox = controls.find((control) => control.dataset.configEnabled !== undefined) as HTMLInputElement | undefined;
    let rotation = [...(storedRotation(settings) ?? [])];
    if (enabledBox?.checked && !rotation.includes(id)) rotation.push(id);
    if (enabledBox && !enabledBox.checked) rotation = rotation.filter((entry) => entry !== id);
    this.replaceSettings({
      experienceConfigurations: { ...storedConfigurations(settings), [id]: reading.configuration },
      enabledExperienceIds: rotation,
      experiencePlaylistPreset: "custom",
    });
    this.renderExperiencePresetChips("custom");
    this.hooks.redrawCards(false);
    // "Saved." only once both posts went through; a failure is already on the error toast.
    this.persistExperienceState("custom").then(
      () => setText(this.message, "Saved."),
      () => setText(this.message, usualFormMessage(id)),
    );
  }

  /** A preset chip: its rotation, saved with its preset. */
  saveEnabledExperienceIds(ids: readonly unknown[], preset: PlaylistPreset = "custom"): void {
    this.replaceSettings({ enabledExperienceIds: uniqueExperienceIds(ids), experiencePlaylistPreset: preset });
    this.renderExperiencePresetChips(preset);
    this.hooks.redrawCards(false);
    this.persistExperienceState(preset).catch(() => undefined);
  }

  private resetDefaults(): void {
    const id = this.selectedExperienceConfigId;
    const settings = this.view.currentSettings;
    this.replaceSettings({ experienceConfigurations: { ...storedConfigurations(settings), [id]: structuredClone(EXPERIENCE_CONFIG_DEFAULTS[id]) } });
    this.renderExperienceConfigurationPanel(id, true);
    const preset = settings.experiencePlaylistPreset;
    this.persistExperienceState(isChoice("experiencePlaylistPreset", preset) ? preset : "custom").catch(() => undefined);
  }

  /** The page shows the local state at once; the next snapshot replaces it with the server's. */
  private replaceSettings(changes: PageSettings): void {
    this.view.currentSettings = { ...this.view.currentSettings, ...changes };
  }

  /** The settings first; the Director's pool only once they were stored. */
  async persistExperienceState(preset: PlaylistPreset = "custom"): Promise<void> {
    const settings = this.view.currentSettings;
    const rotation = storedRotation(settings) ?? [];
    await this.view.apiClient.updateSettings({
      experienceConfigurations: storedConfigurations(settings) ?? {},
      enabledExperienceIds: rotation,
      experiencePlaylistPreset: preset,
    });
    const { enabled, frequency, durationSeconds, minIntervalSeconds, maxIntervalSeconds, allowImmediateRepeats } = this.store.load();
    await this.view.apiClient.updateSmartEventsSettings({
      enabled,
      frequency,
      durationSeconds,
      minIntervalSeconds,
      maxIntervalSeconds,
      allowImmediateRepeats,
      enabledEventIds: rotation,
      playlistPreset: preset,
    });
  }
}
