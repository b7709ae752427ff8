// Text rules of the scoreboard, shared by every overlay view.
import { TEAM, type TeamId } from "../config/teams.js";
import type { PageSettings } from "./pageSettings.js";

const COIN_FORMAT = new Intl.NumberFormat("en-US");

export type TextSize = "normal" | "small" | "tiny";
export type SideValueSize = "normal" | "large" | "huge";

/** Steps at which team labels and the lead text shrink: [small from, tiny from]. */
export const TEAM_LABEL_SIZE_STEPS: readonly [number, number] = [10, 16];
export const LEAD_TEXT_SIZE_STEPS: readonly [number, number] = [24, 31];

export function getChallengeText(value: unknown, fallback: string): string {
  const text = String(value).trim();
  if (text === "" || /^(undefined|null)$/i.test(text)) return fallback;
  return text;
}

/** What the lead line and the compact points-needed line show before any goal text has come. */
export const TIED_TEXT = "TIED";

export const TEAM_NAME_FALLBACK: Readonly<Record<TeamId, string>> = Object.freeze({ blue: "Blue Team", red: "Red Team" });

/** The creator's name for a team, its default name when blank, and "Team" for anything not a team. */
export function getTeamName(settings: PageSettings, team: unknown): string {
  if (team === TEAM.RED) return getChallengeText(settings.redChallengeText, TEAM_NAME_FALLBACK.red);
  if (team === TEAM.BLUE) return getChallengeText(settings.blueChallengeText, TEAM_NAME_FALLBACK.blue);
  return "Team";
}

export function formatCoins(value: unknown): string {
  const number = Number(value);
  return COIN_FORMAT.format(Number.isFinite(number) ? number : 0);
}

export function getTextSize(value: string, [smallFrom, tinyFrom]: readonly [number, number]): TextSize {
  const length = value.trim().length;
  if (length >= tinyFrom) return "tiny";
  if (length >= smallFrom) return "small";
  return "normal";
}

export function getSideValueSize(value: string): SideValueSize {
  const length = value.replace(/\s/g, "").length;
  if (length >= 8) return "huge";
  if (length >= 6) return "large";
  return "normal";
}
