/*
 * Writes battles, gift rows, experience activations and state events to SQLite, and reads back
 * what is needed to close a battle. Column tables pair each caller field with a table column and
 * drive both the SQL text and the value checks, so placeholders and bound values share one order.
 * A write checks its fields first, then runs a statement on the store's current connection, which
 * must be open. A battle or activation counts as open while its end time is NULL. Activations have
 * to be closed before the finish figures are summed, because one without a duration adds no
 * seconds.
 */
import type Database from "better-sqlite3";
import type { TeamId } from "../../src/config/teams.js";
import { HISTORY_STORE_UNAVAILABLE, type HistoryStore } from "./HistoryStore.js";
import { STATE_EVENT_TYPES } from "./migrations.js";
import type { GiftEventFields } from "./HistoryRecorder.js";

/**
 * Decides the check in bindValue: text takes a string, integer a safe whole number, flag a boolean
 * that is stored as 1 or 0.
 */
type ColumnKind = "text" | "integer" | "flag";

/** One writable column: the caller's field, the table's column, how its value is bound. */
interface Column {
  readonly field: string;
  readonly column: string;
  readonly kind: ColumnKind;
  /**
   * Tested after the fallback has been applied, so a value still absent at that point throws
   * instead of being bound as NULL.
   */
  readonly required?: boolean;
  /**
   * Replaces undefined and null alike and then goes through the same kind check as a caller's
   * value, so a flag's fallback is written as false, not 0.
   */
  readonly fallback?: string | number | boolean;
}

/**
 * Lets the column tables look fields up by name. The callers' static types are lost here, which is
 * why bindValue checks each value again at run time.
 */
type FieldRecord = Readonly<Record<string, unknown>>;

/**
 * Entry order sets both the column list and the order of the bound values. Columns of the table
 * that are not listed get whatever its schema gives them on insert.
 */
const BATTLE_INSERT_COLUMNS: readonly Column[] = Object.freeze([
  { field: "startedAt", column: "started_at", kind: "text", required: true },
  { field: "winGoalCoins", column: "win_goal_coins", kind: "integer", required: true },
  { field: "overlayLayout", column: "overlay_layout", kind: "text" },
  { field: "isTest", column: "is_test", kind: "flag", fallback: false },
]);

/** The only columns of a battle that may change after its insert, in the order they are written. */
const BATTLE_UPDATE_COLUMNS: readonly Column[] = Object.freeze([
  { field: "endedAt", column: "ended_at", kind: "text" },
  { field: "durationSeconds", column: "duration_seconds", kind: "integer" },
  { field: "blueScore", column: "blue_score", kind: "integer" },
  { field: "redScore", column: "red_score", kind: "integer" },
  { field: "winnerTeam", column: "winner_team", kind: "text" },
  { field: "totalCoins", column: "total_coins", kind: "integer" },
  { field: "totalGifts", column: "total_gifts", kind: "integer" },
  { field: "uniqueSupporters", column: "unique_supporters", kind: "integer" },
  { field: "leadChanges", column: "lead_changes", kind: "integer" },
  { field: "largestLead", column: "largest_lead", kind: "integer" },
  { field: "largestComeback", column: "largest_comeback", kind: "integer" },
  { field: "battleDirectorActiveSeconds", column: "battle_director_active_seconds", kind: "integer" },
  { field: "manualExperienceActiveSeconds", column: "manual_experience_active_seconds", kind: "integer" },
  { field: "completionReason", column: "completion_reason", kind: "text" },
  { field: "isInterrupted", column: "is_interrupted", kind: "flag" },
  { field: "isTest", column: "is_test", kind: "flag" },
]);

/**
 * A gift without a status is stored as accepted, which matters because the score, lead and
 * supporter reads filter on that status. The resulting scores may be absent; such a row still
 * counts as a gift but is left out of the lead and comeback figures.
 */
const GIFT_EVENT_COLUMNS: readonly Column[] = Object.freeze([
  { field: "battleId", column: "battle_id", kind: "integer", required: true },
  { field: "fingerprint", column: "fingerprint", kind: "text", required: true },
  { field: "sourceEventId", column: "source_event_id", kind: "text" },
  { field: "occurredAt", column: "occurred_at", kind: "text", required: true },
  { field: "username", column: "username", kind: "text" },
  { field: "giftName", column: "gift_name", kind: "text", required: true },
  { field: "quantity", column: "quantity", kind: "integer", fallback: 1 },
  { field: "basePoints", column: "base_points", kind: "integer", required: true },
  { field: "finalPoints", column: "final_points", kind: "integer", required: true },
  { field: "team", column: "team", kind: "text" },
  { field: "source", column: "source", kind: "text", required: true },
  { field: "activeExperienceId", column: "active_experience_id", kind: "text" },
  { field: "modifierLabel", column: "modifier_label", kind: "text" },
  { field: "status", column: "status", kind: "text", fallback: "accepted" },
  { field: "scoringReason", column: "scoring_reason", kind: "text" },
  { field: "isTest", column: "is_test", kind: "flag", fallback: false },
  { field: "rawMetadata", column: "raw_metadata", kind: "text" },
  { field: "resultingBlueScore", column: "resulting_blue_score", kind: "integer" },
  { field: "resultingRedScore", column: "resulting_red_score", kind: "integer" },
]);

/**
 * There is no end time or duration here, so a new activation starts open and stays so until
 * closeExperienceActivation fills both in.
 */
const ACTIVATION_COLUMNS: readonly Column[] = Object.freeze([
  { field: "battleId", column: "battle_id", kind: "integer", required: true },
  { field: "experienceId", column: "experience_id", kind: "text", required: true },
  { field: "startedAt", column: "started_at", kind: "text", required: true },
  { field: "activationSource", column: "activation_source", kind: "text", required: true },
  { field: "selectedTeam", column: "selected_team", kind: "text" },
  { field: "isTest", column: "is_test", kind: "flag", fallback: false },
]);

/**
 * closeExperienceActivation takes the bound values apart by position, so swapping these two
 * entries would write each value into the other's column.
 */
const ACTIVATION_CLOSE_COLUMNS: readonly Column[] = Object.freeze([
  { field: "endedAt", column: "ended_at", kind: "text", required: true },
  { field: "durationSeconds", column: "duration_seconds", kind: "integer", required: true },
]);

/**
 * The text kind proves no more than that `type` is a string; insertBattleStateEvent checks it
 * against the known types before binding.
 */
const STATE_EVENT_COLUMNS: readonly Column[] = Object.freeze([
  { field: "battleId", column: "battle_id", kind: "integer", required: true },
  { field: "occurredAt", column: "occurred_at", kind: "text", required: true },
  { field: "type", column: "type", kind: "text", required: true },
  { field: "team", column: "team", kind: "text" },
  { field: "numericValue", column: "numeric_value", kind: "integer" },
  { field: "metadata", column: "metadata", kind: "text" },
  { field: "isTest", column: "is_test", kind: "flag", fallback: false },
]);

function insertStatement(table: string, columns: readonly Column[]): string {
  // For the battle columns this gives "INSERT INTO battles (started_at, win_goal_coins,
  // overlay_layout, is_test) VALUES (?, ?, ?, ?)". Names are spliced in unescaped, so they must
  // come from constants and not from input.
  return `INSERT INTO ${table} (${columns.map((entry) => entry.column).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
}

/**
 * The insert texts are built once at load and also serve as the keys under which HistoryWriter
 * caches its compiled statements.
 */
const INSERT_BATTLE_SQL = insertStatement("battles", BATTLE_INSERT_COLUMNS);
const INSERT_GIFT_EVENT_SQL = insertStatement("gift_events", GIFT_EVENT_COLUMNS);
const INSERT_ACTIVATION_SQL = insertStatement("experience_activations", ACTIVATION_COLUMNS);
const INSERT_STATE_EVENT_SQL = insertStatement("battle_state_events", STATE_EVENT_COLUMNS);

/** The deficit the winner made up, per winner: the only two comeback expressions there are. */
const COMEBACK_EXPRESSIONS = Object.freeze({
  blue: "resulting_red_score - resulting_blue_score",
  red: "resulting_blue_score - resulting_red_score",
});

/**
 * Holds a single placeholder, the battle id, so a query built on it binds that one value.
 */
const ACCEPTED_WITH_SCORES = "battle_id = ? AND status = 'accepted' AND resulting_blue_score IS NOT NULL AND resulting_red_score IS NOT NULL";

/**
 * Turns one value into what SQLite is given. The driver refuses booleans and quietly binds NaN and
 * undefined as NULL, so flags become 1/0 and numbers must be whole before they get that far.
 */
function bindValue(operation: string, entry: Column, value: unknown): string | number | null {
  // Just undefined and null count as absent; 0, false and an empty string are real values and are
  // kept. A null quantity becomes 1, while a quantity of 0 stays 0.
  const given = value === undefined || value === null ? entry.fallback ?? null : value;
  if (given === null) {
    if (entry.required) throw new Error(`${operation}: ${entry.field} is required.`);
    return null;
  }
  if (entry.kind === "flag") {
    if (typeof given !== "boolean") throw new Error(`${operation}: ${entry.field} must be true or false.`);
    return given ? 1 : 0;
  }
  if (entry.kind === "integer") {
    // Refuses NaN, infinities, fractions and magnitudes above 2^53 - 1, where a number no longer
    // identifies one exact integer. A goal of 12.5 fails with "insertBattle: winGoalCoins must be
    // a whole number, not 12.5."
    if (typeof given !== "number" || !Number.isSafeInteger(given)) {
      throw new Error(`${operation}: ${entry.field} must be a whole number, not ${String(given)}.`);
    }
    return given;
  }
  if (typeof given !== "string") throw new Error(`${operation}: ${entry.field} must be a text.`);
  return given;
}

/**
 * Returns the values in table order and throws at the first bad one, before any SQL has run.
 * Fields with no entry in the table are ignored silently.
 */
function bindAll(operation: string, columns: readonly Column[], fields: FieldRecord): (string | number | null)[] {
  return columns.map((entry) => bindValue(operation, entry, fields[entry.field]));
}

function isUniqueConstraintError(error: unknown): boolean {
  // Relies on SQLite's message wording. Foreign key, CHECK and NOT NULL failures are worded
  // differently and so do not match.
  return error instanceof Error && error.message.includes("UNIQUE constraint failed");
}

export interface BattleInsert {
  readonly startedAt: string;
  readonly winGoalCoins: number;
  readonly overlayLayout?: string | null;
  readonly isTest?: boolean;
}

/**
 * An omitted or undefined field leaves its column as it is, whereas null is written as NULL.
 */
export interface BattleUpdate {
  readonly endedAt?: string | null;
  readonly durationSeconds?: number | null;
  readonly blueScore?: number;
  readonly redScore?: number;
  readonly winnerTeam?: TeamId | null;
  readonly totalCoins?: number;
  readonly totalGifts?: number;
  readonly uniqueSupporters?: number;
  readonly leadChanges?: number;
  readonly largestLead?: number;
  readonly largestComeback?: number;
  readonly battleDirectorActiveSeconds?: number;
  readonly manualExperienceActiveSeconds?: number;
  readonly completionReason?: string | null;
  readonly isInterrupted?: boolean;
  readonly isTest?: boolean;
}

/** A gift row as the recorder hands it over, placed in its battle. */
export interface GiftEventInsert extends GiftEventFields {
  readonly battleId: number;
  readonly rawMetadata?: string | null;
}

/**
 * A duplicate is an ordinary outcome, not an exception, so callers must look at `inserted` before
 * they can use `id`.
 */
export type GiftInsertResult = { readonly inserted: true; readonly id: number } | { readonly inserted: false; readonly reason: "duplicate-fingerprint" };

export interface ActivationInsert {
  readonly battleId: number;
  readonly experienceId: string;
  readonly startedAt: string;
  readonly activationSource: string;
  readonly selectedTeam?: string | null;
  readonly isTest?: boolean;
}

export interface StateEventInsert {
  readonly battleId: number;
  readonly occurredAt: string;
  readonly type: string;
  readonly team?: string | null;
  readonly numericValue?: number | null;
  /** JSON text, already serialised by the caller. */
  readonly metadata?: string | null;
  readonly isTest?: boolean;
}

/**
 * Keys are the raw column names that SELECT * returns, and flags arrive as 1 or 0, not as
 * booleans. The rows are cast to this shape without a check, so it has to follow the schema.
 */
export interface BattleRow {
  readonly id: number;
  readonly started_at: string;
  readonly ended_at: string | null;
  readonly duration_seconds: number | null;
  readonly blue_score: number;
  readonly red_score: number;
  readonly winner_team: TeamId | null;
  readonly win_goal_coins: number;
  readonly total_coins: number;
  readonly total_gifts: number;
  readonly unique_supporters: number;
  readonly lead_changes: number;
  readonly largest_lead: number;
  readonly largest_comeback: number;
  readonly battle_director_active_seconds: number;
  readonly manual_experience_active_seconds: number;
  readonly overlay_layout: string | null;
  readonly completion_reason: string | null;
  readonly is_interrupted: number;
  readonly is_test: number;
  readonly created_at: string;
  readonly updated_at: string;
}

export interface ActivationRow {
  readonly id: number;
  readonly battle_id: number;
  readonly experience_id: string;
  readonly started_at: string;
  readonly ended_at: string | null;
  readonly duration_seconds: number | null;
  readonly activation_source: string;
  readonly selected_team: TeamId | null;
  readonly is_test: number;
}

export interface BattleScores {
  readonly blueScore: number;
  readonly redScore: number;
}

/**
 * The field names match those of BattleUpdate, so the result can be passed on to updateBattle.
 * Final scores, winner and total coins are not part of it.
 */
export interface FinishRollUp {
  readonly totalGifts: number;
  readonly uniqueSupporters: number;
  readonly leadChanges: number;
  readonly battleDirectorActiveSeconds: number;
  readonly manualExperienceActiveSeconds: number;
  readonly largestLead: number;
  readonly largestComeback: number;
}

/**
 * The history store's writes, and the reads that closing a battle needs. No game logic: each
 * operation writes exactly what it is given; atomic groups are the caller's, through the store's
 * `transaction`. Statement text is built only from the fixed column tables above.
 */
export class HistoryWriter {
  // Compiled statements of the current connection; a reopened store gets a fresh set.
  private statements = new Map<string, Database.Statement>();
  /**
   * The connection the cached statements were compiled on, compared by identity in `prepare`.
   */
  private statementsOf: Database.Database | null = null;

  /**
   * Keeps the store, not its connection, because the store can close and reopen while this writer
   * lives on.
   */
  constructor(private readonly store: HistoryStore) {}

  insertBattle(fields: BattleInsert): number {
    const values = bindAll("insertBattle", BATTLE_INSERT_COLUMNS, { ...fields });
    // The driver types the row id as number or bigint; Number settles it on one type.
    return Number(this.prepare(INSERT_BATTLE_SQL).run(values).lastInsertRowid);
  }

  /** Writes the writable fields present and stamps `updated_at`; nothing at all when none is present. */
  updateBattle(battleId: number, fields: BattleUpdate): number {
    const record: FieldRecord = { ...fields };
    // Filtering the table instead of walking the caller's keys fixes the column order, so the same
    // set of fields yields the same SQL text and reuses one cached statement.
    const present = BATTLE_UPDATE_COLUMNS.filter((entry) => record[entry.field] !== undefined);
    if (present.length === 0) return 0;
    const values = present.map((entry) => bindValue("updateBattle", entry, record[entry.field]));
    // For { blueScore: 30, endedAt: null } the assignments are "ended_at = ?, blue_score = ?,
    // updated_at = ?", and the values bound are null, 30, the current time and the battle id.
    const assignments = [...present.map((entry) => `${entry.column} = ?`), "updated_at = ?"].join(", ");
    const statement = this.prepare(`UPDATE battles SET ${assignments} WHERE id = ?`);
    // Zero means that no battle has this id, but the early return above also gives zero, so
    // callers cannot tell the two apart by the count.
    return statement.run(...values, new Date().toISOString(), battleId).changes;
  }

  insertGiftEvent(fields: GiftEventInsert): GiftInsertResult {
    // Binding stays outside the try, so a bad field reaches the caller as its own error and cannot
    // be taken for a duplicate.
    const values = bindAll("insertGiftEvent", GIFT_EVENT_COLUMNS, { ...fields });
    try {
      // By SQLite's default a refused insert undoes that statement alone, so a surrounding
      // transaction stays open and can go on after a duplicate.
      return { inserted: true, id: Number(this.prepare(INSERT_GIFT_EVENT_SQL).run(values).lastInsertRowid) };
    } catch (error) {
      // Only the partial index on accepted fingerprints can refuse a gift row as a duplicate.
      if (isUniqueConstraintError(error)) return { inserted: false, reason: "duplicate-fingerprint" };
      throw error;
    }
  }

  insertExperienceActivation(fields: ActivationInsert): number {
    const values = bindAll("insertExperienceActivation", ACTIVATION_COLUMNS, { ...fields });
    return Number(this.prepare(INSERT_ACTIVATION_SQL).run(values).lastInsertRowid);
  }

  closeExperienceActivation(activationId: number, fields: { readonly endedAt: string; readonly durationSeconds: number }): number {
    const [endedAt, durationSeconds] = bindAll("closeExperienceActivation", ACTIVATION_CLOSE_COLUMNS, { ...fields });
    // The update does not ask whether the activation is still open: closing it again replaces the
    // earlier end and duration. An unknown id changes 0 rows.
    return this.db()
      .prepare("UPDATE experience_activations SET ended_at = ?, duration_seconds = ? WHERE id = ?")
      .run(endedAt, durationSeconds, activationId).changes;
  }

  insertBattleStateEvent(fields: StateEventInsert): number {
    // The cast lets an arbitrary string be looked up in the list. Checking here gives an error
    // that names the allowed types before anything is bound.
    if (!(STATE_EVENT_TYPES as readonly string[]).includes(fields.type)) {
      throw new Error(`insertBattleStateEvent: unknown type "${String(fields.type)}" (expected one of ${STATE_EVENT_TYPES.join(", ")})`);
    }
    const values = bindAll("insertBattleStateEvent", STATE_EVENT_COLUMNS, { ...fields });
    return Number(this.prepare(INSERT_STATE_EVENT_SQL).run(values).lastInsertRowid);
  }

  /**
   * Returns every battle without an end time, oldest first; there may be several, or none.
   */
  findOpenBattles(): BattleRow[] {
    return this.prepare("SELECT * FROM battles WHERE ended_at IS NULL ORDER BY id ASC").all() as BattleRow[];
  }

  battleExists(battleId: number): boolean {
    return this.prepare("SELECT 1 FROM battles WHERE id = ?").pluck().get(battleId) !== undefined;
  }

  findOpenExperienceActivations(battleId: number): ActivationRow[] {
    return this.db()
      .prepare("SELECT * FROM experience_activations WHERE battle_id = ? AND ended_at IS NULL ORDER BY id ASC")
      .all(battleId) as ActivationRow[];
  }

  /**
   * The newest accepted row wins, with the higher id deciding between equal times: of rows 8 and 9
   * with the same time, row 9 is used.
   */
  getLatestResultingScore(battleId: number): BattleScores {
    const row = this.db()
      .prepare(
        `SELECT resulting_blue_score AS blueScore, resulting_red_score AS redScore FROM gift_events
         WHERE battle_id = ? AND status = 'accepted' AND resulting_blue_score IS NOT NULL
         ORDER BY occurred_at DESC, id DESC LIMIT 1`,
      )
      .get(battleId) as { blueScore: number; redScore: number | null } | undefined;
    // The query demands a blue score but not a red one, so a missing red score reads as 0. A
    // battle with no scored gift gives 0 to 0.
    return row ? { blueScore: row.blueScore, redScore: row.redScore ?? 0 } : { blueScore: 0, redScore: 0 };
  }

  /** The newest time recorded for the battle (gift row, moment, activation start or end), or null. */
  getLatestRecordedTime(battleId: number): string | null {
    // Gift rows of any status count here. MAX compares the times as text, which is chronological
    // as long as they share one ISO format, and it skips the NULL end of an open activation.
    const latest = this.db()
      .prepare(
        `SELECT MAX(at) FROM (
           SELECT occurred_at AS at FROM gift_events WHERE battle_id = @battleId
           UNION ALL SELECT occurred_at FROM battle_state_events WHERE battle_id = @battleId
           UNION ALL SELECT started_at FROM experience_activations WHERE battle_id = @battleId
           UNION ALL SELECT ended_at FROM experience_activations WHERE battle_id = @battleId)`,
      )
      .pluck()
      .get({ battleId });
    return typeof latest === "string" ? latest : null;
  }

  /** The finish figures from the battle's own rows; ignored gift rows count in none of them. */
  summarizeBattleForFinish(battleId: number, winnerTeam: TeamId | null = null): FinishRollUp {
    const db = this.db();
    // Rows are counted, not quantities, so one row with quantity 5 is one gift. Empty and NULL
    // usernames become NULL, which COUNT(DISTINCT) skips: four accepted rows from "a", "a", "" and
    // NULL give 4 gifts and 1 supporter.
    const gifts = db
      .prepare(
        `SELECT COUNT(*) AS totalGifts,
                COUNT(DISTINCT CASE WHEN username <> '' THEN username END) AS uniqueSupporters
         FROM gift_events WHERE battle_id = ? AND status = 'accepted'`,
      )
      .get(battleId) as { totalGifts: number; uniqueSupporters: number };
    const leadChanges = db
      .prepare("SELECT COUNT(*) FROM battle_state_events WHERE battle_id = ? AND type = 'leadChange'")
      .pluck()
      .get(battleId) as number;
    // Open activations have no duration yet and are left out, and a source other than these two
    // adds to neither sum. COALESCE turns the NULL of an empty sum into 0.
    const activeSeconds = db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN activation_source = 'director' THEN duration_seconds END), 0) AS director,
                COALESCE(SUM(CASE WHEN activation_source = 'manual' THEN duration_seconds END), 0) AS manual
         FROM experience_activations WHERE battle_id = ? AND duration_seconds IS NOT NULL`,
      )
      .get(battleId) as { director: number; manual: number };
    // The widest gap for either side: with scores (blue to red) of 10 to 40 and then 60 to 50, the
    // gaps are 30 and 10, so the result is 30.
    const largestLead = db
      .prepare(`SELECT COALESCE(MAX(ABS(resulting_blue_score - resulting_red_score)), 0) FROM gift_events WHERE ${ACCEPTED_WITH_SCORES}`)
      .pluck()
      .get(battleId) as number;
    // The team picks one of two fixed expressions and is never put into the SQL itself. Without a
    // winner there is no comeback to measure.
    const comebackExpression = winnerTeam === "blue" || winnerTeam === "red" ? COMEBACK_EXPRESSIONS[winnerTeam] : null;
    // With blue winning after 10 to 40 and 60 to 50, the deficits are 30 and -10, giving 30. The
    // outer two-argument MAX turns a winner who was never behind into 0; it would return NULL if
    // either argument were NULL, hence the inner COALESCE.
    const largestComeback = comebackExpression
      ? (db
          .prepare(`SELECT MAX(0, COALESCE(MAX(${comebackExpression}), 0)) FROM gift_events WHERE ${ACCEPTED_WITH_SCORES}`)
          .pluck()
          .get(battleId) as number)
      : 0;
    return {
      totalGifts: gifts.totalGifts,
      uniqueSupporters: gifts.uniqueSupporters,
      leadChanges,
      battleDirectorActiveSeconds: activeSeconds.director,
      manualExperienceActiveSeconds: activeSeconds.manual,
      largestLead,
      largestComeback,
    };
  }

  private prepare(sql: string): Database.Statement {
    const db = this.db();
    // A statement works only on the connection that compiled it, so the whole cache is dropped as
    // soon as the store hands out a different one.
    if (db !== this.statementsOf) {
      this.statements = new Map();
      this.statementsOf = db;
    }
    let statement = this.statements.get(sql);
    if (!statement) {
      // A text that fails to compile throws here and is not cached, so the next call tries it
      // afresh.
      statement = db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private db(): Database.Database {
    // Read from the store on each call, so a close or reopen takes effect at the next operation.
    const db = this.store.db;
    if (!db) throw new Error(HISTORY_STORE_UNAVAILABLE);
    return db;
  }
}
