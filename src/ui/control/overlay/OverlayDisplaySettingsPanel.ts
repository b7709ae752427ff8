// The Overlay page's controls that save at once: display, goal text, flag and logo options, team
// labels, victory style and animation. None of them touches the designer's draft.
import { normalizeHexColor } from "../../../colorFamily.js";
import type { SettingsPatch } from "../../../config/gameConfig.js";
import type { PageSettings } from "../../pageSettings.js";
import { normalizeGoalPosition } from "../../presentationSettings.js";
import type { ControlPanel } from "../ControlPanel.js";
import type { ControlPanelView } from "../ControlPanelView.js";
import { setFormValue } from "../formControls.js";

/**
 * Connects a set of form controls straight to the settings: a change posts a patch, and incoming
 * settings are written back into the controls. Most controls are described by tables of element id
 * and setting key, which the constructor resolves to elements once, so that start and
 * renderSettings can walk the same lists. There are three shapes of patch: a single key, one
 * switch nested in animationSettings, or the six goal-text settings together. The panel keeps no
 * copy of the values, so the controls hold the only local state.
 */
type Rendered = "value" | "onWhenTrue" | "onUnlessFalse";

/** Controls that post their own key alone: id, key, how the stored value is shown, its default. */
const SINGLE_SETTING_CONTROLS: readonly (readonly [id: string, key: string, shown: Rendered, fallback?: string])[] = [
  ["animation-intensity", "animationIntensity", "value", "medium"],
  ["side-display-mode", "sideNumberDisplayMode", "value"],
  ["wins-display-mode", "winsDisplayMode", "value"],
  ["show-last-pull-toggle", "showLastPull", "onWhenTrue"],
  ["flag-color", "flagColor", "value", "neutral"],
  ["show-logo-on-flag", "showStreamerLogoOnFlag", "onWhenTrue"],
  ["logo-size", "logoSize", "value", "medium"],
  ["logo-shape", "logoShape", "value", "original"],
  ["logo-border", "logoBorder", "onUnlessFalse"],
  ["logo-glow", "logoGlow", "onUnlessFalse"],
  ["show-goal-toggle", "showGoalText", "onWhenTrue"],
  ["show-team-labels-toggle", "showTeamLabels", "onUnlessFalse"],
  ["victory-celebration", "victoryCelebration", "value", "celebration"],
  ["streamer-hud-animations", "streamerHudAnimations", "value", "reduced"],
  ["idle-rope-motion", "idleRopeMotion", "value", "gentle"],
  ["idle-style-preset", "idleStylePreset", "value", "subtle"],
];

/**
 * The keys sit inside animationSettings rather than at the top level. These elements are required,
 * whereas the controls in the table above may be absent.
 */
const ANIMATION_SWITCHES: readonly (readonly [id: string, key: string])[] = [
  ["animation-gift-impacts", "giftImpactReactions"],
  ["animation-progress-indicator", "progressIndicatorReactions"],
  ["animation-lead-tie", "leadAndTieMoments"],
  ["animation-particles", "particles"],
];

const GOAL_TEXT_CONTROL_IDS = ["show-points-needed", "points-needed-custom-label", "points-needed-size", "points-needed-color-mode", "points-needed-color", "points-needed-outline"];

type ValueControl = HTMLInputElement | HTMLSelectElement;

function isCheckbox(control: ValueControl): control is HTMLInputElement {
  return control instanceof HTMLInputElement && control.type === "checkbox";
}

function readControl(control: ValueControl): string | boolean {
  return isCheckbox(control) ? control.checked : control.value;
}

export class OverlayDisplaySettingsPanel implements ControlPanel {
  private readonly singles: readonly (readonly [ValueControl, string, Rendered, string | undefined])[];
  private readonly animationToggles: readonly (readonly [HTMLInputElement, string])[];
  private readonly goalText: Readonly<Record<string, ValueControl | null>>;
  private readonly designerLogoSize: HTMLSelectElement | null;

  constructor(private readonly view: ControlPanelView) {
    const { elements } = view;
    // An id that is not on the page yields an empty list, which flatMap drops, so the later loops
    // need no null checks.
    this.singles = SINGLE_SETTING_CONTROLS.flatMap(([id, key, shown, fallback]) => {
      const control = elements.optional<ValueControl>(id);
      return control ? [[control, key, shown, fallback] as const] : [];
    });
    this.animationToggles = ANIMATION_SWITCHES.map(([id, key]) => [elements.required<HTMLInputElement>(id), key] as const);
    // Here a missing control stays in the record as null, and the code that reads it has to allow
    // for that.
    this.goalText = Object.fromEntries(GOAL_TEXT_CONTROL_IDS.map((id) => [id, elements.optional<ValueControl>(id)]));
    // This select is only written here. Its edits arrive through the "logo-size" select, to which
    // the designer panel passes them on.
    this.designerLogoSize = elements.optional<HTMLSelectElement>("overlay-logo-size");
  }

  start(): void {
    for (const [control, key] of this.singles) control.addEventListener("change", () => void this.view.postSettings({ [key]: readControl(control) } as SettingsPatch));
    for (const [toggle, key] of this.animationToggles) {
      // The patch names just the switch that changed and leaves out its three neighbours.
      toggle.addEventListener("change", () => void this.view.postSettings({ animationSettings: { [key]: toggle.checked } } as unknown as SettingsPatch));
    }
    // An edit of any one goal-text control posts all six values, so the patch shows the whole
    // group as it stands.
    for (const control of Object.values(this.goalText)) control?.addEventListener("change", () => void this.saveGoalText());
  }

  /** The six goal-text settings as the controls show them now. */
  readGoalText(): SettingsPatch {
    // Absent controls are tolerated: the label becomes an empty string, while size, colour mode
    // and outline become undefined. A colour that cannot be read is also passed as undefined.
    const control = (id: string) => this.goalText[id];
    const checked = (id: string) => (control(id) as HTMLInputElement | null)?.checked;
    return {
      compactGoalPosition: normalizeGoalPosition(control("show-points-needed")?.value),
      pointsNeededCustomLabel: control("points-needed-custom-label")?.value ?? "",
      pointsNeededSize: control("points-needed-size")?.value,
      pointsNeededColorMode: control("points-needed-color-mode")?.value,
      pointsNeededColor: normalizeHexColor(control("points-needed-color")?.value) ?? undefined,
      pointsNeededOutline: checked("points-needed-outline"),
    } as SettingsPatch;
  }

  private saveGoalText(): Promise<unknown> {
    return this.view.postSettings(this.readGoalText());
  }

  renderSettings(settings: PageSettings): void {
    for (const [control, key, shown, fallback] of this.singles) {
      const value = settings[key];
      // The two checkbox kinds differ when a setting is missing or not a boolean. For undefined,
      // "onWhenTrue" leaves the box clear and "onUnlessFalse" ticks it.
      if (isCheckbox(control)) control.checked = shown === "onWhenTrue" ? value === true : value !== false;
      else setFormValue(control, value ?? fallback);
    }
    // The designer's own logo size select shows the same stored value with the same "medium"
    // default, which keeps the two selects alike.
    setFormValue(this.designerLogoSize, settings.logoSize ?? "medium");
    const switches = settings.animationSettings as Readonly<Record<string, unknown>> | null | undefined;
    // Only a stored false turns a switch off. If animationSettings is missing altogether, all four
    // show as on.
    for (const [toggle, key] of this.animationToggles) toggle.checked = switches?.[key] !== false;
    const goal = this.goalText;
    setFormValue(goal["show-points-needed"], normalizeGoalPosition(settings.compactGoalPosition));
    setFormValue(goal["points-needed-custom-label"], settings.pointsNeededCustomLabel ?? "");
    setFormValue(goal["points-needed-size"], settings.pointsNeededSize ?? "large");
    setFormValue(goal["points-needed-color-mode"], settings.pointsNeededColorMode ?? "auto");
    // A missing or unreadable colour falls back to white. The result is put in lower case, as a
    // colour input holds it, so null ends up as "#ffffff".
    setFormValue(goal["points-needed-color"], (normalizeHexColor(settings.pointsNeededColor) ?? "#FFFFFF").toLowerCase());
    const outline = goal["points-needed-outline"];
    if (outline && isCheckbox(outline)) outline.checked = settings.pointsNeededOutline !== false;
  }
}
