/*
 * Drives the banner from the counter part of each snapshot and sets off the reactions when a
 * counter succeeds. A render reads the status, publishes it on the body, then either hides the
 * banner or fills it and hides the two banners it displaces. ExperienceCard sets the hidden flag
 * of its own banner on each render, so this render has to come after it for the hiding to last.
 */
import { isTeamId } from "../../config/teams.js";
import type { OverlayElements } from "../overlayElements.js";
import { formatCoins } from "../scoreboardText.js";
import { numberOf, textOf, type LastChanceCounterPart } from "./overlaySnapshotParts.js";
import { updatePriorityState } from "./reactionPriority.js";
import type { ReactionEngine } from "./ReactionEngine.js";

export type CounterStatus = "inactive" | "pending" | "countered" | "failed";

const SHOWN_STATUSES: readonly CounterStatus[] = ["pending", "countered", "failed"];
const COUNTERED_MS = 1900;
const COUNTERED_SPARKLES_MS = 1200;

interface BannerTexts {
  readonly headline: string;
  readonly detail: string;
  readonly numbers: string;
  readonly fillPercent: number;
}

/**
 * A missing counter or a status outside the shown ones reads as "inactive", which hides the
 * banner.
 */
function readCounterStatus(counter: LastChanceCounterPart | null | undefined): CounterStatus {
  const status = counter?.status;
  return SHOWN_STATUSES.includes(status as CounterStatus) ? (status as CounterStatus) : "inactive";
}

/**
 * Gives a fill width from 0 to 100: 0.375 becomes 37.5 and 1.2 is capped at 100. A ratio that is
 * not finite, as when dividing by zero, gives an empty bar.
 */
function percentOf(ratio: number): number {
  return Number.isFinite(ratio) ? Math.min(100, Math.max(0, ratio * 100)) : 0;
}

/** The banner's texts for a shown status; P and C are the pending and countering teams' names in capitals. */
function getLastChanceTexts(status: Exclude<CounterStatus, "inactive">, counter: LastChanceCounterPart, teamName: (team: unknown) => string): BannerTexts {
  const pending = teamName(counter.pendingTeam).toUpperCase();
  const countering = teamName(counter.counteringTeam).toUpperCase();
  if (status === "pending") {
    return {
      headline: `${pending} ON THE BRINK`,
      detail: numberOf(counter.progressPoints) > 0 ? `${countering} COUNTER` : `${countering} CAN COUNTER`,
      numbers: `${formatCoins(counter.pointsRemaining)} LEFT • ${textOf(counter.remainingSeconds)}s`,
      fillPercent: percentOf(numberOf(counter.progressRatio)),
    };
  }
  if (status === "countered") {
    return { headline: "COUNTERED!", detail: `${countering} SAVES THE ROUND!`, numbers: "PLAY CONTINUES", fillPercent: 100 };
  }
  // The bar stays where the attempt ended: 30 of 40 required points leaves it at 75%.
  return {
    headline: "COUNTER FAILED",
    detail: `${pending} WINS!`,
    numbers: "",
    fillPercent: percentOf(numberOf(counter.progressPoints) / numberOf(counter.requiredPoints)),
  };
}

/** The Last Chance banner: while a pending win can still be answered, and while its outcome shows. */
export class LastChanceBanner {
  private lastStatus: CounterStatus | null = null;

  constructor(
    private readonly elements: OverlayElements,
    private readonly getTeamName: (team: unknown) => string,
    private readonly reactions: Pick<ReactionEngine, "triggerBodyAnimation" | "createParticleEffect">,
  ) {}

  render(counter: LastChanceCounterPart | null | undefined, showOnOverlay = true): void {
    const body = this.elements["last-chance-counter-banner"].ownerDocument.body;
    const status = readCounterStatus(counter);
    const banner = this.elements["last-chance-counter-banner"];
    // Set before the early return, so the body carries the status even when the banner is not to
    // be shown.
    body.setAttribute("data-counter-state", status);
    if (!showOnOverlay || status === "inactive" || !counter) {
      banner.hidden = true;
      // Remembered while hidden too, so a "countered" that arrived unseen does not set off its
      // reactions once the banner is allowed again.
      this.lastStatus = status;
      updatePriorityState(body);
      return;
    }
    this.elements["smart-event-banner"].hidden = true;
    this.elements["experience-banner"].hidden = true;
    banner.hidden = false;
    const counteringTeam = isTeamId(counter.counteringTeam) ? counter.counteringTeam : null;
    if (counteringTeam) banner.setAttribute("data-team", counteringTeam);
    else banner.removeAttribute("data-team");
    const texts = getLastChanceTexts(status, counter, this.getTeamName);
    this.elements["counter-headline"].textContent = texts.headline;
    this.elements["counter-detail"].textContent = texts.detail;
    this.elements["counter-numbers"].textContent = texts.numbers;
    this.elements["counter-progress-fill"].style.width = `${texts.fillPercent}%`;
    // Snapshots may repeat the same status, so the reactions run only on the change to
    // "countered". Since lastStatus starts as null, a first snapshot already at "countered" sets
    // them off as well.
    if (status === "countered" && status !== this.lastStatus && counteringTeam) {
      this.reactions.triggerBodyAnimation("countered", counteringTeam, COUNTERED_MS);
      this.reactions.createParticleEffect("sparkles", counteringTeam, "medium", COUNTERED_SPARKLES_MS);
    }
    this.lastStatus = status;
    updatePriorityState(body);
  }
}
