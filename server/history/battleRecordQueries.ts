// One battle's full record for its card, and the twelve bests over a date range.
import type Database from "better-sqlite3";
import { BATTLE_SUMMARY_COLUMNS, battleWhere, COMPLETED_CONDITION, EXCLUDED_SUPPORTER_NAMES, parseMomentMetadata, PER_UNIT_SQL, selectedBattleIds, summarizeBattles, toBiggestGift, toLargestPull, UNKNOWN_VIEWER, whereClause, type BattleFilter, type BattleRow } from "./battleSummaries.js";
import type { BattleActivationEntry, BattleDetail, BattleGiftEntry, BattleMomentEntry, BattleSummary, BattleSupporterTotal, DateRange, GiftRecord, HistoryRecords, PullRecord, ScorePoint, TiedPeriod } from "../../src/api/history/battleReplies.js";

/**
 * The columns read from `gift_events`. The query results are cast to this shape without a check at
 * run time, so a renamed column would show up as undefined values, not as an error.
 */
interface GiftRow {
  readonly id: number;
  readonly battle_id: number;
  readonly occurred_at: string;
  readonly username: string | null;
  readonly gift_name: string;
  readonly quantity: number;
  readonly base_points: number;
  readonly final_points: number;
  readonly team: string | null;
  readonly source: string;
  readonly active_experience_id: string | null;
  readonly modifier_label: string | null;
  readonly status: string;
  readonly scoring_reason: string | null;
  readonly is_test: number;
  /**
   * Either score may be missing. A gift without both still counts in totals and rankings, but it
   * is left out of the score progression and of the tied-period search.
   */
  readonly resulting_blue_score: number | null;
  readonly resulting_red_score: number | null;
}

interface MomentRow {
  readonly id: number;
  readonly occurred_at: string;
  readonly type: string;
  readonly team: string | null;
  readonly numeric_value: number | null;
  readonly metadata: string | null;
  readonly is_test: number;
}

interface ActivationRow {
  readonly id: number;
  readonly experience_id: string;
  readonly started_at: string;
  readonly ended_at: string | null;
  readonly duration_seconds: number | null;
  readonly activation_source: string;
  readonly selected_team: string | null;
  readonly is_test: number;
}

/**
 * Both the start and the result of a last chance belong to `lastChanceLifecycle`, in the order
 * they occurred.
 */
const LAST_CHANCE_TYPES: ReadonlySet<string> = new Set(["lastChanceStart", "lastChanceResult"]);
/**
 * Built once and shared, because it is called for each comparison between supporters with equal
 * points.
 */
const NAME_ORDER = new Intl.Collator();

/**
 * The battle id is dropped because the entry is delivered inside its battle. SQLite stores the
 * flag as a number, so `is_test` becomes a boolean here.
 */
function toGiftEntry(row: GiftRow): BattleGiftEntry {
  return {
    id: row.id,
    occurredAt: row.occurred_at,
    username: row.username,
    giftName: row.gift_name,
    quantity: row.quantity,
    basePoints: row.base_points,
    finalPoints: row.final_points,
    team: row.team,
    source: row.source,
    activeExperienceId: row.active_experience_id,
    modifierLabel: row.modifier_label,
    status: row.status,
    scoringReason: row.scoring_reason,
    isTest: row.is_test === 1,
    resultingBlueScore: row.resulting_blue_score,
    resultingRedScore: row.resulting_red_score,
  };
}

function toMomentEntry(row: MomentRow): BattleMomentEntry {
  return {
    id: row.id,
    occurredAt: row.occurred_at,
    type: row.type,
    team: row.team,
    numericValue: row.numeric_value,
    // A moment whose metadata cannot be read must not make the whole battle unreadable.
    metadata: parseMomentMetadata(row.metadata),
    isTest: row.is_test === 1,
  };
}

function toActivationEntry(row: ActivationRow): BattleActivationEntry {
  return {
    id: row.id,
    experienceId: row.experience_id,
    startedAt: row.started_at,
    endedAt: row.ended_at,
    durationSeconds: row.duration_seconds,
    activationSource: row.activation_source,
    selectedTeam: row.selected_team,
    isTest: row.is_test === 1,
  };
}

/**
 * Expects accepted gifts only; it does not check the status itself. Points are summed by exact
 * name, so two gifts of 50 and 30 from one viewer give 80 points and a gift count of 2.
 */
function rankBattleSupporters(accepted: readonly GiftRow[]): BattleSupporterTotal[] {
  const totals = new Map<string, { username: string; totalPoints: number; giftCount: number }>();
  for (const gift of accepted) {
    // Gifts without a name are gathered under the placeholder name, which the filter below removes
    // along with the empty name. They therefore never take a place in the ranking.
    const username = gift.username ?? UNKNOWN_VIEWER;
    const total = totals.get(username) ?? { username, totalPoints: 0, giftCount: 0 };
    total.totalPoints += gift.final_points;
    total.giftCount += 1;
    totals.set(username, total);
  }
  // Most points first; equal totals are put in name order so that the ranking does not depend on
  // who gave first.
  return [...totals.values()]
    .filter((total) => !EXCLUDED_SUPPORTER_NAMES.includes(total.username))
    .sort((a, b) => b.totalPoints - a.totalPoints || NAME_ORDER.compare(a.username, b.username));
}

/**
 * Base points per single unit: 50 points for 4 units give 12.5. A quantity of zero or less falls
 * back to the undivided points, which keeps the comparison in `getBattleDetail` finite.
 */
function perUnitOf(gift: GiftRow): number {
  return gift.quantity > 0 ? gift.base_points / gift.quantity : gift.base_points;
}

/**
 * Returns null only when the id is unknown. `includeTest` governs the gifts, moments and
 * activations that are listed, not the battle row, so a test battle is found by its id in either
 * case.
 */
export function getBattleDetail(db: Database.Database, battleId: number, includeTest = false): BattleDetail | null {
  const row = db.prepare(`SELECT ${BATTLE_SUMMARY_COLUMNS} FROM battles WHERE battles.id = ?`).get(battleId) as BattleRow | undefined;
  if (!row) return null;
  // A fixed fragment without a placeholder, so the battle id stays the single bound value in all
  // three queries.
  const testCondition = includeTest ? "" : "AND is_test = 0";
  // Time order, with the id for equal times, matters beyond display: the score progression and the
  // choice between equal gifts below both rely on it.
  const giftRows = db
    .prepare(`SELECT * FROM gift_events WHERE battle_id = ? ${testCondition} ORDER BY occurred_at ASC, id ASC`)
    .all(battleId) as GiftRow[];
  const momentRows = db
    .prepare(`SELECT * FROM battle_state_events WHERE battle_id = ? ${testCondition} ORDER BY occurred_at ASC, id ASC`)
    .all(battleId) as MomentRow[];
  const activationRows = db
    .prepare(`SELECT * FROM experience_activations WHERE battle_id = ? ${testCondition} ORDER BY started_at ASC, id ASC`)
    .all(battleId) as ActivationRow[];
  // Gifts of other statuses stay in the `gifts` list, but highlights, supporter ranking and score
  // progression are worked out from accepted ones alone.
  const accepted = giftRows.filter((gift) => gift.status === "accepted");
  let biggest: GiftRow | null = null;
  let largest: GiftRow | null = null;
  // The two highlights are separate races: `biggest` compares base points per unit, `largest` the
  // final points of the whole gift. A gift of 100 units at 1 point can be the largest pull while a
  // single 50-point gift is the biggest. The strict comparison keeps the earlier gift on a tie.
  for (const gift of accepted) {
    if (biggest === null || perUnitOf(gift) > perUnitOf(biggest)) biggest = gift;
    if (largest === null || gift.final_points > largest.final_points) largest = gift;
  }
  const stateEvents = momentRows.map(toMomentEntry);
  // The line starts at 0 to 0 at the battle's start, so even a battle without scored gifts has one
  // point.
  const progression: ScorePoint[] = [{ occurredAt: row.started_at, blueScore: 0, redScore: 0 }];
  for (const gift of accepted) {
    // Both scores are needed for a point. Zero is a real score, hence the test against null and
    // not for a falsy value.
    if (gift.resulting_blue_score === null || gift.resulting_red_score === null) continue;
    progression.push({ occurredAt: gift.occurred_at, blueScore: gift.resulting_blue_score, redScore: gift.resulting_red_score });
  }
  // One row in gives one summary out, so the destructured value is present. Its figures come from
  // the stored battle columns and the shared enrichment, not from the rows loaded above.
  const [battle] = summarizeBattles(db, [row]);
  return {
    battle,
    gifts: giftRows.map(toGiftEntry),
    stateEvents,
    activations: activationRows.map(toActivationEntry),
    topSupporters: rankBattleSupporters(accepted),
    leadChanges: stateEvents.filter((moment) => moment.type === "leadChange"),
    ties: stateEvents.filter((moment) => moment.type === "tie"),
    lastChanceLifecycle: stateEvents.filter((moment) => LAST_CHANCE_TYPES.has(moment.type)),
    biggestGift: biggest === null ? null : toBiggestGift({ ...biggest, per_unit: perUnitOf(biggest) }),
    largestPull: largest === null ? null : toLargestPull(largest),
    largestComeback: row.largest_comeback,
    largestLead: row.largest_lead,
    scoreProgression: progression,
  };
}

/**
 * The excluded records are found from gifts and state events; those left are the ones a single
 * ordered query on `battles` can answer.
 */
type BattleRecordKey = Exclude<keyof HistoryRecords, "range" | "biggestGift" | "largestSinglePull" | "longestTiedPeriod">;

/**
 * Records about winning need a winner. Without this condition a completed battle that ended level
 * would have a gap of 0 and head the closest finishes.
 */
const DECIDED_CONDITION = `${COMPLETED_CONDITION} AND battles.winner_team IS NOT NULL`;
/**
 * The absolute difference makes the order independent of which side won: 120 to 95 and 95 to 120
 * both give 25.
 */
const SCORE_GAP = "ABS(battles.blue_score - battles.red_score)";

/** Each battle record: its candidates and its order, best first; ties go to the lowest id. */
const BATTLE_RECORDS: readonly { key: BattleRecordKey; candidates: string; order: string }[] = [
  { key: "biggestComeback", candidates: DECIDED_CONDITION, order: "battles.largest_comeback DESC" },
  { key: "highestScoringBattle", candidates: COMPLETED_CONDITION, order: "battles.blue_score + battles.red_score DESC" },
  { key: "closestFinish", candidates: DECIDED_CONDITION, order: `${SCORE_GAP} ASC` },
  { key: "largestBlowout", candidates: DECIDED_CONDITION, order: `${SCORE_GAP} DESC` },
  { key: "fastestVictory", candidates: DECIDED_CONDITION, order: "battles.duration_seconds ASC NULLS LAST" },
  { key: "longestBattle", candidates: COMPLETED_CONDITION, order: "battles.duration_seconds DESC NULLS LAST" },
  { key: "mostLeadChanges", candidates: COMPLETED_CONDITION, order: "battles.lead_changes DESC" },
  { key: "mostAcceptedGifts", candidates: COMPLETED_CONDITION, order: "battles.total_gifts DESC" },
  { key: "mostUniqueSupporters", candidates: COMPLETED_CONDITION, order: "battles.unique_supporters DESC" },
];

/**
 * `candidates` and `order` go into the statement as text, so they must be fixed fragments such as
 * those in `BATTLE_RECORDS`. SQLite sorts NULL before other values in ascending order, which is
 * why the fastest victory asks for NULLS LAST: a battle without a duration would otherwise win.
 */
function bestBattle(db: Database.Database, filter: BattleFilter, candidates: string, order: string): BattleSummary | null {
  const row = db
    .prepare(`SELECT ${BATTLE_SUMMARY_COLUMNS} FROM battles ${whereClause(filter, candidates)} ORDER BY ${order}, battles.id ASC LIMIT 1`)
    .get(...filter.params) as BattleRow | undefined;
  // No candidate in the range gives null. Otherwise the winning row is enriched on its own, so
  // each record found costs the enrichment queries again.
  return row ? summarizeBattles(db, [row])[0] : null;
}

/**
 * The filter's placeholders stand only in the sub-select, so its parameters are the complete list.
 * `order` is inserted as text and must be a fixed fragment; the lowest id wins among equals.
 */
function bestAcceptedGift(db: Database.Database, filter: BattleFilter, order: string): GiftRow | undefined {
  return db
    .prepare(
      `SELECT * FROM gift_events WHERE status = 'accepted' AND battle_id IN (${selectedBattleIds(filter)}) ORDER BY ${order}, id ASC LIMIT 1`,
    )
    .get(...filter.params) as GiftRow | undefined;
}

/**
 * The query selects only table columns, so the per-unit value that ranked the gift is worked out
 * again for the reply.
 */
function toGiftRecord(gift: GiftRow): GiftRecord {
  return {
    id: gift.id,
    battleId: gift.battle_id,
    username: gift.username,
    giftName: gift.gift_name,
    quantity: gift.quantity,
    team: gift.team,
    perUnitValue: gift.base_points / gift.quantity,
  };
}

/**
 * Carries base and final points side by side, since the pull is ranked by its final points and the
 * modifier label accompanies them.
 */
function toPullRecord(gift: GiftRow): PullRecord {
  return {
    id: gift.id,
    battleId: gift.battle_id,
    username: gift.username,
    giftName: gift.gift_name,
    quantity: gift.quantity,
    basePoints: gift.base_points,
    finalPoints: gift.final_points,
    team: gift.team,
    modifierLabel: gift.modifier_label,
  };
}

/**
 * All records share one filter, so they describe the same selection of battles. A record without a
 * candidate is null, which lets an empty range still return a full object.
 */
export function getRecords(db: Database.Database, range: DateRange | null = null, includeTest = false): HistoryRecords {
  const filter = battleWhere({ range, includeTest });
  // `Object.fromEntries` loses the key names, so the cast restores them. The compiler does not
  // check that `BATTLE_RECORDS` has an entry for each key: one left out would be undefined despite
  // its type.
  const battleRecords = Object.fromEntries(
    BATTLE_RECORDS.map(({ key, candidates, order }) => [key, bestBattle(db, filter, candidates, order)]),
  ) as Record<BattleRecordKey, BattleSummary | null>;
  // The two calls differ only in order, by value of one unit or by points of the whole gift, so
  // the same gift may hold both records.
  const biggestGift = bestAcceptedGift(db, filter, `${PER_UNIT_SQL} DESC`);
  const largestPull = bestAcceptedGift(db, filter, "final_points DESC");
  return {
    range,
    biggestComeback: battleRecords.biggestComeback,
    biggestGift: biggestGift ? toGiftRecord(biggestGift) : null,
    largestSinglePull: largestPull ? toPullRecord(largestPull) : null,
    highestScoringBattle: battleRecords.highestScoringBattle,
    closestFinish: battleRecords.closestFinish,
    largestBlowout: battleRecords.largestBlowout,
    fastestVictory: battleRecords.fastestVictory,
    longestBattle: battleRecords.longestBattle,
    mostLeadChanges: battleRecords.mostLeadChanges,
    mostAcceptedGifts: battleRecords.mostAcceptedGifts,
    mostUniqueSupporters: battleRecords.mostUniqueSupporters,
    longestTiedPeriod: computeLongestTiedPeriod(db, filter),
  };
}

interface TieBattleRow {
  readonly id: number;
  readonly ended_at: string | null;
}

/**
 * The scores are not nullable here because the query that fills this shape already drops gifts
 * lacking either one.
 */
interface ScoredGiftRow {
  readonly occurred_at: string;
  readonly resulting_blue_score: number;
  readonly resulting_red_score: number;
}

/** The longest stretch a battle stayed level after a tie, ended by the next gift that split the scores or by the finish. */
export function computeLongestTiedPeriod(db: Database.Database, filter: BattleFilter): TiedPeriod | null {
  // The filter alone selects, so interrupted and unfinished battles take part too. The rows come
  // without a set order, which the comparison at the end of the loop allows for.
  const battles = db.prepare(`SELECT battles.id, battles.ended_at FROM battles ${whereClause(filter)}`).all(...filter.params) as TieBattleRow[];
  // Both statements are prepared once, outside the loop, and run again with each battle's id.
  const tiesOf = db.prepare("SELECT occurred_at FROM battle_state_events WHERE battle_id = ? AND type = 'tie' ORDER BY occurred_at ASC, id ASC").pluck();
  const scoredGiftsOf = db.prepare(
    `SELECT occurred_at, resulting_blue_score, resulting_red_score FROM gift_events
     WHERE battle_id = ? AND status = 'accepted' AND resulting_blue_score IS NOT NULL AND resulting_red_score IS NOT NULL
     ORDER BY occurred_at ASC, id ASC`,
  );
  let best: TiedPeriod | null = null;
  for (const battle of battles) {
    const ties = tiesOf.all(battle.id) as string[];
    // Without a tie event there is nothing to measure, and the gift query is skipped.
    if (ties.length === 0) continue;
    const gifts = scoredGiftsOf.all(battle.id) as ScoredGiftRow[];
    for (const tiedAt of ties) {
      // The gifts are in time order, so the first match is the earliest split. A gift at the very
      // moment of the tie, or one that leaves the scores level, does not end it. Times are
      // compared as text, which needs them stored in one format whose text order is time order.
      const breaker = gifts.find((gift) => gift.occurred_at > tiedAt && gift.resulting_blue_score !== gift.resulting_red_score);
      const endedAt = breaker?.occurred_at ?? battle.ended_at;
      // A battle with no end time and no later split has no known end for this tie, so the tie is
      // left out.
      if (endedAt === null) continue;
      // Milliseconds become seconds: a tie at 12:00:10.000 split at 12:00:42.500 lasts 32.5. An
      // end stored before the tie counts as 0, not as a negative length.
      const durationSeconds = Math.max(0, (Date.parse(endedAt) - Date.parse(tiedAt)) / 1000);
      // Between equal lengths the lower battle id wins, whatever order the battles arrive in.
      // Within one battle the ids are equal, so the earlier tie stays.
      if (best === null || durationSeconds > best.durationSeconds || (durationSeconds === best.durationSeconds && battle.id < best.battleId)) {
        best = { battleId: battle.id, startedAt: tiedAt, endedAt, durationSeconds };
      }
    }
  }
  return best;
}
