/*
 * Serves the stored battle history: queries, downloads, a backup and removals. Query parameters
 * are first turned into bounded, typed values, then handed to the query service, while exports,
 * backup and removals work on the store directly. Each real route passes through withStore, which
 * refuses the request when the database is not available, and bad input or a missing battle is
 * reported by throwing. The removals also demand a confirmation in the body before they touch the
 * store.
 */
import type { ServerResponse } from "node:http";
import { API_ROUTES, CLEAR_ALL_CONFIRMATION_PHRASE, HISTORY_PATH_PREFIX, type ApiRoute, type ReplyOf } from "../../src/api/apiRoutes.js";
import type { DateRange } from "../../src/api/history/battleReplies.js";
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE } from "../history/battleSummaries.js";
import { DateRangeError } from "../history/dateRanges.js";
import { exportHistory, exportHistoryCsv } from "../history/historyExport.js";
import type { HistoryQueryService } from "../history/HistoryQueryService.js";
import { clearAllHistory, clearTestActivity, deleteBattle } from "../history/historyRemoval.js";
import { getStorageInfo } from "../history/historyStorageInfo.js";
import { fileTimeStamp, type HistoryStore } from "../history/HistoryStore.js";
import { DEFAULT_SUPPORTERS_LIMIT } from "../history/usageQueries.js";
import { HttpError, noHistoryRoute, noSuchBattle, refusal, type FailureReply, type RefusalName } from "../http/refusals.js";
import type { Route, RouteContext } from "../http/router.js";
import { jsonRoute, serveRoute } from "./routeBuilders.js";

/**
 * Supporters share the page size cap of the battle list, so raising that cap raises this one too.
 */
export const MAX_SUPPORTERS_LIMIT = MAX_PAGE_SIZE;

/**
 * Frozen because one object is shared by the history routes as their failure option.
 */
const HISTORY_FAILURE: FailureReply = Object.freeze({ logLabel: "History API error:", refusal: "historyInternalError" });

export interface HistoryRouteParts {
  /** Null when the database failed to open at start-up. */
  readonly historyStore: HistoryStore | null;
  readonly queries: HistoryQueryService;
}

/**
 * The request context once the store is known to be there, so handlers need no null check.
 */
interface HistoryContext extends RouteContext {
  readonly store: HistoryStore;
}

/**
 * A whole-number query field: absent, empty or not a finite number gives the fallback;
 * otherwise rounded (halves upwards) and held between the bounds.
 */
export function parseBoundedInt(value: string | null, fallback: number, min: number, max: number): number {
  // Without this test an empty field would become 0, since `Number("")` is 0, and then be clamped
  // instead of giving the fallback.
  if (value === null || value === "") return fallback;
  const number = Number(value);
  if (!Number.isFinite(number)) return fallback;
  // With bounds 1 and 10, "2.5" rounds to 3, "-4" is raised to 1 and "99" is lowered to 10.
  return Math.min(max, Math.max(min, Math.round(number)));
}

function readIncludeTest({ url }: RouteContext): boolean {
  const value = url.searchParams.get("includeTest");
  // Exact, case-sensitive matches: "TRUE" or "yes" leaves test activity out.
  return value === "1" || value === "true";
}

function readCompleted({ url }: RouteContext): true | "interrupted" | null {
  const value = url.searchParams.get("completed");
  if (value === "true") return true;
  // Three outcomes: true, "interrupted", or null when the parameter is absent or holds another
  // value, "false" included.
  return value === "interrupted" ? "interrupted" : null;
}

function backupLabel(value: unknown): string {
  // A label that is missing, blank or not a string becomes "manual"; "  before update " is stored
  // trimmed.
  return typeof value === "string" && value.trim() !== "" ? value.trim() : "manual";
}

/**
 * Callers compare with `===` and pass the outcome, so this must run before the removal it guards.
 */
function requireConfirmation(confirmed: boolean, refused: RefusalName): void {
  if (!confirmed) throw refusal(refused);
}

/**
 * The text arrives complete, so an export that throws does so before any header has gone out.
 */
function sendDownload(response: ServerResponse, extension: "csv" | "json", contentType: string, text: string): void {
  const fileName = `history-export-${fileTimeStamp()}.${extension}`;
  response.writeHead(200, {
    "Content-Type": contentType,
    "Cache-Control": "no-store",
    "Content-Disposition": `attachment; filename="${fileName}"`,
  });
  response.end(text);
}

/**
 * The history routes, tried before every other route: a path under the history prefix that none
 * of them takes is answered here too, with its own 404. Replies carry no cross-origin header:
 * only the server's own pages read them.
 */
export function historyRoutes({ historyStore, queries }: HistoryRouteParts): Route[] {
  // The database is checked once the route is known, so an unknown path still answers 404.
  const withStore = (context: RouteContext): HistoryContext => {
    // A store that is null and one that reports itself unavailable get the same refusal.
    if (!historyStore?.isAvailable()) throw refusal("historyUnavailable");
    // Spreading copies own properties only, so a RouteContext member must be an own property to
    // reach the handlers.
    return { ...context, store: historyStore };
  };
  // The store is checked on each request, inside the reply, not once when the table is built.
  const answer = <R extends ApiRoute>(api: R, reply: (context: HistoryContext) => ReplyOf<R> | Promise<ReplyOf<R>>): Route =>
    jsonRoute(api, (context) => reply(withStore(context)), { failure: HISTORY_FAILURE });
  const readRange = ({ url }: RouteContext): DateRange => {
    try {
      return queries.resolveDateRange(url.searchParams.get("range") ?? "all", url.searchParams.get("start"), url.searchParams.get("end"));
    } catch (error) {
      // Only a DateRangeError has its message shown to the client, as a 400; other errors go on
      // unchanged to the route's failure handling.
      throw error instanceof DateRangeError ? new HttpError(400, error.message) : error;
    }
  };

  return [
    answer(API_ROUTES.historyOverview, (context) => queries.getOverview(readRange(context), readIncludeTest(context))),
    answer(API_ROUTES.historyBattles, (context) => {
      const { searchParams } = context.url;
      // Winner and experience are passed as raw text or null; the limit and offset are bounded
      // here.
      return queries.getBattles({
        range: readRange(context),
        includeTest: readIncludeTest(context),
        winner: searchParams.get("winner"),
        experienceId: searchParams.get("experienceId"),
        completedOnly: readCompleted(context),
        limit: parseBoundedInt(searchParams.get("limit"), DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE),
        offset: parseBoundedInt(searchParams.get("offset"), 0, 0, Number.MAX_SAFE_INTEGER),
      });
    }),
    answer(API_ROUTES.historyBattle, (context) => {
      const { battleId } = context.params;
      const detail = queries.getBattleDetail(battleId, readIncludeTest(context));
      // Null stands for "not found" and becomes a refusal, so the declared reply type never
      // includes it.
      if (detail === null) throw noSuchBattle(battleId);
      return detail;
    }),
    answer(API_ROUTES.historyRecords, (context) => queries.getRecords(readRange(context), readIncludeTest(context))),
    answer(API_ROUTES.historySupporters, (context) =>
      queries.getSupporters(
        readRange(context),
        readIncludeTest(context),
        parseBoundedInt(context.url.searchParams.get("limit"), DEFAULT_SUPPORTERS_LIMIT, 1, MAX_SUPPORTERS_LIMIT),
      ),
    ),
    answer(API_ROUTES.historyExperiences, (context) => queries.getExperiences(readRange(context), readIncludeTest(context))),
    answer(API_ROUTES.historyDatabaseInfo, ({ store }) => ({
      ...queries.getDatabaseInfo(),
      storage: getStorageInfo(store),
      lastHistoryWriteError: store.writeStatus.lastWriteError,
    })),
    serveRoute(
      API_ROUTES.historyExport,
      (context) => {
        // Calls withStore itself because `answer` would send a returned value as JSON, while this
        // handler writes a download.
        const { store, response, url } = withStore(context);
        const includeTest = readIncludeTest(context);
        // Only "csv" chooses CSV; an absent or unknown format falls through to JSON.
        if (url.searchParams.get("format") === "csv") {
          sendDownload(response, "csv", "text/csv; charset=utf-8", exportHistoryCsv(store, includeTest));
        } else {
          sendDownload(response, "json", "application/json", JSON.stringify(exportHistory(store, includeTest), null, 2));
        }
      },
      { failure: HISTORY_FAILURE },
    ),
    answer(API_ROUTES.historyBackup, async ({ readFields, store }) => store.createBackup(backupLabel((await readFields()).label))),
    answer(API_ROUTES.deleteHistoryBattle, async ({ readFields, store, params }) => {
      // The body is read and confirmed before the delete, so a refused request changes nothing.
      requireConfirmation((await readFields()).confirm === true, "deleteBattleConfirmation");
      const { battleId } = params;
      // The deletion itself reports whether the battle existed, so no lookup is needed beforehand.
      if (!deleteBattle(store, battleId).deleted) throw noSuchBattle(battleId);
      return { deleted: true as const, battleId };
    }),
    answer(API_ROUTES.clearHistoryTestActivity, async ({ readFields, store }) => {
      requireConfirmation((await readFields()).confirm === true, "clearTestConfirmation");
      return clearTestActivity(store);
    }),
    answer(API_ROUTES.clearAllHistory, async ({ readFields, store }) => {
      // The whole phrase must match exactly; `true`, other capitals or an extra space are refused.
      requireConfirmation((await readFields()).confirmPhrase === CLEAR_ALL_CONFIRMATION_PHRASE, "clearAllConfirmation");
      return clearAllHistory(store, true);
    }),
    {
      methods: "any",
      path: `${HISTORY_PATH_PREFIX}*`,
      // Must stay last among the history routes, because its wildcard would also take the paths
      // listed above it. It throws synchronously, without returning a promise.
      handle: ({ request, url }) => {
        throw noHistoryRoute(request.method ?? "GET", url.pathname);
      },
    },
  ];
}
