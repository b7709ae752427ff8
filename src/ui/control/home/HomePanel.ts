/*
 * Backs the control panel's home screen: its buttons open the gift setup page, copy the overlay
 * address or send a test gift, and the outcome of a copy or test goes to one shared status line.
 * The listeners are attached in start(), while render() refreshes the version text and fills the
 * release notes the first time it can. A test gift reads the settings at the moment of the click
 * and goes out through the API client.
 */
import type { PageSettings } from "../../pageSettings.js";
import { CHANGELOG, type ChangelogEntry } from "../../../changelog.js";
import type { ControlPanel } from "../ControlPanel.js";
import type { ControlPanelView } from "../ControlPanelView.js";
import { setText } from "../formControls.js";

export const OVERLAY_PATH = "/overlay.html";

interface MappingLike {
  readonly giftName?: unknown;
  readonly enabled?: unknown;
}

/** The mapping a connection test sends: the first enabled one, else the first of all. */
export function pickTestMapping(settings: PageSettings): MappingLike | null {
  // Settings without a proper array count as having no mappings.
  const mappings = Array.isArray(settings.giftMappings) ? (settings.giftMappings as MappingLike[]) : [];
  // A mapping without an enabled key counts as enabled. If the first is disabled and the second is
  // not, the second is picked; if all are disabled, the first is still used; an empty list gives
  // null.
  return mappings.find((mapping) => mapping.enabled !== false) ?? mappings[0] ?? null;
}

/**
 * Home: the three setup steps, the overlay URL copy, a real test webhook through the
 * creator's own gift mapping, and the newest release notes.
 */
export class HomePanel implements ControlPanel {
  private readonly openGiftSetupButton: HTMLElement | null;
  private readonly copyOverlayUrlButtons: readonly HTMLElement[];
  private readonly testGiftButton: HTMLElement | null;
  private readonly actionStatus: HTMLElement | null;
  private readonly whatsNewVersion: HTMLElement | null;
  private readonly changelogList: HTMLElement | null;
  private changelogRendered = false;

  constructor(
    private readonly view: ControlPanelView,
    private readonly changelog: readonly ChangelogEntry[] = CHANGELOG,
  ) {
    const { elements } = view;
    this.openGiftSetupButton = elements.optional("home-open-gift-setup-button");
    // Home's button and the Overlay page's copy of it both report on Home's status line.
    this.copyOverlayUrlButtons = [elements.optional("home-copy-overlay-url-button"), elements.optional("copy-overlay-url-button")].filter(
      (button): button is HTMLElement => button !== null,
    );
    this.testGiftButton = elements.optional("home-test-gift-button");
    this.actionStatus = elements.optional("home-action-status");
    this.whatsNewVersion = elements.optional("home-whats-new-version");
    this.changelogList = elements.optional("home-changelog-list");
  }

  start(): void {
    for (const button of this.copyOverlayUrlButtons) button.addEventListener("click", () => void this.copyOverlayUrl());
    this.testGiftButton?.addEventListener("click", () => void this.sendHomeTestGift());
    this.openGiftSetupButton?.addEventListener("click", () => this.view.showVarkondePage("gift-setup"));
  }

  render(): void {
    const version = this.view.config?.appVersion;
    // Without a usable version the text is the bare word "Version", so "undefined" or "null" never
    // appears on screen.
    setText(this.whatsNewVersion, version === undefined || version === null || version === "" ? "Version" : `Version ${String(version)}`);
    this.renderHomeChangelog();
  }

  /** Built once per page load: later snapshots leave the list alone. */
  renderHomeChangelog(): void {
    if (this.changelogRendered || !this.changelogList) return;
    // Set only once the list element is known to exist; from then on repeated renders cannot
    // append the notes twice.
    this.changelogRendered = true;
    // Only the first changelog entry is shown, so the newest one has to come first. An empty
    // changelog adds no items.
    for (const note of this.changelog[0]?.notes ?? []) {
      const item = this.changelogList.ownerDocument.createElement("li");
      item.textContent = note;
      this.changelogList.append(item);
    }
  }

  setHomeActionStatus(message: string): void {
    setText(this.actionStatus, message);
  }

  async copyOverlayUrl(): Promise<void> {
    const url = window.location.origin + OVERLAY_PATH;
    try {
      // The browser may refuse clipboard access, or not offer it at all outside a secure context.
      // Both cases end in the catch, which shows the address for copying by hand.
      await navigator.clipboard.writeText(url);
      this.setHomeActionStatus("Browser Source URL copied.");
    } catch {
      this.setHomeActionStatus(`Could not copy automatically. Overlay URL: ${url}`);
    }
  }

  /** Goes through the real webhook intake, so mapping lookup, de-duplication and the log all run. */
  async sendHomeTestGift(): Promise<void> {
    const mapping = pickTestMapping(this.view.currentSettings);
    if (!mapping) {
      this.setHomeActionStatus("Add a gift in Gift Setup first, then come back to test your connection.");
      return;
    }
    const giftName = String(mapping.giftName ?? "");
    try {
      await this.view.apiClient.sendGiftWebhook({ giftName, repeatCount: 1 });
      // Reached once the request resolves, which does not show that the score moved; hence the
      // message asks the user to check.
      this.setHomeActionStatus(`Test webhook sent for "${giftName}". Check the score or Support → Diagnostics to confirm it arrived.`);
    } catch (error) {
      console.error("Test webhook failed.", error);
      this.setHomeActionStatus("Could not send the test webhook. Check that the app is running correctly.");
    }
  }
}
