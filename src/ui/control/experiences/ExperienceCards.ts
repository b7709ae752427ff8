/*
 * Builds the mode cards of the library, redraws them from settings and snapshot state, and turns
 * clicks on them into API calls. The constructor creates the elements once from the catalog,
 * start() attaches the listeners, and render() then rewrites those same elements in place. The
 * switch and test handlers do not redraw anything themselves: they send a request, and the outcome
 * shows at a later render. Which card is selected is not stored here but asked through the actions
 * object while drawing.
 */
import type { DirectorExperienceId } from "../../../config/experiences.js";
import type { ControlPanelView } from "../ControlPanelView.js";
import { element } from "../controlDom.js";
import { setText } from "../formControls.js";
import { configurationOf, experienceName, SMART_EVENT_OPTIONS, storedRotation, type SmartEventOption } from "./experienceCatalog.js";
import { formatExperienceDescription } from "./experienceDescription.js";
import { experienceOf, type ExperiencePart, type SmartEventsPart } from "./experienceSnapshotParts.js";

/**
 * The elements of one card that render() or start() needs again, kept so that a redraw never has
 * to search the DOM.
 */
interface ModeCard {
  readonly id: DirectorExperienceId;
  readonly element: HTMLElement;
  readonly featureSwitch: HTMLInputElement;
  readonly featureLabel: HTMLElement;
  readonly configureButton: HTMLButtonElement;
  readonly testButton: HTMLButtonElement;
  readonly description: HTMLElement;
  readonly rotationLabel: HTMLElement;
  readonly pill: HTMLElement;
}

function cardButton(label: string, action: string): HTMLButtonElement {
  const button = element("button", "button button--secondary", label);
  // A button without a type submits a surrounding form, so the type is set explicitly.
  button.type = "button";
  button.dataset.action = action;
  return button;
}

/** One card of the library, its description as the Experience's defaults read. */
function createModeCard({ id, name }: SmartEventOption): ModeCard {
  const card = element("article", "experience-mode-card");
  card.dataset.experienceId = id;
  const check = element("span", "experience-mode-check");
  // The check mark is decoration, so screen readers skip it.
  check.setAttribute("aria-hidden", "true");
  const pill = element("span", "status-pill experience-status");
  // Hidden until a render gives the card a status through setPill().
  pill.hidden = true;
  const head = element("div", "experience-mode-head");
  head.append(check, element("h4", "", name), pill);
  const description = element("p", "experience-mode-description", formatExperienceDescription(id));
  const rotationLabel = element("p", "experience-rotation-label", "In Battle Director rotation");
  rotationLabel.hidden = true;
  const featureLabel = element("span", "", "Feature this mode");
  featureLabel.dataset.manualState = "";
  const featureSwitch = element("input", "switch");
  featureSwitch.type = "checkbox";
  featureSwitch.dataset.action = "manual";
  const toggle = element("label", "switch-row experience-feature-toggle");
  // The input sits inside its label, so a click on the text toggles the switch without an id
  // linking the two.
  toggle.append(featureLabel, featureSwitch);
  const configureButton = cardButton("Configure", "configure");
  const testButton = cardButton("Test", "test");
  const buttons = element("div", "button-row");
  buttons.append(configureButton, testButton);
  card.append(head, description, rotationLabel, toggle, buttons);
  return { id, element: card, featureSwitch, featureLabel, configureButton, testButton, description, rotationLabel, pill };
}

export interface ExperienceCardActions {
  /** The Experience shown in the configuration panel. */
  selectedId(): string;
  /**
   * Called when a card's Configure button is clicked, with that card's id.
   */
  configure(id: DirectorExperienceId): void;
}

/**
 * The looks a pill can have; setPill() goes through this list, so a new look must be added here to
 * be removed again later.
 */
const PILL_CLASSES = ["status-pill--good", "status-pill--warn"] as const;
/**
 * Used when the configuration in effect holds no duration at all.
 */
const DEFAULT_TEST_SECONDS = 15;

/** The five mode cards of the Experience library and the page's hero line. */
export class ExperienceCards {
  private readonly cards: readonly ModeCard[];
  private readonly heroLine: HTMLElement | null;

  constructor(
    private readonly view: ControlPanelView,
    private readonly actions: ExperienceCardActions,
  ) {
    const { elements } = view;
    this.heroLine = elements.optional("experience-hero-status-text");
    // Built from the catalog, in its order; a page without the grid has no cards.
    const grid = elements.optional("experience-mode-grid");
    // With an empty list the loops in start() and render() do nothing, so neither needs a check
    // for the missing grid.
    this.cards = grid ? SMART_EVENT_OPTIONS.map(createModeCard) : [];
    // Replaces whatever the grid held in the page's markup.
    grid?.replaceChildren(...this.cards.map((card) => card.element));
  }

  /**
   * Call once: the handlers are new functions on every call, so a second call would make each
   * click act twice.
   */
  start(): void {
    for (const card of this.cards) {
      const { featureSwitch } = card;
      featureSwitch.addEventListener("change", () => this.feature(card.id, featureSwitch));
      card.configureButton.addEventListener("click", () => this.actions.configure(card.id));
      card.testButton.addEventListener("click", () => void this.testConfiguredExperience(card.id).catch(() => undefined));
    }
  }

  /** Starts a forced test run of one Experience for its configured duration. */
  testConfiguredExperience(id: DirectorExperienceId): Promise<unknown> {
    const seconds = configurationOf(this.view.currentSettings, id).durationSeconds;
    // The duration is converted to a number before it is sent. A stored "20" goes out as 20, and
    // an absent one as 15.
    return this.view.apiClient.testRandomSmartEvent({
      eventId: id,
      durationSeconds: seconds === undefined ? DEFAULT_TEST_SECONDS : Number(seconds),
      force: true,
    });
  }

  /** Draws every card and the hero line; without Experience state (a local redraw) nothing shows as playing. */
  render(experience: ExperiencePart | null, smartEvents: SmartEventsPart | null): void {
    const running = smartEvents?.active?.id ?? null;
    // The rotation in the settings wins over the snapshot's, so a local change shows at once. A
    // stored empty list counts as a rotation too: with [] in the settings and three ids in the
    // snapshot, no card is marked.
    const rotation: readonly string[] = storedRotation(this.view.currentSettings) ?? smartEvents?.enabledEventIds ?? [];
    // A running event rules out the cooldown look, whatever the automation status says.
    const coolingDown = !smartEvents?.active && smartEvents?.automation?.status === "cooldown";
    const viewerCard = experience?.viewerCard ?? null;
    this.renderHeroLine(experience, running, rotation.length);
    // A card can be featured, run by the Director and in rotation at the same time. The classes
    // show these states side by side, while the pill shows just the strongest.
    for (const card of this.cards) {
      const featured = experience?.manualActiveIds?.includes(card.id) ?? false;
      const byDirector = running === card.id;
      const inRotation = rotation.includes(card.id);
      const classes = card.element.classList;
      classes.toggle("experience-mode-card--active", featured || byDirector);
      classes.toggle("experience-mode-card--enabled", inRotation);
      // Asked during drawing, so the selection must be updated before the redraw that is meant to
      // show it.
      classes.toggle("experience-mode-card--selected", this.actions.selectedId() === card.id);
      // Setting checked from code fires no change event, so a redraw does not send the state back
      // to the server.
      card.featureSwitch.checked = featured;
      setText(card.featureLabel, featured ? "Featured now" : "Feature this mode");
      card.rotationLabel.hidden = !inRotation;
      // The viewer card's text is used just for the card with the same id, and an empty text falls
      // through to the description made from the configuration.
      const ownViewerCard = viewerCard?.id === card.id && viewerCard.description ? viewerCard.description : null;
      setText(card.description, ownViewerCard ?? formatExperienceDescription(card.id, configurationOf(this.view.currentSettings, card.id)));
      // First match wins: featured by hand, then run by the Director, then cooldown. A mode
      // outside the rotation shows no cooldown pill.
      if (featured) this.setPill(card, "Active Manually", "status-pill--good");
      else if (byDirector) this.setPill(card, "Active by Director", "status-pill--good");
      else if (inRotation && coolingDown) this.setPill(card, "Cooldown", "status-pill--warn");
      else this.setPill(card, null, null);
    }
  }

  private renderHeroLine(experience: ExperiencePart | null, running: string | null, rotationSize: number): void {
    // A mode featured by hand takes the hero line before the Director's. With nothing running,
    // experienceName(null) gives null and the line falls back to the rotation text.
    const liveName = experience?.manualActive?.[0]?.name ?? experienceName(running);
    const description = experience?.viewerCard?.description;
    let line: string;
    if (liveName && description) line = `${liveName} is live \u2014 ${description}`;
    else if (liveName) line = `${liveName} is live`;
    else if (rotationSize > 0) line = `${rotationSize} of ${SMART_EVENT_OPTIONS.length} modes in Battle Director's rotation`;
    else line = "Pick a mode to feature, or turn on Battle Director";
    setText(this.heroLine, line);
  }

  private setPill(card: ModeCard, label: string | null, look: (typeof PILL_CLASSES)[number] | null): void {
    const { pill } = card;
    pill.hidden = label === null;
    pill.textContent = label ?? "";
    // Sets or clears each look on every call, so the previous look never lingers; a null look
    // clears them all.
    for (const name of PILL_CLASSES) pill.classList.toggle(name, name === look);
  }

  /** Switching one on while another is featured asks first; the server keeps one featured at a time. */
  private feature(id: DirectorExperienceId, featureSwitch: HTMLInputElement): void {
    // The browser has already flipped the switch when the change event arrives, so this is the
    // wanted state, not the old one.
    const active = featureSwitch.checked;
    const other = experienceOf(this.view.latestSnapshot)?.manualActive?.find((entry) => entry.id !== id);
    // Switching off never asks, nor does switching on when no other mode is featured.
    if (active && other && !window.confirm(`Turning this on will disable ${other.name}. Continue?`)) {
      // Puts the switch back by hand, because no request goes out that would lead to a redraw.
      // This assignment fires no further change event.
      featureSwitch.checked = false;
      return;
    }
    // The rejection is swallowed here and the switch is left as it is; the next render sets it
    // from manualActiveIds.
    this.view.apiClient.updateExperience(id, active, null).catch(() => undefined);
  }
}
