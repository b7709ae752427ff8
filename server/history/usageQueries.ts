// Supporter rankings, experience usage and the database's own figures.
import type Database from "better-sqlite3";
import { battleWhere, EXCLUDED_SUPPORTER_NAMES, MAX_PAGE_SIZE, PER_UNIT_SQL, placeholders, ratio, round2, selectedBattleIds, whereClause } from "./battleSummaries.js";
import type { DateRange } from "../../src/api/history/battleReplies.js";
import type { HistoryRowCounts, HistoryTableName } from "../../src/api/history/dataReplies.js";
import type { ExperienceUsageEntry, ExperienceUsageReport, SideSupporter, SupporterEntry, SupporterRankings } from "../../src/api/history/usageReplies.js";

export const DEFAULT_SUPPORTERS_LIMIT = 25;
/**
 * countHistoryRows puts these names straight into its SQL, so the list must hold nothing but fixed
 * table names.
 */
export const HISTORY_TABLES: readonly HistoryTableName[] = Object.freeze(["battles", "gift_events", "experience_activations", "battle_state_events"]);

interface SupporterRow {
  readonly username: string;
  readonly total_points: number;
  readonly gift_count: number;
  readonly biggest_per_unit: number;
  readonly largest_pull: number;
  readonly battles: number;
  readonly blue_points: number;
  readonly red_points: number;
}

/**
 * Both figures count accepted gift rows in battles that have a winner, not battles: row_count is
 * all of them, winning those given to the winning team.
 */
interface WinningSideRow {
  readonly username: string;
  readonly winning: number;
  readonly row_count: number;
}

interface ActivationGroupRow {
  readonly experience_id: string;
  readonly activation_source: string;
  readonly count: number;
  readonly seconds: number;
}

interface ExperienceGiftRow {
  readonly experience_id: string;
  readonly coins: number;
  readonly gifts: number;
}

const NAME_ORDER = new Intl.Collator();
/**
 * Holds one placeholder per excluded name, so a query using it must bind exactly those names at
 * this position.
 */
const SUPPORTER_NAMED = `username IS NOT NULL AND username NOT IN (${placeholders(EXCLUDED_SUPPORTER_NAMES.length)})`;

type RankedMetric = "totalPoints" | "giftCount" | "biggestGiftPerUnit" | "largestPull" | "battlesParticipated";

function supportersLimit(limit: number | undefined): number {
  const size = Number(limit);
  // An absent limit turns into NaN and gives the default, as does 0. A negative one is not
  // replaced but raised: -3 gives 1.
  if (!size || Number.isNaN(size)) return DEFAULT_SUPPORTERS_LIMIT;
  return Math.min(MAX_PAGE_SIZE, Math.max(1, size));
}

/** A stable sort keeps the grouped order among equal values. */
function ranked(entries: readonly SupporterEntry[], metric: RankedMetric, limit: number): SupporterEntry[] {
  // The copy matters: sort works in place, and the same entries feed five rankings.
  return [...entries].sort((a, b) => b[metric] - a[metric]).slice(0, limit);
}

function topSide(rows: readonly SupporterRow[], points: (row: SupporterRow) => number): SideSupporter | null {
  let top: SupporterRow | null = null;
  // Strictly greater, so the earlier row wins a tie.
  for (const row of rows) if (top === null || points(row) > points(top)) top = row;
  // A best of zero means nobody scored for that side, and the answer is null instead of a name
  // with 0 points.
  return top !== null && points(top) > 0 ? { username: top.username, points: points(top) } : null;
}

/**
 * One query sums each supporter's gifts, a second counts gifts for the winning side, and the two
 * are joined by name in memory. Every ranking is sorted and cut on its own, so a name can be in
 * one list and absent from another; the two side leaders are taken from all rows, whatever the
 * limit.
 */
export function getSupporters(db: Database.Database, range: DateRange | null = null, includeTest = false, limit?: number): SupporterRankings {
  const size = supportersLimit(limit);
  const filter = battleWhere({ range, includeTest });
  // Values are bound in the order of their placeholders: the excluded names first, then the battle
  // filter's. Moving a condition in the text means moving its values too.
  const rows = db
    .prepare(
      `SELECT username, SUM(final_points) AS total_points, COUNT(*) AS gift_count, MAX(${PER_UNIT_SQL}) AS biggest_per_unit,
              MAX(final_points) AS largest_pull, COUNT(DISTINCT battle_id) AS battles,
              SUM(CASE WHEN team = 'blue' THEN final_points ELSE 0 END) AS blue_points,
              SUM(CASE WHEN team = 'red' THEN final_points ELSE 0 END) AS red_points
       FROM gift_events WHERE status = 'accepted' AND ${SUPPORTER_NAMED} AND battle_id IN (${selectedBattleIds(filter)})
       GROUP BY username`,
    )
    .all(...EXCLUDED_SUPPORTER_NAMES, ...filter.params) as SupporterRow[];
  // The excluded names are not bound here; a group for one of them would simply go unread, as the
  // lookup below uses only names from the first query.
  const winningSide = db
    .prepare(
      `SELECT gift_events.username AS username, SUM(CASE WHEN gift_events.team = battles.winner_team THEN 1 ELSE 0 END) AS winning,
              COUNT(*) AS row_count
       FROM gift_events JOIN battles ON battles.id = gift_events.battle_id
       ${whereClause(filter, "gift_events.status = 'accepted'", "battles.winner_team IS NOT NULL")}
       GROUP BY gift_events.username`,
    )
    .all(...filter.params) as WinningSideRow[];
  const winningByName = new Map(winningSide.map((row) => [row.username, row]));
  const entries: SupporterEntry[] = rows.map((row) => {
    // Undefined for a supporter whose gifts all fell in battles without a winner; the count is
    // then 0. With 4 gifts in decided battles, 3 of them for the winner, the count is 3 and the
    // rate is taken from 3 and 4.
    const winning = winningByName.get(row.username);
    return {
      username: row.username,
      totalPoints: row.total_points,
      giftCount: row.gift_count,
      biggestGiftPerUnit: round2(row.biggest_per_unit) ?? 0,
      largestPull: row.largest_pull,
      battlesParticipated: row.battles,
      supportedWinningSideCount: winning?.winning ?? 0,
      supportedWinningSideRate: ratio(winning?.winning ?? 0, winning?.row_count),
    };
  });
  return {
    range,
    topSupportersByPoints: ranked(entries, "totalPoints", size),
    topByGiftCount: ranked(entries, "giftCount", size),
    topByBiggestGift: ranked(entries, "biggestGiftPerUnit", size),
    topByLargestPull: ranked(entries, "largestPull", size),
    topByBattlesParticipated: ranked(entries, "battlesParticipated", size),
    topLeftSideSupporter: topSide(rows, (row) => row.blue_points),
    topRightSideSupporter: topSide(rows, (row) => row.red_points),
  };
}

interface ExperienceTotals {
  experienceId: string;
  count: number;
  seconds: number;
  manual: number;
  director: number;
}

export function getExperiences(db: Database.Database, range: DateRange | null = null, includeTest = false): ExperienceUsageReport {
  const filter = battleWhere({ range, includeTest });
  // Activations carry their own test flag, so test ones inside a real battle are left out as well.
  const testCondition = includeTest ? "" : "AND is_test = 0";
  // Grouped by source too, so one experience can come back as several rows, merged below. An
  // activation without a duration is counted but adds no seconds.
  const groups = db
    .prepare(
      `SELECT experience_id, activation_source, COUNT(*) AS count, COALESCE(SUM(duration_seconds), 0) AS seconds
       FROM experience_activations WHERE battle_id IN (${selectedBattleIds(filter)}) ${testCondition}
       GROUP BY experience_id, activation_source`,
    )
    .all(...filter.params) as ActivationGroupRow[];
  const gifts = db
    .prepare(
      `SELECT active_experience_id AS experience_id, SUM(final_points) AS coins, COUNT(*) AS gifts FROM gift_events
       WHERE status = 'accepted' AND active_experience_id IS NOT NULL AND active_experience_id <> 'normal'
         AND battle_id IN (${selectedBattleIds(filter)})
       GROUP BY active_experience_id`,
    )
    .all(...filter.params) as ExperienceGiftRow[];
  const totals = new Map<string, ExperienceTotals>();
  for (const group of groups) {
    // The gift query leaves out "normal" in SQL; here it is skipped before it can enter the totals
    // or the shares.
    if (group.experience_id === "" || group.experience_id === "normal") continue;
    const total = totals.get(group.experience_id) ?? { experienceId: group.experience_id, count: 0, seconds: 0, manual: 0, director: 0 };
    total.count += group.count;
    total.seconds += group.seconds;
    // Test activations count as director ones. With 3 manual, 1 director and 1 test, the count is
    // 5, manual 3, director 2 and the director rate 0.4.
    if (group.activation_source === "manual") total.manual += group.count;
    else if (group.activation_source === "director" || group.activation_source === "test") total.director += group.count;
    totals.set(group.experience_id, total);
  }
  // Looked up from the totals, so gifts whose experience has no counted activation in the
  // selection do not appear in the report.
  const giftsById = new Map(gifts.map((row) => [row.experience_id, row]));
  const grandTotal = [...totals.values()].reduce((sum, total) => sum + total.count, 0);
  const experiences = [...totals.values()]
    .map((total): ExperienceUsageEntry => {
      const coins = giftsById.get(total.experienceId)?.coins ?? 0;
      const giftCount = giftsById.get(total.experienceId)?.gifts ?? 0;
      // Can be 0 when no activation has a recorded duration, which leaves the per-minute figures
      // with a zero divisor. The divisions by total.count cannot meet that case, as each group
      // holds at least one row.
      const activeMinutes = total.seconds / 60;
      return {
        experienceId: total.experienceId,
        totalActivations: total.count,
        totalActiveSeconds: total.seconds,
        averageActiveSeconds: round2(total.seconds / total.count) ?? 0,
        manualActivations: total.manual,
        directorActivations: total.director,
        battleDirectorUsageRate: round2(total.director / total.count) ?? 0,
        coinsWhileActive: coins,
        giftsWhileActive: giftCount,
        coinsPerMinuteWhileActive: ratio(coins, activeMinutes),
        giftsPerMinuteWhileActive: ratio(giftCount, activeMinutes),
        shareOfAllActivations: ratio(total.count, grandTotal) ?? 0,
      };
    })
    .sort((a, b) => b.totalActivations - a.totalActivations || NAME_ORDER.compare(a.experienceId, b.experienceId));
  // The list is sorted by activations, then by name, so its first entry is the most used one; an
  // empty list gives null.
  return { range, experiences, mostUsedExperience: experiences[0] ?? null };
}

export function countHistoryRows(db: Database.Database): HistoryRowCounts {
  // The cast holds only while HISTORY_TABLES lists every table name of the type, as the loop fills
  // nothing else.
  const counts = {} as Record<HistoryTableName, number>;
  // clearAllHistory calls this in its transaction before deleting, so the counts describe exactly
  // what is removed.
  for (const table of HISTORY_TABLES) counts[table] = db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
  return counts;
}
