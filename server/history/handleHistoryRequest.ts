/*
 * Serves the history API over HTTP: a request is matched against one table of routes, its query or
 * body is read and checked, and the result goes out as JSON or as a file download. Each route's
 * answer receives the same context and either returns a value or throws; handleHistoryRequest
 * sends the returned value, and sendFailure turns whatever was thrown into a status. The order is
 * prefix, route, store availability, answer, so an unknown history path gets 404 even while the
 * database is down. The removal routes check the confirmation in the body before they touch the
 * store.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError, sendRefusal } from "../http/refusals.js";
import { sendError, sendJson } from "../http/replies.js";
import type { JsonBody } from "../http/requestBody.js";
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE } from "./battleSummaries.js";
import { DateRangeError } from "./dateRanges.js";
import { CLEAR_ALL_CONFIRMATION_PHRASE } from "../../src/api/apiRoutes.js";
import { exportHistory, exportHistoryCsv } from "./historyExport.js";
import type { HistoryQueryService } from "./HistoryQueryService.js";
import { clearAllHistory, clearTestActivity, deleteBattle } from "./historyRemoval.js";
import { getStorageInfo } from "./historyStorageInfo.js";
import { fileTimeStamp, type HistoryStore } from "./HistoryStore.js";
import { DEFAULT_SUPPORTERS_LIMIT } from "./usageQueries.js";
import type { DateRange } from "../../src/api/history/battleReplies.js";

export const HISTORY_PREFIX = "/api/history/";
export const HISTORY_UNAVAILABLE = "History is unavailable in this session (the database failed to initialize at startup).";
export const HISTORY_INTERNAL_ERROR = "Internal error processing History request.";
/**
 * supportersLimit in usageQueries.ts holds its limit to the same MAX_PAGE_SIZE, so a higher value
 * here alone would not lengthen the rankings built there.
 */
export const MAX_SUPPORTERS_LIMIT = MAX_PAGE_SIZE;
/**
 * Only digits match, so /battles/abc or /battles/-1 finds no route and gets the route 404, not the
 * battle one. battleIdOf reads group 1 of this pattern and of the delete pattern.
 */
export const BATTLE_ID_ROUTE = /^\/api\/history\/battles\/(\d+)$/;
export const BATTLE_DELETE_ROUTE = /^\/api\/history\/battles\/(\d+)\/delete$/;

export const HISTORY_REFUSAL = Object.freeze({
  deleteConfirmation: "Confirmation required: send { confirm: true } to delete a battle.",
  clearTestConfirmation: "Confirmation required: send { confirm: true } to clear test activity.",
  clearAllConfirmation: `Confirmation required: send { confirmPhrase: "${CLEAR_ALL_CONFIRMATION_PHRASE}" } (exact match) to clear all History. This cannot be undone except by restoring the automatic backup this action creates.`,
});

export function noHistoryRoute(method: string, pathname: string): string {
  return `No History API route matches ${method} ${pathname}.`;
}

export function noSuchBattle(battleId: number): string {
  return `No battle #${battleId} found.`;
}

export interface HistoryLogger {
  error(...parts: unknown[]): void;
}

export interface HistoryRequestOptions {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
  readonly url: URL;
  readonly historyStore: HistoryStore | null;
  readonly queryService: HistoryQueryService;
  readonly readJsonBody: (request: IncomingMessage) => Promise<JsonBody>;
  readonly logger?: HistoryLogger;
}

/** An export, sent as a file download rather than a JSON reply. */
class HistoryDownload {
  constructor(
    readonly extension: "csv" | "json",
    readonly contentType: string,
    readonly text: string,
  ) {}
}

/**
 * Built once per request, after the store has passed its availability check, so no route has to
 * handle a null store. The body is behind a function because only the POST routes read it.
 */
interface HistoryRouteContext {
  readonly url: URL;
  readonly match: RegExpExecArray;
  readonly store: HistoryStore;
  readonly queries: HistoryQueryService;
  readonly readBody: () => Promise<Record<string, unknown>>;
}

interface HistoryRoute {
  readonly method: "GET" | "POST";
  readonly path: RegExp;
  /**
   * May return a value or a promise; the caller awaits either, so a throw and a rejection end in
   * the same catch.
   */
  readonly answer: (context: HistoryRouteContext) => unknown;
}

/**
 * A whole-number query field: absent, empty or not a finite number gives the fallback;
 * otherwise rounded (halves upwards) and held between the bounds.
 */
export function parseBoundedInt(value: string | null, fallback: number, min: number, max: number): number {
  // Number("") is 0, so without the empty check "?limit=" would be held up to 1 instead of giving
  // the default page size.
  if (value === null || value === "") return fallback;
  const number = Number(value);
  if (!Number.isFinite(number)) return fallback;
  // With bounds 1 and 100, "0" gives 1, "2.5" gives 3 and "1e9" gives 100.
  return Math.min(max, Math.max(min, Math.round(number)));
}

/**
 * Only an absent range means all time; "range=" is passed on as an empty preset. A DateRangeError
 * thrown while resolving becomes a 400 in sendFailure.
 */
function readRange({ url, queries }: HistoryRouteContext): DateRange {
  return queries.resolveDateRange(url.searchParams.get("range") ?? "all", url.searchParams.get("start"), url.searchParams.get("end"));
}

/**
 * Exactly "1" or "true" turns test data on; "TRUE", "yes" and an absent field leave it off.
 */
function readIncludeTest({ url }: HistoryRouteContext): boolean {
  const value = url.searchParams.get("includeTest");
  return value === "1" || value === "true";
}

/**
 * "false" gives null, the same as leaving the field out; it does not ask for unfinished battles.
 */
function readCompleted({ url }: HistoryRouteContext): true | "interrupted" | null {
  const value = url.searchParams.get("completed");
  if (value === "true") return true;
  return value === "interrupted" ? "interrupted" : null;
}

/** Leading zeros are allowed: the digits are read as a number. */
function battleIdOf({ match }: HistoryRouteContext): number {
  return Number(match[1]);
}

/**
 * The label comes from a parsed body and may have any type: a number, null or blanks give
 * "manual", and "  before cup " gives "before cup".
 */
function backupLabel(value: unknown): string {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : "manual";
}

/**
 * Throws instead of returning a result, so the lines after it in a route run only for a confirmed
 * request.
 */
function requireConfirmation(confirmed: boolean, refusal: string): void {
  if (!confirmed) throw new HttpError(400, refusal);
}

/**
 * Every pattern is anchored at both ends, so battles/12 and battles/12/delete cannot match each
 * other's route and the order of entries does not decide between them.
 */
const HISTORY_ROUTES: readonly HistoryRoute[] = Object.freeze([
  {
    method: "GET",
    path: /^\/api\/history\/overview$/,
    answer: (context) => context.queries.getOverview(readRange(context), readIncludeTest(context)),
  },
  {
    method: "GET",
    path: /^\/api\/history\/battles$/,
    answer: (context) => {
      const { searchParams } = context.url;
      return context.queries.getBattles({
        range: readRange(context),
        includeTest: readIncludeTest(context),
        winner: searchParams.get("winner"),
        experienceId: searchParams.get("experienceId"),
        completedOnly: readCompleted(context),
        limit: parseBoundedInt(searchParams.get("limit"), DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE),
        offset: parseBoundedInt(searchParams.get("offset"), 0, 0, Number.MAX_SAFE_INTEGER),
      });
    },
  },
  {
    method: "GET",
    path: BATTLE_ID_ROUTE,
    answer: (context) => {
      const battleId = battleIdOf(context);
      const detail = context.queries.getBattleDetail(battleId, readIncludeTest(context));
      // Without this check an unknown battle would be answered with status 200 and a null body.
      if (detail === null) throw new HttpError(404, noSuchBattle(battleId));
      return detail;
    },
  },
  {
    method: "GET",
    path: /^\/api\/history\/records$/,
    answer: (context) => context.queries.getRecords(readRange(context), readIncludeTest(context)),
  },
  {
    method: "GET",
    path: /^\/api\/history\/supporters$/,
    answer: (context) =>
      context.queries.getSupporters(
        readRange(context),
        readIncludeTest(context),
        parseBoundedInt(context.url.searchParams.get("limit"), DEFAULT_SUPPORTERS_LIMIT, 1, MAX_SUPPORTERS_LIMIT),
      ),
  },
  {
    method: "GET",
    path: /^\/api\/history\/experiences$/,
    answer: (context) => context.queries.getExperiences(readRange(context), readIncludeTest(context)),
  },
  {
    method: "GET",
    path: /^\/api\/history\/database-info$/,
    // The query's figures are spread first, so the two keys written after them win if a name ever
    // coincides.
    answer: ({ queries, store }) => ({
      ...queries.getDatabaseInfo(),
      storage: getStorageInfo(store),
      lastHistoryWriteError: store.writeStatus.lastWriteError,
    }),
  },
  {
    method: "GET",
    path: /^\/api\/history\/export$/,
    answer: (context) => {
      const includeTest = readIncludeTest(context);
      // Only the exact value "csv" selects CSV; any other format, or none, falls through to JSON.
      if (context.url.searchParams.get("format") === "csv") {
        return new HistoryDownload("csv", "text/csv; charset=utf-8", exportHistoryCsv(context.store, includeTest));
      }
      return new HistoryDownload("json", "application/json", JSON.stringify(exportHistory(context.store, includeTest), null, 2));
    },
  },
  {
    method: "POST",
    path: /^\/api\/history\/backup$/,
    answer: async ({ readBody, store }) => store.createBackup(backupLabel((await readBody()).label)),
  },
  {
    method: "POST",
    path: BATTLE_DELETE_ROUTE,
    answer: async (context) => {
      const body = await context.readBody();
      // Strict comparison: the text "true" or the number 1 is refused with 400, and nothing is
      // deleted.
      requireConfirmation(body.confirm === true, HISTORY_REFUSAL.deleteConfirmation);
      const battleId = battleIdOf(context);
      // The row count decides, so deleting the same battle a second time gives 404.
      if (!deleteBattle(context.store, battleId).deleted) throw new HttpError(404, noSuchBattle(battleId));
      return { deleted: true, battleId };
    },
  },
  {
    method: "POST",
    path: /^\/api\/history\/clear-test$/,
    answer: async ({ readBody, store }) => {
      requireConfirmation((await readBody()).confirm === true, HISTORY_REFUSAL.clearTestConfirmation);
      return clearTestActivity(store);
    },
  },
  {
    method: "POST",
    path: /^\/api\/history\/clear-all$/,
    answer: async ({ readBody, store }) => {
      // The phrase is compared exactly, with no trimming or change of case.
      const confirmed = (await readBody()).confirmPhrase === CLEAR_ALL_CONFIRMATION_PHRASE;
      requireConfirmation(confirmed, HISTORY_REFUSAL.clearAllConfirmation);
      // clearAllHistory has its own guard that throws unless it is given true, so the argument is
      // required even after the check above.
      return clearAllHistory(store, true);
    },
  },
]);

/** The first route of the table whose method and whole path match. */
function findRoute(method: string, pathname: string): { route: HistoryRoute; match: RegExpExecArray } | null {
  for (const route of HISTORY_ROUTES) {
    // A known path with the wrong method counts as no match and ends in 404, not 405. The patterns
    // carry no global flag, so exec keeps no position from one request to the next.
    const match = route.method === method ? route.path.exec(pathname) : null;
    if (match) return { route, match };
  }
  return null;
}

/**
 * typeof reports "object" for null and arrays too, so both are ruled out separately.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The text is complete before the headers are written, so an export that fails while being built
 * can still be answered with an error status.
 */
function sendDownload(response: ServerResponse, download: HistoryDownload): void {
  const fileName = `history-export-${fileTimeStamp()}.${download.extension}`;
  response.writeHead(200, {
    "Content-Type": download.contentType,
    "Cache-Control": "no-store",
    "Content-Disposition": `attachment; filename="${fileName}"`,
  });
  response.end(download.text);
}

/**
 * Refusals keep their own status and range errors become 400 with their message. Anything else
 * goes to the log in full, while the client sees only the fixed text.
 */
function sendFailure(response: ServerResponse, error: unknown, logger: HistoryLogger): void {
  if (error instanceof HttpError) {
    sendRefusal(response, error);
  } else if (error instanceof DateRangeError) {
    sendError(response, 400, error.message);
  } else {
    logger.error("History API error:", error);
    sendError(response, 500, HISTORY_INTERNAL_ERROR);
  }
}

/**
 * Answers every path under the history prefix itself, its own 404 included, and never rejects.
 * Replies carry no cross-origin header: only the server's own pages read them.
 */
export async function handleHistoryRequest(options: HistoryRequestOptions): Promise<boolean> {
  const { request, response, url } = options;
  // False tells the caller that nothing was written and the request is still open to other
  // handlers; every later return is true.
  if (!url.pathname.startsWith(HISTORY_PREFIX)) return false;
  const method = request.method ?? "GET";
  const found = findRoute(method, url.pathname);
  if (!found) {
    sendError(response, 404, noHistoryRoute(method, url.pathname));
    return true;
  }
  const store = options.historyStore;
  if (!store?.isAvailable()) {
    sendError(response, 503, HISTORY_UNAVAILABLE);
    return true;
  }
  const context: HistoryRouteContext = {
    url,
    match: found.match,
    store,
    queries: options.queryService,
    readBody: async () => {
      // A body that is not a plain object reads as an empty one, so a confirmation fails with 400
      // instead of a type error. A rejected read surfaces inside the answer and reaches the catch
      // below.
      const body: unknown = await options.readJsonBody(request);
      return isRecord(body) ? body : {};
    },
  };
  try {
    // The await has to stay inside the try: without it a rejected answer would escape sendFailure.
    const result = await found.route.answer(context);
    if (result instanceof HistoryDownload) sendDownload(response, result);
    else sendJson(response, result);
  } catch (error) {
    sendFailure(response, error, options.logger ?? console);
  }
  return true;
}
