// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { API_ROUTES } from "../../src/api/apiRoutes.js";
import { OverlayApiClient } from "../../src/client/OverlayApiClient.js";

/**
 * Has no trailing slash, while the client under test is built with one. The expected addresses
 * below therefore also check that the two parts join with a single slash.
 */
const BASE = "http://127.0.0.1:4173";
/**
 * Carries state, settings and match as objects, the shape that the snapshot detection cases below
 * vary one member at a time.
 */
const SNAPSHOT = Object.freeze({ state: { blueCoins: 1 }, settings: { winGoalCoins: 3000 }, match: { sessionWins: {} } });

interface SentRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: string | undefined;
}

/** A fetch stand-in: records each request and answers with the next queued reply (default: the snapshot). */
function fakeServer() {
  const sent: SentRequest[] = [];
  const replies: Array<() => Response> = [];
  // Being async, the stub turns a reply function that throws into a rejected promise, which is how
  // a test plays an unreachable server.
  const fetchStub = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, method: init.method ?? "GET", headers: init.headers as Record<string, string>, body: init.body as string | undefined });
    // Replies are used up in the order they were queued; once the queue is empty, every request
    // succeeds with the snapshot.
    const next = replies.shift();
    return next ? next() : jsonReply(200, SNAPSHOT);
  });
  vi.stubGlobal("fetch", fetchStub);
  // Takes a function and not a finished Response, so the reply is made when the request arrives
  // and can also throw.
  return { sent, reply: (make: () => Response) => replies.push(make) };
}

function jsonReply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

/** Records every EventSource the client opens, so tests can deliver messages and errors. */
class FakeEventSource {
  /**
   * Shared by all tests through the class, so beforeEach has to empty it.
   */
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  /**
   * Only notes the call; a test can still invoke the handlers afterwards.
   */
  close(): void {
    this.closed = true;
  }
}

describe("OverlayApiClient", () => {
  let server: ReturnType<typeof fakeServer>;
  let client: OverlayApiClient;

  // Both globals are replaced before the client is built, and each test gets its own server
  // record, reply queue and client with no listeners.
  beforeEach(() => {
    FakeEventSource.opened = [];
    vi.stubGlobal("EventSource", FakeEventSource);
    server = fakeServer();
    client = new OverlayApiClient(`${BASE}/`);
  });
  // Unstubbing gives back the real fetch and EventSource, and restoring mocks undoes the spies on
  // console.warn.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  describe("the test delivery", () => {
    it("completes a test webhook delivery with an event id and the control-test source, keeping the payload's own", async () => {
      await client.sendGiftWebhook({ giftName: "Rose", quantity: 2 });
      await client.sendTikFinityGift({ giftName: "Rose", eventId: "", source: "manual" });
      const [first, second] = server.sent.map((request) => JSON.parse(request.body!));
      expect(server.sent.map((request) => request.url)).toEqual([`${BASE}/api/gift-webhook`, `${BASE}/api/gift-webhook`]);
      expect(first).toMatchObject({ giftName: "Rose", quantity: 2, source: "control-test" });
      // The part after the timestamp digits must be a version 4 UUID: the third group starts with
      // 4 and the fourth with 8, 9, a or b.
      expect(first.eventId).toMatch(/^test-\d+-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // An empty eventId counts as given and is not replaced. toEqual, unlike toMatchObject above,
      // would also fail on an added member.
      expect(second).toEqual({ giftName: "Rose", eventId: "", source: "manual" });
    });
  });

  describe("snapshot detection", () => {
    it.each([
      ["a snapshot", SNAPSHOT, 1],
      ["no match", { state: {}, settings: {} }, 0],
      ["a null match", { ...SNAPSHOT, match: null }, 0],
      ["a zero state", { ...SNAPSHOT, state: 0 }, 0],
      ["an empty-text settings", { ...SNAPSHOT, settings: "" }, 0],
      ["a list", [SNAPSHOT], 0],
      ["a history reply", { battles: [] }, 0],
    ])("a reply with %s reaches the listeners %i time(s)", async (_name, body, calls) => {
      server.reply(() => jsonReply(200, body));
      const listener = vi.fn();
      client.subscribe(listener);
      // The caller gets the parsed body in each case; detection decides only whether the listeners
      // hear of it.
      expect(await client.call(API_ROUTES.historyBattles)).toEqual(body);
      expect(listener).toHaveBeenCalledTimes(calls);
    });
  });

  describe("failed requests", () => {
    it.each([
      ["its error text", () => jsonReply(400, { error: "Team must be blue or red." }), "Team must be blue or red."],
      ["a body that is not JSON", () => new Response("<h1>Not found</h1>", { status: 404 }), "Request failed: 404"],
      ["JSON without an error member", () => jsonReply(500, { message: "x" }), "Request failed: 500"],
      ["an empty error text", () => jsonReply(503, { error: "" }), "Request failed: 503"],
      ["a success body that is not JSON", () => new Response("not json", { status: 200 }), /JSON|Unexpected/],
    ])("a reply with %s rejects, and each error listener hears the same error with the path", async (_name, reply, message) => {
      server.reply(reply);
      const heard: Array<[Error, string]> = [];
      client.subscribeError((error, path) => heard.push([error, path]));
      client.subscribeError((error, path) => heard.push([error, path]));
      // Turns the rejection into a plain value so that its message and the listeners' copies can
      // be checked. If the call resolved instead, the instanceof check below would fail.
      const failure = await client.testWinTrigger("blue").catch((error: Error) => error);
      expect(failure).toBeInstanceOf(Error);
      // A string here matches as a substring. The last case uses a pattern because the wording of
      // a JSON parse error depends on the engine.
      expect((failure as Error).message).toMatch(message);
      expect(heard).toEqual([
        [failure, "/api/win-trigger/test"],
        [failure, "/api/win-trigger/test"],
      ]);
    });

    it("counts a snapshot listener that throws as the request's failure, and stops the walk for that snapshot", async () => {
      const later = vi.fn();
      const errors = vi.fn();
      // Subscribed first on purpose, since listeners are called in order and the second one must
      // be cut off by this error.
      client.subscribe(() => {
        throw new Error("render broke");
      });
      client.subscribe(later);
      client.subscribeError(errors);
      await expect(client.call(API_ROUTES.historyBattles, { query: { limit: 1 } })).rejects.toThrow("render broke");
      expect(later).not.toHaveBeenCalled();
      // The path handed to error listeners includes the query string.
      expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: "render broke" }), "/api/history/battles?limit=1");
    });

    it("start while the server is unreachable tells the error listeners, rejects, and opens no stream", async () => {
      server.reply(() => {
        throw new TypeError("Failed to fetch");
      });
      const errors = vi.fn();
      client.subscribeError(errors);
      await expect(client.start()).rejects.toThrow("Failed to fetch");
      expect(errors).toHaveBeenCalledWith(expect.any(TypeError), "/api/state");
      expect(FakeEventSource.opened).toEqual([]);
      // One request only: start does not try again by itself after a failure.
      expect(server.sent).toHaveLength(1);
    });
  });

  describe("listeners and the event stream", () => {
    it("refuses listeners that are not functions", () => {
      // The cast gets past the type checker, as plain JavaScript callers would.
      expect(() => client.subscribe("render" as never)).toThrow(new TypeError("Overlay API listener must be a function."));
      expect(() => client.subscribeError(null as never)).toThrow(new TypeError("Overlay API error listener must be a function."));
    });

    it("holds a function subscribed twice once, and the remover stops its calls", async () => {
      const listener = vi.fn();
      const remove = client.subscribe(listener);
      client.subscribe(listener);
      await client.getSnapshot();
      expect(listener).toHaveBeenCalledTimes(1);
      // One remover is enough although the function was subscribed twice, because the client holds
      // it once.
      remove();
      await client.getSnapshot();
      expect(listener).toHaveBeenCalledTimes(1);
    });

    it("start hands the first snapshot over from the reply and again itself, then follows the stream without testing its messages", async () => {
      const heard: unknown[] = [];
      client.subscribe((snapshot) => heard.push(snapshot));
      expect(await client.start()).toEqual(SNAPSHOT);
      // The first entry comes from the reply passing snapshot detection, the second from start
      // itself.
      expect(heard).toEqual([SNAPSHOT, SNAPSHOT]);
      const [stream] = FakeEventSource.opened;
      expect(stream.url).toBe(`${BASE}/api/events`);

      stream.onmessage!({ data: JSON.stringify(SNAPSHOT) });
      // This message lacks settings and match, so as a reply it would not count as a snapshot;
      // from the stream it is delivered all the same.
      stream.onmessage!({ data: JSON.stringify({ state: { redCoins: 9 } }) });
      expect(heard).toEqual([SNAPSHOT, SNAPSHOT, SNAPSHOT, { state: { redCoins: 9 } }]);
      // The parse error leaves the message handler before any listener is called, so the count
      // stays at four.
      expect(() => stream.onmessage!({ data: "not json" })).toThrow();
      expect(heard).toHaveLength(4);
    });

    it("warns on a stream error and leaves reconnecting to the browser; stop closes the stream but keeps the listeners", async () => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      const listener = vi.fn();
      client.subscribe(listener);
      await client.start();
      const [stream] = FakeEventSource.opened;
      stream.onerror!();
      expect(warn).toHaveBeenCalledWith("Overlay event stream disconnected. Retrying automatically.");
      // Closing the stream here would end the retries that a browser's EventSource makes on its
      // own.
      expect(stream.closed).toBe(false);

      client.stop();
      expect(stream.closed).toBe(true);
      await client.getSnapshot();
      // Two calls come from start and the third from the request made after stop.
      expect(listener).toHaveBeenCalledTimes(3);
    });

    it("on a host without event streams warns once and still renders the first snapshot twice", async () => {
      // The client was already built in beforeEach while EventSource existed, so this shows that
      // the check happens when start runs and not in the constructor.
      vi.stubGlobal("EventSource", undefined);
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      const listener = vi.fn();
      client.subscribe(listener);
      await client.start();
      expect(listener).toHaveBeenCalledTimes(2);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0][0]).toMatch(/page will not receive live updates\.$/);
    });

    it("defaults its base address to the page's origin", async () => {
      // The fetch stub is global, so this second client's request lands in the same server record,
      // as its first entry.
      await new OverlayApiClient().getSnapshot();
      expect(server.sent[0].url).toBe(`${window.location.origin}/api/state`);
    });
  });
});
