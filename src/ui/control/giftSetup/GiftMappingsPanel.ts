import { API_ROUTES } from "../../../api/apiRoutes.js";
import type { RecentWebhookEvent } from "../../../api/snapshot/webhookDebug.js";
import type { SettingsPersistenceStatus, StateSnapshot } from "../../../api/StateSnapshot.js";
import type { GiftMapping } from "../../../config/gameConfig.js";
import type { TeamId } from "../../../config/teams.js";
import type { ControlPanel } from "../ControlPanel.js";
import type { ControlPanelView } from "../ControlPanelView.js";
import { setStatusLine, type StatusState } from "../formControls.js";
import { GiftMappingRow, type GiftMappingRowHost, type GiftMappingSource } from "./GiftMappingRow.js";
import { formatRelativeTime, isInvalidGiftMapping, normalizeGiftLookupKey, sameGiftMappings, toGiftMapping } from "./giftMappingRules.js";

export const GIFT_MAPPINGS_SAVE_DELAY_MS = 650;
export const GIFT_STATUS_REFRESH_MS = 5000;
const INVALID_ROWS_ALERT = "Each gift mapping needs a gift name, team, and positive point value.";

export interface SaveGiftMappingsOptions {
  /** Highlight incomplete rows without the blocking alert (the timer's and the unload's saves). */
  readonly silentInvalid?: boolean;
  readonly useBeacon?: boolean;
}

/**
 * The Configured Gifts card. The rows are the editing buffer: the list is saved whole, 650 ms
 * after the last edit and by beacon on unload, and rebuilt from a snapshot only when the
 * server's list changed. A snapshot carrying a list this page is still saving is that save's
 * own echo: it never rebuilds the rows, so what the creator typed meanwhile stays.
 */
export class GiftMappingsPanel implements ControlPanel, GiftMappingRowHost {
  readonly origin = window.location.origin;
  /** The list last rendered into rows or last saved; null until the first snapshot. */
  lastRenderedGiftMappings: readonly GiftMappingSource[] | null = null;
  giftMappingsSaveTimer: ReturnType<typeof setTimeout> | null = null;
  /** Latest receive time per gift lookup key; created with the first snapshot. */
  giftLastReceivedAt: Map<string, number> | null = null;

  private readonly saveStatus: HTMLElement;
  private readonly search: HTMLInputElement;
  private readonly count: HTMLElement;
  private readonly enableAllButton: HTMLElement;
  private readonly disableAllButton: HTMLElement;
  private readonly emptyState: HTMLElement;
  private readonly addFirstButton: HTMLElement;
  private readonly list: HTMLElement;
  private readonly addButton: HTMLElement;
  private rows: GiftMappingRow[] = [];
  private editCount = 0;
  private savedEditCount = 0;
  /** The lists of the saves under way, by save number. */
  private readonly savesInFlight = new Map<number, readonly GiftMapping[]>();
  private lastSaveNumber = 0;

  constructor(private readonly view: ControlPanelView) {
    const { elements } = view;
    this.saveStatus = elements.required("gift-save-status");
    elements.required("gift-mapping-filter-bar");
    this.search = elements.required<HTMLInputElement>("gift-mapping-search");
    this.count = elements.required("gift-mapping-count");
    this.enableAllButton = elements.required("enable-all-gifts-button");
    this.disableAllButton = elements.required("disable-all-gifts-button");
    this.emptyState = elements.required("gift-mapping-empty-state");
    this.addFirstButton = elements.required("add-first-gift-button");
    this.list = elements.required("gift-mapping-list");
    this.addButton = elements.required("add-gift-mapping-button");
    // A settings export saves the rows first.
    view.saveGiftMappings = () => this.saveGiftMappings();
  }

  start(): void {
    this.addButton.addEventListener("click", () => this.addGiftMappingRowAndSave());
    this.addFirstButton.addEventListener("click", () => this.addGiftMappingRowAndSave());
    this.search.addEventListener("input", () => this.filterGiftMappings());
    this.enableAllButton.addEventListener("click", () => this.setAllGiftMappingsEnabled(true));
    this.disableAllButton.addEventListener("click", () => this.setAllGiftMappingsEnabled(false));
    setInterval(() => this.renderGiftMappingStatuses(), GIFT_STATUS_REFRESH_MS);
    window.addEventListener("beforeunload", () => this.flushGiftMappingsSave());
  }

  render(snapshot: StateSnapshot): void {
    this.renderPersistenceStatus(snapshot.settingsPersistence);
    this.renderGiftMappings(snapshot.settings?.giftMappings);
    this.updateGiftMappingReceivedTimes(snapshot.recentWebhookEvents);
  }

  /** A failed settings-file write, for any setting, shows on the pill; otherwise the pill keeps its state. */
  renderPersistenceStatus(status: SettingsPersistenceStatus | null | undefined): void {
    if (status?.lastError) this.setGiftSaveStatus("Save failed - try again", "error");
  }

  renderGiftMappings(giftMappings: readonly GiftMappingSource[] | null | undefined): void {
    const mappings = Array.isArray(giftMappings) ? giftMappings : [];
    if (this.lastRenderedGiftMappings !== null && sameGiftMappings(mappings, this.lastRenderedGiftMappings)) return;
    this.lastRenderedGiftMappings = mappings;
    if ([...this.savesInFlight.values()].some((sent) => sameGiftMappings(mappings, sent))) return;
    for (const row of this.rows) row.root.remove();
    this.rows = [];
    for (const mapping of mappings) this.addGiftMappingRow(mapping);
    this.updateEmptyState();
    this.filterGiftMappings();
  }

  addGiftMappingRow(mapping: GiftMappingSource = {}): GiftMappingRow {
    const row = new GiftMappingRow(this, mapping);
    this.rows.push(row);
    this.list.append(row.root);
    row.updateDerivedParts();
    this.updateEmptyState();
    return row;
  }

  addGiftMappingRowAndSave(): void {
    this.addGiftMappingRow();
    this.filterGiftMappings();
    this.markGiftMappingsUnsaved("Finish the new row to save");
    this.scheduleGiftMappingsSave();
  }

  // Row host

  sideLabel(team: TeamId): string {
    return this.view.getTeamColorLabel(team);
  }

  rowEdited(row: GiftMappingRow, typing: boolean): void {
    if (typing) this.filterGiftMappings();
    this.markGiftMappingsUnsaved();
    this.scheduleGiftMappingsSave();
    row.updateDerivedParts();
  }

  duplicateRow(row: GiftMappingRow): void {
    this.addGiftMappingRow(row.read());
    this.listChanged();
  }

  deleteRow(row: GiftMappingRow): void {
    row.root.remove();
    this.rows = this.rows.filter((kept) => kept !== row);
    this.updateEmptyState();
    this.listChanged();
  }

  /** Saves the list at once, whatever comes of it, then sends a real test webhook through the intake. */
  testRow(row: GiftMappingRow): void {
    const { giftName } = row.read();
    if (giftName === "") return;
    void (async () => {
      await this.saveGiftMappings({ silentInvalid: true });
      try {
        await this.view.apiClient.sendGiftWebhook({ giftName, repeatCount: 1 });
      } catch (error) {
        console.error("Gift test webhook failed.", error);
      }
    })();
  }

  /** Only this row's status can have changed: the other rows' names are as they were. */
  rowDerivedPartsChanged(row: GiftMappingRow): void {
    this.renderGiftMappingStatus(row);
  }

  private listChanged(): void {
    this.filterGiftMappings();
    this.markGiftMappingsUnsaved();
    this.scheduleGiftMappingsSave();
  }

  private updateEmptyState(): void {
    const empty = this.rows.length === 0;
    this.emptyState.hidden = !empty;
    this.addButton.hidden = empty;
  }

  // Saving

  markGiftMappingsUnsaved(message = "Unsaved changes"): void {
    this.editCount += 1;
    this.setGiftSaveStatus(message, "unsaved");
  }

  setGiftSaveStatus(message: string, state: StatusState): void {
    setStatusLine(this.saveStatus, message, state);
  }

  scheduleGiftMappingsSave(): void {
    if (this.giftMappingsSaveTimer !== null) clearTimeout(this.giftMappingsSaveTimer);
    this.giftMappingsSaveTimer = setTimeout(() => {
      this.giftMappingsSaveTimer = null;
      void this.saveGiftMappings({ silentInvalid: true });
    }, GIFT_MAPPINGS_SAVE_DELAY_MS);
  }

  /** Only a save still waiting for its timer goes out on unload, by beacon. */
  flushGiftMappingsSave(): void {
    if (this.giftMappingsSaveTimer === null) return;
    clearTimeout(this.giftMappingsSaveTimer);
    this.giftMappingsSaveTimer = null;
    void this.saveGiftMappings({ silentInvalid: true, useBeacon: true });
  }

  /** Resolves true when the list was saved or handed to a beacon. Nothing is sent while any row is incomplete. */
  async saveGiftMappings({ silentInvalid = false, useBeacon = false }: SaveGiftMappingsOptions = {}): Promise<boolean> {
    const drafts = this.rows.map((row) => row.read());
    let incomplete = false;
    this.rows.forEach((row, index) => {
      const invalid = isInvalidGiftMapping(drafts[index]);
      row.setInvalid(invalid);
      incomplete ||= invalid;
    });
    if (incomplete) {
      this.setGiftSaveStatus("Finish the highlighted gift row", "error");
      if (!silentInvalid) window.alert(INVALID_ROWS_ALERT);
      return false;
    }
    const giftMappings: GiftMapping[] = drafts.map(toGiftMapping);
    if (useBeacon && typeof navigator.sendBeacon === "function") {
      navigator.sendBeacon(API_ROUTES.giftMappings.path, new Blob([JSON.stringify({ giftMappings })], { type: "application/json" }));
      return true;
    }
    const editsSaved = this.editCount;
    const saveNumber = ++this.lastSaveNumber;
    this.savesInFlight.set(saveNumber, giftMappings);
    this.setGiftSaveStatus("Saving...", "saving");
    let saved = false;
    try {
      const reply = await this.view.apiClient.updateGiftMappings(giftMappings);
      saved = !reply.settingsPersistence?.lastError;
    } catch {
      // On the error toast already; the rows keep the edits and the next edit saves again.
    } finally {
      this.savesInFlight.delete(saveNumber);
    }
    if (!saved) {
      this.setGiftSaveStatus("Save failed - try again", "error");
      return false;
    }
    // An older save answering late must not stand for the newer one.
    if (saveNumber === this.lastSaveNumber) this.lastRenderedGiftMappings = giftMappings;
    this.savedEditCount = Math.max(this.savedEditCount, editsSaved);
    // Edits made while it was under way are still unsaved.
    if (this.editCount === this.savedEditCount && this.savesInFlight.size === 0) this.setGiftSaveStatus("Saved", "saved");
    return true;
  }

  // Search, count, switches

  filterGiftMappings(): void {
    const query = this.search.value.trim().toLowerCase();
    let visible = 0;
    for (const row of this.rows) {
      const { giftName, team, coinValue } = row.read();
      const shown = query === "" || `${giftName} ${team} ${coinValue}`.toLowerCase().includes(query);
      row.setVisible(shown);
      if (shown) visible += 1;
    }
    const total = this.rows.length;
    this.count.textContent = query !== "" ? `${visible} of ${total}` : `${total} ${total === 1 ? "gift" : "gifts"}`;
  }

  setAllGiftMappingsEnabled(enabled: boolean): void {
    for (const row of this.rows) row.enabledSwitch.checked = enabled;
    this.markGiftMappingsUnsaved();
    this.scheduleGiftMappingsSave();
  }

  // Last received

  updateGiftMappingReceivedTimes(events: readonly RecentWebhookEvent[] | null | undefined): void {
    this.giftLastReceivedAt ??= new Map();
    for (const event of Array.isArray(events) ? events : []) {
      const key = normalizeGiftLookupKey(event.giftName);
      const time = Date.parse(String(event.receivedAt));
      if (key === "" || !Number.isFinite(time)) continue;
      if (time > (this.giftLastReceivedAt.get(key) ?? -Infinity)) this.giftLastReceivedAt.set(key, time);
    }
    this.renderGiftMappingStatuses();
  }

  renderGiftMappingStatuses(): void {
    for (const row of this.rows) this.renderGiftMappingStatus(row);
  }

  private renderGiftMappingStatus(row: GiftMappingRow): void {
    const receivedAt = this.giftLastReceivedAt;
    if (!receivedAt) return;
    const time = receivedAt.get(normalizeGiftLookupKey(row.nameInput.value));
    if (time === undefined) row.setStatus("Waiting for first gift", "waiting");
    else row.setStatus(`Last received ${formatRelativeTime(time)}`, "received");
  }
}
