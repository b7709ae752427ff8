/*
 * Turns the experience part of each snapshot into the card's texts and the matching marks on shell
 * and body. Each render first takes off the class recorded by the one before, then either hides
 * and empties the card or writes the new class and texts. The shell's data-experience-class holds
 * that record, and DirectorState reads it too before it drops a class both may have set.
 * Activation and chain release are timed body attributes that outlast the render starting them.
 */
import { isTeamId } from "../../config/teams.js";
import type { PageSettings } from "../pageSettings.js";
import type { OverlayElements } from "../overlayElements.js";
import { getChainEnergy, readChainMaximum, readChainMultiplier } from "./chainEnergy.js";
import { OneShotTimers } from "./OneShotTimers.js";
import { textOf, type ExperiencePart, type ViewerCardPart } from "./overlaySnapshotParts.js";
import { updatePriorityState } from "./reactionPriority.js";
import { restartAttribute } from "./restartEffect.js";

const ACTIVATION_MS = 1000;
const CHAIN_RELEASE_MS = 900;
/** A chain counts as broken when it falls to 1× from above this. */
const CHAIN_BROKEN_FROM = 1.05;
const CHAIN_AT_REST = 1.001;
const CHAIN_BONUS_CLASS = "experience-chain-bonus";
const LUCKY_SIDE_CLASS = "experience-lucky-side";
const CHAIN_BONUS_ID = "chainBonus";
const LUCKY_SIDE_ID = "luckySide";

/**
 * The viewer card of the experience in effect, and the experience's identity on the shell:
 * its class, the Chain Bonus energy and the Lucky Side direction.
 */
export class ExperienceCard {
  private previousExperienceId: string | null = null;
  /**
   * Null means there is no earlier reading, so the next one cannot count as a break.
   */
  private lastChainMultiplier: number | null = null;
  private readonly timers = new OneShotTimers<"activation" | "chainRelease">();

  constructor(
    private readonly elements: OverlayElements,
    private readonly getSettings: () => PageSettings,
  ) {}

  private get body(): HTMLElement {
    return this.elements["experience-banner"].ownerDocument.body;
  }

  render(experience: ExperiencePart | null | undefined): void {
    // An empty effective id falls through to the active one, and with neither the experience is
    // "normal", which never plays an activation.
    const id = textOf(experience?.effectiveId) || textOf(experience?.activeId) || "normal";
    const card = experience?.viewerCard ?? null;
    const shown = card !== null && this.getSettings().showExperienceInformation !== false;
    if (shown && id !== this.previousExperienceId && id !== "normal") this.playActivation();
    // Recorded even while the card is hidden, so switching the card on during a running experience
    // does not play its activation late.
    this.previousExperienceId = id;

    const shell = this.elements.shell;
    const recordedClass = shell?.getAttribute("data-experience-class");
    if (shell && recordedClass) {
      shell.classList.remove(recordedClass);
      shell.removeAttribute("data-experience-class");
      // Energy is released only when Chain Bonus is no longer shown. Releasing it on every render
      // would also forget the last multiplier, and a break could never be noticed.
      if (recordedClass === CHAIN_BONUS_CLASS && !(shown && id === CHAIN_BONUS_ID)) this.releaseChainEnergy();
      if (recordedClass === LUCKY_SIDE_CLASS && !(shown && id === LUCKY_SIDE_ID)) shell.removeAttribute("data-lucky-side-team");
    }
    shell?.classList.toggle("has-experience-mode", shown);
    const banner = this.elements["experience-banner"];
    banner.hidden = !shown;
    if (!shown || !card) {
      banner.removeAttribute("data-experience-id");
      for (const part of ["experience-icon", "experience-name", "experience-message"] as const) this.elements[part].textContent = "";
      updatePriorityState(this.body);
      return;
    }

    // Only a null or undefined effective class falls back to cssClass; an empty one leaves the
    // shell without an experience class.
    const cssClass = textOf(experience?.effectiveCssClass ?? experience?.cssClass).trim();
    if (shell && cssClass) {
      shell.classList.add(cssClass);
      shell.setAttribute("data-experience-class", cssClass);
    }
    const detailed = this.getSettings().showExperienceDescription !== false;
    banner.setAttribute("data-experience-id", id);
    banner.setAttribute("data-display-mode", detailed ? "detailed" : "minimal");
    this.elements["experience-icon"].textContent = textOf(card.icon);
    this.elements["experience-name"].textContent = textOf(detailed ? card.title : card.minimal);
    const message = this.elements["experience-message"];
    message.textContent = detailed ? textOf(card.description) : "";
    message.hidden = !detailed;
    // The multiplier is read from the card's description, so the energy stays current in minimal
    // mode, where that text is not displayed.
    if (id === CHAIN_BONUS_ID) this.updateChainEnergy(card);
    if (id === LUCKY_SIDE_ID) this.updateLuckySideDirection(experience);
    updatePriorityState(this.body);
  }

  private playActivation(): void {
    this.body.setAttribute("data-experience-activating", "true");
    this.timers.start("activation", ACTIVATION_MS, () => {
      this.body.removeAttribute("data-experience-activating");
      updatePriorityState(this.body);
    });
  }

  updateChainEnergy(card: ViewerCardPart): void {
    const multiplier = readChainMultiplier(card.description);
    const maximum = readChainMaximum(this.getSettings().experienceConfigurations);
    this.elements.shell?.style.setProperty("--chain-energy", String(getChainEnergy(multiplier, maximum)));
    // A fall from 1.5 to 1 is a break, while one from 1.04 to 1 is not. The next reading of 1 does
    // not fire again, because the stored multiplier is then 1 as well.
    const broke = this.lastChainMultiplier !== null && multiplier <= CHAIN_AT_REST && this.lastChainMultiplier > CHAIN_BROKEN_FROM;
    if (broke) this.triggerChainRelease();
    this.lastChainMultiplier = multiplier;
  }

  triggerChainRelease(): void {
    restartAttribute(this.body, "data-chain-release", "true");
    this.timers.start("chainRelease", CHAIN_RELEASE_MS, () => this.body.removeAttribute("data-chain-release"));
  }

  releaseChainEnergy(): void {
    this.elements.shell?.style.setProperty("--chain-energy", "0");
    this.lastChainMultiplier = null;
  }

  updateLuckySideDirection(experience: ExperiencePart | null | undefined): void {
    const team = experience?.luckySideStatus?.selectedTeam;
    if (isTeamId(team)) this.elements.shell?.setAttribute("data-lucky-side-team", team);
    else this.elements.shell?.removeAttribute("data-lucky-side-team");
  }

  /** The card's share of the full reset; the next render puts the energy and the direction back. */
  clear(): void {
    // The previous experience id is kept, so the same experience rendered after the reset does not
    // play its activation again.
    this.timers.cancelAll();
    this.lastChainMultiplier = null;
  }
}
