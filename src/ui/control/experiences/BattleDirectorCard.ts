/*
 * Runs the card that configures automatic temporary Experiences and starts or ends one by hand.
 * Changed settings go from the controls through normalizeSmartEventsSettings into the store and
 * then to the server; snapshots come back through render, which redraws the derived parts but
 * leaves the settings' values as the creator set them. The status line and the pill are written by
 * several methods, so the later call wins and the order inside render matters. A one-second timer
 * repeats the pill and countdown from the view's latest snapshot. start has to run first, since it
 * builds the pool checkboxes that other methods read.
 */
import { isDirectorExperienceId } from "../../../config/experiences.js";
import type { ControlPanelView } from "../ControlPanelView.js";
import { element } from "../controlDom.js";
import { createOption, setText } from "../formControls.js";
import { SMART_EVENT_OPTIONS } from "./experienceCatalog.js";
import { experienceOf, smartEventsOf, type RunningSmartEvent, type SmartEventsPart } from "./experienceSnapshotParts.js";
import { normalizeSmartEventsSettings, type SmartEventsPanelSettings, type SmartEventsStore } from "./smartEventsRecord.js";

const DISABLED_CLASS = "battle-director-disabled";
const PILL_LABELS: Readonly<Record<string, string>> = Object.freeze({ off: "Off", waiting: "Waiting", active: "Active", cooldown: "Cooldown" });
/**
 * Has an "on" look that PILL_LABELS lacks, because renderSmartEventControls passes its own "On"
 * label instead of looking one up.
 */
const PILL_LOOKS: Readonly<Record<string, string>> = Object.freeze({
  on: "status-pill--good",
  active: "status-pill--good",
  waiting: "status-pill--warn",
  cooldown: "status-pill--warn",
  off: "status-pill--neutral",
});
const PILL_CLASSES = ["status-pill--good", "status-pill--warn", "status-pill--neutral"];
const COUNTDOWN_MS = 1000;

const READY_TEXT = "Battle Director is ready. Automatic temporary Experiences start after match activity.";
const OFF_TEXT = "Battle Director is off.";
const EMPTY_POOL_TIP = "Select at least one Experience.";

/** Whole seconds left of the running event, by the page's clock when the event says when it ends. */
export function getSmartEventRemainingSeconds(active: RunningSmartEvent, now = Date.now()): number {
  // A missing or unreadable end time becomes NaN and falls back to the server's remainingSeconds,
  // or 0 without one.
  const endsAt = active.endsAt ? Date.parse(active.endsAt) : Number.NaN;
  if (Number.isNaN(endsAt)) return active.remainingSeconds ?? 0;
  // Rounding up keeps a started second on show: 2,400 ms left gives 3, and an end time already
  // past gives 0 instead of a negative count.
  return Math.max(0, Math.ceil((endsAt - now) / 1000));
}

/**
 * The Battle Director card. Its controls show the page's stored record and change only when the
 * creator changes them; what they imply (dimming, pool count, menu, pill) follows the server's copy.
 */
export class BattleDirectorCard {
  private readonly enabledSwitch: HTMLInputElement | null;
  private readonly toggleState: HTMLElement | null;
  private readonly frequency: HTMLSelectElement | null;
  private readonly duration: HTMLSelectElement | null;
  private readonly poolSummary: HTMLElement | null;
  private readonly poolList: HTMLElement | null;
  private readonly poolMessage: HTMLElement | null;
  private readonly manualSelect: HTMLSelectElement | null;
  private readonly manualButton: HTMLButtonElement | null;
  private readonly endButton: HTMLButtonElement | null;
  private readonly randomButton: HTMLButtonElement | null;
  private readonly statusLine: HTMLElement | null;
  private readonly pill: HTMLElement | null;
  private readonly activeReadout: HTMLElement | null;
  private readonly minInterval: HTMLInputElement | null;
  private readonly maxInterval: HTMLInputElement | null;
  private readonly allowRepeats: HTMLInputElement | null;
  /**
   * Empty until start builds the pool; a page without the pool list keeps it empty, and the loops
   * over it then do nothing.
   */
  private poolBoxes: HTMLInputElement[] = [];
  private countdownTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly view: ControlPanelView,
    private readonly store: SmartEventsStore,
  ) {
    const { elements } = view;
    this.pill = elements.optional("smart-events-state");
    this.activeReadout = elements.optional("battle-director-active-experience");
    this.enabledSwitch = elements.optional<HTMLInputElement>("smart-events-enabled");
    this.toggleState = elements.optional("battle-director-toggle-state");
    this.frequency = elements.optional<HTMLSelectElement>("smart-events-frequency");
    this.duration = elements.optional<HTMLSelectElement>("smart-events-duration");
    this.poolSummary = elements.optional("smart-events-pool-summary");
    this.poolList = elements.optional("smart-event-pool-list");
    this.poolMessage = elements.optional("smart-event-pool-message");
    this.manualSelect = elements.optional<HTMLSelectElement>("manual-smart-event-select");
    this.manualButton = elements.optional<HTMLButtonElement>("manual-smart-event-button");
    this.endButton = elements.optional<HTMLButtonElement>("end-smart-event-button");
    this.randomButton = elements.optional<HTMLButtonElement>("test-random-event-button");
    this.statusLine = elements.optional("smart-events-status");
    this.minInterval = elements.optional<HTMLInputElement>("smart-events-min-interval");
    this.maxInterval = elements.optional<HTMLInputElement>("smart-events-max-interval");
    this.allowRepeats = elements.optional<HTMLInputElement>("smart-events-allow-repeats");
  }

  /** Builds the pool, shows the stored record and binds the controls; posts nothing. */
  start(): void {
    // Without the main switch no control is bound and no pool is built; the countdown below still
    // starts, since the pill and status line can exist on their own.
    if (this.enabledSwitch) {
      this.renderSmartEventPoolOptions();
      // Runs after the pool is built, because it ticks the boxes, and before the listeners are
      // bound. Setting values from script fires no change event, so showing the record does not
      // post it.
      this.applySmartEventsControls(this.store.load());
      const update = () => void this.updateSmartEventsSettings();
      for (const control of [this.enabledSwitch, this.frequency, this.duration, this.minInterval, this.maxInterval, this.allowRepeats]) {
        control?.addEventListener("change", update);
      }
      for (const box of this.poolBoxes) box.addEventListener("change", () => this.handleSmartEventPoolChange());
      this.manualButton?.addEventListener("click", () => void this.triggerSelectedSmartEvent());
      this.endButton?.addEventListener("click", () => void this.view.apiClient.endSmartEvent().catch(() => undefined));
      this.randomButton?.addEventListener("click", () => void this.testRandomSmartEvent());
      // Another choice in the menu can change whether the button may be used, so eligibility is
      // checked again at once against the latest snapshot.
      this.manualSelect?.addEventListener("change", () => this.renderSmartEventEligibility(smartEventsOf(this.view.latestSnapshot)));
    }
    this.startSmartEventsCountdown();
  }

  /** After the cards: derived state from the server's copy, then the pill, countdown and eligibility. */
  render(smartEvents: SmartEventsPart | null): void {
    // The later key wins in the spread, so the pool beside the settings replaces one inside them.
    // A snapshot without settings falls back to the page's stored record.
    const serverCopy = smartEvents?.settings ? { ...smartEvents.settings, enabledEventIds: smartEvents.enabledEventIds } : this.store.load();
    // The effective experience: `activeName` names the base one, always Normal Play.
    setText(this.activeReadout, experienceOf(this.view.latestSnapshot)?.effectiveName || "Normal play");
    // This sets the pill to "On" or "Off" and the line to ready or off; the calls after it
    // overwrite both with more specific states. With the Director on and waiting, the pill ends as
    // "Waiting".
    this.renderSmartEventControls(serverCopy);
    this.renderSmartEventAutomation(smartEvents?.automation);
    this.renderActiveSmartEvent(smartEvents?.active);
    this.renderSmartEventEligibility(smartEvents);
  }

  private startSmartEventsCountdown(): void {
    // A second start would otherwise leave two intervals running; nothing in this class stops the
    // first, so it lasts as long as the page.
    if (this.countdownTimer !== null) return;
    this.countdownTimer = setInterval(() => {
      // Read again on each tick, so the timer follows new snapshots; it sends no request and
      // counts down from the event's end time.
      const smartEvents = smartEventsOf(this.view.latestSnapshot);
      this.renderSmartEventAutomation(smartEvents?.automation);
      this.renderActiveSmartEvent(smartEvents?.active);
    }, COUNTDOWN_MS);
  }

  private renderSmartEventPoolOptions(): void {
    if (!this.poolList) return;
    const items = SMART_EVENT_OPTIONS.map((option) => {
      const box = element("input");
      box.type = "checkbox";
      box.value = option.id;
      box.dataset.smartEventPoolId = option.id;
      const item = element("label", "smart-event-pool-item");
      item.append(box, element("span", "", option.name));
      return { item, box };
    });
    this.poolBoxes = items.map(({ box }) => box);
    this.poolList.replaceChildren(...items.map(({ item }) => item));
  }

  readSmartEventsControls(): SmartEventsPanelSettings {
    // Controls hand over raw strings, or undefined when the page lacks them, and the normalizer
    // turns them into a full record. A disabled box still counts when checked, so switching the
    // Director off does not empty the stored pool.
    return normalizeSmartEventsSettings({
      enabled: this.enabledSwitch?.checked,
      frequency: this.frequency?.value,
      durationSeconds: this.duration?.value,
      minIntervalSeconds: this.minInterval?.value,
      maxIntervalSeconds: this.maxInterval?.value,
      allowImmediateRepeats: this.allowRepeats?.checked,
      enabledEventIds: this.poolBoxes.filter((box) => box.checked).map((box) => box.value),
    });
  }

  applySmartEventsControls(stored: SmartEventsPanelSettings): void {
    const record = normalizeSmartEventsSettings(stored);
    if (this.enabledSwitch) this.enabledSwitch.checked = record.enabled;
    if (this.frequency) this.frequency.value = record.frequency;
    if (this.duration) this.duration.value = String(record.durationSeconds);
    if (this.minInterval) this.minInterval.value = String(record.minIntervalSeconds);
    if (this.maxInterval) this.maxInterval.value = String(record.maxIntervalSeconds);
    if (this.allowRepeats) this.allowRepeats.checked = record.allowImmediateRepeats;
    for (const box of this.poolBoxes) {
      box.checked = (record.enabledEventIds as readonly string[]).includes(box.value);
      box.disabled = false;
    }
    // Has to follow the loop above, which enables every box; this call disables them again when
    // the record is off.
    this.renderSmartEventControls(record);
  }

  /** Dimming, "On"/"Off", pool count, manual menu and the random trigger's state, from one record. */
  private renderSmartEventControls(given: unknown): void {
    const record = normalizeSmartEventsSettings(given);
    this.setBattleDirectorDisabledState(!record.enabled);
    this.setSmartEventsState(record.enabled ? "On" : "Off", record.enabled ? "on" : "off");
    setText(this.toggleState, record.enabled ? "On" : "Off");
    setText(this.poolSummary, `${record.enabledEventIds.length} enabled`);
    this.renderManualSmartEventOptions(record.enabledEventIds);
    // Depends on the pool alone: with the Director off but one Experience ticked, a random test
    // can still be started.
    if (this.randomButton) {
      const empty = record.enabledEventIds.length === 0;
      this.randomButton.disabled = empty;
      this.randomButton.title = empty ? EMPTY_POOL_TIP : "";
    }
    // While an event runs, the line belongs to the countdown, so the ready or off text is held
    // back.
    if (!smartEventsOf(this.view.latestSnapshot)?.active) setText(this.statusLine, record.enabled ? READY_TEXT : OFF_TEXT);
  }

  private setBattleDirectorDisabledState(disabled: boolean): void {
    // The main switch is not in this list, so the creator can turn the Director back on.
    for (const select of [this.frequency, this.duration]) {
      if (!select) continue;
      select.disabled = disabled;
      select.closest("label")?.classList.toggle(DISABLED_CLASS, disabled);
    }
    for (const box of this.poolBoxes) {
      box.disabled = disabled;
      box.closest(".smart-event-pool-item")?.classList.toggle(DISABLED_CLASS, disabled);
    }
    this.poolList?.classList.toggle(DISABLED_CLASS, disabled);
  }

  /** Rebuilt only when the pool changed, so a menu the creator has open stays open. */
  private renderManualSmartEventOptions(ids: readonly string[]): void {
    const select = this.manualSelect;
    if (!select) return;
    // Filtering the catalog gives the menu catalog order whatever the order of the ids, so a
    // reordered pool does not count as a change below.
    const options = SMART_EVENT_OPTIONS.filter((option) => ids.includes(option.id));
    const shown = [...select.options].map((option) => option.value);
    if (shown.length === options.length && options.every((option, index) => shown[index] === option.id)) return;
    const previous = select.value;
    select.replaceChildren(...options.map((option) => createOption(select.ownerDocument, option.name, option.id)));
    // Replacing the options loses the selection. With A, B and C in the menu and B chosen,
    // dropping A keeps B, while dropping B leaves the browser's default, the first option.
    if (options.some((option) => option.id === previous)) select.value = previous;
  }

  private renderSmartEventAutomation(automation: SmartEventsPart["automation"] | undefined): void {
    const status = automation?.status ?? "off";
    // No automation part reads as "off". A status missing from the tables, say "paused", shows
    // "Off" with none of the look classes.
    this.setSmartEventsState(PILL_LABELS[status] ?? "Off", status);
  }

  private setSmartEventsState(label: string, state: string): void {
    if (!this.pill) return;
    this.pill.textContent = label;
    // The forced toggle adds the matching class and removes the others in one pass, so the pill
    // carries at most one look: "active" sets good and clears warn and neutral.
    for (const name of PILL_CLASSES) this.pill.classList.toggle(name, PILL_LOOKS[state] === name);
  }

  private renderActiveSmartEvent(active: RunningSmartEvent | null | undefined): void {
    if (this.endButton) this.endButton.disabled = !active;
    // With nothing running the line is left alone, so a ready text or a failure message from
    // another method stays.
    if (active) setText(this.statusLine, `${active.name} active for ${getSmartEventRemainingSeconds(active)}s.`);
  }

  private renderSmartEventEligibility(smartEvents: SmartEventsPart | null): void {
    const chosen = this.manualSelect?.value;
    // A choice the server's list does not mention gives no entry and counts as allowed: the button
    // is enabled below.
    const entry = smartEvents?.eligibility?.find((candidate) => candidate.id === chosen);
    const attempt = smartEvents?.lastTriggerAttempt;
    if (entry && !entry.eligible) {
      setText(this.statusLine, `${entry.name}: ${entry.ineligibleReason}`);
      if (this.manualButton) {
        this.manualButton.title = entry.ineligibleReason;
        this.manualButton.disabled = true;
      }
      // Leaves before the last attempt's reason can replace the one for the current choice, and
      // before the button is enabled again.
      return;
    }
    if (attempt && attempt.success === false) setText(this.statusLine, attempt.reason);
    if (this.manualButton) {
      this.manualButton.removeAttribute("title");
      this.manualButton.disabled = false;
    }
  }

  /** Reads the controls into the stored record and draws from it. */
  private storeSmartEventsControls(): SmartEventsPanelSettings {
    const record = this.readSmartEventsControls();
    this.store.save(record);
    // Draws from the new record at once, so dimming and pool count do not wait for a snapshot.
    this.renderSmartEventControls(record);
    return record;
  }

  /** A Director control changed: store the record, draw from it, post it. */
  private async updateSmartEventsSettings(): Promise<void> {
    const record = this.storeSmartEventsControls();
    // Callers do not await this method, so the rejection is absorbed here; the stored record stays
    // as changed even when the post fails.
    await this.view.apiClient.updateSmartEventsSettings(record).catch(() => undefined);
  }

  private handleSmartEventPoolChange(): void {
    setText(this.poolMessage, "");
    void this.updateSmartEventsSettings();
  }

  private async testRandomSmartEvent(): Promise<void> {
    const record = this.storeSmartEventsControls();
    setText(this.statusLine, "Starting temporary Experience...");
    try {
      // Duration and pool travel with the request, so this test does not need the settings to be
      // posted first.
      await this.view.apiClient.testRandomSmartEvent({ durationSeconds: record.durationSeconds, enabledEventIds: record.enabledEventIds });
    } catch {
      setText(this.statusLine, "Could not start temporary Experience.");
    }
  }

  /** Posts the record first, so the server tests against the pool the creator sees. */
  private async triggerSelectedSmartEvent(): Promise<void> {
    const record = this.readSmartEventsControls();
    // Read before the first await, because a snapshot arriving during the post may rebuild the
    // menu and change its selection.
    const chosen = this.manualSelect?.value;
    const eventId = isDirectorExperienceId(chosen) ? chosen : "";
    this.store.save(record);
    try {
      await this.view.apiClient.updateSmartEventsSettings(record);
    } catch {
      // Without the saved settings the trigger is not sent, as the server could be holding a
      // different pool.
      return;
    }
    setText(this.statusLine, "Checking Experience eligibility...");
    try {
      await this.view.apiClient.testRandomSmartEvent({ durationSeconds: record.durationSeconds, enabledEventIds: record.enabledEventIds, eventId });
    } catch {
      setText(this.statusLine, "Could not trigger that Experience.");
    }
  }
}
