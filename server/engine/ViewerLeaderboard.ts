/*
 * Adds up points and gifts per viewer and serves a top ten overall and a top five for each team. A
 * contribution changes one totals record, then offers it to three ranked lists that differ in the
 * figure they rank by; reads turn a list into plain entries. The lists hold the same record
 * objects as the viewer map, so the totals change first and the earlier figures are passed along
 * for comparison. Map and lists have to be cleared together.
 */
import type { TeamId } from "../../src/config/teams.js";
import { normalizeViewerName } from "./normalizeViewerName.js";
import type { TeamLeaderboardEntry, TeamLeaderboards, ViewerLeaderboardEntry } from "../../src/api/snapshot/leaderboards.js";

const VIEWER_LEADERBOARD_SIZE = 10;
const TEAM_LEADERBOARD_SIZE = 5;

interface ViewerTotals {
  username: string;
  totalPoints: number;
  gifts: number;
  bluePoints: number;
  redPoints: number;
  lastGiftName: string | null;
  lastGiftAt: string | null;
  /** First-contribution order: the tie-break among equal points. */
  readonly order: number;
}

/**
 * The best few viewers by one figure, kept up to date on every contribution so a snapshot never
 * sorts the whole audience. Figures only grow, so a viewer outside the list can only enter it by
 * being the one who just gave; a figure that shrinks makes the list rebuild on its next read.
 */
class TopViewers {
  /**
   * Kept sorted and no longer than size, except while stale is set.
   */
  private list: ViewerTotals[] = [];
  private stale = false;

  /**
   * With listsZero off, a viewer at 0 points stays out, so the blue list does not name someone who
   * gave only to red.
   */
  constructor(
    private readonly size: number,
    private readonly pointsOf: (viewer: ViewerTotals) => number,
    private readonly listsZero: boolean,
  ) {}

  /**
   * Expects the viewer with its new figure already in place and the figure from before the change.
   * A stale list is left alone, because its next read rebuilds it from all viewers.
   */
  update(viewer: ViewerTotals, previousPoints: number): void {
    if (this.stale) return;
    const points = this.pointsOf(viewer);
    // A drop from 50 to 20 could move up someone this list does not hold, so sorting its own
    // members would not be enough.
    if (points < previousPoints) {
      this.stale = true;
      return;
    }
    const at = this.list.indexOf(viewer);
    // A listed viewer only moves within the list. Another one enters while there is room or when
    // it ranks ahead of the last place: if that has 30 points, 31 gets in, and 30 only with an
    // earlier order.
    if (at >= 0) this.list.sort(this.compare);
    else if (this.qualifies(viewer) && (this.list.length < this.size || this.compare(viewer, this.list[this.list.length - 1]) < 0)) {
      this.list.push(viewer);
      this.list.sort(this.compare);
      this.list.length = Math.min(this.list.length, this.size);
    }
  }

  /**
   * Hands out the internal array itself, so callers must map it and not change it.
   */
  read(all: Iterable<ViewerTotals>): readonly ViewerTotals[] {
    if (this.stale) {
      this.list = [...all].filter((viewer) => this.qualifies(viewer)).sort(this.compare).slice(0, this.size);
      this.stale = false;
    }
    return this.list;
  }

  clear(): void {
    this.list = [];
    this.stale = false;
  }

  private qualifies(viewer: ViewerTotals): boolean {
    return this.listsZero || this.pointsOf(viewer) > 0;
  }

  /**
   * Higher points first, then the lower order. It is an arrow field so that sort can call it
   * without losing this.
   */
  private readonly compare = (a: ViewerTotals, b: ViewerTotals): number => this.pointsOf(b) - this.pointsOf(a) || a.order - b.order;
}

/** Points per viewer over the match; equal points keep first-contribution order. */
export class ViewerLeaderboard {
  private readonly viewers = new Map<string, ViewerTotals>();
  private nextOrder = 0;
  private readonly overall = new TopViewers(VIEWER_LEADERBOARD_SIZE, (viewer) => viewer.totalPoints, true);
  private readonly teams = {
    blue: new TopViewers(TEAM_LEADERBOARD_SIZE, (viewer) => viewer.bluePoints, false),
    red: new TopViewers(TEAM_LEADERBOARD_SIZE, (viewer) => viewer.redPoints, false),
  };

  recordViewerContribution(username: unknown, team: TeamId, giftName: string | null, pointsApplied: number, giftUnits: number): void {
    // Names that normalize to the same text share one record.
    const name = normalizeViewerName(username);
    let viewer = this.viewers.get(name);
    if (!viewer) {
      viewer = { username: name, totalPoints: 0, gifts: 0, bluePoints: 0, redPoints: 0, lastGiftName: null, lastGiftAt: null, order: this.nextOrder++ };
      this.viewers.set(name, viewer);
    }
    // Taken before the additions below, since the record is changed in place.
    const before = { total: viewer.totalPoints, blue: viewer.bluePoints, red: viewer.redPoints };
    viewer.totalPoints += pointsApplied;
    viewer.gifts += giftUnits;
    if (team === "blue") viewer.bluePoints += pointsApplied;
    if (team === "red") viewer.redPoints += pointsApplied;
    viewer.lastGiftName = giftName;
    viewer.lastGiftAt = new Date().toISOString();
    this.overall.update(viewer, before.total);
    this.teams.blue.update(viewer, before.blue);
    this.teams.red.update(viewer, before.red);
  }

  getViewerLeaderboard(): ViewerLeaderboardEntry[] {
    return this.overall.read(this.viewers.values()).map((viewer) => ({
      username: viewer.username,
      totalPoints: viewer.totalPoints,
      gifts: viewer.gifts,
      bluePoints: viewer.bluePoints,
      redPoints: viewer.redPoints,
      lastGiftName: viewer.lastGiftName,
      lastGiftAt: viewer.lastGiftAt,
    }));
  }

  /**
   * The points are those given to this team, but the last gift is the viewer's latest for either
   * team.
   */
  getTeamLeaderboard(team: TeamId): TeamLeaderboardEntry[] {
    const pointsOf = (viewer: ViewerTotals) => (team === "blue" ? viewer.bluePoints : viewer.redPoints);
    return this.teams[team]
      .read(this.viewers.values())
      .map((viewer) => ({ username: viewer.username, totalPoints: pointsOf(viewer), lastGiftName: viewer.lastGiftName, lastGiftAt: viewer.lastGiftAt }));
  }

  getTeamLeaderboards(): TeamLeaderboards {
    return { blue: this.getTeamLeaderboard("blue"), red: this.getTeamLeaderboard("red") };
  }

  clear(): void {
    this.viewers.clear();
    this.overall.clear();
    this.teams.blue.clear();
    this.teams.red.clear();
  }
}
