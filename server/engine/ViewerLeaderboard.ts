import type { TeamId } from "../../src/config/teams.js";
import { normalizeViewerName } from "./normalizeViewerName.js";

const VIEWER_LEADERBOARD_SIZE = 10;
const TEAM_LEADERBOARD_SIZE = 5;

export interface ViewerLeaderboardEntry {
  readonly username: string;
  readonly totalPoints: number;
  readonly gifts: number;
  readonly bluePoints: number;
  readonly redPoints: number;
  readonly lastGiftName: string | null;
  readonly lastGiftAt: string | null;
}

export interface TeamLeaderboardEntry {
  readonly username: string;
  readonly totalPoints: number;
  readonly lastGiftName: string | null;
  readonly lastGiftAt: string | null;
}

export interface TeamLeaderboards {
  readonly blue: TeamLeaderboardEntry[];
  readonly red: TeamLeaderboardEntry[];
}

/** Points per viewer over the match; a Map keeps first-contribution order for ties. */
export class ViewerLeaderboard {
  private readonly viewers = new Map<string, ViewerLeaderboardEntry>();

  recordViewerContribution(username: unknown, team: TeamId, giftName: string | null, pointsApplied: number, giftUnits: number): void {
    const name = normalizeViewerName(username);
    const entry = this.viewers.get(name) ?? { username: name, totalPoints: 0, gifts: 0, bluePoints: 0, redPoints: 0, lastGiftName: null, lastGiftAt: null };
    this.viewers.set(name, {
      username: name,
      totalPoints: entry.totalPoints + pointsApplied,
      gifts: entry.gifts + giftUnits,
      bluePoints: entry.bluePoints + (team === "blue" ? pointsApplied : 0),
      redPoints: entry.redPoints + (team === "red" ? pointsApplied : 0),
      lastGiftName: giftName,
      lastGiftAt: new Date().toISOString(),
    });
  }

  // Array.prototype.sort is stable, so equal points keep first-contribution order.
  getViewerLeaderboard(): ViewerLeaderboardEntry[] {
    return [...this.viewers.values()].sort((a, b) => b.totalPoints - a.totalPoints).slice(0, VIEWER_LEADERBOARD_SIZE).map((entry) => ({ ...entry }));
  }

  getTeamLeaderboard(team: TeamId): TeamLeaderboardEntry[] {
    const pointsOf = (entry: ViewerLeaderboardEntry) => (team === "blue" ? entry.bluePoints : entry.redPoints);
    return [...this.viewers.values()]
      .filter((entry) => pointsOf(entry) > 0)
      .sort((a, b) => pointsOf(b) - pointsOf(a))
      .slice(0, TEAM_LEADERBOARD_SIZE)
      .map((entry) => ({ username: entry.username, totalPoints: pointsOf(entry), lastGiftName: entry.lastGiftName, lastGiftAt: entry.lastGiftAt }));
  }

  getTeamLeaderboards(): TeamLeaderboards {
    return { blue: this.getTeamLeaderboard("blue"), red: this.getTeamLeaderboard("red") };
  }

  clear(): void {
    this.viewers.clear();
  }
}
