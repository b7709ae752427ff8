/*
 * Renders the two team leaderboards from untyped snapshot data into elements looked up once at
 * construction. Each render reads a team's entries defensively, sums their points for the total
 * line and rebuilds the whole list, so no row or value is carried over from an earlier snapshot.
 * Malformed data falls back to placeholders instead of throwing.
 */
import { TEAM, type TeamId } from "../config/teams.js";
import { requireElements } from "./requireElements.js";
import { formatCoins } from "./scoreboardText.js";

const SHOWN_ENTRIES = 5;
const TEAMS: readonly TeamId[] = [TEAM.BLUE, TEAM.RED];

interface TeamElements {
  readonly total: HTMLElement;
  readonly list: HTMLElement;
}

/**
 * Takes the first five in the order received, without sorting here. An entry that is not an object
 * becomes {}, so it keeps its rank and shows as "Viewer" with 0 points.
 */
function readEntries(leaderboards: unknown, team: TeamId): Record<string, unknown>[] {
  const list = typeof leaderboards === "object" && leaderboards !== null ? (leaderboards as Record<string, unknown>)[team] : undefined;
  if (!Array.isArray(list)) return [];
  return list.slice(0, SHOWN_ENTRIES).map((entry) => (typeof entry === "object" && entry !== null ? entry : {}));
}

/**
 * Text that reads as a number counts, and anything not finite becomes 0, so one bad entry cannot
 * turn the total into NaN: 300, "200" and "x" sum to 500.
 */
function pointsOf(entry: Record<string, unknown>): number {
  const points = Number(entry.totalPoints ?? 0);
  return Number.isFinite(points) ? points : 0;
}

function viewerNameOf(entry: Record<string, unknown>): string {
  return typeof entry.username === "string" && entry.username !== "" ? entry.username : "Viewer";
}

/** Each team's five strongest supporters; every snapshot replaces both lists. */
export class LeaderboardView {
  private readonly teams: Readonly<Record<TeamId, TeamElements>>;

  constructor(private readonly root: Document = document) {
    const found = requireElements(root, ["blue-leaderboard-total", "blue-leaderboard-list", "red-leaderboard-total", "red-leaderboard-list"], "leaderboard");
    this.teams = {
      blue: { total: found["blue-leaderboard-total"], list: found["blue-leaderboard-list"] },
      red: { total: found["red-leaderboard-total"], list: found["red-leaderboard-list"] },
    };
  }

  /** The snapshot's `teamLeaderboards`; a missing object or list shows as empty. */
  render(teamLeaderboards: unknown): void {
    // A team whose list is missing still gets a pass, which resets its total to zero and puts the
    // waiting line in place of old rows.
    for (const team of TEAMS) {
      const entries = readEntries(teamLeaderboards, team);
      const { total, list } = this.teams[team];
      // The five shown supporters' sum, not the team's score.
      total.textContent = `${formatCoins(entries.reduce((sum, entry) => sum + pointsOf(entry), 0))} pts`;
      // The rank is the position in the received list plus one, so equal points still get
      // different ranks.
      list.replaceChildren(...(entries.length === 0 ? [this.emptyLine()] : entries.map((entry, index) => this.row(entry, index + 1))));
    }
  }

  private emptyLine(): HTMLElement {
    const line = this.root.createElement("li");
    line.className = "empty-state";
    line.textContent = "Waiting for gifts...";
    return line;
  }

  // Built from elements with text, so a viewer name never becomes markup.
  private row(entry: Record<string, unknown>, rank: number): HTMLElement {
    const row = this.root.createElement("li");
    row.className = "leaderboard-row";
    row.append(
      this.cell("rank", String(rank)),
      this.cell("viewer-name", viewerNameOf(entry)),
      this.cell("viewer-points", `${formatCoins(pointsOf(entry))} pts`),
    );
    return row;
  }

  private cell(className: string, text: string): HTMLElement {
    const cell = this.root.createElement("span");
    cell.className = className;
    cell.textContent = text;
    return cell;
  }
}
