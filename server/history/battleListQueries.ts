// The overview totals and the paged battle list.
import type Database from "better-sqlite3";
import { BATTLE_SUMMARY_COLUMNS, battleWhere, COMPLETED_CONDITION, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, ratio, round2, selectedBattleIds, summarizeBattles, whereClause, type BattleRow } from "./battleSummaries.js";
import type { BattleListPage, DateRange, HistoryOverview } from "../../src/api/history/battleReplies.js";

/**
 * The `unknown` fields may hold unchecked input: `battleWhere` applies them only when they have a
 * usable type and value, and otherwise selects as if they were absent.
 */
export interface BattleListOptions {
  readonly range?: DateRange | null;
  readonly includeTest?: boolean;
  readonly winner?: unknown;
  readonly experienceId?: unknown;
  /** true: completed battles only; "interrupted": interrupted battles only. */
  readonly completedOnly?: true | "interrupted" | null;
  readonly limit?: number;
  readonly offset?: number;
}

/**
 * SQLite's SUM and AVG give NULL when they meet no values, so those columns are nullable, while
 * COUNT gives 0 and `battles` is a plain number.
 */
interface BattleTotalsRow {
  readonly battles: number;
  readonly completed: number | null;
  readonly interrupted: number | null;
  readonly average_duration: number | null;
  readonly average_coins: number | null;
  readonly average_gifts: number | null;
  readonly blue_wins: number | null;
  readonly red_wins: number | null;
  readonly decided: number | null;
}

interface GiftTotalsRow {
  readonly coins: number;
  readonly gifts: number;
  readonly supporters: number;
}

/**
 * The parentheses keep the two-part condition one unit wherever it is joined to further terms
 * inside a CASE.
 */
const COMPLETED = `(${COMPLETED_CONDITION})`;

/**
 * Two statements share one filter, so battle totals and gift totals cover the same set of battles.
 * Each statement contains the filter's placeholders exactly once, which is why the same
 * `filter.params` fits both.
 */
export function getOverview(db: Database.Database, range: DateRange | null = null, includeTest = false): HistoryOverview {
  const filter = battleWhere({ range, includeTest });
  // The CASE inside each AVG has no ELSE, so battles that are not completed give NULL and AVG
  // leaves them out. Completed battles of 100 and 200 seconds beside an interrupted one of 30
  // average 150, not 110.
  const battles = db
    .prepare(
      `SELECT COUNT(*) AS battles,
              SUM(CASE WHEN ${COMPLETED} THEN 1 ELSE 0 END) AS completed,
              SUM(CASE WHEN battles.is_interrupted = 1 THEN 1 ELSE 0 END) AS interrupted,
              AVG(CASE WHEN ${COMPLETED} THEN battles.duration_seconds END) AS average_duration,
              AVG(CASE WHEN ${COMPLETED} THEN battles.total_coins END) AS average_coins,
              AVG(CASE WHEN ${COMPLETED} THEN battles.total_gifts END) AS average_gifts,
              SUM(CASE WHEN ${COMPLETED} AND battles.winner_team = 'blue' THEN 1 ELSE 0 END) AS blue_wins,
              SUM(CASE WHEN ${COMPLETED} AND battles.winner_team = 'red' THEN 1 ELSE 0 END) AS red_wins,
              SUM(CASE WHEN ${COMPLETED} AND battles.winner_team IS NOT NULL THEN 1 ELSE 0 END) AS decided
       FROM battles ${whereClause(filter)}`,
    )
    .get(...filter.params) as BattleTotalsRow;
  // Names that are NULL or empty fall through the CASE to NULL, which COUNT(DISTINCT) ignores, yet
  // their gifts still add to coins and gifts. COALESCE turns the NULL sum of an empty selection
  // into 0.
  const gifts = db
    .prepare(
      `SELECT COALESCE(SUM(final_points), 0) AS coins, COUNT(*) AS gifts,
              COUNT(DISTINCT CASE WHEN username <> '' THEN username END) AS supporters
       FROM gift_events WHERE status = 'accepted' AND battle_id IN (${selectedBattleIds(filter)})`,
    )
    .get(...filter.params) as GiftTotalsRow;
  // Win rates divide by decided battles, not by completed ones: 3 blue wins among 4 decided
  // battles give 0.75 even if a fifth completed battle had no winner. With nothing decided both
  // rates are null.
  return {
    range,
    battlesPlayed: battles.battles,
    completedBattles: battles.completed ?? 0,
    interruptedBattles: battles.interrupted ?? 0,
    totalCoins: gifts.coins,
    totalAcceptedGiftEvents: gifts.gifts,
    uniqueSupporters: gifts.supporters,
    averageBattleDurationSeconds: round2(battles.average_duration),
    averageCoinsPerBattle: round2(battles.average_coins),
    averageGiftsPerBattle: round2(battles.average_gifts),
    leftSideWinRate: ratio(battles.blue_wins, battles.decided),
    rightSideWinRate: ratio(battles.red_wins, battles.decided),
  };
}

/**
 * A missing, zero or non-numeric limit takes the default; other values are held between 1 and the
 * maximum, so 500 becomes 100 and -3 becomes 1.
 */
function pageSize(limit: number | undefined): number {
  const size = Number(limit);
  if (!size || Number.isNaN(size)) return DEFAULT_PAGE_SIZE;
  return Math.min(MAX_PAGE_SIZE, Math.max(1, size));
}

/**
 * A missing offset converts to NaN and starts at 0, as does a negative one.
 */
function pageOffset(offset: number | undefined): number {
  const start = Number(offset);
  return Number.isNaN(start) ? 0 : Math.max(0, start);
}

export function getBattles(db: Database.Database, options: BattleListOptions = {}): BattleListPage {
  const limit = pageSize(options.limit);
  const offset = pageOffset(options.offset);
  const filter = battleWhere(options);
  const extra: string[] = [];
  // These fragments are fixed text without placeholders, so `filter.params` still lines up with
  // the statement. With neither choice, completed, interrupted and still open battles are all
  // listed.
  if (options.completedOnly === true) extra.push(COMPLETED_CONDITION);
  else if (options.completedOnly === "interrupted") extra.push("battles.is_interrupted = 1");
  const where = whereClause(filter, ...extra);
  // The count uses the same WHERE clause as the page query, so `total` is the size of the whole
  // filtered list. `pluck` returns the bare number instead of a row object.
  const total = db.prepare(`SELECT COUNT(*) FROM battles ${where}`).pluck().get(...filter.params) as number;
  // The id settles equal start times. Without it such battles could change places between two
  // requests, and one could appear twice or be missed while paging. Limit and offset are bound
  // last because their placeholders come last.
  const rows = db
    .prepare(`SELECT ${BATTLE_SUMMARY_COLUMNS} FROM battles ${where} ORDER BY battles.started_at DESC, battles.id DESC LIMIT ? OFFSET ?`)
    .all(...filter.params, limit, offset) as BattleRow[];
  // With 45 battles and a limit of 20, offset 20 gives 20 + 20 = 40 < 45, so more follow; offset
  // 40 returns 5 rows and 45 < 45 ends the list.
  return { total, limit, offset, hasMore: offset + rows.length < total, battles: summarizeBattles(db, rows) };
}
