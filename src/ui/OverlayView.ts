/*
 * Turns state snapshots into what the overlay page shows, and holds the last settings, state,
 * match and goal text so that a settings change can redraw without a new snapshot. A snapshot
 * first settles whether the round or layout changed, then takes the settings, then renders the
 * state, and shows the gift toast last. Motion, toast, heartbeat, experience card and last-chance
 * banner are separate parts that this class builds, feeds and clears. They read the settings
 * through a getter or callback on the view, because the settings object is replaced on each
 * change.
 */
import type { GoalDisplay, MatchSnapshot, RoundSnapshot } from "../api/snapshot/round.js";
import type { StateSnapshot } from "../api/StateSnapshot.js";
import type { PageSettings } from "./pageSettings.js";
import { TEAM, type TeamId } from "../config/teams.js";
import type { GameState } from "../game/VarkondeGame.js";
import { getElements, type OverlayElements } from "./overlayElements.js";
import { OVERLAY_DEFAULT_SETTINGS } from "./overlayDefaultSettings.js";
import { formatCoins, getSideValueSize, getTeamName, getTextSize, LEAD_TEXT_SIZE_STEPS, TEAM_LABEL_SIZE_STEPS, TIED_TEXT } from "./scoreboardText.js";
import { getAuthoritativeDisplayPercent, getMarkerEdge } from "./territoryPosition.js";
import { clampMarkerWithinStage, renderBattleMarker, type MarkerElements } from "./battleMarker.js";
import { didDisplaySettingsChange, writePresentation, writeSettingsBodyAttributes } from "./presentationSettings.js";
import { ResponsiveOverlayScale } from "./responsiveScale.js";
import { positionCompactTeamContent, renderPointsNeeded } from "./compactLiveBar.js";
import { PresentationPreview } from "./presentationPreview.js";
import { applySimulatedEvent, type OverlaySimulationPayload } from "./simulatedEvents.js";
import { DirectorState } from "./overlay/DirectorState.js";
import { ExperienceCard } from "./overlay/ExperienceCard.js";
import { GiftToast, type ToastScoringRecord } from "./overlay/GiftToast.js";
import { IdleHeartbeat } from "./overlay/IdleHeartbeat.js";
import { LastChanceBanner } from "./overlay/LastChanceBanner.js";
import type { ExperiencePart, LastChanceCounterPart } from "./overlay/overlaySnapshotParts.js";
import { ReactionEngine } from "./overlay/ReactionEngine.js";
import { updatePriorityState } from "./overlay/reactionPriority.js";
import { getWinnerText, renderWinner, type WinnerRound } from "./overlay/winnerMessage.js";

// A page renders whatever arrives: any part of a snapshot may be missing (an older or newer server).
type RenderedState = Partial<GameState>;


/**
 * Clearing finds reaction classes by this prefix alone, so a timed class without it would stay on
 * its element after a clear.
 */
const EFFECT_CLASS_PREFIX = "effect-";

// Timed reaction state that any full clear removes again.
const TIMED_BODY_ATTRIBUTES = [
  "data-vark",
  "data-lead-change",
  "data-countered",
  "data-tie-reaction",
  "data-comeback",
  "data-experience-activating",
  "data-lead-magnitude",
  "data-heartbeat",
  "data-critical-hit-impact",
  "data-chain-release",
] as const;
/**
 * These sit on the overlay shell, not on the body, so the clear removes them in a separate loop.
 */
const TIMED_SHELL_ATTRIBUTES = ["data-lucky-side-team", "data-pull-size", "data-pull-team"] as const;

/**
 * Any value other than the two team ids, a missing one included, counts as no winner yet.
 */
function winnerOf(state: RenderedState): TeamId | null {
  return state.winner === TEAM.BLUE || state.winner === TEAM.RED ? state.winner : null;
}

/** The overlay page's one view: renders every snapshot whole into attributes, classes and texts. */
export class OverlayView {
  readonly elements: OverlayElements;
  settings: PageSettings;
  /**
   * Null until the first render. Afterwards it serves both as the state to redraw and as the
   * previous state that motion is compared with.
   */
  currentState: RenderedState | null = null;
  currentMatch: MatchSnapshot | null = null;
  /**
   * Kept across renders that bring no goal text, such as a redraw after a settings change.
   */
  currentGoalDisplay: GoalDisplay | null = null;
  round: RoundSnapshot | null = null;
  /**
   * Null also while no round is running, so going from no round to a round does not count as a
   * round change.
   */
  currentRoundId: string | null = null;
  /**
   * Must match the fallback layout in renderSnapshot, or a first snapshot without a layout would
   * count as a layout switch.
   */
  lastOverlayLayout = "classic";
  /**
   * False through the whole first snapshot, which is how that pass knows to mark its scoring
   * record as seen instead of toasting it.
   */
  hasRenderedSnapshot = false;
  readonly reactions: ReactionEngine;
  readonly heartbeat: IdleHeartbeat;
  readonly toast: GiftToast;
  readonly experienceCard: ExperienceCard;
  readonly directorState: DirectorState;
  readonly lastChanceBanner: LastChanceBanner;
  private readonly responsiveScale: ResponsiveOverlayScale;
  private readonly presentationPreview: PresentationPreview;

  constructor() {
    this.elements = getElements(document);
    this.settings = { ...OVERLAY_DEFAULT_SETTINGS };
    // A getter and not the object itself: takeSettings assigns a new object each time, so a part
    // holding the old reference would work with outdated settings.
    const getSettings = () => this.settings;
    // The clear handed to the reactions spares the gift toast, so a motion reset does not cut
    // short a toast that is still showing.
    this.reactions = new ReactionEngine(this.elements, getSettings, () => this.clearAnimationState({ clearToast: false }));
    this.heartbeat = new IdleHeartbeat(document.body, getSettings);
    this.toast = new GiftToast(this.elements, getSettings, (team) => this.getTeamName(team), () => this.reactions.triggerCriticalHitImpact());
    this.experienceCard = new ExperienceCard(this.elements, getSettings);
    this.directorState = new DirectorState(this.elements);
    // Takes the reaction engine itself, so it has to be built after it.
    this.lastChanceBanner = new LastChanceBanner(this.elements, (team) => this.getTeamName(team), this.reactions);
    this.heartbeat.setup();
    this.responsiveScale = new ResponsiveOverlayScale(this.elements.shell, () => this.settings.overlaySize);
    // Receives the view itself, so it is built once the other parts are in place.
    this.presentationPreview = new PresentationPreview(this);
    // Requests a scale update, so the responsive scale must already exist here.
    this.applyPresentationSettings(this.settings);
    this.responsiveScale.setup();
    this.presentationPreview.setup();
  }

  /** The scoring record the gift toast has shown, or must never show. */
  get lastPullToastAt(): string | null {
    return this.toast.lastIdentity;
  }

  /**
   * Works in a fixed order: compare with the held round and layout, clear if either changed, take
   * the settings, then render. The settings must come before the render, which reads team names,
   * number modes and the goal text switch from them.
   */
  renderSnapshot(snapshot: StateSnapshot): void {
    this.round = snapshot.round ?? null;
    const nextRoundId = this.round?.id ?? null;
    const nextLayout = typeof snapshot.settings?.overlayLayout === "string" ? snapshot.settings.overlayLayout : "classic";
    // From null to "a" is no change, while "a" to "b" and "a" to null both are. The first round
    // seen therefore clears nothing by itself.
    const roundChanged = this.currentRoundId !== null && nextRoundId !== this.currentRoundId;
    const layoutChanged = nextLayout !== this.lastOverlayLayout;
    const scoringRecord = this.round?.lastScoringModifier as ToastScoringRecord | null | undefined;
    // The clear comes before the new settings and state are drawn, so it removes the old reactions
    // and not those this snapshot starts.
    if (roundChanged || layoutChanged) {
      this.clearAnimationState();
      // Only a layout switch may bring back the toast it cut short; a new round's record never toasts.
      this.toast.markSeen(scoringRecord, { reshowIfFresh: !roundChanged && this.hasRenderedSnapshot });
    }
    // Stored only after the comparisons above, which need the values of the previous snapshot.
    this.currentRoundId = nextRoundId;
    this.lastOverlayLayout = nextLayout;

    // Any unsaved appearance from the designer preview lies over the snapshot's settings.
    // The snapshot's own state is rendered below, so a display change needs no render of the held one.
    this.takeSettings(this.presentationPreview.merge(snapshot.settings ?? {}));
    const experience = snapshot.experience as ExperiencePart | null | undefined;
    this.renderExperience(experience);
    this.directorState.render(experience?.directorActive);
    // Only an explicit false turns the counter off; a snapshot that lacks the setting shows it.
    this.renderLastChanceCounter(snapshot.lastChanceCounter as LastChanceCounterPart | null | undefined, snapshot.settings?.lastChanceCounterShowOverlay !== false);
    // A gift that landed before the page opened is never toasted, nor by the start's repeated deliveries.
    if (!this.hasRenderedSnapshot) this.toast.markSeen(scoringRecord);
    // A missing state renders as an empty one. A null goal display is passed as undefined, so the
    // goal text held from an earlier snapshot stays on the page.
    this.render(snapshot.state ?? {}, snapshot.match ?? null, snapshot.goalDisplay ?? undefined);
    // After the render pass: its motion reset after a score went down must not take this snapshot's toast.
    if (this.hasRenderedSnapshot) this.toast.render(scoringRecord);
    // Set last, because the toast decisions above rely on the old value.
    this.hasRenderedSnapshot = true;
  }

  /** Lays incoming settings over the held ones (a key the incoming object lacks keeps its value) and shows them. */
  applySettings(incoming: PageSettings): void {
    // The settings are taken first in the condition, so they apply even before any state is held.
    // The redraw then happens only if a display setting changed and both a state and a match are
    // held.
    if (this.takeSettings(incoming) && this.currentState && this.currentMatch) this.render(this.currentState, this.currentMatch);
  }

  /** Takes and writes the settings; true when the change must re-render the state. */
  private takeSettings(incoming: PageSettings): boolean {
    // The merge builds a new object and leaves this one untouched, which lets the final comparison
    // tell old from new. A key that is present but undefined still overwrites the held value.
    const previous = this.settings;
    this.settings = { ...previous, ...incoming };
    writeSettingsBodyAttributes(document.body, this.settings);
    this.heartbeat.updateSchedule();
    this.applyPresentationSettings(this.settings);
    // The marker is drawn here because render only positions it and does not draw its parts.
    this.renderBattleMarker();
    return didDisplaySettingsChange(previous, this.settings);
  }

  /**
   * Without a shell nothing is written, not even the body attributes.
   */
  applyPresentationSettings(settings: PageSettings): void {
    if (!this.elements.shell) return;
    writePresentation(document.body, this.elements.shell, settings);
    this.responsiveScale.request();
  }

  updateResponsiveOverlaySizing(): void {
    this.responsiveScale.update();
  }

  /**
   * Hands over the settings, state and match as they are at this moment, together with callbacks
   * into the view, so a simulated event goes through the same render methods as a real snapshot.
   */
  applySimulatedEvent(payload: OverlaySimulationPayload = {}): void {
    applySimulatedEvent(
      {
        settings: this.settings,
        currentState: this.currentState,
        currentMatch: this.currentMatch,
        reactions: this.reactions,
        flag: this.elements.flag,
        // Passes no goal display, so a simulated state is shown with the goal text already held.
        render: (state, match) => this.render(state, match),
        renderLastChanceCounter: (counter, showOnOverlay) => this.renderLastChanceCounter(counter, showOnOverlay),
        renderExperience: (experience) => this.renderExperience(experience),
        clearAnimationState: () => this.clearAnimationState(),
      },
      payload,
    );
  }

  renderBattleMarker(): void {
    renderBattleMarker(this.markerElements(), this.settings, document.body);
  }

  /**
   * Draws texts first, then the boundary and marker, then the reactions and winner. It also
   * replaces the held state, so a later settings change redraws whatever was rendered last.
   */
  render(state: RenderedState, match: MatchSnapshot | null, goalDisplay?: GoalDisplay): void {
    if (goalDisplay) this.currentGoalDisplay = goalDisplay;
    // Read before the next line overwrites it; otherwise the motion step would compare the new
    // state with itself and find no change.
    const previous = this.currentState;
    this.currentState = state;
    this.currentMatch = match;

    this.renderTeamLabels();
    this.renderSideValue(this.elements["blue-score"], this.getSideValue(state.blueCoins, this.getDisplayedWins(match, TEAM.BLUE)));
    this.renderSideValue(this.elements["red-score"], this.getSideValue(state.redCoins, this.getDisplayedWins(match, TEAM.RED)));
    // The server's goal text says it all: the compact line needs neither the state nor the counter.
    renderPointsNeeded(this.elements, this.settings, this.currentGoalDisplay);

    // Without a text from the server the lead line falls back to the tied text, while the separate
    // goal line below becomes empty.
    const displayText = this.currentGoalDisplay?.displayText;
    this.renderLeadText(typeof displayText === "string" ? displayText : TIED_TEXT);
    this.elements.shell?.removeAttribute("data-underdog");
    const goalText = this.elements["goal-text"];
    goalText.textContent = typeof displayText === "string" ? displayText : "";
    // Hidden unless the setting is exactly true, so a missing setting hides the line even when it
    // has text.
    goalText.hidden = this.settings.showGoalText !== true;

    const displayPercent = getAuthoritativeDisplayPercent(state);
    this.renderTerritoryPosition(displayPercent);
    // Written before the clamp, which returns early in the compact layout and when a width
    // measures zero, leaving this value in force. Otherwise the clamp overwrites it: on a 1000 px
    // stage a 100 px marker has a half width of 5%, so a boundary at 2% puts the marker at 5%
    // while the territory stays at 2%.
    this.elements.flag.style.left = `${displayPercent}%`;
    this.elements.flag.setAttribute("data-edge", getMarkerEdge(displayPercent));
    // The marker's parts come from the settings alone: applySettings has drawn them.
    clampMarkerWithinStage(this.elements.flag, this.elements.ropeStage, displayPercent, document.body);
    // Uses the true boundary, not the clamped marker position: 41 gives the left zone, 42 to 58
    // the center, 59 the right.
    positionCompactTeamContent(document.body, displayPercent);

    // The previous state is null on the first render, so there is nothing to compare with then.
    this.reactions.renderMotionState(previous, state);
    this.reactions.renderLeadMagnitude(state);
    this.renderWinnerState(winnerOf(state));
    // Runs last, when the winner attribute and this pass's reactions are already on the body.
    updatePriorityState(document.body);
  }

  /**
   * Undoes any hiding on both labels, whether by attribute, inline style or aria, so each pass
   * leaves them visible. The size step follows the length of the current name.
   */
  renderTeamLabels(): void {
    for (const [label, team] of [
      [this.elements["blue-label"], TEAM.BLUE],
      [this.elements["red-label"], TEAM.RED],
    ] as const) {
      const name = this.getTeamName(team);
      label.textContent = name;
      label.hidden = false;
      label.style.removeProperty("display");
      label.setAttribute("aria-hidden", "false");
      label.setAttribute("data-size", getTextSize(name, TEAM_LABEL_SIZE_STEPS));
    }
  }

  /**
   * Reads the settings at call time, so the parts given this as a callback use a renamed team's
   * new name from the next call on.
   */
  getTeamName(team: unknown): string {
    return getTeamName(this.settings, team);
  }

  /**
   * Any mode other than "allTime" shows the session's wins, and a missing match or count gives 0.
   */
  getDisplayedWins(match: MatchSnapshot | null, team: TeamId): number {
    const wins = this.settings.winsDisplayMode === "allTime" ? match?.allTimeWins : match?.sessionWins;
    return wins?.[team] ?? 0;
  }

  /**
   * One number stands on each side: wins when the mode is "wins", coins for any other value or
   * none.
   */
  getSideValue(coins: unknown, wins: unknown): string {
    return formatCoins(this.settings.sideNumberDisplayMode === "wins" ? wins : coins);
  }

  renderSideValue(element: HTMLElement, value: string): void {
    element.textContent = value;
    element.setAttribute("data-size", getSideValueSize(value));
  }

  renderLeadText(value: string): void {
    const leadText = this.elements["lead-text"];
    leadText.textContent = value;
    leadText.setAttribute("data-size", getTextSize(value, LEAD_TEXT_SIZE_STEPS));
  }

  /**
   * Both properties get the same unclamped percentage, so the territory edge and its seam stay on
   * one line.
   */
  renderTerritoryPosition(displayPercent: number): void {
    const position = `${displayPercent}%`;
    this.elements.shell?.style.setProperty("--territory-position", position);
    this.elements.shell?.style.setProperty("--territory-seam-left", position);
  }

  renderExperience(experience: ExperiencePart | null | undefined): void {
    this.experienceCard.render(experience);
  }

  renderLastChanceCounter(counter: LastChanceCounterPart | null | undefined, showOnOverlay = true): void {
    this.lastChanceBanner.render(counter, showOnOverlay);
  }

  /** Clears every reaction on the page: its timers, timed attributes, effect classes and particle layers, and the gift toast unless told otherwise. */
  clearAnimationState({ clearToast = true }: { clearToast?: boolean } = {}): void {
    // The parts stop their own timers and reactions before the attributes below are removed, so
    // that a pending step does not act on a page already cleared.
    this.reactions.clear();
    this.experienceCard.clear();
    // The running flourish is cancelled first and the next one scheduled anew, so idle motion goes
    // on after a clear.
    this.heartbeat.cancelFlourish();
    this.heartbeat.scheduleNext();
    for (const name of TIMED_BODY_ATTRIBUTES) document.body.removeAttribute(name);
    this.elements.shell?.style.removeProperty("--chain-energy");
    for (const name of TIMED_SHELL_ATTRIBUTES) this.elements.shell?.removeAttribute(name);
    this.elements["event-effects"].replaceChildren();
    if (clearToast) this.toast.clear();
    // The selector matches the prefix anywhere in the class text, so an element with "no-effect-x"
    // is found too. The filter below then keeps that class, since it does not start with the
    // prefix.
    for (const element of document.querySelectorAll<HTMLElement>(`[class*="${EFFECT_CLASS_PREFIX}"]`)) {
      // Copied into an array first, because the class list is live and is changed on the next
      // line.
      const effectClasses = [...element.classList].filter((name) => name.startsWith(EFFECT_CLASS_PREFIX));
      element.classList.remove(...effectClasses);
    }
    updatePriorityState(document.body);
  }

  private markerElements(): MarkerElements {
    return {
      flag: this.elements.flag,
      flagLogo: this.elements["flag-logo"] as HTMLImageElement,
      markerIcon: this.elements["marker-icon"] as unknown as SVGElement,
      logoMarker: this.elements["streamer-logo-marker"] as HTMLImageElement,
    };
  }

  /**
   * Rewritten on each render, so a changed team name or setting reaches a winner message already
   * on screen. Without a winner the text and both attributes go, or the last round's result would
   * stay.
   */
  private renderWinnerState(winner: TeamId | null): void {
    const message = this.elements["winner-message"];
    if (winner) {
      document.body.setAttribute("data-winner", winner);
      renderWinner(message, winner, getWinnerText(this.getTeamName(winner), this.settings, this.round as WinnerRound | null));
      return;
    }
    document.body.removeAttribute("data-winner");
    message.textContent = "";
    message.removeAttribute("data-winner");
  }
}
