/*
 * Ties the Last Chance form fields to the settings and shows the state of a running counter
 * window. Settings flow in through renderSettings(), which fills the fields and then works out
 * which of them apply; a change to any field sends the whole group back through the view.
 * Snapshots take a separate path that touches only the state pill and the live readout, never the
 * fields. The pill draws on both sources, the snapshot's counter and the view's current settings.
 */
import type { StateSnapshot } from "../../../api/StateSnapshot.js";
import type { SettingsPatch } from "../../../config/gameConfig.js";
import type { PageSettings } from "../../pageSettings.js";
import { formatCoins } from "../../scoreboardText.js";
import type { ControlPanel } from "../ControlPanel.js";
import type { ControlPanelView } from "../ControlPanelView.js";
import { setFormValue, setText } from "../formControls.js";

/**
 * Percentages shown through their own choice in the select; any other value is shown as "custom"
 * with the number in the field beside it.
 */
const PERCENTAGE_PRESETS = new Set([5, 10, 15, 20]);

export interface LastChanceCounterReadout {
  readonly status?: unknown;
  readonly usedThisRound?: unknown;
  readonly pendingTeam?: unknown;
  readonly counteringTeam?: unknown;
  readonly remainingSeconds?: unknown;
  readonly requiredPoints?: unknown;
  readonly progressPoints?: unknown;
}

/** The state pill's text while the window is not running. */
export function lastChancePillText(counter: LastChanceCounterReadout | null | undefined, settings: PageSettings): string {
  // The order matters: a pending window outranks the used mark, and the enabled setting is
  // consulted only when neither applies. A missing counter goes straight to the setting.
  if (counter?.status === "pending") return "On • Pending Victory";
  if (counter?.usedThisRound === true) return "On • Used This Round";
  return settings.lastChanceCounterEnabled === true ? "On • Ready" : "Off";
}

/** The Last Chance card: its eight settings, the rules for which fields apply, and the live counter. */
export class LastChancePanel implements ControlPanel {
  private readonly enabled: HTMLInputElement;
  private readonly duration: HTMLInputElement;
  private readonly requirementType: HTMLSelectElement;
  private readonly percentage: HTMLSelectElement;
  private readonly customPercentage: HTMLInputElement;
  private readonly fixedPoints: HTMLInputElement;
  private readonly oncePerRound: HTMLInputElement;
  private readonly bothTeams: HTMLInputElement;
  private readonly showOverlay: HTMLInputElement;
  private readonly statePill: HTMLElement;
  private readonly dependentGroup: HTMLElement;
  private readonly percentageRow: HTMLElement;
  private readonly fixedRow: HTMLElement;
  private readonly liveBlock: HTMLElement;
  private readonly pendingTeam: HTMLElement;
  private readonly counteringTeam: HTMLElement;
  private readonly timeRemaining: HTMLElement;
  private readonly requiredPoints: HTMLElement;
  private readonly progress: HTMLElement;
  private readonly usedThisRound: HTMLElement;
  private readonly cancelButton: HTMLElement;

  constructor(private readonly view: ControlPanelView) {
    const { elements } = view;
    this.enabled = elements.required<HTMLInputElement>("last-chance-counter-enabled");
    this.duration = elements.required<HTMLInputElement>("last-chance-counter-duration");
    this.requirementType = elements.required<HTMLSelectElement>("last-chance-counter-requirement-type");
    this.percentage = elements.required<HTMLSelectElement>("last-chance-counter-percentage");
    this.customPercentage = elements.required<HTMLInputElement>("last-chance-counter-custom-percentage");
    this.fixedPoints = elements.required<HTMLInputElement>("last-chance-counter-fixed-points");
    this.oncePerRound = elements.required<HTMLInputElement>("last-chance-counter-once");
    this.bothTeams = elements.required<HTMLInputElement>("last-chance-counter-both-teams");
    this.showOverlay = elements.required<HTMLInputElement>("last-chance-counter-show-overlay");
    this.statePill = elements.required("last-chance-counter-state");
    this.dependentGroup = elements.required("last-chance-counter-dependent");
    this.percentageRow = elements.required("last-chance-counter-percentage-row");
    this.fixedRow = elements.required("last-chance-counter-fixed-row");
    this.liveBlock = elements.required("last-chance-counter-live");
    this.pendingTeam = elements.required("counter-pending-team");
    this.counteringTeam = elements.required("countering-team");
    this.timeRemaining = elements.required("counter-time-remaining");
    this.requiredPoints = elements.required("counter-required-points");
    this.progress = elements.required("counter-progress");
    this.usedThisRound = elements.required("counter-used-this-round");
    this.cancelButton = elements.required("cancel-counter-window");
  }

  /**
   * The inputs whose changes trigger a save. There are nine for eight settings, because the
   * percentage select and the custom percentage field together feed one value.
   */
  private get controls(): readonly (HTMLInputElement | HTMLSelectElement)[] {
    return [
      this.enabled,
      this.duration,
      this.requirementType,
      this.percentage,
      this.customPercentage,
      this.fixedPoints,
      this.oncePerRound,
      this.bothTeams,
      this.showOverlay,
    ];
  }

  start(): void {
    // The field rules run before the save, so the save reads the fields as they now apply.
    for (const control of [this.enabled, this.requirementType]) control.addEventListener("change", () => this.updateLastChanceCounterVisibility());
    for (const control of this.controls) control.addEventListener("change", () => void this.saveLastChanceCounterSettings());
    this.cancelButton.addEventListener("click", () =>
      this.view.showHistoryConfirm({
        title: "Cancel Counter Window?",
        message: "This ends the active counter window without awarding a win.",
        confirmLabel: "Cancel Counter Window",
        // Wrapped in a function so that building the dialog's options does not itself send the
        // cancel request.
        onConfirm: () => this.view.apiClient.cancelLastChanceCounter(),
      }),
    );
  }

  renderSettings(settings: PageSettings): void {
    // A missing value counts as off here, whereas the three checkboxes below compare with false,
    // so a missing value there counts as on.
    this.enabled.checked = settings.lastChanceCounterEnabled === true;
    // The fallback replaces only null or undefined; a stored 0 is shown as 0.
    setFormValue(this.duration, settings.lastChanceCounterDurationSeconds ?? 10);
    setFormValue(this.requirementType, settings.lastChanceCounterRequirementType ?? "percentage");
    const percentage = settings.lastChanceCounterPercentage ?? 10;
    // Number() lets a stored "15" match the preset 15. A value of 10 selects "10", while 12
    // selects "custom".
    setFormValue(this.percentage, PERCENTAGE_PRESETS.has(Number(percentage)) ? String(Number(percentage)) : "custom");
    // Filled even when a preset is selected, so the custom field always holds the current
    // percentage.
    setFormValue(this.customPercentage, percentage);
    setFormValue(this.fixedPoints, settings.lastChanceCounterFixedPoints ?? 300);
    this.oncePerRound.checked = settings.lastChanceCounterAllowOncePerRound !== false;
    this.bothTeams.checked = settings.lastChanceCounterAllowBothTeams !== false;
    this.showOverlay.checked = settings.lastChanceCounterShowOverlay !== false;
    // Has to come after the fields are filled, because it reads the checkbox and both selects to
    // decide what applies.
    this.updateLastChanceCounterVisibility();
  }

  /** Runs first among the renders: right after the settings pass. */
  render(snapshot: StateSnapshot): void {
    this.renderLastChanceCounter(snapshot.lastChanceCounter);
  }

  /**
   * Works purely from what the form shows now, not from saved settings, so it serves both a user's
   * change and a fresh settings render.
   */
  updateLastChanceCounterVisibility(): void {
    const enabled = this.enabled.checked;
    this.dependentGroup.hidden = !enabled;
    // A blanket pass over the group: everything in it is switched on or off together, and the
    // lines below then disable the fields that the chosen mode does not use.
    for (const control of this.dependentGroup.querySelectorAll<HTMLInputElement | HTMLSelectElement>("input, select")) control.disabled = !enabled;
    // With the feature off, the group is hidden and all its inputs are already disabled, so the
    // mode no longer matters.
    if (!enabled) return;
    // Anything other than "fixed" counts as percentage mode, including an empty selection.
    const percentageMode = this.requirementType.value !== "fixed";
    this.percentage.disabled = !percentageMode;
    // Usable only when both conditions hold. In fixed mode it stays disabled even if the select
    // still says "custom".
    this.customPercentage.disabled = !(percentageMode && this.percentage.value === "custom");
    this.fixedPoints.disabled = percentageMode;
    this.percentageRow.hidden = !percentageMode;
    this.fixedRow.hidden = percentageMode;
  }

  /** All eight keys at once, disabled fields included; the server keeps its value for any it refuses. */
  async saveLastChanceCounterSettings(): Promise<void> {
    // The select holds either a number as text or the word "custom". "15" is sent as 15; with
    // "custom", the number comes from the neighbouring field.
    const percentage = this.percentage.value === "custom" ? Number(this.customPercentage.value) : Number(this.percentage.value);
    await this.view.postSettings({
      lastChanceCounterEnabled: this.enabled.checked,
      lastChanceCounterDurationSeconds: Number(this.duration.value),
      lastChanceCounterRequirementType: this.requirementType.value as SettingsPatch["lastChanceCounterRequirementType"],
      lastChanceCounterPercentage: percentage,
      lastChanceCounterFixedPoints: Number(this.fixedPoints.value),
      lastChanceCounterAllowOncePerRound: this.oncePerRound.checked,
      lastChanceCounterAllowBothTeams: this.bothTeams.checked,
      lastChanceCounterShowOverlay: this.showOverlay.checked,
    });
  }

  renderLastChanceCounter(counter: LastChanceCounterReadout | null | undefined): void {
    // Besides steering the display, this constant narrows the type: after the early return below,
    // TypeScript knows that counter is neither null nor undefined.
    const active = counter?.status === "pending";
    this.liveBlock.hidden = !active;
    // The settings are read from the view at this point, so they must be up to date before the
    // counter is rendered.
    this.statePill.textContent = lastChancePillText(counter, this.view.currentSettings);
    // Replaces the element's whole class list, so a class added to the pill elsewhere is lost on
    // the next render.
    this.statePill.className = `status-pill ${active ? "status-pill--warn" : "status-pill--neutral"}`;
    // Written before the early return because the used mark also matters when no window is
    // running.
    setText(this.usedThisRound, counter?.usedThisRound === true ? "Yes" : "No");
    // The remaining readouts keep their last values, which stay out of sight because the live
    // block is hidden.
    if (!active) return;
    setText(this.pendingTeam, this.view.getTeamName(counter.pendingTeam));
    setText(this.counteringTeam, this.view.getTeamName(counter.counteringTeam));
    setText(this.timeRemaining, `${String(counter.remainingSeconds)}s`);
    setText(this.requiredPoints, formatCoins(counter.requiredPoints));
    // Progress and target share one line: 120 points towards 300 read "120 / 300".
    setText(this.progress, `${formatCoins(counter.progressPoints)} / ${formatCoins(counter.requiredPoints)}`);
  }
}
