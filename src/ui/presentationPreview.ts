// The Overlay Designer's preview frame: unsaved appearance settings, re-measure requests and simulated
// events arrive as window messages from the designer, the frame's same-origin parent.
import type { PageSettings } from "./pageSettings.js";
import { PRESENTATION_SETTING_KEYS } from "./presentationSettings.js";

export const PREVIEW_MESSAGE_TYPES = Object.freeze({
  preview: "varkonde-overlay-preview",
  remeasure: "varkonde-overlay-remeasure",
  simulate: "varkonde-overlay-simulate",
});

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The appearance keys a message's settings hold as their own, with their values as sent. */
export function pickPresentationSettings(settings: Readonly<Record<string, unknown>>): PageSettings {
  return Object.fromEntries(PRESENTATION_SETTING_KEYS.filter((key) => Object.hasOwn(settings, key)).map((key) => [key, settings[key]]));
}

export interface PreviewTarget {
  /** The overrides laid over the settings in force, through the settings intake. */
  applySettings(settings: PageSettings): void;
  updateResponsiveOverlaySizing(): void;
  applySimulatedEvent(payload: Readonly<Record<string, unknown>>): void;
}

/** Holds the designer's overrides for the page's life and answers its messages. */
export class PresentationPreview {
  private overrides: PageSettings | null = null;

  constructor(private readonly target: PreviewTarget) {}

  /** Installs the receiver only in a page opened as the designer's preview. */
  setup(): void {
    if (typeof window === "undefined" || new URLSearchParams(window.location.search).get("preview") !== "1") return;
    window.addEventListener("message", (event) => this.receive(event));
  }

  /** The settings with the overrides laid over them, so unsaved appearance outlives every snapshot. */
  merge(settings: PageSettings): PageSettings {
    return this.overrides ? { ...settings, ...this.overrides } : settings;
  }

  receive(event: MessageEvent): void {
    if (event.origin !== window.location.origin || event.source !== window.parent) return;
    const message: unknown = event.data;
    if (!isRecord(message)) return;
    switch (message.type) {
      case PREVIEW_MESSAGE_TYPES.preview:
        if (!isRecord(message.settings)) return;
        this.overrides = pickPresentationSettings(message.settings);
        this.target.applySettings(this.overrides);
        this.target.updateResponsiveOverlaySizing();
        return;
      case PREVIEW_MESSAGE_TYPES.remeasure:
        this.target.updateResponsiveOverlaySizing();
        return;
      case PREVIEW_MESSAGE_TYPES.simulate:
        this.target.applySimulatedEvent(isRecord(message.payload) ? message.payload : {});
        return;
      default:
    }
  }
}
