import type { GoalDisplay, MatchSnapshot, RoundSnapshot } from "../api/snapshot/round.js";
import type { StateSnapshot } from "../api/StateSnapshot.js";
import { TEAM, type TeamId } from "../config/teams.js";
import type { GameState } from "../game/VarkondeGame.js";
import { getElements, type OverlayElements } from "./overlayElements.js";
import { OVERLAY_DEFAULT_SETTINGS } from "./overlayDefaultSettings.js";
import { formatCoins, getChallengeText, getSideValueSize, getTextSize, LEAD_TEXT_SIZE_STEPS, TEAM_LABEL_SIZE_STEPS } from "./scoreboardText.js";
import { getAuthoritativeDisplayPercent, getMarkerEdge } from "./territoryPosition.js";

// A page renders whatever arrives: any part of a snapshot may be missing (an older or newer server).
type RenderedState = Partial<GameState>;
type PageSettings = Readonly<Record<string, unknown>>;

const EFFECT_CLASS_PREFIX = "effect-";
const TIED_TEXT = "TIED";
const TEAM_FALLBACK_NAMES: Readonly<Record<TeamId, string>> = Object.freeze({ blue: "Blue Team", red: "Red Team" });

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
const TIMED_SHELL_ATTRIBUTES = ["data-lucky-side-team", "data-pull-size", "data-pull-team"] as const;

function scoringRecordId(round: RoundSnapshot | null | undefined): string | null {
  const record = round?.lastScoringModifier;
  // The scoring experience writes these ids as text.
  return (record?.reactionId ?? record?.eventId ?? null) as string | null;
}

function winnerOf(state: RenderedState): TeamId | null {
  return state.winner === TEAM.BLUE || state.winner === TEAM.RED ? state.winner : null;
}

/** The overlay page's one view: renders every snapshot whole into attributes, classes and texts. */
export class OverlayView {
  readonly elements: OverlayElements;
  settings: PageSettings;
  currentState: RenderedState | null = null;
  currentMatch: MatchSnapshot | null = null;
  currentGoalDisplay: GoalDisplay | null = null;
  round: RoundSnapshot | null = null;
  currentRoundId: string | null = null;
  lastOverlayLayout = "classic";
  hasRenderedSnapshot = false;
  /** The scoring record the gift toast has shown, or must never show. */
  lastPullToastAt: string | null = null;
  readonly effectTimers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor() {
    this.elements = getElements(document);
    this.settings = { ...OVERLAY_DEFAULT_SETTINGS };
  }

  renderSnapshot(snapshot: StateSnapshot): void {
    this.round = snapshot.round ?? null;
    const nextRoundId = this.round?.id ?? null;
    const nextLayout = typeof snapshot.settings?.overlayLayout === "string" ? snapshot.settings.overlayLayout : "classic";
    const roundChanged = this.currentRoundId !== null && nextRoundId !== this.currentRoundId;
    if (roundChanged || nextLayout !== this.lastOverlayLayout) {
      this.clearAnimationState();
      this.lastPullToastAt = scoringRecordId(this.round);
    }
    this.currentRoundId = nextRoundId;
    this.lastOverlayLayout = nextLayout;

    this.applySettings(snapshot.settings ?? {});
    if (!this.hasRenderedSnapshot) this.lastPullToastAt = scoringRecordId(this.round);
    this.render(snapshot.state ?? {}, snapshot.match ?? null, snapshot.lastChanceCounter, snapshot.goalDisplay ?? undefined);
    this.hasRenderedSnapshot = true;
  }

  /** Lays incoming settings over the held ones; a key the incoming object lacks keeps its value. */
  applySettings(incoming: PageSettings): void {
    this.settings = { ...this.settings, ...incoming };
  }

  render(state: RenderedState, match: MatchSnapshot | null, _lastChanceCounter?: unknown, goalDisplay?: GoalDisplay): void {
    if (goalDisplay) this.currentGoalDisplay = goalDisplay;
    this.currentState = state;
    this.currentMatch = match;

    this.renderTeamLabels();
    this.renderSideValue(this.elements["blue-score"], this.getSideValue(state.blueCoins, this.getDisplayedWins(match, TEAM.BLUE)));
    this.renderSideValue(this.elements["red-score"], this.getSideValue(state.redCoins, this.getDisplayedWins(match, TEAM.RED)));

    const displayText = this.currentGoalDisplay?.displayText;
    this.renderLeadText(typeof displayText === "string" ? displayText : TIED_TEXT);
    this.elements.shell?.removeAttribute("data-underdog");
    const goalText = this.elements["goal-text"];
    goalText.textContent = typeof displayText === "string" ? displayText : "";
    goalText.hidden = this.settings.showGoalText !== true;

    const displayPercent = getAuthoritativeDisplayPercent(state);
    this.renderTerritoryPosition(displayPercent);
    this.elements.flag.style.left = `${displayPercent}%`;
    this.elements.flag.setAttribute("data-edge", getMarkerEdge(displayPercent));

    this.renderWinnerState(winnerOf(state));
  }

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

  getTeamName(team: unknown): string {
    if (team === TEAM.RED) return getChallengeText(this.settings.redChallengeText, TEAM_FALLBACK_NAMES.red);
    if (team === TEAM.BLUE) return getChallengeText(this.settings.blueChallengeText, TEAM_FALLBACK_NAMES.blue);
    return "Team";
  }

  getDisplayedWins(match: MatchSnapshot | null, team: TeamId): number {
    const wins = this.settings.winsDisplayMode === "allTime" ? match?.allTimeWins : match?.sessionWins;
    return wins?.[team] ?? 0;
  }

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

  renderTerritoryPosition(displayPercent: number): void {
    const position = `${displayPercent}%`;
    this.elements.shell?.style.setProperty("--territory-position", position);
    this.elements.shell?.style.setProperty("--territory-seam-left", position);
  }

  /** Clears every reaction on the page: its timers, timed attributes, effect classes and particle layers, and the gift toast unless told otherwise. */
  clearAnimationState({ clearToast = true }: { clearToast?: boolean } = {}): void {
    for (const timer of this.effectTimers.values()) clearTimeout(timer);
    this.effectTimers.clear();
    for (const name of TIMED_BODY_ATTRIBUTES) document.body.removeAttribute(name);
    this.elements.shell?.style.removeProperty("--chain-energy");
    for (const name of TIMED_SHELL_ATTRIBUTES) this.elements.shell?.removeAttribute(name);
    this.elements["event-effects"].replaceChildren();
    if (clearToast) {
      const toast = this.elements["pull-toast"];
      toast.hidden = true;
      toast.replaceChildren();
      toast.classList.remove("pull-toast--show");
      toast.removeAttribute("data-effect-kind");
    }
    for (const element of document.querySelectorAll<HTMLElement>(`[class*="${EFFECT_CLASS_PREFIX}"]`)) {
      const effectClasses = [...element.classList].filter((name) => name.startsWith(EFFECT_CLASS_PREFIX));
      element.classList.remove(...effectClasses);
    }
  }

  private renderWinnerState(winner: TeamId | null): void {
    const message = this.elements["winner-message"];
    if (winner) {
      document.body.setAttribute("data-winner", winner);
      return;
    }
    document.body.removeAttribute("data-winner");
    message.textContent = "";
    message.removeAttribute("data-winner");
  }
}
