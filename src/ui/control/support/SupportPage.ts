/*
 * Runs the Support page of the control panel. The constructor looks up the elements, start
 * attaches the listeners and restores the checklist, and from then on work begins with a click, a
 * toggle, a settings render or a snapshot. Elements fetched as optional may be null, so a page
 * without one of them still starts and only lacks that control. Ticks live in localStorage, apart
 * from the server's settings, while the feed address, database figures and desktop actions go
 * through the API client or the desktop bridge. Handlers started with void catch the failures of
 * their own requests, because nobody awaits their promises.
 */
import type { StateSnapshot } from "../../../api/StateSnapshot.js";
import type { PageSettings } from "../../pageSettings.js";
import type { ControlPanel } from "../ControlPanel.js";
import type { ControlPanelView } from "../ControlPanelView.js";
import { flashButtonLabel, setFormValue, setStatusLine, setText } from "../formControls.js";
import { formatBytes } from "../history/historyFormats.js";
import { OVERLAY_PATH } from "../home/HomePanel.js";
import { desktopBridgeMethod } from "./desktopBridge.js";
import { renderRecentWebhookEvents } from "./WebhookLog.js";

/**
 * Ticks are found again only under this exact key; renaming it would make every saved checklist
 * start empty.
 */
export const SUPPORT_CHECKLIST_KEY = "varkonde.supportChecklist";
const WEBSOCKET_SCHEME = /^wss?:\/\//i;

/**
 * Keyed by each item's data-checklist-item value, so changing that attribute in the page loses the
 * item's saved tick.
 */
type ChecklistState = Record<string, boolean>;

/**
 * Storage that refuses access and text that is not JSON both throw, and both end as an empty
 * checklist, so start can go on to attach its other listeners.
 */
function readChecklist(): ChecklistState {
  try {
    // With nothing stored, the text "null" is parsed instead, giving null, which the next check
    // turns into an empty checklist.
    const parsed: unknown = JSON.parse(localStorage.getItem(SUPPORT_CHECKLIST_KEY) ?? "null");
    // Only the outer shape is checked. The values may still be anything, which is why the loader
    // compares each one with true.
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? (parsed as ChecklistState) : {};
  } catch {
    return {};
  }
}

function checklistBox(item: HTMLElement): HTMLInputElement | null {
  return item.querySelector<HTMLInputElement>('input[type="checkbox"]');
}

/**
 * The Support page: topic and section scrolling, the Getting Started checklist kept on this device,
 * the browser-source addresses, and Diagnostics (readouts from every snapshot, the feed address,
 * the history database, the webhook log, the update check and the logs folder).
 */
export class SupportPage implements ControlPanel {
  private readonly scrollButtons: readonly HTMLElement[];
  private readonly checklistItems: readonly HTMLElement[];
  private readonly urlButtons: readonly HTMLElement[];
  private readonly diagnostics: HTMLElement | null;
  private readonly connectionStatus: HTMLElement | null;
  private readonly feedInput: HTMLInputElement | null;
  private readonly feedSaveButton: HTMLElement | null;
  private readonly feedStatus: HTMLElement | null;
  private readonly version: HTMLElement | null;
  private readonly updatesButton: HTMLElement | null;
  private readonly databaseInfo: HTMLElement | null;
  private readonly webhookLog: HTMLElement | null;
  private readonly logsButton: HTMLElement | null;
  supportDatabaseInfoLoaded = false;

  constructor(private readonly view: ControlPanelView) {
    const { elements } = view;
    this.scrollButtons = elements.all("supportScrollButtons", "[data-scroll-target]");
    this.checklistItems = elements.all("supportChecklistItems", "[data-checklist-item]");
    this.urlButtons = elements.all("supportUrlButtons", "[data-support-url-target]");
    this.diagnostics = elements.optional("support-diagnostics");
    this.connectionStatus = elements.optional("diagnostics-connection-status");
    this.feedInput = elements.optional<HTMLInputElement>("tikfinity-url-input");
    this.feedSaveButton = elements.optional("tikfinity-url-save-button");
    this.feedStatus = elements.optional("tikfinity-url-status");
    this.version = elements.optional("diagnostics-version");
    this.updatesButton = elements.optional("check-for-updates-button");
    this.databaseInfo = elements.optional("diagnostics-database-info");
    this.webhookLog = elements.optional("recent-webhook-events");
    this.logsButton = elements.optional("open-logs-folder-button");
  }

  /**
   * Meant to run once: the listeners are new functions on each call, so a second call would make
   * one click act twice.
   */
  start(): void {
    for (const button of this.scrollButtons) {
      button.addEventListener("click", () => this.scrollToSupportSection(button.dataset.scrollTarget ?? ""));
    }
    // Setting a box from code fires no change event, so restoring the ticks does not write them
    // back to storage.
    this.loadSupportChecklistState();
    for (const item of this.checklistItems) {
      checklistBox(item)?.addEventListener("change", () => this.saveSupportChecklistState());
    }
    for (const button of this.urlButtons) button.addEventListener("click", () => this.useSupportUrl(button));
    // The event fires on closing as well as opening, hence the check of open. It also fires when
    // scrollToSupportSection opens this section, so that path loads the database figures too.
    this.diagnostics?.addEventListener("toggle", () => {
      if ((this.diagnostics as HTMLDetailsElement).open) void this.loadSupportDatabaseInfo();
    });
    this.feedSaveButton?.addEventListener("click", () => void this.saveTikFinityUrl());
    this.updatesButton?.addEventListener("click", () => void this.callDesktop("checkForUpdates"));
    this.logsButton?.addEventListener("click", () => void this.callDesktop("openLogsFolder"));
  }

  renderSettings(settings: PageSettings): void {
    // A setting that is missing or not a string empties the field instead of showing "undefined".
    setFormValue(this.feedInput, typeof settings.tikFinityWebSocketUrl === "string" ? settings.tikFinityWebSocketUrl : "");
  }

  render(snapshot: StateSnapshot): void {
    renderRecentWebhookEvents(this.webhookLog, snapshot);
    this.renderSupportDiagnostics(snapshot);
  }

  renderSupportDiagnostics(snapshot: StateSnapshot): void {
    const feed = snapshot.tikFinity as { connected?: unknown; lastError?: unknown } | undefined;
    const lastError = typeof feed?.lastError === "string" && feed.lastError !== "" ? feed.lastError : null;
    // A connected feed wins over a remembered error, so an old message is not shown beside a
    // working connection. With connected false and lastError "timeout" the line reads "Not
    // connected — timeout".
    setText(this.connectionStatus, feed?.connected === true ? "TikFinity connected" : lastError ? `Not connected — ${lastError}` : "Not connected");
    const appVersion = snapshot.config?.appVersion;
    setText(this.version, appVersion ? `v${appVersion}` : "Unknown");
  }

  /**
   * An empty id or one that is not in the page does nothing.
   */
  scrollToSupportSection(id: string): void {
    const target = id ? document.getElementById(id) : null;
    if (!target) return;
    // Opened before scrolling, because a closed section is only as tall as its summary and the
    // scroll would aim at the collapsed layout.
    if (target instanceof HTMLDetailsElement) target.open = true;
    target.scrollIntoView({ behavior: "smooth", block: "start" });
  }

  loadSupportChecklistState(): void {
    const state = readChecklist();
    for (const item of this.checklistItems) {
      const box = checklistBox(item);
      // Anything but a stored true counts as unticked, so an item added to the page later starts
      // open.
      const ticked = state[item.dataset.checklistItem ?? ""] === true;
      if (box) box.checked = ticked;
      item.classList.toggle("is-done", ticked);
    }
  }

  /** Rebuilt from the items on the page and written whole; a refused write leaves the ticks to this page's life. */
  saveSupportChecklistState(): void {
    const state: ChecklistState = {};
    for (const item of this.checklistItems) {
      const ticked = checklistBox(item)?.checked === true;
      item.classList.toggle("is-done", ticked);
      state[item.dataset.checklistItem ?? ""] = ticked;
    }
    try {
      localStorage.setItem(SUPPORT_CHECKLIST_KEY, JSON.stringify(state));
    } catch {
      // Storage refused: nothing to tell the creator.
    }
  }

  /**
   * Any target other than "gift-display", a missing one included, gives the overlay address on the
   * origin this page was loaded from.
   */
  supportUrl(target: string | undefined): string {
    return target === "gift-display" ? this.view.buildGiftDisplayUrl() : window.location.origin + OVERLAY_PATH;
  }

  private useSupportUrl(button: HTMLElement): void {
    const url = this.supportUrl(button.dataset.supportUrlTarget);
    // Copying has to be asked for by name; a button with any other action, or none, opens the
    // address. With noopener the opened page gets no handle on the control panel.
    if (button.dataset.supportUrlAction === "copy-url") void this.copySupportUrl(url, button);
    else window.open(url, "_blank", "noopener,noreferrer");
  }

  async copySupportUrl(url: string, button: HTMLElement): Promise<void> {
    try {
      await navigator.clipboard.writeText(url);
      // Reached only once the clipboard has accepted the text, so the label never claims a copy
      // that failed.
      flashButtonLabel(button, "Copied!");
    } catch (error) {
      console.error("Could not copy URL.", error);
    }
  }

  /** Once per page life: the flag is set before the request, so a failure is not retried. */
  async loadSupportDatabaseInfo(): Promise<void> {
    if (this.supportDatabaseInfoLoaded) return;
    // Being set ahead of the await also means that closing and reopening the section while the
    // request runs sends no second one.
    this.supportDatabaseInfoLoaded = true;
    try {
      const info = await this.view.apiClient.getHistoryDatabaseInfo();
      setText(this.databaseInfo, `Schema v${info.schemaVersion}, ${formatBytes(info.storage.databaseBytes)}`);
    } catch (error) {
      setText(this.databaseInfo, "Unavailable");
      console.error("Could not load History database info for Diagnostics.", error);
    }
  }

  async saveTikFinityUrl(): Promise<void> {
    // A missing input reads as empty text, which fails the scheme test below, so no request is
    // sent.
    const address = (this.feedInput?.value ?? "").trim();
    if (!WEBSOCKET_SCHEME.test(address)) {
      setStatusLine(this.feedStatus, "Must start with ws:// or wss://", "error");
      return;
    }
    setStatusLine(this.feedStatus, "Reconnecting…", "saving");
    try {
      await this.view.apiClient.reconnectTikFinity(address);
      setStatusLine(this.feedStatus, "Reconnected", "saved");
    } catch (error) {
      setStatusLine(this.feedStatus, "Could not reconnect.", "error");
      console.error("Could not reconnect to TikFinity.", error);
    }
  }

  /**
   * Shared path of both desktop buttons: the method name picks the messages and the bridge
   * function. In a plain browser the lookup gives null and the user is told that the desktop app
   * is needed.
   */
  private async callDesktop(method: "openLogsFolder" | "checkForUpdates"): Promise<void> {
    const texts =
      method === "openLogsFolder"
        ? { outside: "Open Logs Folder is available in the desktop app.", failed: "Logs folder could not be opened.", log: "Could not open logs folder." }
        : { outside: "Update checks are available in the desktop app.", failed: "Could not check for updates.", log: "Could not check for updates." };
    const call = desktopBridgeMethod(method);
    if (!call) {
      window.alert(texts.outside);
      return;
    }
    try {
      // Called inside the try, so a bridge method that throws straight away is reported like one
      // whose promise rejects.
      await call();
    } catch (error) {
      console.error(texts.log, error);
      window.alert(texts.failed);
    }
  }
}
