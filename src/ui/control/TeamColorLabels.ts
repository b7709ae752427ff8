/*
 * Puts the current blue and red labels on the controls that mention a side: option texts, win URL
 * and name captions, and three groups of buttons. The constructor looks the targets up once, and
 * update rewrites them from the settings it is given. ControlPanelView calls update during a
 * settings render, before its panels' renderSettings, and stores the snapshot's config first
 * because the gift values for the test buttons come from there.
 */
import type { PageSettings } from "../pageSettings.js";
import { TEAM, type TeamId } from "../../config/teams.js";
import type { ElementRegistry } from "./ElementRegistry.js";
import { setText } from "./formControls.js";
import { getTeamColorLabel, getTeamColorShortLabel } from "./teamLabels.js";

interface TestPull {
  readonly team?: unknown;
  readonly coinValue?: unknown;
}

// Matched in the document, so a select passed as the root finds its own options.
function setTeamOptionLabels(root: ParentNode, settings: PageSettings): void {
  // The options are queried afresh on each update, so rows put into the list later get their
  // labels then; the text changes but the value stays, which keeps the selection.
  for (const team of [TEAM.BLUE, TEAM.RED]) {
    for (const option of root.querySelectorAll(`select option[value="${team}"]`)) option.textContent = getTeamColorLabel(settings, team);
  }
}

/** Writes the side labels into every place of the page that names a side, from one snapshot's settings. */
export class TeamColorLabels {
  private readonly giftMappingList: HTMLElement | null;
  private readonly giftDisplayView: HTMLSelectElement | null;
  private readonly winTriggerLabels: Readonly<Record<TeamId, HTMLElement | null>>;
  private readonly teamNameLabels: Readonly<Record<TeamId, HTMLElement | null>>;
  private readonly testPullButtons: readonly HTMLElement[];
  private readonly previewTeamButtons: readonly HTMLElement[];
  private readonly simulateWinnerButtons: readonly HTMLElement[];

  constructor(elements: ElementRegistry) {
    this.giftMappingList = elements.optional("gift-mapping-list");
    this.giftDisplayView = elements.optional<HTMLSelectElement>("gift-display-view");
    this.winTriggerLabels = { blue: elements.optional("blue-win-trigger-label"), red: elements.optional("red-win-trigger-label") };
    this.teamNameLabels = { blue: elements.optional("blue-challenge-text-label"), red: elements.optional("red-challenge-text-label") };
    // These button lists are fixed here; a button added to the page later is not relabelled.
    this.testPullButtons = elements.all("testPullButtons", "[data-gift-key]");
    this.previewTeamButtons = elements.all("previewTeamButtons", "[data-preview-team]");
    this.simulateWinnerButtons = elements.all("simulateWinnerButtons", "[data-simulate-winner]");
  }

  update(settings: PageSettings, testPulls: Readonly<Record<string, TestPull>> | undefined): void {
    if (this.giftMappingList) setTeamOptionLabels(this.giftMappingList, settings);
    if (this.giftDisplayView) setTeamOptionLabels(this.giftDisplayView, settings);
    for (const team of [TEAM.BLUE, TEAM.RED]) {
      setText(this.winTriggerLabels[team], `${getTeamColorLabel(settings, team)} win URL`);
      setText(this.teamNameLabels[team], `${getTeamColorLabel(settings, team)} name`);
    }
    const short = { blue: getTeamColorShortLabel(settings, TEAM.BLUE), red: getTeamColorShortLabel(settings, TEAM.RED) };
    for (const button of this.testPullButtons) {
      // Without gift values, or with none under the button's key, the button keeps its text. A
      // blue pull worth 5 with the short label "Blue" reads "Blue +5"; a team other than blue
      // takes the red label.
      const pull = testPulls?.[button.dataset.giftKey ?? ""];
      if (pull) button.textContent = `${pull.team === TEAM.BLUE ? short.blue : short.red} +${Number(pull.coinValue)}`;
    }
    for (const button of this.previewTeamButtons) button.textContent = button.dataset.previewTeam === TEAM.BLUE ? short.blue : short.red;
    for (const button of this.simulateWinnerButtons) {
      button.textContent = `${button.dataset.simulateWinner === TEAM.BLUE ? short.blue : short.red} Victory`;
    }
  }
}
