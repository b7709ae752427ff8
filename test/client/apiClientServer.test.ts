/*
 * Runs the page's API client against a real server and checks two things together: that no method
 * or route is left untested, and that replies have the keys their TypeScript types declare. Key
 * lists are checked at compile time by keysOf and at run time against live replies, so a drift on
 * either side shows. One long test walks an ordered table of calls while a wrapper around fetch
 * notes each request; the notes are then compared with API_ROUTES. The calls share one server and
 * build on each other's data, so their order matters. A second, offline test covers how addresses
 * are built.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { API_ROUTES, CLEAR_ALL_CONFIRMATION_PHRASE, pathOf, type ApiRoute, type ReplyOf } from "../../src/api/apiRoutes.js";
import type { DiagnosticsReport } from "../../src/api/DiagnosticsReport.js";
import type { HealthReply } from "../../src/api/healthReply.js";
import type { BattleDetail, BattleListPage, HistoryOverview, HistoryRecords } from "../../src/api/history/battleReplies.js";
import type { BackupResult, ClearAllResult, ClearTestResult } from "../../src/api/history/dataReplies.js";
import type { ExperienceUsageReport, SupporterRankings } from "../../src/api/history/usageReplies.js";
import type { StateSnapshot } from "../../src/api/StateSnapshot.js";
import { OverlayApiClient } from "../../src/client/OverlayApiClient.js";
import { logoPng } from "../support/logoImages.js";
import { freePort, serverProcessesPerTest } from "../support/serverProcess.js";

/**
 * The helper is handed vitest's afterEach so that it can tie its own work to the end of each test
 * in this file.
 */
const servers = serverProcessesPerTest(afterEach);
// Puts back the real fetch and EventSource even when a test fails half-way; otherwise the
// recording versions would leak into later tests.
afterEach(() => vi.unstubAllGlobals());

/** Every top-level key of T, listed once: a key the type gains and the list lacks fails to compile. */
function keysOf<T>() {
  // T is fixed by the outer call and K is inferred by the inner one, because TypeScript cannot
  // infer only some type arguments of a single call. The const K keeps the arguments as literal
  // names. Exclude then leaves the keys of T that were not passed: when none remain the extra
  // condition is unknown and changes nothing, otherwise it is never and no argument fits. A name
  // that T lacks is already refused by the constraint on K. Optional keys must be listed as well.
  return <const K extends readonly (keyof T & string)[]>(...keys: K & ([Exclude<keyof T, K[number]>] extends [never] ? unknown : never)): readonly string[] => keys;
}

/**
 * The expected reply of every call that answers with the whole state, which covers most actions
 * that change something.
 */
const SNAPSHOT = keysOf<StateSnapshot>()(
  "state", "goalDisplay", "settings", "settingsPersistence", "match", "round", "lastChanceCounter", "experience", "smartEvents",
  "timeline", "webhookDebug", "recentWebhookEvents", "viewerLeaderboard", "teamLeaderboards", "tikFinity", "winTrigger", "config",
);
/**
 * Expected keys for the replies that are not a snapshot. Each list is tied to its type through
 * keysOf, so a changed reply type must be matched here before the test compiles.
 */
const REPLY_KEYS = {
  health: keysOf<HealthReply>()("ok", "server", "version", "instanceId", "overlayPath"),
  diagnostics: keysOf<DiagnosticsReport>()("format", "generatedAt", "appVersion", "runtime", "game", "settings", "health"),
  overview: keysOf<HistoryOverview>()(
    "range", "battlesPlayed", "completedBattles", "interruptedBattles", "totalCoins", "totalAcceptedGiftEvents", "uniqueSupporters",
    "averageBattleDurationSeconds", "averageCoinsPerBattle", "averageGiftsPerBattle", "leftSideWinRate", "rightSideWinRate",
  ),
  battles: keysOf<BattleListPage>()("total", "limit", "offset", "hasMore", "battles"),
  battle: keysOf<BattleDetail>()(
    "battle", "gifts", "stateEvents", "activations", "topSupporters", "leadChanges", "ties", "lastChanceLifecycle", "biggestGift",
    "largestPull", "largestComeback", "largestLead", "scoreProgression",
  ),
  records: keysOf<HistoryRecords>()(
    "range", "biggestComeback", "biggestGift", "largestSinglePull", "highestScoringBattle", "closestFinish", "largestBlowout",
    "fastestVictory", "longestBattle", "mostLeadChanges", "mostAcceptedGifts", "mostUniqueSupporters", "longestTiedPeriod",
  ),
  supporters: keysOf<SupporterRankings>()(
    "range", "topSupportersByPoints", "topByGiftCount", "topByBiggestGift", "topByLargestPull", "topByBattlesParticipated",
    "topLeftSideSupporter", "topRightSideSupporter",
  ),
  experiences: keysOf<ExperienceUsageReport>()("range", "experiences", "mostUsedExperience"),
  databaseInfo: keysOf<ReplyOf<typeof API_ROUTES.historyDatabaseInfo>>()("schemaVersion", "databasePath", "rowCounts", "storage", "lastHistoryWriteError"),
  backup: keysOf<BackupResult>()("path", "schemaVersion", "label", "createdAt"),
  deleted: keysOf<{ deleted: true; battleId: number }>()("deleted", "battleId"),
  clearTest: keysOf<ClearTestResult>()("deletedBattles"),
  clearAll: keysOf<ClearAllResult>()("backupPath", "deletedCounts", "clearedAt"),
};

const PNG = logoPng(12).toString("base64");

/** Client members that are not routes: listeners, the stream, addresses, the generic call. */
const NOT_ROUTES = new Set(["constructor", "subscribe", "subscribeError", "connectEvents", "stop", "urlOf", "call", "notifySnapshot"]);

/** Records the address each EventSource is opened on. */
class RecordingEventSource {
  /**
   * Shared by all instances and never emptied. The test expects exactly one entry, so another test
   * that starts a client would have to clear it first.
   */
  static opened: string[] = [];
  /**
   * Plain slots that the client may assign. Nothing here ever calls them, so no stream message or
   * error reaches the client during the test.
   */
  onmessage: unknown = null;
  onerror: unknown = null;
  constructor(url: string) {
    RecordingEventSource.opened.push(url);
  }
  /**
   * There is no connection behind the object, so closing has nothing to do.
   */
  close(): void {}
}

/**
 * Either the exact top-level keys of a JSON reply, or "file" for a reply that must arrive as a
 * Blob.
 */
type Expectation = readonly string[] | "file";

describe("the page API client against the real server", () => {
  it("reaches every route with every method, and each reply has its declared type's top-level keys", async () => {
    const server = await servers.start();
    const client = new OverlayApiClient(server.baseUrl);
    const reached: string[] = [];
    // Kept before stubbing, because the wrapper must call the original; calling the global name
    // from inside it would recurse without end.
    const realFetch = globalThis.fetch;
    vi.stubGlobal("fetch", (url: string, init?: RequestInit) => {
      // A request without a method counts as GET, as fetch itself treats it. Only the pathname is
      // noted, so "?limit=5" does not keep a request from matching its route. The address has to
      // be absolute, since new URL throws on a bare path.
      reached.push(`${init?.method ?? "GET"} ${new URL(url).pathname}`);
      return realFetch(url, init);
    });
    vi.stubGlobal("EventSource", RecordingEventSource);
    // The feed address uses a port obtained from freePort, so connecting to it is tried without a
    // feed at the other end. The call must still answer with a snapshot.
    const closedFeed = `ws://127.0.0.1:${await freePort()}/`;
    // Looked up when a call runs, not when the table is built, because no battle exists before the
    // gifts are sent. Test battles are included in the search. With an empty list the id becomes
    // 0, and the call that uses it is then left to fail.
    const battleId = async () => (await client.getHistoryBattles({ includeTest: true })).battles[0]?.id ?? 0;

    // In order: gifts first, so the history routes have a battle to show and delete.
    const calls: ReadonlyArray<readonly [string, () => Promise<unknown>, Expectation]> = [
      ["start", () => client.start(), SNAPSHOT],
      ["getSnapshot", () => client.getSnapshot(), SNAPSHOT],
      ["getHealth", () => client.getHealth(), REPLY_KEYS.health],
      ["getDiagnostics", () => client.getDiagnostics(), REPLY_KEYS.diagnostics],
      ["addGift", () => client.addGift("blue", 10, "Rose"), SNAPSHOT],
      ["sendTestGift", () => client.sendTestGift({ team: "red", coinValue: 5, username: "ana" }), SNAPSHOT],
      ["updateGiftMappings", () => client.updateGiftMappings([{ giftName: "Rose", team: "blue", coinValue: 3, enabled: true }]), SNAPSHOT],
      ["addMappedGift", () => client.addMappedGift("Rose"), SNAPSHOT],
      ["sendGiftWebhook", () => client.sendGiftWebhook({ giftName: "Rose", username: "ben" }), SNAPSHOT],
      ["sendTikFinityGift", () => client.sendTikFinityGift({ giftName: "Lion", username: "cy" }), SNAPSHOT],
      ["the feed's own webhook path", () => client.call(API_ROUTES.tikFinityGiftWebhook, { body: { giftName: "Rose" } }), SNAPSHOT],
      ["connectTikFinity", () => client.connectTikFinity(closedFeed), SNAPSHOT],
      ["reconnectTikFinity", () => client.reconnectTikFinity(), SNAPSHOT],
      ["disconnectTikFinity", () => client.disconnectTikFinity(), SNAPSHOT],
      ["updateExperience", () => client.updateExperience("doublePoints"), SNAPSHOT],
      ["updateSmartEventsSettings", () => client.updateSmartEventsSettings({ enabled: false }), SNAPSHOT],
      ["testRandomSmartEvent", () => client.testRandomSmartEvent({ eventId: "criticalHit", force: true }), SNAPSHOT],
      ["endSmartEvent", () => client.endSmartEvent(), SNAPSHOT],
      ["testWinTrigger", () => client.testWinTrigger("blue"), SNAPSHOT],
      ["cancelLastChanceCounter", () => client.cancelLastChanceCounter(), SNAPSHOT],
      ["updateSettings", () => client.updateSettings({ showGoalText: true }), SNAPSHOT],
      ["uploadStreamerLogo", () => client.uploadStreamerLogo({ fileName: "logo.png", mimeType: "image/png", data: PNG }), SNAPSHOT],
      ["getStreamerLogo", () => client.getStreamerLogo(), "file"],
      ["removeStreamerLogo", () => client.removeStreamerLogo(), SNAPSHOT],
      ["reset", () => client.reset(), SNAPSHOT],
      ["resetMatch", () => client.resetMatch(), SNAPSHOT],
      ["resetSessionWins", () => client.resetSessionWins(), SNAPSHOT],
      ["resetAllTimeWins", () => client.resetAllTimeWins(), SNAPSHOT],
      ["getHistoryOverview", () => client.getHistoryOverview({ range: "all", includeTest: true }), REPLY_KEYS.overview],
      ["getHistoryBattles", () => client.getHistoryBattles({ limit: 5 }), REPLY_KEYS.battles],
      ["getHistoryBattle", async () => client.getHistoryBattle(await battleId(), true), REPLY_KEYS.battle],
      ["getHistoryRecords", () => client.getHistoryRecords({ range: "7d" }), REPLY_KEYS.records],
      ["getHistorySupporters", () => client.getHistorySupporters({ limit: 3 }), REPLY_KEYS.supporters],
      ["getHistoryExperiences", () => client.getHistoryExperiences(), REPLY_KEYS.experiences],
      ["getHistoryDatabaseInfo", () => client.getHistoryDatabaseInfo(), REPLY_KEYS.databaseInfo],
      ["exportHistory", () => client.exportHistory({ format: "csv", includeTest: true }), "file"],
      ["createHistoryBackup", () => client.createHistoryBackup("wire-test"), REPLY_KEYS.backup],
      ["deleteHistoryBattle", async () => client.deleteHistoryBattle(await battleId()), REPLY_KEYS.deleted],
      ["clearHistoryTestActivity", () => client.clearHistoryTestActivity(), REPLY_KEYS.clearTest],
      ["clearAllHistory", () => client.clearAllHistory(CLEAR_ALL_CONFIRMATION_PHRASE), REPLY_KEYS.clearAll],
    ];

    // The prototype lists methods, not fields set on an instance. Methods marked private in
    // TypeScript appear too, since that mark is gone at run time, so a new helper method must be
    // added to NOT_ROUTES or given a row in the table.
    const routeMethods = Object.getOwnPropertyNames(OverlayApiClient.prototype).filter((name) => !NOT_ROUTES.has(name));
    // Compares by the label in each row, so a label must equal the method name exactly. The check
    // runs one way only: a row such as "the feed's own webhook path" may have a label that is no
    // method.
    expect(routeMethods.filter((name) => !calls.some(([called]) => called === name))).toEqual([]);

    // One call at a time, in table order. The logo has to be uploaded before it is fetched and
    // removed, and clearing all history comes last because the rows before it read or delete
    // battles.
    for (const [name, call, expected] of calls) {
      // A rejected call becomes a string so that the check below fails under the name of that row.
      // A string is not a Blob, and its own keys are character positions such as "0" and "1",
      // which match no key list.
      const reply = await call().catch((error: Error) => `${name} failed: ${error.message}`);
      // Both lists are sorted, so key order is free, but a missing key and an extra key each fail.
      // Only names at the top level are compared, not values.
      if (expected === "file") expect(reply, name).toBeInstanceOf(Blob);
      else expect(Object.keys(reply as object).sort(), name).toEqual([...expected].sort());
    }

    // The stream opens where the route says, and the server answers there with an event stream.
    expect(RecordingEventSource.opened).toEqual([server.baseUrl + API_ROUTES.events.path]);
    // The client was given the recording EventSource, so nothing has yet asked the server for this
    // address. The timeout bounds the wait if the server never sends its headers.
    const stream = await realFetch(RecordingEventSource.opened[0], { signal: AbortSignal.timeout(2000) });
    expect([stream.status, stream.headers.get("content-type")]).toEqual([200, "text/event-stream"]);
    // An event stream has no end to read up to, so the body is cancelled instead.
    await stream.body?.cancel();
    // The request above went through realFetch and skipped the wrapper, so it is added by hand for
    // the route comparison.
    reached.push(`GET ${API_ROUTES.events.path}`);

    // Only the first method of a route is required here; any further methods it lists are not
    // checked.
    const everyRoute = Object.values(API_ROUTES).map((route: ApiRoute) => `${route.methods[0]} ${route.path}`);
    // Turns a numeric path segment back into the route's placeholder:
    // "/api/history/battles/42/delete" becomes "/api/history/battles/:battleId/delete". The
    // captured group puts back the slash, or nothing at the end of the path.
    const reachedRoutes = new Set(reached.map((request) => request.replace(/\/\d+(\/|$)/, "/:battleId$1")));
    expect(everyRoute.filter((route) => !reachedRoutes.has(route))).toEqual([]);
  });

  it("fills path parameters and leaves unset query fields out", () => {
    // The base address ends in a slash on purpose: the expected addresses below contain a single
    // slash before "api", so the two must not be doubled.
    const client = new OverlayApiClient("http://127.0.0.1:4173/");
    expect(pathOf(API_ROUTES.deleteHistoryBattle, { battleId: 42 })).toBe("/api/history/battles/42/delete");
    // An undefined field must vanish, not be sent as the text "undefined".
    expect(client.urlOf(API_ROUTES.historyExport, { query: { format: "csv", includeTest: undefined } })).toBe("http://127.0.0.1:4173/api/history/export?format=csv");
    expect(client.urlOf(API_ROUTES.historyBattle, { params: { battleId: 7 }, query: { includeTest: true } })).toBe(
      "http://127.0.0.1:4173/api/history/battles/7?includeTest=true",
    );
  });
});
