/*
 * Runs a `TikFinityWebSocketSource` against fake feeds over real `ws` sockets and checks the
 * statuses, gifts and sockets that result. `startFeed` and `startClient` register what they
 * create, and the `afterEach` hook tears it down. Connection tests usually call `connect()`, wait
 * for the feed's side and for the polled client state, then send messages and compare the recorded
 * arrays. State changes made by a call are checked on its return value, while network effects are
 * awaited. Short sleeps stand before checks that something did not happen, such as a retry or a
 * late event being acted on.
 */
import { once } from "node:events";
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import {
  TIKFINITY_ERROR,
  TikFinityWebSocketSource,
  type TikFinityConnectionStatus,
  type TikFinitySocketGift,
  type TikFinityWebSocketSourceOptions,
} from "../../src/input/TikFinityWebSocketSource.js";
import { freePort } from "../support/serverProcess.js";
import { FakeTikFinityFeed } from "../support/tikFinityFeed.js";

/**
 * Both lists are shared by the tests of this file and emptied after each one, so a feed or client
 * pushed here never carries over into the next test.
 */
const feeds: FakeTikFinityFeed[] = [];
const clients: TikFinityWebSocketSource[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing back its items. Clients are disconnected first, so
  // feeds are stopped after their clients have let go.
  clients.splice(0).forEach((client) => client.disconnect());
  await Promise.all(feeds.splice(0).map((feed) => feed.stop()));
  // Puts the real `console.warn` and `console.error` back after the tests that spy on them, so
  // their call counts start fresh.
  vi.restoreAllMocks();
});

async function startFeed(): Promise<FakeTikFinityFeed> {
  const feed = await FakeTikFinityFeed.start();
  feeds.push(feed);
  return feed;
}

/** A client on real `ws` sockets that records its statuses, its gifts and every socket it opens. */
function startClient(options: TikFinityWebSocketSourceOptions = {}) {
  const statuses: TikFinityConnectionStatus[] = [];
  const gifts: TikFinitySocketGift[] = [];
  const sockets: WebSocket[] = [];
  // Pushes itself only after `super` returns, so `sockets` is in creation order and `sockets[0]`
  // is the first connection. A URL that makes the `ws` constructor throw leaves no entry.
  class TrackedWebSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
  }
  // The caller's options are spread last and can replace the recording callbacks. A test that
  // passes its own `onGift` or `onStatusChange` therefore leaves `gifts` or `statuses` empty and
  // must record for itself.
  const client = new TikFinityWebSocketSource({
    onGift: (gift) => gifts.push(gift),
    onStatusChange: (status) => statuses.push(status),
    WebSocket: TrackedWebSocket,
    ...options,
  });
  clients.push(client);
  // Polls the current state rather than the history, so a brief state can be missed between polls;
  // use `statuses` to check transitions. Waiting for "connected" after `reconnect()` is sound
  // because that call has already moved the state to "connecting".
  const waitForState = (state: TikFinityConnectionStatus["connectionState"]) =>
    vi.waitFor(() => expect(client.getStatus().connectionState).toBe(state), { timeout: 5000, interval: 5 });
  // Waits for an exact length, so one gift too many fails just as a missing one does.
  const waitForGifts = (count: number) =>
    vi.waitFor(() => expect(gifts).toHaveLength(count), { timeout: 5000, interval: 5 });
  return { client, statuses, gifts, sockets, waitForState, waitForGifts };
}

const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe("connecting to the feed", () => {
  it("starts disconnected with the address as given and opens nothing until asked", async () => {
    // The constructor keeps the address untouched, spaces and capitals included, whereas `setUrl`
    // stores a normalized form.
    const { client, sockets, statuses } = startClient({ url: " ws://LOCALHOST:21213 " });
    expect(client.getStatus()).toEqual({
      connected: false, connectionState: "disconnected", url: " ws://LOCALHOST:21213 ", lastConnectedAt: null,
      lastDisconnectedAt: null, lastError: null, lastCloseCode: null, lastCloseReason: null, lastCloseWasClean: null,
      lastEvent: null,
    });
    // `toEqual` ignores key order, so the order of the status fields needs this separate check.
    expect(Object.keys(client.getStatus())).toEqual([
      "connected", "connectionState", "url", "lastConnectedAt", "lastDisconnectedAt", "lastError", "lastCloseCode",
      "lastCloseReason", "lastCloseWasClean", "lastEvent",
    ]);
    expect(new TikFinityWebSocketSource().getStatus().url).toBe("ws://127.0.0.1:21213/");
    // Leaves time for a connection started from a timer or a later tick to show up before the
    // counts are checked.
    await sleep(50);
    expect(sockets).toHaveLength(0);
    expect(statuses).toHaveLength(0);
  });

  it("reports connecting, then connected, and hands each gift on with its connection and sequence", async () => {
    const feed = await startFeed();
    const { client, statuses, gifts, waitForState, waitForGifts } = startClient({ url: feed.url });

    // The returned status is taken before the handshake can finish, which is why it says
    // "connecting" even though the feed is up.
    const returned = client.connect();
    expect(returned).toMatchObject({ connected: false, connectionState: "connecting", url: feed.url });
    await waitForState("connected");
    expect(statuses.map((status) => status.connectionState)).toEqual(["connecting", "connected"]);
    expect(client.getStatus()).toMatchObject({ connected: true, lastError: null });
    expect(client.getStatus().lastConnectedAt).toMatch(ISO_TIME);

    await feed.waitForConnection();
    feed.sendGift({ giftName: "Rose", repeatCount: 5, nickname: "Ada", eventId: "ev-1" });
    // This gift takes the fallback routes: its name comes from `gift.name`, its user from
    // `uniqueId`, and its missing count becomes 1 in `lastEvent` below.
    feed.sendGift({ gift: { name: "Lion" }, uniqueId: "bo" });
    await waitForGifts(2);
    expect(gifts[0]).toMatchObject({ giftName: "Rose", repeatCount: 5, username: "Ada", sourceEventId: "ev-1", receiveSequence: 1 });
    expect(gifts[0].rawEvent).toEqual({ event: "gift", data: { giftName: "Rose", repeatCount: 5, nickname: "Ada", eventId: "ev-1" } });
    expect(gifts[1]).toMatchObject({ giftName: "Lion", username: "bo", receiveSequence: 2 });
    // The final number counts the connections of this client, so it is 1 here and 2 after a
    // reconnect. The part before it is matched only as digits.
    expect(gifts[0].connectionId).toMatch(/^tikfinity-\d+-1$/);
    expect(gifts[1].connectionId).toBe(gifts[0].connectionId);

    // `lastEvent` holds just the newest gift. Until a result is reported it stands as unmapped,
    // with no team and no points.
    expect(client.getStatus().lastEvent).toEqual({
      receivedAt: expect.stringMatching(ISO_TIME), giftName: "Lion", repeatCount: 1, username: "bo",
      mapped: false, team: null, pointsApplied: 0, scoringDisabled: false,
    });
    // Scoring happens outside the client, so its outcome is written back afterwards. The call
    // fills in the existing `lastEvent` and publishes another status, which is the one read by
    // `statuses.at(-1)`.
    client.updateLastEventResult({ mapping: { team: "red" }, pointsApplied: 50, scoringDisabled: false });
    expect(statuses.at(-1)?.lastEvent).toMatchObject({ giftName: "Lion", mapped: true, team: "red", pointsApplied: 50 });

    // Changing a returned status must not reach the client's own state. The nested `lastEvent` is
    // changed too, because a shallow copy would still share it.
    const copy = client.getStatus();
    copy.lastEvent!.giftName = "tampered";
    copy.connected = false;
    expect(client.getStatus()).toMatchObject({ connected: true, lastEvent: { giftName: "Lion" } });
  });

  it("starts a new connection id and sequence after a reconnect", async () => {
    const feed = await startFeed();
    const { client, gifts, waitForState, waitForGifts } = startClient({ url: feed.url });
    client.connect();
    await feed.waitForConnection(1);
    await waitForState("connected");
    feed.sendGift({ giftName: "Rose" });
    await waitForGifts(1);

    expect(client.reconnect()).toMatchObject({ connectionState: "connecting" });
    // Waits for the second connection to reach the feed, so the next gift is not sent while only
    // the old one exists.
    await feed.waitForConnection(2);
    await waitForState("connected");
    feed.sendGift({ giftName: "Rose" });
    await waitForGifts(2);
    // Both gifts carry sequence 1, so a sequence number identifies a gift only together with its
    // `connectionId`, here ending in -1 and then -2.
    expect(gifts[1].receiveSequence).toBe(1);
    expect(gifts[1].connectionId).toMatch(/^tikfinity-\d+-2$/);
  });

  it("keeps the open connection when asked to connect to the same address", async () => {
    const feed = await startFeed();
    const { client, sockets, statuses, waitForState } = startClient({ url: feed.url });
    client.connect();
    await waitForState("connected");
    const before = statuses.length;

    // The address is compared after trimming, so the added spaces do not count as a change.
    // Neither call opens a socket or publishes a status.
    expect(client.connect(` ${feed.url} `)).toMatchObject({ connected: true, connectionState: "connected" });
    expect(client.connect()).toMatchObject({ connected: true, connectionState: "connected" });
    expect(sockets).toHaveLength(1);
    expect(statuses).toHaveLength(before);
  });

  it("reports a refused connection as an error and a close, and does not retry", async () => {
    const url = `ws://127.0.0.1:${await freePort()}/`;
    const { client, statuses, sockets, waitForState } = startClient({ url });
    client.connect();
    await waitForState("disconnected");
    // The error arrives before the close, and it fills `lastError` while the state is still
    // "connecting". Only the close that follows moves the state to "disconnected".
    expect(statuses.some((status) => status.connectionState === "connecting" && /ECONNREFUSED/.test(status.lastError ?? ""))).toBe(true);
    // `lastError` survives the close, so the cause stays readable. Code 1006 is the one reported
    // locally when a connection ends without a close frame, hence the unclean flag.
    expect(client.getStatus()).toMatchObject({
      connected: false, lastError: expect.stringMatching(/ECONNREFUSED/), lastCloseCode: 1006, lastCloseReason: "",
      lastCloseWasClean: false,
    });
    await sleep(300);
    expect(sockets).toHaveLength(1);
  });

  it("records the failure when the socket cannot even be created", () => {
    const { client } = startClient();
    // `ws` throws from its constructor for a URL with a fragment. `connect` catches that and
    // returns a status carrying the error's message, so callers need no try block.
    expect(client.connect("ws://127.0.0.1:21213/#fragment")).toMatchObject({
      connected: false, connectionState: "disconnected", lastError: "The URL contains a fragment identifier",
    });
    // The stub has nothing but a throwing constructor, so it needs the double cast to pass as a
    // socket class. The resulting status carries `CANNOT_OPEN`.
    const failing = new TikFinityWebSocketSource({
      WebSocket: class {
        constructor() {
          throw new Error("");
        }
      } as unknown as TikFinityWebSocketSourceOptions["WebSocket"],
    });
    expect(failing.connect()).toMatchObject({ connectionState: "disconnected", lastError: TIKFINITY_ERROR.CANNOT_OPEN });
  });
});

describe("a dropped or ended connection", () => {
  it("reports the feed's close with its code and reason and stays disconnected until asked again", async () => {
    const feed = await startFeed();
    const { client, sockets, waitForState } = startClient({ url: feed.url });
    client.connect();
    // `waitForConnection` yields the feed's end of the socket, so this close comes from the remote
    // side. Codes from 4000 to 4999 are free for applications, and the code and reason reach the
    // client unchanged.
    (await feed.waitForConnection()).close(4001, "Feed stopped");
    await waitForState("disconnected");
    expect(client.getStatus()).toMatchObject({
      connected: false, lastCloseCode: 4001, lastCloseReason: "Feed stopped", lastCloseWasClean: true,
      lastDisconnectedAt: expect.stringMatching(ISO_TIME),
    });

    await sleep(300);
    expect(sockets).toHaveLength(1);
    expect(feed.connections).toHaveLength(1);
    expect(client.getStatus().connectionState).toBe("disconnected");

    // A new attempt clears the three close fields, so a live connection does not show why the
    // previous one ended.
    client.connect();
    await waitForState("connected");
    expect(client.getStatus()).toMatchObject({ lastCloseCode: null, lastCloseReason: null, lastCloseWasClean: null });
    expect(feed.connections).toHaveLength(2);
  });

  it("disconnects on request, closing the feed's side and dropping what the old socket still reports", async () => {
    const feed = await startFeed();
    const { client, gifts, sockets, waitForState } = startClient({ url: feed.url });
    client.connect();
    const served = await feed.waitForConnection();
    await waitForState("connected");

    // The state changes within the call, without waiting for the closing handshake. The real close
    // event comes later from a socket the client has already let go, which is why `lastCloseCode`
    // stays null below.
    expect(client.disconnect()).toMatchObject({ connected: false, connectionState: "disconnected", lastDisconnectedAt: expect.stringMatching(ISO_TIME) });
    await once(served, "close");
    // Imitates a frame that was still on its way at the disconnect. `ws` passes text as a Buffer
    // with the binary flag false, so this would count as a gift on a current socket.
    sockets[0].emit("message", Buffer.from(JSON.stringify({ event: "gift", data: { giftName: "Rose" } })), false);
    await sleep(50);
    expect(gifts).toHaveLength(0);
    expect(client.getStatus()).toMatchObject({ connectionState: "disconnected", lastCloseCode: null, lastEvent: null });
  });
});

describe("sockets that are no longer in use", () => {
  it("ignores the close, errors and messages of a socket replaced by a reconnect", async () => {
    const feed = await startFeed();
    const { client, gifts, sockets, waitForState } = startClient({ url: feed.url });
    client.connect();
    await waitForState("connected");

    client.reconnect();
    await feed.waitForConnection(2);
    await once(sockets[0], "close");
    await waitForState("connected");
    // An "error" event with no listener makes an EventEmitter throw, so this line also requires
    // the client to keep a listener on the replaced socket.
    sockets[0].emit("error", new Error("late failure"));
    sockets[0].emit("message", Buffer.from(JSON.stringify({ event: "gift", data: { giftName: "Ghost" } })), false);
    sockets[0].emit("close", 1006, Buffer.from("late close"));
    await sleep(50);
    expect(client.getStatus()).toMatchObject({ connected: true, connectionState: "connected", lastError: null, lastCloseCode: null });
    expect(gifts).toHaveLength(0);

    // A gift over the new connection shows that ignoring the old socket's events did not cut off
    // the current one.
    feed.sendGift({ giftName: "Rose" });
    await vi.waitFor(() => expect(gifts.map((gift) => gift.giftName)).toEqual(["Rose"]));
  });

  it("closes the old socket before connecting to a new address", async () => {
    const first = await startFeed();
    const second = await startFeed();
    const { client, statuses, gifts, waitForState } = startClient({ url: first.url });
    client.connect();
    const old = await first.waitForConnection();
    await waitForState("connected");
    // Marks where the statuses of the address change begin, so the earlier connection's entries
    // are left out of the comparison.
    const mark = statuses.length;

    expect(client.connect(second.url)).toMatchObject({ connected: false, connectionState: "connecting", url: second.url });
    await once(old, "close");
    await second.waitForConnection();
    await waitForState("connected");
    await sleep(50);
    // The old socket's close adds no "disconnected" entry, so listeners see one direct move from
    // the first address to the second.
    expect(statuses.slice(mark).map((status) => status.connectionState)).toEqual(["connecting", "connected"]);
    expect(client.getStatus()).toMatchObject({ url: second.url, lastCloseCode: null });

    second.sendGift({ giftName: "Rose" });
    await vi.waitFor(() => expect(gifts).toHaveLength(1));
    expect(gifts[0].connectionId).toMatch(/-2$/);
  });
});

describe("feed addresses", () => {
  // Covers a wrong scheme, a missing host, a relative path and a non-string. Both entry points
  // refuse the same list, but `connect` records `BAD_URL` while `setUrl` leaves the status as it
  // was.
  const BAD_ADDRESSES = ["http://127.0.0.1:21213/", "", "   ", "not a url", "ws://", "/relative", null];

  it.each(BAD_ADDRESSES)("connect refuses %j and keeps the remembered address", (address) => {
    const { client, sockets } = startClient({ url: "ws://127.0.0.1:21213/" });
    expect(client.connect(address)).toMatchObject({
      connected: false, connectionState: "disconnected", url: "ws://127.0.0.1:21213/", lastError: TIKFINITY_ERROR.BAD_URL,
    });
    expect(sockets).toHaveLength(0);
  });

  it.each(BAD_ADDRESSES)("setUrl ignores %j in silence", (address) => {
    const { client, statuses } = startClient();
    const before = client.getStatus();
    expect(client.setUrl(address)).toEqual(before);
    expect(statuses).toHaveLength(0);
  });

  // Addresses are stored as the URL parser writes them: trimmed, with a lower-case host, a path of
  // at least "/" and no default port. Port 443 is dropped for wss and 80 for ws, while 21213
  // stays.
  it.each([
    { given: "ws://LOCALHOST:21213", stored: "ws://localhost:21213/" },
    { given: " wss://Example.com:443/feed ", stored: "wss://example.com/feed" },
    { given: "ws://127.0.0.1:80/", stored: "ws://127.0.0.1/" },
  ])("setUrl stores $given as $stored without connecting", async ({ given, stored }) => {
    const { client, sockets } = startClient();
    expect(client.setUrl(given)).toMatchObject({ url: stored, connectionState: "disconnected" });
    await sleep(20);
    expect(sockets).toHaveLength(0);
  });

  it("keeps an open connection on its address after setUrl until the next connect", async () => {
    const first = await startFeed();
    const second = await startFeed();
    const { client, waitForState } = startClient({ url: first.url });
    client.connect();
    await waitForState("connected");
    client.setUrl(second.url);
    // After `setUrl` the status may show one address while the open socket still uses another, so
    // `url` means the next target and not always the current peer.
    expect(client.getStatus()).toMatchObject({ connected: true, url: second.url });
    await sleep(50);
    expect(second.connections).toHaveLength(0);

    // With no argument `connect` uses the remembered address. That now differs from the open
    // connection's, so the socket is replaced instead of kept.
    client.connect();
    await second.waitForConnection();
    await waitForState("connected");
  });
});

describe("messages the feed should not send", () => {
  it("logs and drops malformed frames and still delivers the next good gift", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const feed = await startFeed();
    const { client, statuses, gifts, waitForState, waitForGifts } = startClient({ url: feed.url });
    client.connect();
    await feed.waitForConnection();
    await waitForState("connected");
    const mark = statuses.length;

    // The first frame fails to parse. The other five are valid JSON but not objects, and the array
    // counts among them.
    for (const frame of ["not json {", "null", "[1,2]", "42", '"gift"', "true"]) feed.sendRaw(frame);
    feed.sendGift(undefined);
    feed.sendGift(null);
    feed.sendGift({ giftName: "   ", count: 3 });
    // Another event type and a binary frame are dropped without a warning, even though the binary
    // one holds a well-formed gift.
    feed.sendRaw(JSON.stringify({ event: "like", data: { giftName: "Rose" } }));
    feed.sendRaw(Buffer.from(JSON.stringify({ event: "gift", data: { giftName: "Binary" } })));
    feed.sendGift({ giftName: "Rose", count: 2 });

    // Frames of one connection arrive in order, so once this last gift is in, the bad ones before
    // it have been handled.
    await waitForGifts(1);
    expect(gifts[0]).toMatchObject({ giftName: "Rose", repeatCount: 2, receiveSequence: 1 });
    // Only the good gift publishes a status, and its sequence of 1 shows that dropped frames use
    // up no numbers.
    expect(statuses.slice(mark)).toHaveLength(1);
    // One unparsable frame, five non-objects and three nameless gifts make nine.
    expect(warn).toHaveBeenCalledTimes(9);
    expect(warn.mock.calls.map(([text]) => text)).toEqual([
      "TikFinity message ignored: it is not JSON.",
      ...Array(5).fill("TikFinity message ignored: it is not a JSON object."),
      ...Array(3).fill("TikFinity gift message ignored: it names no gift."),
    ]);
    expect(client.getStatus()).toMatchObject({ connected: true, lastError: null });
  });

  it("logs a gift callback that throws and keeps taking gifts", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const feed = await startFeed();
    const taken: string[] = [];
    const { client, waitForState } = startClient({
      url: feed.url,
      onGift: (gift) => {
        // Recorded before the throw, so "Boom" appears in the list although its handling fails.
        taken.push(gift.giftName);
        if (gift.giftName === "Boom") throw new Error("mapping exploded");
      },
    });
    client.connect();
    await feed.waitForConnection();
    await waitForState("connected");

    feed.sendGift({ giftName: "Boom" });
    feed.sendGift({ giftName: "Rose" });
    await vi.waitFor(() => expect(taken).toEqual(["Boom", "Rose"]));
    expect(error).toHaveBeenCalledWith("TikFinity gift could not be applied:", expect.objectContaining({ message: "mapping exploded" }));
    // The failed callback leaves the connection open, and `lastEvent` moves on to the next gift.
    expect(client.getStatus()).toMatchObject({ connected: true, lastEvent: { giftName: "Rose" } });
  });

  it("logs a status listener that throws and keeps the connection and the gifts going", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const feed = await startFeed();
    const { client, gifts, waitForState, waitForGifts } = startClient({
      url: feed.url,
      // Throws on every status, including the "connecting" one published during `connect()`.
      // Without a catch in the client, the `connect()` call below would itself throw.
      onStatusChange: () => {
        throw new Error("broadcast failed");
      },
    });
    client.connect();
    await feed.waitForConnection();
    await waitForState("connected");
    feed.sendGift({ giftName: "Rose" });
    await waitForGifts(1);
    expect(gifts[0].giftName).toBe("Rose");
    expect(error).toHaveBeenCalledWith("TikFinity status listener failed:", expect.objectContaining({ message: "broadcast failed" }));
  });
});
