/*
 * Fills a history database with chosen rows for query tests. Each public method of `HistoryRows`
 * adds its defaults to camelCase fields and passes them to `insert`, which derives the column
 * names and binds the values. Gifts also carry the score after them, summed per battle inside the
 * instance, so they must be inserted in the order they are meant to count. `openFilledHistory`
 * runs the caller's fill in one store transaction and returns the store open.
 */
import type Database from "better-sqlite3";
import path from "node:path";
import { HistoryStore } from "../../server/history/HistoryStore.js";
import { QUIET } from "./historyFixtures.js";
import { makeTempDir } from "./serverProcess.js";

/**
 * For a gift, null means no team, while leaving the field out means blue.
 */
type Team = "blue" | "red" | null;

/**
 * A field left out is not named in the INSERT, so the schema decides its value; an explicit null
 * is written as NULL.
 */
export interface BattleFields {
  readonly startedAt: string;
  readonly endedAt?: string | null;
  readonly durationSeconds?: number | null;
  readonly blueScore?: number;
  readonly redScore?: number;
  readonly winnerTeam?: Team;
  readonly winGoalCoins?: number;
  readonly totalCoins?: number;
  readonly totalGifts?: number;
  readonly uniqueSupporters?: number;
  readonly leadChanges?: number;
  readonly largestLead?: number;
  readonly largestComeback?: number;
  readonly battleDirectorActiveSeconds?: number;
  readonly manualExperienceActiveSeconds?: number;
  readonly overlayLayout?: string | null;
  readonly completionReason?: string | null;
  /**
   * Flags are 0 or 1 because better-sqlite3 does not bind JavaScript booleans.
   */
  readonly isInterrupted?: 0 | 1;
  readonly isTest?: 0 | 1;
  readonly createdAt?: string;
  readonly updatedAt?: string;
}

export interface GiftFields {
  readonly battleId: number;
  readonly occurredAt: string;
  readonly fingerprint?: string;
  readonly sourceEventId?: string | null;
  readonly username?: string | null;
  readonly giftName?: string;
  readonly quantity?: number;
  readonly basePoints?: number;
  readonly finalPoints: number;
  readonly team?: Team;
  readonly source?: "webhook" | "websocket" | "manual";
  readonly activeExperienceId?: string | null;
  readonly modifierLabel?: string | null;
  readonly status?: "accepted" | "ignored" | "duplicate";
  readonly scoringReason?: string | null;
  readonly isTest?: 0 | 1;
  readonly createdAt?: string;
  /** Filled from the running totals of the rows inserted so far when not given. */
  readonly resultingBlueScore?: number | null;
  readonly resultingRedScore?: number | null;
}

export interface MomentFields {
  readonly battleId: number;
  readonly occurredAt: string;
  readonly type: string;
  readonly team?: Team;
  readonly numericValue?: number | null;
  readonly metadata?: string | null;
  readonly isTest?: 0 | 1;
}

export interface ActivationFields {
  readonly battleId: number;
  readonly experienceId: string;
  readonly startedAt: string;
  readonly endedAt?: string | null;
  readonly durationSeconds?: number | null;
  readonly activationSource?: "manual" | "director" | "test";
  readonly selectedTeam?: Team;
  readonly isTest?: 0 | 1;
}

/**
 * Field names must mirror the columns: `winGoalCoins` becomes `win_goal_coins`.
 */
function snakeCase(field: string): string {
  return field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

/**
 * Rows written straight into a history database with parameterised SQL, as the recorder would
 * leave them, so the queries can be tested without it.
 */
export class HistoryRows {
  /**
   * Counted per instance: a second `HistoryRows` on the same database starts again at `fixture-1`.
   */
  private fingerprints = 0;
  private readonly runningScores = new Map<number, { blue: number; red: number }>();

  constructor(readonly db: Database.Database) {}

  battle(fields: BattleFields): number {
    // The caller's fields come last and win over the default. An explicit undefined wins too, and
    // `insert` then drops the column.
    return this.insert("battles", { winGoalCoins: 3000, ...fields });
  }

  /** A battle won on the score, finished as the recorder finishes one. */
  won(winnerTeam: "blue" | "red", fields: BattleFields): number {
    return this.battle({ completionReason: "scoreThreshold", winnerTeam, ...fields });
  }

  gift(fields: GiftFields): number {
    const status = fields.status ?? "accepted";
    // `??` would turn an explicit null into blue, so only undefined gets the default.
    const team = fields.team === undefined ? "blue" : fields.team;
    const scores = this.runningScores.get(fields.battleId) ?? { blue: 0, red: 0 };
    // Only accepted gifts with a team move the totals. After blue 10 and red 5 the second row
    // holds 10 and 5; an ignored gift of 50 next stores 10 and 5 again.
    if (status === "accepted" && team === "blue") scores.blue += fields.finalPoints;
    if (status === "accepted" && team === "red") scores.red += fields.finalPoints;
    this.runningScores.set(fields.battleId, scores);
    this.fingerprints += 1;
    // `team` and `status` follow the spread so that an undefined in `fields` cannot undo their
    // resolved values. Resulting scores given by the caller replace those in the row but leave the
    // running totals as they are.
    return this.insert("gift_events", {
      fingerprint: `fixture-${this.fingerprints}`,
      giftName: "Rose",
      basePoints: fields.finalPoints,
      source: "webhook",
      resultingBlueScore: scores.blue,
      resultingRedScore: scores.red,
      ...fields,
      team,
      status,
    });
  }

  moment(fields: MomentFields): number {
    return this.insert("battle_state_events", fields);
  }

  activation(fields: ActivationFields): number {
    return this.insert("experience_activations", { activationSource: "manual", ...fields });
  }

  private insert(table: string, fields: object): number {
    // Null values stay. Columns, placeholders and values all derive from this one list, so their
    // order agrees.
    const entries = Object.entries(fields).filter(([, value]) => value !== undefined);
    const columns = entries.map(([field]) => snakeCase(field));
    // Table and column names cannot be bound as parameters, so they go into the text. `{ battleId:
    // 1, team: null }` gives `(battle_id, team) VALUES (?, ?)`.
    const statement = `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
    return Number(this.db.prepare(statement).run(...entries.map(([, value]) => value)).lastInsertRowid);
  }
}

/** A real schema-v2 history database in a temp folder, filled and left open. */
export function openFilledHistory(fill: (rows: HistoryRows) => void = () => {}, databasePath = path.join(makeTempDir(), "history.db")): HistoryStore {
  const store = new HistoryStore({ databasePath, logger: QUIET });
  store.initialize();
  store.transaction((db) => fill(new HistoryRows(db)));
  return store;
}

/** The same, closed again, ready for a server to open. */
export function writeFilledHistory(databasePath: string, fill: (rows: HistoryRows) => void): void {
  // Closing at once releases the file before the caller goes on.
  openFilledHistory(fill, databasePath).close();
}
