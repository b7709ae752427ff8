import type { PageSettings } from "../pageSettings.js";
import { getColorFamilyName } from "../../colorFamily.js";
import { TEAM } from "../../config/teams.js";

// The control page never shows a bare team id: a team is named by the creator's team
// name, or by its side and the colour family of that side's saved rope colour.

function sideColorFamily(settings: PageSettings, team: unknown) {
  return getColorFamilyName(team === TEAM.BLUE ? settings.customLeftTeamColor : settings.customRightTeamColor);
}

/** "Left Team · Blue", or "Left Team" / "Right Team" when the rope colour has no family. */
export function getTeamColorLabel(settings: PageSettings, team: unknown): string {
  const base = team === TEAM.BLUE ? "Left Team" : "Right Team";
  const family = sideColorFamily(settings, team);
  return family ? `${base} · ${family}` : base;
}

/** The colour family alone, or "Left" / "Right". */
export function getTeamColorShortLabel(settings: PageSettings, team: unknown): string {
  return sideColorFamily(settings, team) ?? (team === TEAM.BLUE ? "Left" : "Right");
}
