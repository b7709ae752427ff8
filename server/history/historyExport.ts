// The whole history as a JSON document, and one CSV line per battle.
import { nowIso, type HistoryStore } from "./HistoryStore.js";

type StoredValue = string | number | null;
type StoredRow = Record<string, StoredValue>;

/**
 * Named columns instead of a star: a column added to the table appears in the export only once it
 * is listed here, and the key order stays fixed.
 */
const BATTLE_COLUMNS = Object.freeze([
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
  "battle_director_active_seconds",
  "manual_experience_active_seconds",
  "overlay_layout",
  "completion_reason",
  "is_interrupted",
  "is_test",
  "created_at",
  "updated_at",
]);

/**
 * The last two columns are added by migration 2; on a version 1 database preparing this query
 * would fail.
 */
const GIFT_COLUMNS = Object.freeze([
  "id",
  "battle_id",
  "fingerprint",
  "source_event_id",
  "occurred_at",
  "username",
  "gift_name",
  "quantity",
  "base_points",
  "final_points",
  "team",
  "source",
  "active_experience_id",
  "modifier_label",
  "status",
  "scoring_reason",
  "is_test",
  "raw_metadata",
  "created_at",
  "resulting_blue_score",
  "resulting_red_score",
]);

const MOMENT_COLUMNS = Object.freeze(["id", "battle_id", "occurred_at", "type", "team", "numeric_value", "metadata", "is_test"]);

const ACTIVATION_COLUMNS = Object.freeze([
  "id",
  "battle_id",
  "experience_id",
  "started_at",
  "ended_at",
  "duration_seconds",
  "activation_source",
  "selected_team",
  "is_test",
]);

/**
 * Serves as the SELECT list, the header line and the field order at once, so the three cannot
 * drift apart.
 */
export const CSV_COLUMNS = Object.freeze([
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
  "is_test",
]);

/** The battle's columns as stored, then `giftEvents`, `stateEvents` and `experienceActivations`. */
export interface ExportedBattle {
  /**
   * Column values and child lists share one index signature, so a reader has to narrow the type
   * before using a key.
   */
  readonly [key: string]: StoredValue | StoredRow[];
}

export interface HistoryExport {
  readonly exportedAt: string;
  readonly schemaVersion: number;
  readonly battles: readonly ExportedBattle[];
}

/**
 * Column names are joined into the SQL text, so they must come from the constants above. The test
 * filter looks at the battle's own flag.
 */
function battleRows(store: HistoryStore, columns: readonly string[], includeTest: boolean): StoredRow[] {
  const where = includeTest ? "" : "WHERE is_test = 0";
  return store.requireDb().prepare(`SELECT ${columns.join(", ")} FROM battles ${where} ORDER BY id ASC`).all() as StoredRow[];
}

/**
 * includeTest selects battles only: a test gift inside a real battle is exported either way, with
 * its is_test flag.
 */
export function exportHistory(store: HistoryStore, includeTest = true): HistoryExport {
  const db = store.requireDb();
  // Each statement is prepared once and run again for every battle. The id settles the order of
  // rows with the same time, so repeated exports list them alike.
  const childRows = (table: string, columns: readonly string[], timeColumn: string) =>
    db.prepare(`SELECT ${columns.join(", ")} FROM ${table} WHERE battle_id = ? ORDER BY ${timeColumn} ASC, id ASC`);
  const gifts = childRows("gift_events", GIFT_COLUMNS, "occurred_at");
  const moments = childRows("battle_state_events", MOMENT_COLUMNS, "occurred_at");
  const activations = childRows("experience_activations", ACTIVATION_COLUMNS, "started_at");
  const battles = battleRows(store, BATTLE_COLUMNS, includeTest).map(
    (battle): ExportedBattle => ({
      ...battle,
      giftEvents: gifts.all(battle.id) as StoredRow[],
      stateEvents: moments.all(battle.id) as StoredRow[],
      experienceActivations: activations.all(battle.id) as StoredRow[],
    }),
  );
  return { exportedAt: nowIso(), schemaVersion: store.getSchemaVersion(), battles };
}

/** A text holding a double quote, a comma or a line feed is quoted, its quotes doubled. */
function csvField(value: StoredValue): string {
  // A null and an empty text both come out as an empty field.
  if (value === null) return "";
  const text = String(value);
  // The text say "hi", all becomes "say ""hi"", all", while plain text is written unchanged.
  return /[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function exportHistoryCsv(store: HistoryStore, includeTest = true): string {
  const lines = battleRows(store, CSV_COLUMNS, includeTest).map((battle) => CSV_COLUMNS.map((column) => csvField(battle[column])).join(","));
  // An empty history gives the header line alone. Lines are separated by CRLF, with none after the
  // last.
  return [CSV_COLUMNS.join(","), ...lines].join("\r\n");
}
