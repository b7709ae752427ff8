// The designer's live preview: the overlay page in a same-origin frame, the three window messages
// it is sent, picking a component in it, the inspector panel for that component, and simulated events.
import { ROPE_COLOR_THEMES } from "../../presentationColors.js";
import { PREVIEW_MESSAGE_TYPES } from "../../presentationPreview.js";
import type { ElementRegistry } from "../ElementRegistry.js";
import { ScrubBar } from "./ScrubBar.js";

/**
 * Taken from the shared table instead of being spelled here, so the sending and the receiving side
 * can use the same names.
 */
export const OVERLAY_PREVIEW_MESSAGE_TYPE = PREVIEW_MESSAGE_TYPES.preview;
export const OVERLAY_PREVIEW_REMEASURE_MESSAGE_TYPE = PREVIEW_MESSAGE_TYPES.remeasure;
export const OVERLAY_SIMULATE_MESSAGE_TYPE = PREVIEW_MESSAGE_TYPES.simulate;

/** The components the creator can pick, with the title the selection label shows. */
export const DESIGNER_COMPONENT_LABELS = Object.freeze({
  global: "Global Settings",
  "left-panel": "Left Team Panel",
  "right-panel": "Right Team Panel",
  rope: "Rope",
  marker: "Marker",
  logo: "Logo",
  "goal-text": "Goal Text",
  "team-names": "Team Names",
  "center-status": "Center Status",
  victory: "Victory",
  experience: "Experience",
  "last-chance-counter": "Last Chance Counter",
  background: "Background & Effects",
});

/**
 * Derived from the label table, so a component added there extends this type and the check in
 * isComponentId together.
 */
export type DesignerComponentId = keyof typeof DESIGNER_COMPONENT_LABELS;
export type OverlaySimulationPayload = Readonly<Record<string, string | boolean>>;

const COMPONENT_SELECTOR = "[data-designer-component]";

/** Simulate markers in the order they are looked for; each maps a clicked button to its payload. */
const SIMULATE_MARKERS: readonly (readonly [attribute: string, payload: (value: string, team: string) => OverlaySimulationPayload])[] = [
  ["data-simulate-pull", (tier, team) => ({ pullTier: tier, pullTeam: team })],
  ["data-simulate-lead-change", (_value, team) => ({ leadChangeTeam: team })],
  ["data-simulate-tie", () => ({ tie: true })],
  ["data-simulate-winner", (winner) => ({ winner })],
  ["data-simulate-clear-winner", () => ({ clearWinner: true })],
  ["data-simulate-counter", (counterStatus) => ({ counterStatus })],
  ["data-simulate-clear-counter", () => ({ clearCounter: true })],
  ["data-simulate-experience", (experienceId) => ({ experienceId })],
  ["data-simulate-critical-hit-preview", () => ({ criticalHitPreview: true })],
  ["data-simulate-clear-experience", () => ({ clearExperience: true })],
];
/**
 * Built from the table, giving "[data-simulate-pull],[data-simulate-lead-change]" and so on, so a
 * marker added there is matched by the click handler too.
 */
const SIMULATE_SELECTOR = SIMULATE_MARKERS.map(([attribute]) => `[${attribute}]`).join(",");

function isComponentId(value: unknown): value is DesignerComponentId {
  // hasOwn rejects inherited names such as "toString", which the in operator would accept.
  return typeof value === "string" && Object.hasOwn(DESIGNER_COMPONENT_LABELS, value);
}

/**
 * Links the designer page with the overlay in the frame. Settings and simulated events go into the
 * frame as window messages; clicks inside it come back through listeners on its document and
 * choose the inspector panel. Clicks in the inspector lead to simulateOverlayEvent, which posts
 * the event, remembers it for replay and syncs the scrub bar.
 */
export class DesignerPreview {
  readonly frame: HTMLIFrameElement;
  private readonly inspector: HTMLElement;
  private readonly selectionLabel: HTMLElement;
  private readonly inspectorPanels: readonly HTMLElement[];
  private readonly scrubBar: ScrubBar;
  selectedDesignerComponent: DesignerComponentId = "global";
  /**
   * The document that already has the listeners. A reload brings a new Document object, which
   * fails the comparison and is bound afresh.
   */
  private designerBoundDocument: Document | null = null;
  /**
   * The inspector belongs to the outer page and outlives frame loads, so its listener is attached
   * just once.
   */
  private simulationControlsBound = false;
  private lastSimulatedPayload: OverlaySimulationPayload | null = null;

  constructor(
    elements: ElementRegistry,
    /** The settings the preview shows (the latest settings with the draft over them), or null before a draft exists. */
    private readonly previewSettings: () => Readonly<Record<string, unknown>> | null,
  ) {
    this.frame = elements.required<HTMLIFrameElement>("overlay-live-preview");
    this.inspector = elements.required("overlay-inspector");
    this.selectionLabel = elements.required("designer-selection-label");
    this.inspectorPanels = elements.all<HTMLElement>("inspectorPanels", "[data-inspector-panel]");
    // Takes a function and not the document, because the frame's document is replaced on each
    // load.
    this.scrubBar = new ScrubBar(elements, () => this.frameDocument(), {
      replay: () => this.replayLastSimulation(),
      clear: () => this.clearOverlaySimulation(),
    });
  }

  /** Each load brings a new document: send it the draft first, then bind its pointer handling. */
  start(): void {
    this.frame.addEventListener("load", () => this.updateOverlayLivePreview());
    this.frame.addEventListener("load", () => this.setupOverlayDesignerInteractivity());
    this.setupSimulationControls();
    // Brings the label and the panels into line with the initial selection without waiting for the
    // frame to load.
    this.selectDesignerComponent("global");
  }

  private frameWindow(): Window | null {
    return this.frame.contentWindow;
  }

  /**
   * Turns a failed access into null, so callers have a single case to handle for a document they
   * cannot reach.
   */
  private frameDocument(): Document | null {
    try {
      return this.frame.contentDocument;
    } catch {
      return null;
    }
  }

  private post(message: Readonly<Record<string, unknown>>): boolean {
    const target = this.frameWindow();
    if (!target) return false;
    // The browser delivers the message only if the frame's document has this page's origin.
    target.postMessage(message, window.location.origin);
    return true;
  }

  updateOverlayLivePreview(): void {
    const settings = this.previewSettings();
    // Before a draft exists nothing is posted and the frame keeps what it shows.
    if (settings) this.post({ type: OVERLAY_PREVIEW_MESSAGE_TYPE, settings });
  }

  nudgeOverlayPreviewLayout(): void {
    this.post({ type: OVERLAY_PREVIEW_REMEASURE_MESSAGE_TYPE });
  }

  /** Showing the Overlay page: bind a new document, re-measure, then preview the draft. */
  pageShown(): void {
    this.setupOverlayDesignerInteractivity();
    this.nudgeOverlayPreviewLayout();
    this.updateOverlayLivePreview();
  }

  setupOverlayDesignerInteractivity(): void {
    const document = this.frameDocument();
    // pageShown runs this on each visit; without the comparison the same document would collect
    // duplicate listeners.
    if (!document || document === this.designerBoundDocument) return;
    this.designerBoundDocument = document;
    // An instanceof test against this window's Element would fail for nodes from the frame, which
    // has its own Element class, so the presence of closest is tested instead.
    const componentOf = (target: EventTarget | null) =>
      target && "closest" in (target as Element) ? (target as Element).closest<HTMLElement>(COMPONENT_SELECTOR) : null;
    // pointerover and pointerout bubble, so one listener each on the document covers all
    // components.
    document.addEventListener("pointerover", (event) => componentOf(event.target)?.setAttribute("data-designer-hover", "true"));
    document.addEventListener("pointerout", (event) => componentOf(event.target)?.removeAttribute("data-designer-hover"));
    // A click outside every component goes back to the global settings.
    document.addEventListener("click", (event) => this.selectDesignerComponent(componentOf(event.target)?.dataset.designerComponent ?? "global"));
  }

  selectDesignerComponent(componentId: unknown): void {
    const id = isComponentId(componentId) ? componentId : "global";
    this.selectedDesignerComponent = id;
    const document = this.frameDocument();
    // While the frame has no body its marks are skipped, but the panels and the label below still
    // follow the selection.
    if (document?.body) {
      // Earlier marks go first, so that only the new component ends up selected.
      for (const element of document.querySelectorAll("[data-designer-selected]")) element.removeAttribute("data-designer-selected");
      if (id === "global") {
        document.body.removeAttribute("data-designer-focus");
      } else {
        document.body.setAttribute("data-designer-focus", id);
        // The id is one of the fixed label names, so it needs no escaping in the selector. Several
        // elements may carry the same component.
        for (const element of document.querySelectorAll(`[data-designer-component="${id}"]`)) element.setAttribute("data-designer-selected", "true");
      }
    }
    for (const panel of this.inspectorPanels) panel.hidden = panel.dataset.inspectorPanel !== id;
    this.selectionLabel.textContent = `Editing: ${DESIGNER_COMPONENT_LABELS[id]}`;
    // A new selection also ends the running simulation and forgets its payload, so there is
    // nothing left to replay.
    this.clearOverlaySimulation();
  }

  setupSimulationControls(): void {
    if (this.simulationControlsBound) return;
    this.simulationControlsBound = true;
    this.inspector.addEventListener("click", (event) => this.handleInspectorClick(event.target));
    this.scrubBar.bind();
  }

  private handleInspectorClick(target: EventTarget | null): void {
    // The inspector is in this page's own document, so instanceof works here, unlike for targets
    // from the frame.
    if (!(target instanceof Element)) return;
    // Team toggles are handled first and return: they set the team for the next simulated event
    // and post nothing.
    const toggle = target.closest<HTMLElement>("[data-preview-team]");
    if (toggle) {
      const group = toggle.closest("[data-preview-team-group]") ?? toggle.parentElement;
      for (const button of group?.querySelectorAll<HTMLElement>("[data-preview-team]") ?? []) {
        button.classList.toggle("is-active", button === toggle);
        button.setAttribute("aria-pressed", String(button === toggle));
      }
      return;
    }
    const action = target.closest<HTMLElement>(SIMULATE_SELECTOR);
    if (!action) return;
    // With several markers on one button, the first in table order wins. The assertion holds
    // because the button matched a selector made from this same table.
    const [attribute, payload] = SIMULATE_MARKERS.find(([name]) => action.hasAttribute(name))!;
    // A button with data-simulate-pull="big" in a group where red is active gives { pullTier:
    // "big", pullTeam: "red" }.
    this.simulateOverlayEvent(payload(action.getAttribute(attribute) ?? "", this.getPreviewTeam(action)));
  }

  /** The active toggle's team in the button's group; blue without one. */
  getPreviewTeam(actionElement: Element): string {
    const group = actionElement.closest("[data-preview-team-group]");
    return group?.querySelector<HTMLElement>("[data-preview-team].is-active")?.dataset.previewTeam ?? "blue";
  }

  simulateOverlayEvent(payload: OverlaySimulationPayload): void {
    // Returning before the payload is stored means that an event with no frame to receive it
    // cannot be replayed later.
    if (!this.frameWindow()) return;
    this.lastSimulatedPayload = payload;
    this.post({ type: OVERLAY_SIMULATE_MESSAGE_TYPE, payload });
    this.scrubBar.scheduleScrubBarSync();
  }

  replayLastSimulation(): void {
    // Goes through the normal path, so the scrub bar is synced again as well.
    if (this.lastSimulatedPayload) this.simulateOverlayEvent(this.lastSimulatedPayload);
  }

  clearOverlaySimulation(): void {
    // Posted directly, because simulateOverlayEvent would store the clearing payload as the event
    // to replay and sync the scrub bar, which is about to be hidden.
    this.post({ type: OVERLAY_SIMULATE_MESSAGE_TYPE, payload: { clearAll: true } });
    this.lastSimulatedPayload = null;
    this.scrubBar.hideScrubBar();
  }

  /** Shows the classic rope at once, before the frame handles the next preview message. */
  writeClassicRopeColors(): void {
    const document = this.frameDocument();
    const shell = document?.querySelector<HTMLElement>(".overlay-shell");
    // Both elements are needed before anything is written, so the theme name and the two colours
    // change together or not at all.
    if (!document?.body || !shell) return;
    document.body.dataset.ropeColorTheme = "classic";
    shell.style.setProperty("--rope-left-color", ROPE_COLOR_THEMES.classic.left);
    shell.style.setProperty("--rope-right-color", ROPE_COLOR_THEMES.classic.right);
  }
}
