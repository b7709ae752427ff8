/*
 * Compares two rendered game states and marks the overlay's DOM for what changed between them:
 * attributes on the body and shell, classes on single elements, and particle layers in the effects
 * container. renderMotionState takes in a state change and passes gains on to the lead trend, the
 * pull queue and the glows. Timed marks come off through named one-shot timers, so repeating a
 * reaction prolongs it and an earlier timer cannot cut it short. Body marks that compete for the
 * stage also refresh the priority attribute when set and when removed. Settings are read at the
 * moment of use, so a changed goal or switch counts from the next reaction.
 */
import { isTeamId, TEAM, type TeamId } from "../../config/teams.js";
import type { GameState } from "../../game/VarkondeGame.js";
import type { PageSettings } from "../pageSettings.js";
import type { OverlayElements } from "../overlayElements.js";
import { animationEnabled, particlesEnabled, victoryParticlesEnabled, type AnimationSwitch } from "../motionGates.js";
import { OneShotTimers } from "./OneShotTimers.js";
import { numberOf } from "./overlaySnapshotParts.js";
import { appendParticleLayer, type ParticleIntensity, type ParticleType } from "./particleEffects.js";
import { createPullReaction, getLeadMagnitude, getPullDuration, getPullGeometry, getReactionWinGoal, type PullReaction } from "./pullReaction.js";
import { updatePriorityState } from "./reactionPriority.js";
import { restartAttribute, restartClass } from "./restartEffect.js";

/**
 * Fields may be absent, so scores go through numberOf and teams through isTeamId before use.
 */
type RenderedState = Partial<GameState>;
export type BodyReactionKey = "vark" | "leadChange" | "countered";
/**
 * "vark" and "pull" are separate keys because one pull ends in two steps, first on the body and
 * then on the shell.
 */
type EngineTimerKey = BodyReactionKey | "tie" | "pull" | "comeback" | "criticalHit";

const BODY_REACTION_ATTRIBUTES: Readonly<Record<BodyReactionKey, string>> = Object.freeze({
  vark: "data-vark",
  leadChange: "data-lead-change",
  countered: "data-countered",
});
/** The shell keeps the pull's tier a little longer than `data-vark`, so chained pulls show a gap. */
const PULL_TAIL_MS = 40;
const GLOW_MS = 650;
export const LEAD_CHANGE_MS = 1250;
export const FLAG_BOUNCE_MS = 700;
export const TIE_MS = 1100;
const COMEBACK_MS = 4000;
const CRITICAL_HIT_MS = 650;
const VICTORY_CONFETTI_MS = 1200;
const LEAD_TREND_LENGTH = 5;
const COMEBACK_MIN_ENTRIES = 3;
/**
 * Share of the win goal: with a goal of 3000 the lead has to fall by 360.
 */
const COMEBACK_SHRINK_SHARE = 0.12;

/**
 * A missing or unrecognised team reads as null, which the callers treat as a tie.
 */
function leadTeamOf(state: RenderedState | null | undefined): TeamId | null {
  return isTeamId(state?.leadTeam) ? state.leadTeam : null;
}

function hasWinner(state: RenderedState | null | undefined): boolean {
  return isTeamId(state?.winner);
}

/**
 * A null team records a tie: the entry takes up a place in the window but counts for neither side.
 */
interface LeadTrendEntry {
  readonly team: TeamId | null;
  readonly amount: number;
}

/**
 * Turns the change between two rendered states into timed reactions: the pull queue, glows, particles,
 * lead and tie moments, the comeback signal and the lead magnitude. It only writes marks; the sheets move.
 */
export class ReactionEngine {
  private readonly timers = new OneShotTimers<EngineTimerKey>();
  /**
   * Timers per element, keyed by effect class, so the same class can run on both panels without
   * one cancelling the other. Entries stay until clear().
   */
  private readonly elementTimers = new Map<Element, OneShotTimers>();
  private activePull: PullReaction | null = null;
  private pendingPull: PullReaction | null = null;
  private leadTrend: LeadTrendEntry[] = [];

  constructor(
    private readonly elements: OverlayElements,
    private readonly getSettings: () => PageSettings,
    /** A score that went down resets motion; the view owns that reset because it spans other features. */
    private readonly resetMotion: () => void,
  ) {}

  private get body(): HTMLElement {
    return this.elements["flag"].ownerDocument.body;
  }

  /**
   * getReactionWinGoal never returns less than 1, so the divisions by this goal cannot hit zero.
   */
  private get goal(): number {
    return getReactionWinGoal(this.getSettings());
  }

  private enabled(name: AnimationSwitch): boolean {
    return animationEnabled(this.getSettings(), name);
  }

  /**
   * The empty string stands for a missing shell or attribute; it matches no experience, so pulls
   * keep their plain impact and no coins fall.
   */
  getExperienceClass(): string {
    return this.elements.shell?.getAttribute("data-experience-class") ?? "";
  }

  getTeamPanel(team: TeamId): HTMLElement | null {
    return team === TEAM.RED ? this.elements.redPanel : this.elements.bluePanel;
  }

  /**
   * Without a previous state only the leader mark is written, so a freshly loaded page does not
   * replay the existing score as one huge gain.
   */
  renderMotionState(previous: RenderedState | null, current: RenderedState): void {
    this.body.setAttribute("data-leader", leadTeamOf(current) ?? "tied");
    if (!previous) return;
    const blueGain = numberOf(current.blueCoins) - numberOf(previous.blueCoins);
    const redGain = numberOf(current.redCoins) - numberOf(previous.redCoins);
    // The return matters: a lowered score must not go on to count as a gain, a lead change or a
    // tie.
    if (blueGain < 0 || redGain < 0) {
      this.resetMotion();
      return;
    }
    // The update that brings the winner skips gain, lead and tie reactions and leaves the stage to
    // the victory.
    if (!hasWinner(previous) && !hasWinner(current)) {
      if (blueGain > 0 || redGain > 0) this.reactToGain(current, blueGain, redGain);
      const before = leadTeamOf(previous);
      const now = leadTeamOf(current);
      // Both sides must be real teams. Blue to tied to red, spread over three states, gives a tie
      // moment and no lead change.
      if (before && now && before !== now && this.enabled("leadAndTieMoments")) {
        this.triggerBodyAnimation("leadChange", now, LEAD_CHANGE_MS);
        this.triggerElementAnimation(this.elements.flag, "effect-flag-bounce", FLAG_BOUNCE_MS);
      }
      const total = numberOf(current.blueCoins) + numberOf(current.redCoins);
      // The total keeps a return to 0:0 from being shown as a tie.
      if (before && !now && total > 0 && this.enabled("leadAndTieMoments")) this.triggerTieAnimation(TIE_MS);
    }
    // Checking the previous state limits the confetti to the update in which the winner appears;
    // later renders of the same win add none.
    if (!hasWinner(previous) && isTeamId(current.winner) && victoryParticlesEnabled(this.getSettings())) {
      const intensity = this.getSettings().victoryCelebration === "maximum" ? "high" : "medium";
      this.createParticleEffect("confetti", current.winner, intensity, VICTORY_CONFETTI_MS);
    }
  }

  /**
   * The trend is recorded before any switch is asked, so it has no holes when reactions are turned
   * off and on again.
   */
  private reactToGain(current: RenderedState, blueGain: number, redGain: number): void {
    this.trackLeadTrend(current);
    // When both teams gained in one update, only the larger gain gets a reaction; equal gains go
    // to blue.
    const team = blueGain >= redGain ? TEAM.BLUE : TEAM.RED;
    const pull = createPullReaction(Math.max(blueGain, redGain), team, this.goal);
    if (this.enabled("progressIndicatorReactions")) this.enqueue(pull);
    if (!this.enabled("giftImpactReactions")) return;
    this.triggerElementAnimation(this.getTeamPanel(team), "effect-glow", GLOW_MS);
    // Small and medium pulls get no sparkles. With a goal of 3000, sparkles begin at a gain of 300
    // and become dense at 900.
    if (pull.tier === "massive") this.createParticleEffect("sparkles", team, "high", 820);
    else if (pull.tier === "large") this.createParticleEffect("sparkles", team, "low", 620);
    if (this.getExperienceClass() === "experience-gold-rush") this.createParticleEffect("coins", team, "low", 700);
  }

  renderLeadMagnitude(current: RenderedState): void {
    // The attribute is removed on a tie, because a lead of 0 would otherwise be graded "close".
    if (!leadTeamOf(current)) this.body.removeAttribute("data-lead-magnitude");
    else this.body.setAttribute("data-lead-magnitude", getLeadMagnitude(current.leadAmount, this.goal));
  }

  /** A comeback: the same team kept the lead over at least three of the last five gains while it fell by 12 % of the goal. */
  trackLeadTrend(current: RenderedState): void {
    const team = leadTeamOf(current);
    this.leadTrend.push({ team, amount: numberOf(current.leadAmount) });
    if (this.leadTrend.length > LEAD_TREND_LENGTH) this.leadTrend.shift();
    // The entry is already stored at this point, so ties and early gains still fill the window for
    // later calls.
    if (!team || this.leadTrend.length < COMEBACK_MIN_ENTRIES) return;
    // The kept entries need not be consecutive; a tie or a spell of the other team in between is
    // skipped over.
    const kept = this.leadTrend.filter((entry) => entry.team === team);
    if (kept.length < COMEBACK_MIN_ENTRIES) return;
    // Compares the oldest and newest kept lead only. With a goal of 3000, leads of 900, 700 and
    // 500 give 400 / 3000 = 0.133, which passes 0.12; a growing lead gives a negative value.
    const shrink = (kept[0].amount - kept[kept.length - 1].amount) / this.goal;
    if (shrink < COMEBACK_SHRINK_SHARE) return;
    this.body.setAttribute("data-comeback", "true");
    this.timers.start("comeback", COMEBACK_MS, () => this.body.removeAttribute("data-comeback"));
  }

  /** One reaction plays, at most one waits; a bigger or equal tier replaces the waiting one, a smaller is dropped. */
  enqueuePullReaction(points: unknown, team: TeamId): void {
    this.enqueue(createPullReaction(points, team, this.goal));
  }

  /**
   * While a medium pull plays and a large one waits, a small one is dropped and another large one
   * takes the waiting place.
   */
  private enqueue(reaction: PullReaction): void {
    if (!this.activePull) this.playPullReaction(reaction);
    else if (!this.pendingPull || reaction.rank >= this.pendingPull.rank) this.pendingPull = reaction;
  }

  playPullReaction(reaction: PullReaction): void {
    const shell = this.elements.shell;
    // Returning before activePull is set keeps the queue from being blocked, since no timer would
    // ever free it.
    if (!shell) return;
    this.activePull = reaction;
    shell.setAttribute("data-pull-size", reaction.tier);
    shell.setAttribute("data-pull-team", reaction.team);
    const geometry = getPullGeometry(reaction, this.getSettings().animationIntensity, this.getExperienceClass());
    // The properties stay on the shell after the pull and are overwritten by the next one.
    for (const [name, value] of Object.entries(geometry)) shell.style.setProperty(name, value);
    const duration = getPullDuration(reaction.tier);
    this.triggerBodyAnimation("vark", reaction.team, duration);
    // A small pull loses its body mark after 520 ms and its shell marks after 560 ms; only then
    // does the waiting pull start. OneShotTimers drops the key before running this callback, so
    // the "pull" timer started from inside it stays registered.
    this.timers.start("pull", duration + PULL_TAIL_MS, () => {
      shell.removeAttribute("data-pull-size");
      shell.removeAttribute("data-pull-team");
      this.activePull = null;
      const next = this.pendingPull;
      // Emptied before the next pull plays, or the same reaction would play again when that one
      // ends.
      this.pendingPull = null;
      if (next) this.playPullReaction(next);
    });
  }

  /**
   * Setting the mark again restarts its animation, and the timer under the same key is replaced,
   * so the mark lasts the full duration from the latest call.
   */
  triggerBodyAnimation(key: BodyReactionKey, team: TeamId, durationMs: number): void {
    const name = BODY_REACTION_ATTRIBUTES[key];
    restartAttribute(this.body, name, team);
    // Has to follow the attribute change, since the priority is worked out from the marks present
    // on the body.
    updatePriorityState(this.body);
    this.timers.start(key, durationMs, () => {
      this.body.removeAttribute(name);
      updatePriorityState(this.body);
    });
  }

  /**
   * A null element is ignored, so callers can pass an optional panel unchecked.
   */
  triggerElementAnimation(element: Element | null, effectClass: string, durationMs: number): void {
    if (!element) return;
    let timers = this.elementTimers.get(element);
    if (!timers) {
      timers = new OneShotTimers();
      this.elementTimers.set(element, timers);
    }
    restartClass(element, effectClass);
    timers.start(effectClass, durationMs, () => element.classList.remove(effectClass));
  }

  /** Not removed first: a tie during a tie only lasts longer, its animation does not restart. */
  triggerTieAnimation(durationMs: number): void {
    this.body.setAttribute("data-tie-reaction", "true");
    updatePriorityState(this.body);
    this.timers.start("tie", durationMs, () => {
      this.body.removeAttribute("data-tie-reaction");
      updatePriorityState(this.body);
    });
  }

  /**
   * No priority refresh here: this mark is not among those the priority is derived from.
   */
  triggerCriticalHitImpact(): void {
    restartAttribute(this.body, "data-critical-hit-impact", "true");
    this.timers.start("criticalHit", CRITICAL_HIT_MS, () => this.body.removeAttribute("data-critical-hit-impact"));
  }

  createParticleEffect(type: ParticleType, team: TeamId, intensity: ParticleIntensity, durationMs: number): void {
    if (!particlesEnabled(this.getSettings())) return;
    appendParticleLayer(this.elements["event-effects"], { type, team, intensity, durationMs });
  }

  /** The engine's share of the full reset: its timers, the queue and the lead trend. */
  clear(): void {
    // Cancelled timers never run their callbacks, so attributes and classes already set stay until
    // the caller's reset removes them.
    this.timers.cancelAll();
    for (const timers of this.elementTimers.values()) timers.cancelAll();
    this.elementTimers.clear();
    this.activePull = null;
    this.pendingPull = null;
    this.leadTrend = [];
  }
}
