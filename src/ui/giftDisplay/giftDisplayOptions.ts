import { isTeamId, type TeamId } from "../../config/teams.js";

export type DisplayStyle = "card" | "badge";

export interface GiftDisplayOptions {
  /** Only this team's gifts, with blank slots where it has none of the slot's value; null shows both. */
  readonly teamFilter: TeamId | null;
  readonly displayStyle: DisplayStyle;
}

function readQueryValue(value: unknown): string {
  return typeof value === "string" ? value.trim().toLowerCase() : "";
}

export function normalizeTeamFilter(value: unknown): TeamId | null {
  const team = readQueryValue(value);
  return isTeamId(team) ? team : null;
}

export function normalizeDisplayStyle(value: unknown): DisplayStyle {
  return readQueryValue(value) === "badge" ? "badge" : "card";
}

/** The options a gift display address asks for with its `team` and `style` fields. */
export function readGiftDisplayOptions(search: string): GiftDisplayOptions {
  const query = new URLSearchParams(search);
  return { teamFilter: normalizeTeamFilter(query.get("team")), displayStyle: normalizeDisplayStyle(query.get("style")) };
}
