import type { Settings } from "../../src/config/gameConfig.js";

const FALLBACK_NAMES = Object.freeze({ blue: "Blue Team", red: "Red Team" });

/** The name a team is shown and announced by; every team value but "blue" counts as red. */
export function getTeamDisplayName(team: unknown, settings: Pick<Settings, "blueChallengeText" | "redChallengeText">): string {
  const isBlue = team === "blue";
  const configured = String((isBlue ? settings.blueChallengeText : settings.redChallengeText) ?? "").trim();
  return configured || (isBlue ? FALLBACK_NAMES.blue : FALLBACK_NAMES.red);
}
