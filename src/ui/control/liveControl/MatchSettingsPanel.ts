/*
 * Carries the match settings between the page settings and four form controls. start ties each
 * control's change event to a posted settings patch, and renderSettings writes settings back into
 * the controls. The preset list and the custom field share one handler, which reads the list first
 * and the field only when the list says custom.
 */
import type { SettingsPatch } from "../../../config/gameConfig.js";
import type { PageSettings } from "../../pageSettings.js";
import type { ControlPanel } from "../ControlPanel.js";
import type { ControlPanelView } from "../ControlPanelView.js";
import { setFormValue } from "../formControls.js";

const INVALID_GOAL_ALERT = "Custom win goal must be a positive number.";

/**
 * Match Settings: the win goal and auto reset. A custom goal is posted only when the creator
 * commits it (change: Enter or leaving the field), never per keystroke: typing 1500 must not
 * post a goal of 1 that ends a live round.
 */
export class MatchSettingsPanel implements ControlPanel {
  private readonly winGoalPreset: HTMLSelectElement;
  private readonly customWinGoal: HTMLInputElement;
  private readonly autoResetToggle: HTMLInputElement;
  private readonly autoResetSeconds: HTMLInputElement;

  constructor(
    private readonly view: ControlPanelView,
    private readonly alertUser: (message: string) => void = (message) => window.alert(message),
  ) {
    const { elements } = view;
    this.winGoalPreset = elements.required<HTMLSelectElement>("win-goal-preset");
    this.customWinGoal = elements.required<HTMLInputElement>("custom-win-goal");
    this.autoResetToggle = elements.required<HTMLInputElement>("auto-reset-toggle");
    this.autoResetSeconds = elements.required<HTMLInputElement>("auto-reset-seconds");
  }

  start(): void {
    this.autoResetToggle.addEventListener("change", () => void this.view.postSettings({ autoResetEnabled: this.autoResetToggle.checked }));
    this.autoResetSeconds.addEventListener("change", () => void this.view.postSettings({ autoResetSeconds: Number(this.autoResetSeconds.value) }));
    this.winGoalPreset.addEventListener("change", () => this.updateWinGoalSetting());
    this.customWinGoal.addEventListener("change", () => this.updateWinGoalSetting());
  }

  renderSettings(settings: PageSettings): void {
    setFormValue(this.winGoalPreset, settings.winGoalPreset);
    setFormValue(this.customWinGoal, settings.customWinGoalCoins);
    // Follows the settings passed in, not the list's own value, so the field opens once settings
    // with the custom preset are rendered.
    this.customWinGoal.disabled = settings.winGoalPreset !== "custom";
    // A missing value shows as off.
    this.autoResetToggle.checked = settings.autoResetEnabled === true;
    setFormValue(this.autoResetSeconds, settings.autoResetSeconds);
  }

  updateWinGoalSetting(): void {
    // The list offers exactly the presets.
    const preset = this.winGoalPreset.value as NonNullable<SettingsPatch["winGoalPreset"]>;
    // A named preset is posted alone; the custom field is not read, so a bad number left there
    // cannot block it.
    if (preset !== "custom") {
      void this.view.postSettings({ winGoalPreset: preset });
      return;
    }
    // An empty field becomes 0 and fails the check below, as "-5" does; "1500" becomes 1500 and
    // passes.
    const goal = Number(this.customWinGoal.value || 0);
    if (!Number.isFinite(goal) || goal <= 0) {
      this.alertUser(INVALID_GOAL_ALERT);
      // Nothing was posted and the controls still hold the rejected choice, so the view is asked
      // to draw the current settings again.
      this.view.renderSettings(this.view.currentSettings);
      return;
    }
    void this.view.postSettings({ winGoalPreset: "custom", customWinGoalCoins: goal });
  }
}
