/*
 * Computes the points banner from the two scores, the leader, the settings and the Last Chance
 * counter. One amount is shown and another is required: normally the lead and the rest of the way
 * to the goal, but during a pending Last Chance both are the points remaining. Each is returned
 * raw and formatted, some under two names. It is a pure calculation, so it has to be run again
 * after any change in its inputs.
 */
import type { Settings } from "../../src/config/gameConfig.js";
import type { GameState } from "../../src/game/VarkondeGame.js";
import { POINTS_NEEDED_LABEL_MAX_CHARACTERS } from "../settings/appearanceSettingsRules.js";
import { cutToCharacters } from "../settings/settingValues.js";
import { getTeamDisplayName } from "./teamDisplayName.js";
import type { GoalDisplay, LastChanceCounterSnapshot } from "../../src/api/snapshot/round.js";

export const TIED_LABEL = "TIED";

export interface GoalDisplayInputs {
  readonly state: Pick<GameState, "blueCoins" | "redCoins" | "leadTeam">;
  readonly settings: Pick<Settings, "pointsNeededCustomLabel" | "blueChallengeText" | "redChallengeText">;
  readonly lastChance: LastChanceCounterSnapshot;
  readonly winGoalCoins: number;
}

const GROUPED_WHOLE_NUMBER = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });

function formatPoints(value: number): string {
  // Rounds to a whole number and groups by thousands, so 1234.5 becomes "1,235".
  return GROUPED_WHOLE_NUMBER.format(Math.round(value));
}

/** The points-needed banner: the leader and its lead, or, while a Last Chance window runs, the points the other side still needs. */
export function buildGoalDisplay({ state, settings, lastChance, winGoalCoins }: GoalDisplayInputs): GoalDisplay {
  const pending = lastChance.status === "pending" ? lastChance : null;
  const lead = Math.abs(state.blueCoins - state.redCoins);
  // With a goal of 1000 and scores of 700 and 450, the lead is 250 and 750 points are still
  // needed. A lead beyond the goal gives 0, never a negative number, and that turns `active` off.
  const pointsNeeded = pending ? Math.max(0, pending.pointsRemaining) : Math.max(0, winGoalCoins - lead);
  const displayAmount = pending ? pointsNeeded : lead;
  const leader = state.leadTeam ?? null;
  const leaderName = leader ? getTeamDisplayName(leader, settings) : null;
  // Trimmed before it is cut, so leading spaces use up none of the allowed length, and a label of
  // spaces only becomes empty and gives way to the tied text.
  const customLabel = cutToCharacters(String(settings.pointsNeededCustomLabel ?? "").trim(), POINTS_NEEDED_LABEL_MAX_CHARACTERS);
  // The custom label replaces only the tied text; while a team leads, its name is shown.
  const displayLabel = leaderName ?? (customLabel || TIED_LABEL);
  const formattedDisplayAmount = formatPoints(displayAmount);
  // A pending Last Chance shows the amount even at a tie, such as "TIED +40"; a plain tie shows
  // the label alone.
  const showRequiredPoints = leader !== null || pending !== null;
  return {
    leaderTeamId: leader,
    leaderTeamName: leaderName,
    displayAmount,
    formattedDisplayAmount,
    customLabel,
    displayLabel,
    leadingTeam: leader,
    leadingTeamName: leaderName,
    requiredPoints: pointsNeeded,
    pointsNeeded,
    formattedRequiredPoints: formatPoints(pointsNeeded),
    displayText: showRequiredPoints ? `${displayLabel} +${formattedDisplayAmount}` : displayLabel,
    showRequiredPoints,
    requirementState: pending ? "lastChance" : leader ? `${leader}Leading` : "tied",
    active: pointsNeeded > 0,
    reason: pending ? "lastChance" : "scoreTarget",
    pendingWinner: pending ? pending.pendingTeam : null,
    winGoalCoins,
  };
}
