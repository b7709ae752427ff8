/*
 * Checks the history HTTP routes from the outside: status, headers and body. Read routes share one
 * server on a prepared database, since they change nothing. Routes that change data get a fresh
 * server for each test, and a third group runs against a server whose database never opened.
 * `fill` defines the data, and many expected numbers are sums or counts over it, so changing a
 * battle or gift there means recalculating the tables below. JSON replies go through `getJson` or
 * `post`, which also check the common headers.
 */
import Database from "better-sqlite3";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { HistoryRows, openFilledHistory, writeFilledHistory } from "../support/historyRows.js";
import { makeTempDir, ServerProcess, serverProcessesPerTest } from "../support/serverProcess.js";

const UNAVAILABLE = "History is unavailable in this session (the database failed to initialize at startup).";
const INTERNAL = "Internal error processing History request.";
const PRESETS = "Expected one of: today, 7d, 30d, 60d, 90d, all, custom.";
const PHRASE = "URGQOU IHF ZYGSBIB";
/**
 * The refusal quotes the phrase, so a client learns from the reply what it has to send.
 */
const CLEAR_ALL_REFUSAL = `Confirmation required: send { confirmPhrase: "${PHRASE}" } (exact match) to clear all History. This cannot be undone except by restoring the automatic backup this action creates.`;
/**
 * The time stamp is an ISO time with its colons and its dot replaced by dashes, which keeps it
 * valid as a file name on Windows too.
 */
const EXPORT_NAME = /^attachment; filename="history-export-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.(json|csv)"$/;

/** Eight battles on the first days of May (UTC), thirty named viewers, a moment with unreadable metadata. */
function fill(rows: HistoryRows): void {
  // Writes a fixed zero before the number, so it is valid only for days 1 to 9.
  const day = (n: number) => `2025-05-0${n}T10:00:00.000Z`;
  const done = (n: number) => ({ startedAt: day(n), endedAt: `2025-05-0${n}T10:10:00.000Z`, durationSeconds: 600 });
  // Ids follow the order of these calls, 1 to 8, and match the day of the month. The routes below
  // are asked for battles by these numbers.
  const first = rows.won("blue", { ...done(1), blueScore: 3000, redScore: 500 });
  rows.won("blue", done(2));
  rows.won("red", done(3));
  rows.battle({ ...done(4), completionReason: "manualReset" });
  rows.battle({ ...done(5), completionReason: "appCrash", isInterrupted: 1 });
  // Left open: the server closes it as a crash when it starts on this file.
  rows.battle({ startedAt: day(6) });
  const seventh = rows.won("blue", done(7));
  // The only test battle. It is left out of lists and figures unless `includeTest` is given: 7
  // battles without it, 8 with it.
  rows.won("red", { ...done(8), isTest: 1 });
  for (let viewer = 1; viewer <= 30; viewer += 1) {
    // Viewer n gives n points, so the gifts add up to 1 + 2 + … + 30 = 465 and viewer-30 ranks
    // first. All of them belong to battle 1, so ranges that start on 2 May contain no coins.
    rows.gift({ battleId: first, occurredAt: `2025-05-01T10:01:${String(viewer).padStart(2, "0")}.000Z`, username: `viewer-${viewer}`, finalPoints: viewer });
  }
  // Battle 2 is named by its number, which holds only as long as it stays the second one inserted.
  rows.activation({ battleId: 2, experienceId: "goldRush", startedAt: day(2), durationSeconds: 60 });
  // The metadata is cut off and cannot be parsed. The detail route has to answer with null for it
  // instead of failing.
  rows.moment({ battleId: seventh, occurredAt: "2025-05-07T10:05:00.000Z", type: "lastChanceResult", team: "red", metadata: "{cut off" });
}

function filledDataDir(): string {
  const dataDir = makeTempDir();
  writeFilledHistory(path.join(dataDir, "history.db"), fill);
  return dataDir;
}

/**
 * Replies must not be cached, as the figures change with each gift, and they carry no header that
 * would let pages of other origins read them.
 */
function expectJsonHeaders(headers: Headers): void {
  expect(headers.get("content-type")).toBe("application/json");
  expect(headers.get("cache-control")).toBe("no-store");
  expect(headers.get("access-control-allow-origin")).toBeNull();
}

async function getJson(server: ServerProcess, target: string, init?: RequestInit) {
  const reply = await server.json(target, init);
  expectJsonHeaders(reply.headers);
  return reply;
}

describe("history read routes on a filled database", () => {
  let server: ServerProcess;
  beforeAll(async () => {
    // Custom ranges are calendar days in the server's time zone. Fixing it to UTC makes the
    // expected bounds the same on every machine.
    server = await ServerProcess.start({ dataDir: filledDataDir(), env: { TZ: "UTC" } });
  });
  afterAll(() => server.stop());

  // The end is exclusive: `may(2, 4)` runs from 2 May 00:00 up to 5 May 00:00 and so covers three
  // whole days. The text is built for days of one digit, so `last` can be 8 at most.
  const may = (first: number, last: number) => ({
    preset: "custom",
    label: "Custom Range",
    startUtc: `2025-05-0${first}T00:00:00.000Z`,
    endUtc: `2025-05-0${last + 1}T00:00:00.000Z`,
  });
  // A request without a `range` gets this one, with no bound on either side.
  const ALL_TIME = { preset: "all", label: "All Time", startUtc: null, endUtc: null };

  // Blue won battles 1, 2 and 7 and red won 3, which gives 3 / 4 = 0.75; the test battle, won by
  // red, makes it 3 / 5 = 0.6. Battles 5 and 6 are the interrupted ones. `includeTest` accepts
  // exactly `1` or `true`, and of a repeated parameter the first counts. The end date 9999-12-30
  // works, but 9999-12-31 is refused: its exclusive bound would fall in the year 10000, which no
  // longer has four digits.
  it.each([
    { target: "/api/history/overview", status: 200, body: { range: ALL_TIME, battlesPlayed: 7, completedBattles: 5, interruptedBattles: 2, totalCoins: 465, leftSideWinRate: 0.75 } },
    { target: "/api/history/overview?includeTest=1", status: 200, body: { battlesPlayed: 8, leftSideWinRate: 0.6 } },
    { target: "/api/history/overview?includeTest=true", status: 200, body: { battlesPlayed: 8 } },
    { target: "/api/history/overview?includeTest=TRUE", status: 200, body: { battlesPlayed: 7 } },
    { target: "/api/history/overview?includeTest=yes&includeTest=1", status: 200, body: { battlesPlayed: 7 } },
    { target: "/api/history/overview?range=custom&start=2025-05-02&end=2025-05-04", status: 200, body: { range: may(2, 4), battlesPlayed: 3, totalCoins: 0 } },
    { target: "/api/history/overview?range=", status: 400, body: { error: `Unknown date range preset "". ${PRESETS}` } },
    { target: "/api/history/battles?range=Today", status: 400, body: { error: `Unknown date range preset "Today". ${PRESETS}` } },
    { target: "/api/history/records?range=custom", status: 400, body: { error: 'customStart must be an ISO calendar date (YYYY-MM-DD), got ""' } },
    { target: "/api/history/supporters?range=custom&start=2025-05-01&end=2025-5-2", status: 400, body: { error: 'customEnd must be an ISO calendar date (YYYY-MM-DD), got "2025-5-2"' } },
    { target: "/api/history/experiences?range=custom&start=2025-05-02&end=2025-05-01", status: 400, body: { error: "Custom range end must be on or after start." } },
    { target: "/api/history/overview?range=custom&start=2025-05-02&end=9999-12-30", status: 200, body: { range: { startUtc: "2025-05-02T00:00:00.000Z", endUtc: "9999-12-31T00:00:00.000Z" }, battlesPlayed: 6 } },
    { target: "/api/history/battles?range=custom&start=2025-05-02&end=9999-12-31", status: 400, body: { error: 'customEnd must be an ISO calendar date (YYYY-MM-DD), got "9999-12-31"' } },
    { target: "/api/history/records", status: 200, body: { range: ALL_TIME, biggestComeback: { id: 1 }, largestSinglePull: { username: "viewer-30", finalPoints: 30 } } },
    { target: "/api/history/records?range=custom&start=2025-05-02&end=2025-05-02", status: 200, body: { range: may(2, 2), biggestGift: null, highestScoringBattle: { id: 2 } } },
    { target: "/api/history/experiences", status: 200, body: { range: ALL_TIME, mostUsedExperience: { experienceId: "goldRush", totalActivations: 1, totalActiveSeconds: 60 } } },
    { target: "/api/history/experiences?range=7d", status: 200, body: { range: { preset: "7d", label: "7 Days" }, experiences: [], mostUsedExperience: null } },
    { target: "/api/history/battles/7?range=nonsense", status: 200, body: { battle: { id: 7, lastChanceResult: { team: "red", status: null } }, lastChanceLifecycle: [{ type: "lastChanceResult", metadata: null }] } },
    { target: "/api/history/battles/007", status: 200, body: { battle: { id: 7 } } },
    { target: "/api/history/battles/8", status: 200, body: { battle: { id: 8 }, gifts: [] } },
    { target: "/api/history/battles/999", status: 404, body: { error: "No battle #999 found." } },
    { target: "/api/history/battles/0042", status: 404, body: { error: "No battle #42 found." } },
    { target: "/api/history/battles/12abc", status: 404, body: { error: "No History API route matches GET /api/history/battles/12abc." } },
    { target: "/api/history/battles/", status: 404, body: { error: "No History API route matches GET /api/history/battles/." } },
    { target: "/api/history/battles/12/?x=1", status: 404, body: { error: "No History API route matches GET /api/history/battles/12/." } },
    { target: "/api/history/nothing", status: 404, body: { error: "No History API route matches GET /api/history/nothing." } },
  ])("GET $target answers $status", async ({ target, status, body }) => {
    // Ids may have leading zeros, so `007` finds battle 7 and the message for `0042` says #42. A
    // path that is not purely digits matches no route at all, which gives a different 404 from a
    // missing battle. A test battle can be fetched by its id without `includeTest`.
    const reply = await getJson(server, target);
    expect(reply.status).toBe(status);
    // Successful bodies are long, so only the listed fields are compared. Error bodies must match
    // completely, with no extra field.
    if (status === 200) expect(reply.body).toMatchObject(body);
    else expect(reply.body).toEqual(body);
  });

  // A limit is rounded and held between 1 and 100, so 2.5 becomes 3 and 250 becomes 100; text that
  // is no number gives the default of 20. A negative offset becomes 0, and a huge one stops at the
  // largest exact whole number. Unknown `winner` or `completed` values and an empty `experienceId`
  // filter nothing. The id with a quote and `OR` in it is compared as plain text and finds no
  // battle.
  it.each([
    { query: "", limit: 20, offset: 0, count: 7, hasMore: false },
    { query: "?limit=abc", limit: 20, offset: 0, count: 7, hasMore: false },
    { query: "?limit=0", limit: 1, offset: 0, count: 1, hasMore: true },
    { query: "?limit=-7", limit: 1, offset: 0, count: 1, hasMore: true },
    { query: "?limit=2.5", limit: 3, offset: 0, count: 3, hasMore: true },
    { query: "?limit=250", limit: 100, offset: 0, count: 7, hasMore: false },
    { query: "?limit=2&limit=5", limit: 2, offset: 0, count: 2, hasMore: true },
    { query: "?offset=-3", limit: 20, offset: 0, count: 7, hasMore: false },
    { query: "?offset=5", limit: 20, offset: 5, count: 2, hasMore: false },
    { query: "?offset=1e300", limit: 20, offset: Number.MAX_SAFE_INTEGER, count: 0, hasMore: false },
    { query: "?winner=red", limit: 20, offset: 0, count: 1, hasMore: false },
    { query: "?winner=red&includeTest=1", limit: 20, offset: 0, count: 2, hasMore: false },
    { query: "?winner=purple", limit: 20, offset: 0, count: 7, hasMore: false },
    { query: "?completed=true", limit: 20, offset: 0, count: 5, hasMore: false },
    { query: "?completed=interrupted", limit: 20, offset: 0, count: 2, hasMore: false },
    { query: "?completed=yes", limit: 20, offset: 0, count: 7, hasMore: false },
    { query: "?experienceId=goldRush", limit: 20, offset: 0, count: 1, hasMore: false },
    { query: "?experienceId=", limit: 20, offset: 0, count: 7, hasMore: false },
    { query: "?experienceId=x'%20OR%201=1--", limit: 20, offset: 0, count: 0, hasMore: false },
  ])("GET /api/history/battles$query pages as asked", async ({ query, count, ...page }) => {
    const reply = await getJson(server, `/api/history/battles${query}`);
    expect(reply.status).toBe(200);
    const body = reply.body as { limit: number; offset: number; hasMore: boolean; battles: unknown[]; range: unknown };
    // `hasMore` has to tell whether battles remain after this page: offset 5 of 7 leaves two, and
    // nothing follows them.
    expect({ limit: body.limit, offset: body.offset, hasMore: body.hasMore, count: body.battles.length }).toEqual({ ...page, count });
  });

  // Without a limit 25 of the 30 viewers are ranked. Zero is raised to 1, and 1000 returns all
  // thirty.
  it.each([
    { query: "", size: 25 },
    { query: "?limit=0", size: 1 },
    { query: "?limit=1000", size: 30 },
    { query: "?limit=2", size: 2 },
  ])("GET /api/history/supporters$query ranks $size", async ({ query, size }) => {
    const reply = await getJson(server, `/api/history/supporters${query}`);
    const body = reply.body as { topSupportersByPoints: { username: string }[]; topLeftSideSupporter: unknown };
    expect(body.topSupportersByPoints).toHaveLength(size);
    expect(body.topSupportersByPoints[0].username).toBe("viewer-30");
    expect(body.topLeftSideSupporter).toEqual({ username: "viewer-30", points: 30 });
  });

  it("GET /api/history/database-info joins the figures and the storage sizes", async () => {
    const reply = await getJson(server, "/api/history/database-info");
    // These are raw table counts, so the test battle is included. No backup has been made on this
    // server, because only read routes run on it.
    expect(reply.body).toEqual({
      schemaVersion: 2,
      databasePath: path.join(server.dataDir, "history.db"),
      rowCounts: { battles: 8, gift_events: 30, experience_activations: 1, battle_state_events: 1 },
      storage: { databaseBytes: expect.any(Number), backupBytes: 0, backupCount: 0, backupDirectory: path.join(server.dataDir, "backups") },
      lastHistoryWriteError: null,
    });
  });

  // The format is case-sensitive: `CSV` is not recognised and falls back to JSON.
  it.each([
    { query: "", type: "application/json", battles: 7 },
    { query: "?format=CSV&includeTest=1", type: "application/json", battles: 8 },
    { query: "?format=csv", type: "text/csv; charset=utf-8", battles: 7 },
    { query: "?format=csv&includeTest=true", type: "text/csv; charset=utf-8", battles: 8 },
  ])("GET /api/history/export$query is a $type download", async ({ query, type, battles }) => {
    // Uses the plain fetch, since a CSV body cannot be parsed as JSON and the content type differs
    // from the one `getJson` requires.
    const reply = await server.fetch(`/api/history/export${query}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe(type);
    expect(reply.headers.get("cache-control")).toBe("no-store");
    expect(reply.headers.get("content-disposition")).toMatch(EXPORT_NAME);
    expect(reply.headers.get("content-disposition")?.endsWith(type === "application/json" ? '.json"' : '.csv"')).toBe(true);
    expect(reply.headers.get("access-control-allow-origin")).toBeNull();
    const text = await reply.text();
    if (type === "application/json") {
      // The download is indented by two spaces and starts with the export time.
      expect(text.startsWith('{\n  "exportedAt": "')).toBe(true);
      expect((JSON.parse(text) as { battles: unknown[] }).battles).toHaveLength(battles);
    } else {
      const lines = text.split("\r\n");
      expect(lines[0]).toMatch(/^id,started_at,ended_at,/);
      // No text in this data contains a line break, so each battle takes exactly one line after
      // the header.
      expect(lines).toHaveLength(battles + 1);
    }
  });

  // A known path with the wrong method is treated like an unknown path: the answer is 404 and not
  // 405, and the message repeats the method and target that were sent.
  it.each([
    { method: "POST", target: "/api/history/overview" },
    { method: "GET", target: "/api/history/backup" },
    { method: "GET", target: "/api/history/clear-all" },
    { method: "PUT", target: "/api/history/battles/1/delete" },
    { method: "DELETE", target: "/api/history/battles/1" },
    { method: "OPTIONS", target: "/api/history/overview" },
  ])("$method $target has no route", async ({ method, target }) => {
    const reply = await getJson(server, target, { method });
    expect(reply).toMatchObject({ status: 404, body: { error: `No History API route matches ${method} ${target}.` } });
  });

  it("HEAD has no route either", async () => {
    // A reply to HEAD has no body, so there is no JSON to parse and only status and headers can be
    // checked.
    const reply = await server.fetch("/api/history/overview", { method: "HEAD" });
    expect(reply.status).toBe(404);
    expect(reply.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("history changing routes", () => {
  // The helper takes `afterEach` so that each test has its own server and its own copy of the
  // data. A deletion in one test cannot change the counts in another.
  const { start } = serverProcessesPerTest(afterEach);
  const startFilled = () => start({ dataDir: filledDataDir() });

  async function post(server: ServerProcess, target: string, body?: unknown) {
    const reply = await server.post(target, body);
    expectJsonHeaders(reply.headers);
    return reply;
  }

  // A label is trimmed; one that is blank, not text or missing becomes `manual`. The reply returns
  // the label unchanged, but the file name replaces its special characters with dashes and cuts it
  // to 64 characters. So `../../etc/passwd` gives six dashes for `../../`, after the one that
  // separates the label. A label that starts with `pre-migration-` gets `manual-` in front in the
  // file name only.
  it.each([
    { body: undefined, label: "manual", file: "-manual.db" },
    { body: { label: "  nightly show  " }, label: "nightly show", file: "-nightly-show.db" },
    { body: { label: "   " }, label: "manual", file: "-manual.db" },
    { body: { label: 42 }, label: "manual", file: "-manual.db" },
    { body: [1, 2], label: "manual", file: "-manual.db" },
    { body: { label: "../../etc/passwd" }, label: "../../etc/passwd", file: "-------etc-passwd.db" },
    { body: { label: "pre-migration-7" }, label: "pre-migration-7", file: "-manual-pre-migration-7.db" },
    { body: { label: "y".repeat(5000) }, label: "y".repeat(5000), file: `-${"y".repeat(64)}.db` },
  ])("POST /api/history/backup with $body", async ({ body, label, file }) => {
    const server = await startFilled();
    const reply = await post(server, "/api/history/backup", body);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ path: expect.any(String), schemaVersion: 2, label, createdAt: expect.stringMatching(/Z$/) });
    const backupPath = String(reply.body.path);
    // Whatever the label contains, the file has to lie directly in the backup folder.
    expect(path.dirname(backupPath)).toBe(path.join(server.dataDir, "backups"));
    expect(path.basename(backupPath)).toMatch(/^history-v2-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-/);
    expect(backupPath.endsWith(file)).toBe(true);
    expect(existsSync(backupPath)).toBe(true);
  });

  it("a body that is not JSON answers 500 with the fixed sentence and logs the error", async () => {
    const server = await startFilled();
    // Sent as raw text, because `post` takes a value as its body and this one must arrive as
    // broken JSON.
    const reply = await getJson(server, "/api/history/backup", { method: "POST", headers: { "Content-Type": "application/json" }, body: "{label" });
    expect(reply).toMatchObject({ status: 500, body: { error: INTERNAL } });
    // The log line arrives separately from the reply, so the test waits for it.
    await server.waitForOutput(/History API error:/);
    // The request failed while its body was being read, before the backup folder was created.
    expect(readdirSync(server.dataDir)).not.toContain("backups");
  });

  it("deletes a battle only with confirm true, and answers 404 for one that is not there", async () => {
    const server = await startFilled();
    const refusal = { error: "Confirmation required: send { confirm: true } to delete a battle." };
    // Only the boolean `true` confirms. The text "true" and the number 1 would pass a loose check
    // and must be refused.
    for (const body of [undefined, { confirm: "true" }, { confirm: 1 }]) {
      expect(await post(server, "/api/history/battles/1/delete", body)).toMatchObject({ status: 400, body: refusal });
    }
    // With a valid confirmation, a missing battle is a 404. The order of the two checks is not
    // tested here.
    expect(await post(server, "/api/history/battles/999/delete", { confirm: true })).toMatchObject({ status: 404, body: { error: "No battle #999 found." } });
    expect(await post(server, "/api/history/battles/001/delete", { confirm: true })).toMatchObject({ status: 200, body: { deleted: true, battleId: 1 } });
    expect((await getJson(server, "/api/history/battles/1")).status).toBe(404);
    // All thirty gifts belonged to battle 1 and go with it; seven of the eight battles remain.
    expect((await getJson(server, "/api/history/database-info")).body).toMatchObject({ rowCounts: { battles: 7, gift_events: 0 } });
  });

  it("clears test activity only with confirm true", async () => {
    const server = await startFilled();
    const refusal = { error: "Confirmation required: send { confirm: true } to clear test activity." };
    expect(await post(server, "/api/history/clear-test", { confirm: "yes" })).toMatchObject({ status: 400, body: refusal });
    expect(await post(server, "/api/history/clear-test", { confirm: true })).toMatchObject({ status: 200, body: { deletedBattles: 1 } });
    // Running it again is not an error: it finds nothing to delete and reports 0.
    expect(await post(server, "/api/history/clear-test", { confirm: true })).toMatchObject({ status: 200, body: { deletedBattles: 0 } });
  });

  it("clears all only with the exact phrase, backing up first, and ids continue afterwards", async () => {
    const server = await startFilled();
    // Wrong case, an extra leading space and no phrase at all. `confirm: true` is sent along to
    // show that it does not replace the phrase here.
    for (const confirmPhrase of [PHRASE.toLowerCase(), ` ${PHRASE}`, undefined]) {
      expect(await post(server, "/api/history/clear-all", { confirmPhrase, confirm: true })).toMatchObject({ status: 400, body: { error: CLEAR_ALL_REFUSAL } });
    }
    // The refused attempts have deleted nothing and left no backup behind.
    expect((await getJson(server, "/api/history/database-info")).body).toMatchObject({ rowCounts: { battles: 8 }, storage: { backupCount: 0 } });
    const reply = await post(server, "/api/history/clear-all", { confirmPhrase: PHRASE });
    expect(reply).toMatchObject({
      status: 200,
      body: {
        backupPath: expect.stringMatching(/-pre-clear-all\.db$/),
        deletedCounts: { battles: 8, gift_events: 30, experience_activations: 1, battle_state_events: 1 },
        clearedAt: expect.stringMatching(/Z$/),
      },
    });
    expect(Object.keys(reply.body)).toEqual(["backupPath", "deletedCounts", "clearedAt"]);
    // Opens the backup itself to prove that it still holds the eight battles that were just
    // cleared.
    const backup = new Database(String(reply.body.backupPath), { readonly: true });
    expect(backup.prepare("SELECT COUNT(*) FROM battles").pluck().get()).toBe(8);
    backup.close();
    expect((await getJson(server, "/api/history/database-info")).body).toMatchObject({
      rowCounts: { battles: 0, gift_events: 0, experience_activations: 0, battle_state_events: 0 },
      storage: { backupCount: 1 },
    });
    // The server is stopped first, so that the store opened next has the file to itself.
    await server.stop();
    const store = openFilledHistory(() => {}, path.join(server.dataDir, "history.db"));
    // After eight battles the next id is 9, so the numbering survives both the clear and the
    // closing of the file.
    expect(store.transaction((db) => new HistoryRows(db).battle({ startedAt: "2025-06-01T00:00:00.000Z" }))).toBe(9);
    store.close();
  });
});

describe("history routes without a database", () => {
  let server: ServerProcess;
  beforeAll(async () => {
    // A folder as the database path keeps the store from opening. One server is enough for the
    // group, because no request can change anything.
    server = await ServerProcess.start({ env: { VARK_HISTORY_DB_PATH: makeTempDir() } });
  });
  afterAll(() => server.stop());

  it.each([
    ["GET", "/api/history/overview?range=nonsense"],
    ["GET", "/api/history/battles"],
    ["GET", "/api/history/battles/1"],
    ["GET", "/api/history/records"],
    ["GET", "/api/history/supporters"],
    ["GET", "/api/history/experiences"],
    ["GET", "/api/history/database-info"],
    ["GET", "/api/history/export?format=csv"],
    ["POST", "/api/history/backup"],
    ["POST", "/api/history/battles/1/delete"],
    ["POST", "/api/history/clear-test"],
    ["POST", "/api/history/clear-all"],
  ])("%s %s answers 503", async (method, target) => {
    // Neither the unknown range nor the broken body may matter: a missing database is reported
    // before the input is examined, otherwise these would answer 400 or 500. `fetch` does not
    // allow a body on GET, so it is left out there.
    const reply = await getJson(server, target, { method, body: method === "POST" ? "not json" : undefined });
    expect(reply).toMatchObject({ status: 503, body: { error: UNAVAILABLE } });
  });

  it("an unmatched path still has no route", async () => {
    // The route is matched before the database is checked, so an unknown path stays a 404 and does
    // not become a 503.
    const reply = await getJson(server, "/api/history/battles/x");
    expect(reply).toMatchObject({ status: 404, body: { error: "No History API route matches GET /api/history/battles/x." } });
  });
});
