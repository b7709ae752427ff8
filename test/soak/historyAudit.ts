/*
 * Opens a battle database read-only and gathers what is needed to judge whether its history still
 * holds together. SQLite's own integrity and foreign-key reports are taken first, then the battle
 * rows and the accepted gifts. The gifts are replayed in memory, so the running team totals can be
 * compared with the scores stored beside each gift. Nothing is judged here: the findings go back
 * as plain data, and the connection is closed even when a query throws.
 */
import Database from "better-sqlite3";

export interface BattleAudit {
  readonly id: number;
  readonly started_at: string;
  readonly ended_at: string | null;
  readonly blue_score: number;
  readonly red_score: number;
  readonly completion_reason: string | null;
  readonly is_interrupted: number;
}

interface GiftRow {
  readonly battle_id: number;
  readonly fingerprint: string;
  readonly username: string | null;
  readonly team: string | null;
  readonly final_points: number;
  readonly resulting_blue_score: number | null;
  readonly resulting_red_score: number | null;
}

/** What a crash may never break, read from the database file beside a running or stopped server. */
export function auditHistory(databasePath: string) {
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  try {
    // A sound database gives the single entry "ok" here and an empty list from the foreign-key
    // check below.
    const integrity = db.prepare("PRAGMA integrity_check").pluck().all();
    const foreignKeyFaults = db.prepare("PRAGMA foreign_key_check").all();
    const battles = db.prepare("SELECT id, started_at, ended_at, blue_score, red_score, completion_reason, is_interrupted FROM battles ORDER BY id").all() as BattleAudit[];
    const gifts = db
      .prepare(
        `SELECT battle_id, fingerprint, username, team, final_points, resulting_blue_score, resulting_red_score
         FROM gift_events WHERE status = 'accepted' ORDER BY battle_id, id`,
      )
      .all() as GiftRow[];
    const latestStatement = db.prepare(
          `SELECT MAX(at) FROM (
             SELECT occurred_at AS at FROM gift_events WHERE battle_id = @battleId
             UNION ALL SELECT occurred_at FROM battle_state_events WHERE battle_id = @battleId
             UNION ALL SELECT started_at FROM experience_activations WHERE battle_id = @battleId
             UNION ALL SELECT ended_at FROM experience_activations WHERE battle_id = @battleId)`,
    );
    // MAX skips nulls, such as the end of an activation still running, and gives null for a battle
    // with no recorded times.
    const latestRecorded = new Map(battles.map((battle) => [battle.id, latestStatement.pluck().get({ battleId: battle.id }) as string | null]));
    // Each battle's gifts in order: the running sums, and where the stored resulting scores stray from them.
    const sums = new Map<number, { blue: number; red: number; strays: number }>();
    // The replay relies on the query's order by battle and id; shuffled rows would give false
    // strays.
    for (const gift of gifts) {
      const sum = sums.get(gift.battle_id) ?? { blue: 0, red: 0, strays: 0 };
      if (gift.team === "blue") sum.blue += gift.final_points;
      if (gift.team === "red") sum.red += gift.final_points;
      // Blue gifts of 100 and then 50 must carry 100/0 and 150/0. A null score counts as a stray
      // too, and a gift of neither team adds nothing but is still compared.
      if (gift.resulting_blue_score !== sum.blue || gift.resulting_red_score !== sum.red) sum.strays += 1;
      sums.set(gift.battle_id, sum);
    }
    return {
      integrity,
      foreignKeyFaults,
      battles,
      openBattles: battles.filter((battle) => battle.ended_at === null),
      fingerprints: new Set(gifts.map((gift) => gift.fingerprint)),
      usernames: new Set(gifts.map((gift) => gift.username)),
      sums,
      latestRecorded,
    };
  } finally {
    db.close();
  }
}
