import type { ControlPanel } from "../ControlPanel.js";
import type { ControlPanelView } from "../ControlPanelView.js";

const GIFT_DISPLAY_PATH = "/gift-display.html";

/** The gift display's address for a view ("" for all gifts, "blue" or "red") and a style ("card" or "badge"). */
export function buildGiftDisplayUrl(origin: string, view: string, style: string): string {
  const query = new URLSearchParams();
  if (view === "blue" || view === "red") query.set("team", view);
  if (style === "badge") query.set("style", "badge");
  const search = query.toString();
  return `${origin}${GIFT_DISPLAY_PATH}${search ? `?${search}` : ""}`;
}

/** The Gift Display card: builds the browser-source URL from the View and Style lists. */
export class GiftDisplayUrlPanel implements ControlPanel {
  private readonly viewSelect: HTMLSelectElement | null;
  private readonly styleSelect: HTMLSelectElement | null;
  private readonly urlField: HTMLInputElement | null;
  private readonly copyButton: HTMLElement | null;
  private readonly previewButton: HTMLElement | null;

  constructor(view: ControlPanelView) {
    const { elements } = view;
    this.viewSelect = elements.optional<HTMLSelectElement>("gift-display-view");
    this.styleSelect = elements.optional<HTMLSelectElement>("gift-display-style");
    this.urlField = elements.optional<HTMLInputElement>("gift-display-url");
    this.copyButton = elements.optional("copy-gift-display-url-button");
    this.previewButton = elements.optional("open-gift-display-preview-button");
    // The Support page's addresses follow the same View and Style choices.
    view.buildGiftDisplayUrl = () => this.buildGiftDisplayUrl();
  }

  start(): void {
    this.viewSelect?.addEventListener("change", () => this.updateGiftDisplayUrl());
    this.styleSelect?.addEventListener("change", () => this.updateGiftDisplayUrl());
    this.copyButton?.addEventListener("click", () => void this.copyGiftDisplayUrl());
    this.previewButton?.addEventListener("click", () => this.openGiftDisplayPreview());
    this.updateGiftDisplayUrl();
  }

  buildGiftDisplayUrl(): string {
    return buildGiftDisplayUrl(window.location.origin, this.viewSelect?.value ?? "", this.styleSelect?.value ?? "card");
  }

  updateGiftDisplayUrl(): void {
    if (this.urlField) this.urlField.value = this.buildGiftDisplayUrl();
  }

  /** What copy and preview hand on: the field's text, or a fresh build when the field is empty or missing. */
  private shownUrl(): string {
    return this.urlField?.value || this.buildGiftDisplayUrl();
  }

  async copyGiftDisplayUrl(): Promise<void> {
    try {
      await navigator.clipboard.writeText(this.shownUrl());
    } catch (error) {
      console.error("Could not copy the gift display URL.", error);
    }
  }

  openGiftDisplayPreview(): void {
    window.open(this.shownUrl(), "_blank", "noopener,noreferrer");
  }
}
