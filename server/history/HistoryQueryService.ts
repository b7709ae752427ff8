/*
 * Puts the history's read queries behind one object. Each statistics method gets the connection
 * through the private getter and passes it, with the caller's filters, to a query function from
 * another module. The methods do no calculation of their own and hand back what those functions
 * return.
 */
import type Database from "better-sqlite3";
import { getBattleDetail, getRecords } from "./battleRecordQueries.js";
import { getBattles, getOverview, type BattleListOptions } from "./battleListQueries.js";
import { resolveDateRange } from "./dateRanges.js";
import type { HistoryStore } from "./HistoryStore.js";
import { countHistoryRows, getExperiences, getSupporters } from "./usageQueries.js";
import type { BattleDetail, BattleListPage, DateRange, HistoryOverview, HistoryRecords } from "../../src/api/history/battleReplies.js";
import type { HistoryDatabaseFigures } from "../../src/api/history/dataReplies.js";
import type { ExperienceUsageReport, SupporterRankings } from "../../src/api/history/usageReplies.js";

/**
 * The one place history statistics are computed. It only reads, and takes the store's
 * connection afresh at every call: callers test the store's availability first.
 */
export class HistoryQueryService {
  constructor(private readonly historyStore: HistoryStore) {}

  /**
   * Needs no connection, unlike the queries below, so it does not depend on the store being
   * available.
   */
  resolveDateRange(preset: string, customStart?: string | null, customEnd?: string | null, now?: Date): DateRange {
    return resolveDateRange(preset, customStart, customEnd, now);
  }

  getOverview(range: DateRange | null = null, includeTest = false): HistoryOverview {
    // The bare name is the imported function, not this method, so there is no recursion.
    return getOverview(this.db, range, includeTest);
  }

  getBattles(options: BattleListOptions = {}): BattleListPage {
    return getBattles(this.db, options);
  }

  /**
   * A null from the query is passed on, so callers have to handle it.
   */
  getBattleDetail(battleId: number, includeTest = false): BattleDetail | null {
    return getBattleDetail(this.db, battleId, includeTest);
  }

  getRecords(range: DateRange | null = null, includeTest = false): HistoryRecords {
    return getRecords(this.db, range, includeTest);
  }

  getSupporters(range: DateRange | null = null, includeTest = false, limit?: number): SupporterRankings {
    return getSupporters(this.db, range, includeTest, limit);
  }

  getExperiences(range: DateRange | null = null, includeTest = false): ExperienceUsageReport {
    return getExperiences(this.db, range, includeTest);
  }

  getDatabaseInfo(): HistoryDatabaseFigures {
    const rowCounts = countHistoryRows(this.db);
    return { schemaVersion: this.historyStore.getSchemaVersion(), databasePath: this.historyStore.databasePath, rowCounts };
  }

  /**
   * A getter rather than a field, since a handle kept from construction would go stale if the
   * store reopened its database.
   */
  private get db(): Database.Database {
    return this.historyStore.requireDb();
  }
}
