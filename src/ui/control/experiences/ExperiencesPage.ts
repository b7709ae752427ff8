/*
 * Assembles the Experiences page from its three parts and passes settings and snapshots on to
 * them. The configuration panel and the cards need each other, so they are joined by callbacks
 * defined here instead of holding references. The panel and the Director card share one
 * SmartEventsStore, and all parts work on the same view. Listeners are attached in start(),
 * separately from construction.
 */
import type { StateSnapshot } from "../../../api/StateSnapshot.js";
import type { PageSettings } from "../../pageSettings.js";
import type { ControlPanel } from "../ControlPanel.js";
import type { ControlPanelView } from "../ControlPanelView.js";
import { BattleDirectorCard } from "./BattleDirectorCard.js";
import { ExperienceCards } from "./ExperienceCards.js";
import { ExperienceConfigPanel } from "./ExperienceConfigPanel.js";
import { experienceOf, smartEventsOf } from "./experienceSnapshotParts.js";
import { SmartEventsStore } from "./smartEventsRecord.js";

/**
 * The Experiences page: the display switches, the preset chips and configuration form, the mode
 * cards and the Battle Director card. Every snapshot draws the form first, then the cards, then
 * the Director card, whose status line and pill have the last word.
 */
export class ExperiencesPage implements ControlPanel {
  private readonly showInformation: HTMLInputElement | null;
  private readonly showDescription: HTMLInputElement | null;
  private readonly cards: ExperienceCards;
  private readonly configuration: ExperienceConfigPanel;
  private readonly director: BattleDirectorCard;

  constructor(private readonly view: ControlPanelView) {
    // Passed as a function, so this line does not touch window.localStorage itself; reading that
    // property can throw when the browser blocks storage.
    const store = new SmartEventsStore(() => window.localStorage);
    this.showInformation = view.elements.optional<HTMLInputElement>("show-experience-information");
    this.showDescription = view.elements.optional<HTMLInputElement>("show-experience-description");
    // The callbacks read this.cards when they are called, which is why the panel can be built
    // before the cards exist. The panel must therefore not call its hooks from its own
    // constructor.
    this.configuration = new ExperienceConfigPanel(view, store, {
      redrawCards: (withSnapshotState) => {
        // Without snapshot state the cards are drawn from the local settings alone, so no mode
        // shows as featured or running until the next full draw.
        const snapshot = withSnapshotState ? view.latestSnapshot : null;
        this.cards.render(experienceOf(snapshot), smartEventsOf(snapshot));
      },
      testConfiguredExperience: (id) => this.cards.testConfiguredExperience(id),
    });
    this.cards = new ExperienceCards(view, {
      selectedId: () => this.configuration.selectedExperienceConfigId,
      configure: (id) => this.configuration.selectExperienceConfiguration(id),
    });
    this.director = new BattleDirectorCard(view, store);
  }

  start(): void {
    // A switch the page does not have is null here and is skipped.
    for (const displaySwitch of [this.showInformation, this.showDescription]) displaySwitch?.addEventListener("change", () => this.postDisplaySwitches());
    this.configuration.start();
    this.cards.start();
    this.director.start();
  }

  renderSettings(settings: PageSettings): void {
    // Anything but an explicit false counts as on, so a setting that was never stored shows as
    // switched on.
    if (this.showInformation) this.showInformation.checked = settings.showExperienceInformation !== false;
    if (this.showDescription) this.showDescription.checked = settings.showExperienceDescription !== false;
    this.configuration.renderSettings(settings);
  }

  render(snapshot: StateSnapshot): void {
    this.cards.render(experienceOf(snapshot), smartEventsOf(snapshot));
    // Drawn after the cards from the same snapshot, so both describe the same moment.
    this.director.render(smartEventsOf(snapshot));
  }

  private postDisplaySwitches(): void {
    // Both switches are posted together, whichever one changed. Spreading null adds no keys, so a
    // switch missing from the page leaves its setting out of the post instead of sending false.
    void this.view.postSettings({
      ...(this.showInformation && { showExperienceInformation: this.showInformation.checked }),
      ...(this.showDescription && { showExperienceDescription: this.showDescription.checked }),
    });
  }
}
