// What every history statistic shares: the battle filter, the rounding rules, the per-page
// enrichment and the battle summary. Only fixed fragments are joined into statement text;
// every value from a caller is a bound parameter.
import type Database from "better-sqlite3";
import type { BattleSummary, BiggestGiftHighlight, DateRange, LargestPullHighlight, LastChanceOutcome } from "../../src/api/history/battleReplies.js";

/**
 * Besides limiting a reply, this bounds the parameters of the enrichment queries for a page, which
 * bind one value for each battle.
 */
export const MAX_PAGE_SIZE = 100;
export const DEFAULT_PAGE_SIZE = 20;
/**
 * Stands in for a missing username when a battle's gifts are grouped by viewer.
 */
export const UNKNOWN_VIEWER = "Unknown viewer";
/** One name stands for many anonymous viewers: counted in totals, never ranked. */
export const EXCLUDED_SUPPORTER_NAMES: readonly string[] = Object.freeze(["", UNKNOWN_VIEWER]);

/**
 * Activations from either source add to `battleDirectorActivations`; other sources show only in
 * the list of experiences used.
 */
const DIRECTOR_SOURCES: ReadonlySet<string> = new Set(["director", "test"]);
/** A battle with an end time that was not cut off. */
export const COMPLETED_CONDITION = "battles.ended_at IS NOT NULL AND battles.is_interrupted = 0";
/** The real quotient of a gift's base points per unit, never SQLite's integer division. */
export const PER_UNIT_SQL = "CAST(base_points AS REAL) / quantity";

/** A missing or non-finite value gives null; halves round upwards. */
export function round2(value: number | null | undefined): number | null {
  // `Number.isFinite` also catches NaN and infinity, so a failed calculation reaches the reply as
  // null.
  if (value === null || value === undefined || !Number.isFinite(value)) return null;
  // Two thirds becomes 66.67 after scaling, rounds to 67 and returns as 0.67.
  return Math.round(value * 100) / 100;
}

/**
 * A share between two counts as a fraction, not a percentage. A zero or missing denominator gives
 * null, meaning no data, while a numerator of 0 over 4 is a real 0.
 */
export function ratio(numerator: number | null | undefined, denominator: number | null | undefined): number | null {
  if (!denominator || numerator === null || numerator === undefined) return null;
  return round2(numerator / denominator);
}

export interface BattleFilterOptions {
  readonly range?: DateRange | null;
  readonly includeTest?: boolean;
  readonly winner?: unknown;
  readonly experienceId?: unknown;
}

/** Conditions on the `battles` table (always named in full) and their parameters. */
export interface BattleFilter {
  /**
   * Conditions are kept apart and joined only by `whereClause`, so a caller can add its own before
   * the text is built.
   */
  readonly conditions: readonly string[];
  /**
   * One value for each placeholder in `conditions`, in the same order. Extra conditions must bring
   * no placeholder unless the caller binds its value in the right place.
   */
  readonly params: readonly unknown[];
}

/**
 * Each condition with a placeholder pushes its value at once, which keeps the two lists in step.
 * With no options set, the single condition left is the one that hides test battles.
 */
export function battleWhere(options: BattleFilterOptions): BattleFilter {
  const conditions: string[] = [];
  const params: unknown[] = [];
  // The range is half-open: a battle that starts exactly at `startUtc` is in, one that starts
  // exactly at `endUtc` is out. Ranges laid end to end therefore never count a battle twice. A
  // missing bound leaves that side open.
  if (options.range?.startUtc) {
    conditions.push("battles.started_at >= ?");
    params.push(options.range.startUtc);
  }
  if (options.range?.endUtc) {
    conditions.push("battles.started_at < ?");
    params.push(options.range.endUtc);
  }
  // Test battles are hidden unless asked for, so an absent option excludes them.
  if (!options.includeTest) conditions.push("battles.is_test = 0");
  // Anything but the two team names is ignored and does not raise an error, so an unexpected
  // winner value widens the result to all winners.
  if (options.winner === "blue" || options.winner === "red") {
    conditions.push("battles.winner_team = ?");
    params.push(options.winner);
  }
  if (typeof options.experienceId === "string" && options.experienceId !== "") {
    // EXISTS only asks whether an activation is there. A join would repeat the battle for each
    // matching activation and inflate the counts and sums built on this filter.
    conditions.push("EXISTS (SELECT 1 FROM experience_activations AS filter_activation WHERE filter_activation.battle_id = battles.id AND filter_activation.experience_id = ?)");
    params.push(options.experienceId);
  }
  return { conditions, params };
}

/** The filter with further fixed conditions, as a WHERE clause (empty when nothing applies). */
export function whereClause(filter: BattleFilter, ...extra: string[]): string {
  const conditions = [...filter.conditions, ...extra];
  // Each condition gets its own parentheses, so one that contains an OR could not change the
  // meaning of its neighbours. Two conditions give the form `WHERE (a) AND (b)`.
  return conditions.length === 0 ? "" : `WHERE ${conditions.map((condition) => `(${condition})`).join(" AND ")}`;
}

/** A sub-select of the ids of the battles the filter selects. */
export function selectedBattleIds(filter: BattleFilter, ...extra: string[]): string {
  // Meant for use inside `IN (...)`. The filter's placeholders come with the text, so the outer
  // statement must bind `filter.params` at that position.
  return `SELECT battles.id FROM battles ${whereClause(filter, ...extra)}`;
}

/**
 * A count of 3 gives `?, ?, ?`, so a list of ids can be bound value by value and never becomes
 * statement text.
 */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => "?").join(", ");
}

/**
 * Must stay in step with `BATTLE_SUMMARY_COLUMNS`: rows are cast to this shape, so a field added
 * only here would compile and be undefined at run time.
 */
export interface BattleRow {
  readonly id: number;
  readonly started_at: string;
  readonly ended_at: string | null;
  readonly duration_seconds: number | null;
  readonly blue_score: number;
  readonly red_score: number;
  readonly winner_team: "blue" | "red" | null;
  readonly win_goal_coins: number;
  readonly total_coins: number;
  readonly total_gifts: number;
  readonly unique_supporters: number;
  readonly lead_changes: number;
  readonly largest_lead: number;
  readonly largest_comeback: number;
  readonly completion_reason: string | null;
  readonly is_interrupted: number;
}

/**
 * Each map is keyed by battle id and has an entry only where something was found;
 * `formatBattleSummary` supplies the value for a missing one.
 */
export interface BattleEnrichment {
  readonly experiencesUsed: Map<number, string[]>;
  readonly directorActivations: Map<number, number>;
  readonly biggestGift: Map<number, BiggestGiftHighlight>;
  readonly largestPull: Map<number, LargestPullHighlight>;
  readonly lastChance: Map<number, LastChanceOutcome>;
}

/** The stored JSON text of a moment, or null when it is empty or cannot be read. */
export function parseMomentMetadata(text: string | null): unknown {
  if (text === null || text === "") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * Parsed metadata can be any JSON value, so its shape is tested before reading. A number, a bare
 * string, or an object whose status is not a string gives null.
 */
function statusOf(metadata: unknown): string | null {
  if (typeof metadata !== "object" || metadata === null) return null;
  const status = (metadata as { status?: unknown }).status;
  return typeof status === "string" ? status : null;
}

/**
 * One row for each combination of battle, experience and source, so the same experience can appear
 * in several rows of one battle.
 */
interface ExperienceGroupRow {
  readonly battle_id: number;
  readonly experience_id: string;
  readonly activation_source: string;
  readonly count: number;
}

interface HighlightRow {
  readonly battle_id: number;
  readonly username: string | null;
  readonly gift_name: string;
  readonly quantity: number;
  readonly team: string | null;
  readonly per_unit: number;
  readonly final_points: number;
  readonly modifier_label: string | null;
}

interface LastChanceRow {
  readonly battle_id: number;
  readonly team: string | null;
  readonly metadata: string | null;
}

/** The accepted gift row that heads each battle in the given order: one query for all battles. */
function firstAcceptedGiftPerBattle(db: Database.Database, ids: readonly number[], order: string): HighlightRow[] {
  // The inner query numbers each battle's accepted gifts and the outer one keeps number 1; a
  // window result cannot be tested in the WHERE of its own query. `order` is inserted as text and
  // should end in the id, or equal gifts would be numbered arbitrarily. A battle without accepted
  // gifts returns no row.
  return db
    .prepare(
      `SELECT battle_id, username, gift_name, quantity, team, per_unit, final_points, modifier_label FROM (
         SELECT battle_id, username, gift_name, quantity, team, final_points, modifier_label, ${PER_UNIT_SQL} AS per_unit,
                ROW_NUMBER() OVER (PARTITION BY battle_id ORDER BY ${order}) AS place
         FROM gift_events WHERE status = 'accepted' AND battle_id IN (${placeholders(ids.length)})
       ) WHERE place = 1`,
    )
    .all(...ids) as HighlightRow[];
}

/** Four queries for a whole page, whatever its size; none for an empty page. */
export function enrichBattlesBatch(db: Database.Database, ids: readonly number[]): BattleEnrichment {
  const enrichment: BattleEnrichment = {
    experiencesUsed: new Map(),
    directorActivations: new Map(),
    biggestGift: new Map(),
    largestPull: new Map(),
    lastChance: new Map(),
  };
  if (ids.length === 0) return enrichment;
  const markers = placeholders(ids.length);
  const groups = db
    .prepare(
      `SELECT battle_id, experience_id, activation_source, COUNT(*) AS count FROM experience_activations
       WHERE is_test = 0 AND battle_id IN (${markers}) GROUP BY battle_id, experience_id, activation_source`,
    )
    .all(...ids) as ExperienceGroupRow[];
  // An experience started twice by the director and once from another source arrives as two
  // groups: it is listed once in `experiencesUsed`, and 2 is added to the director count.
  for (const group of groups) {
    const used = enrichment.experiencesUsed.get(group.battle_id) ?? [];
    // The check is needed because the groups are split by source as well as by experience.
    if (!used.includes(group.experience_id)) used.push(group.experience_id);
    enrichment.experiencesUsed.set(group.battle_id, used);
    if (DIRECTOR_SOURCES.has(group.activation_source)) {
      enrichment.directorActivations.set(group.battle_id, (enrichment.directorActivations.get(group.battle_id) ?? 0) + group.count);
    }
  }
  // Ranks by the value of one unit, so quantity does not help a gift here.
  for (const row of firstAcceptedGiftPerBattle(db, ids, `${PER_UNIT_SQL} DESC, id ASC`)) {
    enrichment.biggestGift.set(row.battle_id, toBiggestGift(row));
  }
  // Ranks by the points of the whole gift after scoring, so this may be another row than the one
  // above.
  for (const row of firstAcceptedGiftPerBattle(db, ids, "final_points DESC, id ASC")) {
    enrichment.largestPull.set(row.battle_id, toLargestPull(row));
  }
  // Numbered from the newest backwards, so a battle with several results keeps the last one, and
  // the higher id wins at equal times.
  const outcomes = db
    .prepare(
      `SELECT battle_id, team, metadata FROM (
         SELECT battle_id, team, metadata, ROW_NUMBER() OVER (PARTITION BY battle_id ORDER BY occurred_at DESC, id DESC) AS place
         FROM battle_state_events WHERE type = 'lastChanceResult' AND battle_id IN (${markers})
       ) WHERE place = 1`,
    )
    .all(...ids) as LastChanceRow[];
  for (const row of outcomes) {
    // Unreadable metadata costs only the status: the outcome is still recorded with its team and a
    // null status.
    enrichment.lastChance.set(row.battle_id, { team: row.team, status: statusOf(parseMomentMetadata(row.metadata)) });
  }
  return enrichment;
}

/**
 * Takes just the fields it needs, so it serves both the ranked query rows and a gift row to which
 * `getBattleDetail` has added `per_unit`.
 */
export function toBiggestGift(row: Pick<HighlightRow, "username" | "gift_name" | "quantity" | "team" | "per_unit">): BiggestGiftHighlight {
  return { username: row.username, giftName: row.gift_name, quantity: row.quantity, perUnitValue: row.per_unit, team: row.team };
}

export function toLargestPull(
  row: Pick<HighlightRow, "username" | "gift_name" | "quantity" | "final_points" | "team" | "modifier_label">,
): LargestPullHighlight {
  return {
    username: row.username,
    giftName: row.gift_name,
    quantity: row.quantity,
    finalPoints: row.final_points,
    team: row.team,
    modifierLabel: row.modifier_label,
  };
}

/**
 * Only looks up and renames, with no database access, so the enrichment must have been built from
 * a list that includes this battle's id. A battle absent from a map gets an empty list, 0 or null.
 */
export function formatBattleSummary(row: BattleRow, enrichment: BattleEnrichment): BattleSummary {
  // Read once because it is used twice: as `largestPull` and, tagged with its type, as
  // `biggestMoment`. Both are null together.
  const largestPull = enrichment.largestPull.get(row.id) ?? null;
  return {
    id: row.id,
    startedAt: row.started_at,
    endedAt: row.ended_at,
    durationSeconds: row.duration_seconds,
    completionReason: row.completion_reason,
    isInterrupted: row.is_interrupted === 1,
    winnerTeam: row.winner_team,
    blueScore: row.blue_score,
    redScore: row.red_score,
    winGoalCoins: row.win_goal_coins,
    totalCoins: row.total_coins,
    totalAcceptedGifts: row.total_gifts,
    uniqueSupporters: row.unique_supporters,
    leadChanges: row.lead_changes,
    largestLead: row.largest_lead,
    largestComeback: row.largest_comeback,
    experiencesUsed: enrichment.experiencesUsed.get(row.id) ?? [],
    battleDirectorActivations: enrichment.directorActivations.get(row.id) ?? 0,
    biggestGift: enrichment.biggestGift.get(row.id) ?? null,
    largestPull,
    lastChanceResult: enrichment.lastChance.get(row.id) ?? null,
    biggestMoment: largestPull === null ? null : { type: "largestPull", ...largestPull },
  };
}

/** The battle columns a summary is made of. */
export const BATTLE_SUMMARY_COLUMNS = [
  "id",
  "started_at",
  "ended_at",
  "duration_seconds",
  "blue_score",
  "red_score",
  "winner_team",
  "win_goal_coins",
  "total_coins",
  "total_gifts",
  "unique_supporters",
  "lead_changes",
  "largest_lead",
  "largest_comeback",
  "completion_reason",
  "is_interrupted",
]
  .map((column) => `battles.${column}`)
  .join(", ");

/** Summaries of battle rows in their given order, enriched together. */
export function summarizeBattles(db: Database.Database, rows: readonly BattleRow[]): BattleSummary[] {
  // The ids of all rows go into one enrichment, so the number of queries does not grow with the
  // rows. Mapping over `rows` afterwards keeps the caller's order and gives one summary for each
  // row.
  const enrichment = enrichBattlesBatch(db, rows.map((row) => row.id));
  return rows.map((row) => formatBattleSummary(row, enrichment));
}
