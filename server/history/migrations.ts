// The history database's layout, built only through these versioned migrations so that a fresh
// database and a migrated one end up with the same tables, indexes and column order.
import type Database from "better-sqlite3";

/**
 * Gives UTC text such as 2024-05-01T09:30:00.123Z, the same shape as toISOString, so times written
 * by SQL and by JavaScript sort correctly as plain text.
 */
export const NOW_ISO_SQL = "strftime('%Y-%m-%dT%H:%M:%fZ','now')";

/**
 * These lists are written into the CHECK constraints of migration 1. A value added here reaches
 * only databases created afterwards; an existing table keeps its old list and rejects the new
 * value until a further migration rebuilds it.
 */
export const STATE_EVENT_TYPES = Object.freeze(["leadChange", "tie", "lastChanceStart", "lastChanceResult", "winner", "matchReset"] as const);
export const GIFT_EVENT_SOURCES = Object.freeze(["webhook", "websocket", "manual"] as const);
export const GIFT_EVENT_STATUSES = Object.freeze(["accepted", "ignored", "duplicate"] as const);
export const BATTLE_COMPLETION_REASONS = Object.freeze(["scoreThreshold", "lastChance", "manualReset", "appShutdown", "appCrash"] as const);
export const EXPERIENCE_ACTIVATION_SOURCES = Object.freeze(["manual", "director", "test"] as const);
const TEAMS = Object.freeze(["blue", "red"] as const);


export interface MigrationRecord {
  readonly version: number;
  readonly name: string;
  /** The runner takes a backup before applying it. */
  readonly destructive: boolean;
  readonly up: (db: Database.Database) => void;
}

/** A CHECK list from one of the fixed vocabularies above (never from outside input). */
function oneOf(column: string, values: readonly string[]): string {
  // oneOf("team", TEAMS) gives CHECK (team IN ('blue', 'red')). A NULL passes, because a CHECK
  // fails only on a false result, so a battle without a winner can be stored unless the column is
  // also NOT NULL. Values are not escaped and must not contain a single quote.
  return `CHECK (${column} IN (${values.map((value) => `'${value}'`).join(", ")}))`;
}

function flag(column: string): string {
  // SQLite has no boolean type, so flags are 0 or 1. NOT NULL is needed besides the CHECK, which
  // would let a NULL through.
  return `${column} INTEGER NOT NULL DEFAULT 0 CHECK (${column} IN (0, 1))`;
}

/**
 * The three child tables point at battles and lose their rows with it, as long as foreign key
 * enforcement is on for the connection. The unique index covers accepted gifts only: a fingerprint
 * can be accepted once, while ignored and duplicate rows may repeat it. Editing this text changes
 * new databases but not existing ones, so later changes belong in a migration of their own.
 */
const INITIAL_SCHEMA_SQL = `
CREATE TABLE battles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  started_at TEXT NOT NULL,
  ended_at TEXT,
  duration_seconds INTEGER,
  blue_score INTEGER NOT NULL DEFAULT 0,
  red_score INTEGER NOT NULL DEFAULT 0,
  winner_team TEXT ${oneOf("winner_team", TEAMS)},
  win_goal_coins INTEGER NOT NULL,
  total_coins INTEGER NOT NULL DEFAULT 0,
  total_gifts INTEGER NOT NULL DEFAULT 0,
  unique_supporters INTEGER NOT NULL DEFAULT 0,
  lead_changes INTEGER NOT NULL DEFAULT 0,
  largest_lead INTEGER NOT NULL DEFAULT 0,
  largest_comeback INTEGER NOT NULL DEFAULT 0,
  battle_director_active_seconds INTEGER NOT NULL DEFAULT 0,
  manual_experience_active_seconds INTEGER NOT NULL DEFAULT 0,
  overlay_layout TEXT,
  completion_reason TEXT ${oneOf("completion_reason", BATTLE_COMPLETION_REASONS)},
  ${flag("is_interrupted")},
  ${flag("is_test")},
  created_at TEXT NOT NULL DEFAULT (${NOW_ISO_SQL}),
  updated_at TEXT NOT NULL DEFAULT (${NOW_ISO_SQL})
);

CREATE TABLE gift_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  battle_id INTEGER NOT NULL REFERENCES battles(id) ON DELETE CASCADE,
  fingerprint TEXT NOT NULL,
  source_event_id TEXT,
  occurred_at TEXT NOT NULL,
  username TEXT,
  gift_name TEXT NOT NULL,
  quantity INTEGER NOT NULL DEFAULT 1 CHECK (quantity > 0),
  base_points INTEGER NOT NULL,
  final_points INTEGER NOT NULL,
  team TEXT ${oneOf("team", TEAMS)},
  source TEXT NOT NULL ${oneOf("source", GIFT_EVENT_SOURCES)},
  active_experience_id TEXT,
  modifier_label TEXT,
  status TEXT NOT NULL DEFAULT 'accepted' ${oneOf("status", GIFT_EVENT_STATUSES)},
  scoring_reason TEXT,
  ${flag("is_test")},
  raw_metadata TEXT,
  created_at TEXT NOT NULL DEFAULT (${NOW_ISO_SQL})
);

CREATE TABLE experience_activations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  battle_id INTEGER NOT NULL REFERENCES battles(id) ON DELETE CASCADE,
  experience_id TEXT NOT NULL,
  started_at TEXT NOT NULL,
  ended_at TEXT,
  duration_seconds INTEGER,
  activation_source TEXT NOT NULL ${oneOf("activation_source", EXPERIENCE_ACTIVATION_SOURCES)},
  selected_team TEXT ${oneOf("selected_team", TEAMS)},
  ${flag("is_test")}
);

CREATE TABLE battle_state_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  battle_id INTEGER NOT NULL REFERENCES battles(id) ON DELETE CASCADE,
  occurred_at TEXT NOT NULL,
  type TEXT NOT NULL ${oneOf("type", STATE_EVENT_TYPES)},
  team TEXT ${oneOf("team", TEAMS)},
  numeric_value INTEGER,
  metadata TEXT,
  ${flag("is_test")}
);

CREATE INDEX idx_battles_started_at ON battles (started_at);
CREATE INDEX idx_battles_is_test ON battles (is_test);
CREATE INDEX idx_battles_winner_team ON battles (winner_team);
CREATE UNIQUE INDEX idx_gift_events_fingerprint_accepted ON gift_events (fingerprint) WHERE status = 'accepted';
CREATE INDEX idx_gift_events_battle_occurred ON gift_events (battle_id, occurred_at);
CREATE INDEX idx_gift_events_username ON gift_events (username);
CREATE INDEX idx_gift_events_experience ON gift_events (active_experience_id);
CREATE INDEX idx_experience_activations_battle ON experience_activations (battle_id, experience_id);
CREATE INDEX idx_experience_activations_started ON experience_activations (started_at);
CREATE INDEX idx_battle_state_events_battle_type ON battle_state_events (battle_id, type);
CREATE INDEX idx_battle_state_events_occurred ON battle_state_events (occurred_at);
`;

interface GiftScoreRow {
  readonly id: number;
  readonly status: string;
  readonly team: string | null;
  readonly final_points: number;
}

/** Replays each battle's gifts in order so every row carries the scores right after it. */
function backfillResultingScores(db: Database.Database): void {
  // pluck returns the bare ids instead of row objects.
  const battleIds = db.prepare("SELECT id FROM battles ORDER BY id ASC").pluck().all() as number[];
  const giftsOfBattle = db.prepare(
    "SELECT id, status, team, final_points FROM gift_events WHERE battle_id = ? ORDER BY occurred_at ASC, id ASC",
  );
  const writeScores = db.prepare("UPDATE gift_events SET resulting_blue_score = ?, resulting_red_score = ? WHERE id = ?");
  for (const battleId of battleIds) {
    // Scores start from zero in each battle; declared outside the loop they would carry over into
    // the next one.
    let blue = 0;
    let red = 0;
    // all loads the battle's gifts before the first update, since better-sqlite3 refuses writes on
    // a connection while it is still iterating over a query.
    for (const gift of giftsOfBattle.all(battleId) as GiftScoreRow[]) {
      if (gift.status === "accepted") {
        if (gift.team === "blue") blue += gift.final_points;
        else if (gift.team === "red") red += gift.final_points;
      }
      // Rows that do not score are written too, with the scores unchanged. Accepted blue 10,
      // duplicate red 5 and accepted red 20 give 10:0, 10:0 and 10:20.
      writeScores.run(blue, red, gift.id);
    }
  }
}

/**
 * Listed by rising version. An entry that databases have already applied must keep its effect, or
 * old and fresh databases would differ; a change goes in as a new entry at the end.
 */
export const MIGRATIONS: readonly MigrationRecord[] = Object.freeze([
  {
    version: 1,
    name: "initial_history_schema",
    destructive: false,
    up: (db) => db.exec(INITIAL_SCHEMA_SQL),
  },
  {
    version: 2,
    name: "gift_events_resulting_scores",
    destructive: false,
    up: (db) => {
      // The columns are nullable and land at the end of the table. Both must exist before the
      // backfill, whose UPDATE names them.
      db.exec("ALTER TABLE gift_events ADD COLUMN resulting_blue_score INTEGER");
      db.exec("ALTER TABLE gift_events ADD COLUMN resulting_red_score INTEGER");
      backfillResultingScores(db);
    },
  },
]);
