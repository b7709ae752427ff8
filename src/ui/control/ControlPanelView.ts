import type { OverlayApiClient } from "../../client/OverlayApiClient.js";
import type { SnapshotConfig, StateSnapshot } from "../../api/StateSnapshot.js";
import type { SettingsPatch } from "../../config/gameConfig.js";
import type { PageSettings } from "../pageSettings.js";
import { CONTROL_PAGES, type ControlPageName, type ControlPanel, type ControlPanelFactory } from "./ControlPanel.js";
import { ConfirmDialog, type ConfirmOptions } from "./ConfirmDialog.js";
import { ElementRegistry } from "./ElementRegistry.js";
import { ErrorToast } from "./ErrorToast.js";
import { setText } from "./formControls.js";
import { TeamColorLabels } from "./TeamColorLabels.js";
import { getTeamName } from "../scoreboardText.js";
import { getTeamColorLabel, getTeamColorShortLabel } from "./teamLabels.js";

function isPageName(value: unknown): value is ControlPageName {
  return (CONTROL_PAGES as readonly unknown[]).includes(value);
}

/** The trimmed text of the trigger's last label span, else of the whole trigger. */
function triggerLabel(trigger: Element): string {
  const spans = trigger.querySelectorAll("span");
  return (spans.length > 0 ? spans[spans.length - 1] : trigger).textContent?.trim() ?? "";
}

/**
 * The control page's frame: the element registry, the seven-page navigation, the error
 * toast, the confirmation dialog, the side labels, and the fan-out that hands every
 * snapshot to every panel, shown or hidden. It holds no game state of its own.
 */
export class ControlPanelView {
  readonly elements: ElementRegistry;
  readonly confirmDialog: ConfirmDialog;
  /** The last snapshot applied, and its `config` and `settings`. */
  latestSnapshot: StateSnapshot | null = null;
  config: SnapshotConfig | null = null;
  currentSettings: PageSettings = {};
  /** The Gift Setup page's save of the whole mapping list, true when its rows were valid and saved; that page sets its own. */
  saveGiftMappings: () => Promise<boolean> = () => Promise.resolve(true);
  /** The gift display address from the Gift Setup page's view and style choices; that page sets its own. */
  buildGiftDisplayUrl: () => string = () => `${window.location.origin}/gift-display.html`;

  private readonly appVersion: HTMLElement;
  private readonly sectionTitle: HTMLElement | null;
  private readonly navButtons: readonly HTMLElement[];
  private readonly pages: readonly HTMLElement[];
  private readonly teamColorLabels: TeamColorLabels;
  private readonly toast: ErrorToast;
  private readonly panels: readonly ControlPanel[];
  private shownPage: ControlPageName = "home";

  /** Throws "Missing required control element: #…" before anything is bound or sent. */
  constructor(
    readonly apiClient: OverlayApiClient,
    panelFactories: readonly ControlPanelFactory[],
    root: Document = document,
  ) {
    this.elements = new ElementRegistry(root);
    this.appVersion = this.elements.required("app-version");
    this.sectionTitle = this.elements.optional("varkonde-section-title");
    this.navButtons = this.elements.all("varkondeNavButtons", "[data-varkonde-section]");
    this.pages = this.elements.all("varkondePages", "[data-varkonde-page]");
    this.teamColorLabels = new TeamColorLabels(this.elements);
    this.confirmDialog = new ConfirmDialog(this.elements);
    this.panels = panelFactories.map((create) => create(this));
    this.toast = new ErrorToast(root);
    apiClient.subscribeError((error) => this.showErrorToast(error.message));
  }

  get currentSnapshot(): StateSnapshot | null {
    return this.latestSnapshot;
  }

  /** Wires the page once: navigation first, then the dialog, then every panel in order. */
  start(): void {
    this.startVarkondeNavigation();
    this.confirmDialog.start();
    for (const panel of this.panels) panel.start?.();
  }

  renderSnapshot(snapshot: StateSnapshot): void {
    this.latestSnapshot = snapshot;
    // Missing from an older or newer server.
    this.config = (snapshot.config as SnapshotConfig | undefined) ?? null;
    setText(this.appVersion, `Version ${this.config?.appVersion ?? ""}`);
    this.renderSettings(snapshot.settings);
    for (const panel of this.panels) panel.render?.(snapshot);
  }

  renderSettings(settings: PageSettings): void {
    this.currentSettings = settings;
    this.updateTeamColorLabels();
    for (const panel of this.panels) panel.renderSettings?.(settings);
  }

  updateTeamColorLabels(): void {
    this.teamColorLabels.update(this.currentSettings, this.config?.prototypeGiftKeys);
  }

  startVarkondeNavigation(): void {
    for (const trigger of this.navButtons) {
      trigger.addEventListener("click", () => this.showVarkondePage(trigger.dataset.varkondeSection ?? ""));
    }
  }

  showVarkondePage(pageName: string): void {
    if (!isPageName(pageName)) return;
    const container = this.pages.find((page) => page.dataset.varkondePage === pageName);
    if (!container) return;
    const previous = this.shownPage;
    this.shownPage = pageName;
    for (const page of this.pages) page.classList.toggle("is-active", page === container);
    for (const trigger of this.navButtons) trigger.classList.toggle("is-active", trigger.dataset.varkondeSection === pageName);
    if (this.sectionTitle) {
      const trigger = this.navButtons.find((button) => button.dataset.varkondeSection === pageName);
      this.sectionTitle.textContent = trigger ? triggerLabel(trigger) : "Varkonde";
    }
    for (const panel of this.panels) panel.pageShown?.(pageName, previous);
  }

  get activePage(): ControlPageName {
    return this.shownPage;
  }

  showErrorToast(message: string): void {
    this.toast.show(message);
  }

  /** Opens the page's one confirmation dialog; a page without its markup never runs the action. */
  showHistoryConfirm(options: ConfirmOptions): void {
    this.confirmDialog.show(options);
  }

  /**
   * Posts a partial settings update. The reply re-renders the page through the client;
   * a failure is already on the error toast, so it resolves to null instead of rejecting.
   */
  async postSettings(settings: SettingsPatch): Promise<StateSnapshot | null> {
    try {
      return await this.apiClient.updateSettings(settings);
    } catch {
      return null;
    }
  }

  getTeamName(team: unknown): string {
    return getTeamName(this.currentSettings, team);
  }

  getTeamColorLabel(team: unknown): string {
    return getTeamColorLabel(this.currentSettings, team);
  }

  getTeamColorShortLabel(team: unknown): string {
    return getTeamColorShortLabel(this.currentSettings, team);
  }
}
