/*
 * Writes a state snapshot into the dashboard's elements. The constructor looks the elements up
 * once; after that, render hands each snapshot to two independent halves, one for the round state
 * and last pull, one for the score tiles, lead, goal and winner. No snapshot is kept here:
 * pageShown takes the view's latest one and runs the same path. Team names, the active page and
 * the settings are read from the view at render time, so a change to them shows at the next
 * render.
 */
import type { ScoringMetadata } from "../../../api/snapshot/round.js";
import type { StateSnapshot } from "../../../api/StateSnapshot.js";
import { formatCoins } from "../../scoreboardText.js";
import type { ControlPanel } from "../ControlPanel.js";
import type { ControlPanelView } from "../ControlPanelView.js";
import { setText } from "../formControls.js";
import { formatWinSummary, getGoalText, getLeadText } from "./liveMatchText.js";

/**
 * Live Control's dashboard: the score tiles, wins, lead, goal, round state, winner message
 * and the last pull's explanation, all re-derived from each snapshot.
 */
export class LiveMatchPanel implements ControlPanel {
  private readonly blueLabel: HTMLElement;
  private readonly blueScore: HTMLElement;
  private readonly blueWins: HTMLElement;
  private readonly redLabel: HTMLElement;
  private readonly redScore: HTMLElement;
  private readonly redWins: HTMLElement;
  /**
   * Null when the lookup finds no such element; fields typed without null come from required
   * lookups and are written unchecked.
   */
  private readonly summaryLabel: HTMLElement | null;
  private readonly leadText: HTMLElement;
  private readonly roundState: HTMLElement | null;
  private readonly goalStatus: HTMLElement | null;
  private readonly winnerMessage: HTMLElement;
  private readonly lastPullPanel: HTMLElement | null;

  constructor(private readonly view: ControlPanelView) {
    const { elements } = view;
    this.blueLabel = elements.required("blue-status-label");
    this.blueScore = elements.required("blue-score");
    this.blueWins = elements.required("blue-wins");
    this.redLabel = elements.required("red-status-label");
    this.redScore = elements.required("red-score");
    this.redWins = elements.required("red-wins");
    this.summaryLabel = elements.optional("summary-status-label");
    this.leadText = elements.required("lead-text");
    this.roundState = elements.optional("live-round-state");
    this.goalStatus = elements.optional("goal-status");
    this.winnerMessage = elements.required("winner-message");
    this.lastPullPanel = elements.optional("live-last-pull-panel");
  }

  render(snapshot: StateSnapshot): void {
    this.renderLiveControl(snapshot);
    this.renderBattleStatus(snapshot);
  }

  /** The summary's label depends on the page shown, so every navigation renders again. */
  pageShown(): void {
    // Before the first snapshot there is nothing to draw, so the elements stay as they are.
    if (this.view.latestSnapshot) this.render(this.view.latestSnapshot);
  }

  renderLiveControl(snapshot: StateSnapshot): void {
    // A snapshot without a state counts as having no winner and also reads "Round active".
    const winner = snapshot.state?.winner;
    setText(this.roundState, winner ? `${this.view.getTeamName(winner)} won.` : "Round active");
    this.renderLastPullPanel(snapshot.round?.lastScoringModifier);
  }

  renderLastPullPanel(scoringModifier: ScoringMetadata | null | undefined): void {
    if (!this.lastPullPanel) return;
    const label = scoringModifier?.modifierLabel;
    this.lastPullPanel.textContent = label ? String(label) : "No pulls yet";
    // The class depends on the modifier as a whole, the text above only on its label.
    this.lastPullPanel.classList.toggle("last-pull-panel--empty", !scoringModifier);
  }

  renderBattleStatus({ state, match, experience }: StateSnapshot): void {
    const settings = this.view.currentSettings;
    setText(this.blueLabel, this.view.getTeamName("blue"));
    setText(this.redLabel, this.view.getTeamName("red"));
    setText(this.summaryLabel, this.view.activePage === "live-control" ? "Battle Status" : "Lead");
    // A missing state or coin count is shown as 0 coins.
    setText(this.blueScore, formatCoins(state?.blueCoins ?? 0));
    setText(this.redScore, formatCoins(state?.redCoins ?? 0));
    setText(this.blueWins, formatWinSummary(match, "blue"));
    setText(this.redWins, formatWinSummary(match, "red"));
    setText(this.leadText, getLeadText(settings, state));
    // The effective goal wins unless it is null or undefined: 500 effective and 1000 stored gives
    // a text built from 500.
    setText(this.goalStatus, getGoalText(experience?.effectiveWinGoalCoins, settings.winGoalCoins));
    // Blank without a winner, so the next round's snapshot clears the old message.
    setText(this.winnerMessage, state?.winner ? `${this.view.getTeamName(state.winner)} won.` : "");
  }
}
