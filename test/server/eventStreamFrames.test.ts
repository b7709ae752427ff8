/*
 * Checks what the server writes to its event streams: how many frames an operation causes, what
 * they hold and when they leave relative to the HTTP reply. Most tests start a server process,
 * open a stream, note how many frames it already has and compare the frames that follow with the
 * replies or with expected values. The last test runs the request handler inside this process,
 * because it has to watch the response writes and the socket itself. Streams and processes are
 * closed after each test.
 */
import { createServer, request, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { EventStreamClient } from "../support/eventStream.js";
import { startInProcessServer } from "../support/inProcessServer.js";
import { freePort, serverProcessesPerTest, type ServerProcess } from "../support/serverProcess.js";
import { FakeTikFinityFeed } from "../support/tikFinityFeed.js";

interface Snapshot {
  state: { blueCoins: number; redCoins: number };
  round: { autoResetCountdownSeconds: number | null };
  recentWebhookEvents: { originalSourceId: string | null }[];
  smartEvents: { automation: { cooldownSeconds: number } };
}

const { start, track } = serverProcessesPerTest(afterEach);
const streams: EventStreamClient[] = [];
// `splice(0)` empties the shared list while handing its streams over, so a later test does not
// close the same streams again.
afterEach(() => streams.splice(0).forEach((stream) => stream.close()));

const MAPPINGS = { giftMappings: [{ giftName: "Rose", team: "blue" as const, coinValue: 5, enabled: true }] };

/**
 * The wait for the first frame matters to callers: they count frames right afterwards, and an
 * opening frame that arrived late would be taken for the effect of their operation.
 */
async function openStream(server: ServerProcess): Promise<EventStreamClient> {
  const stream = await EventStreamClient.open(server.baseUrl);
  streams.push(stream);
  await stream.waitFor(1);
  return stream;
}

async function replyText(server: ServerProcess, pathname: string, init?: RequestInit): Promise<string> {
  const reply = await server.fetch(pathname, init);
  expect(reply.status).toBe(200);
  return reply.text();
}

const snapshotOf = (text: string) => JSON.parse(text) as Snapshot;

describe("frames of one operation", () => {
  it("a webhook gift writes exactly one frame to each stream, with its event id, the final state and the reply's very bytes", async () => {
    const server = await start();
    await server.post("/api/gift-mappings", MAPPINGS);
    const pages = [await openStream(server), await openStream(server)];
    const framesBefore = pages.map((page) => page.frameTexts.length);
    // Rose is worth 5, so blue goes to 5, then 5 + 3 × 5 = 20. Lily has no mapping, and the last
    // delivery repeats the id "two", so both leave 20, yet each still gets a frame of its own.
    const deliveries = [
      { query: "giftName=Rose&username=ana&eventId=one", blue: 5 },
      { query: "giftName=Rose&username=ben&eventId=two&quantity=3", blue: 20 },
      { query: "giftName=Lily&username=cy&eventId=three", blue: 20 },
      { query: "giftName=Rose&username=ben&eventId=two", blue: 20 },
    ];
    const replies: string[] = [];
    for (const delivery of deliveries) replies.push(await replyText(server, `/api/gift-webhook?${delivery.query}`));
    // A last change of another kind: every frame before it is in, so none can still be on its way.
    replies.push(await replyText(server, "/api/reset", { method: "POST" }));

    for (const [index, page] of pages.entries()) {
      await page.waitFor(framesBefore[index] + replies.length);
      const frames = page.frameTexts.slice(framesBefore[index]);
      // Compares raw texts, not parsed objects, so a difference in key order or number format
      // between frame and reply would fail too. The reset's frame is part of the comparison.
      expect(frames).toEqual(replies);
      deliveries.forEach((delivery, gift) => {
        const snapshot = snapshotOf(frames[gift]);
        expect(snapshot.recentWebhookEvents[0].originalSourceId).toBe(delivery.query.match(/eventId=(\w+)/)?.[1]);
        expect(snapshot.state.blueCoins).toBe(delivery.blue);
      });
    }
  });

  it("leaves the draws of the random sequence where each reply took them before", async () => {
    // One draw per broadcast asked for and one per snapshot built for a stream or a reply, as ever:
    // cooldownSeconds is 45 plus the index of the draw its snapshot took.
    const server = await start({ env: { VARK_TEST_RANDOM_SEQUENCE: Array.from({ length: 45 }, (_, index) => index / 45).join(",") } });
    const page = await openStream(server);
    const drawOf = (text: string) => snapshotOf(text).smartEvents.automation.cooldownSeconds - 45;
    // The third entry is the draw expected in the reply. The stream's opening frame took draw 7;
    // three broadcasts take 8 to 10 and the shared snapshot takes 11. The same sum gives 15 and
    // 19, then 19 + 1 + 1 = 21, 21 + 2 + 1 = 24, and 24 + 1 = 25 for the plain state read.
    const operations: Array<[string, () => Promise<string>, number]> = [
      ["gift mappings (three broadcasts)", () => replyText(server, "/api/gift-mappings", { method: "POST", body: JSON.stringify(MAPPINGS) }), 11],
      ["a mapped webhook gift (three broadcasts)", () => replyText(server, "/api/gift-webhook?giftName=Rose&eventId=a"), 15],
      ["another", () => replyText(server, "/api/gift-webhook?giftName=Rose&eventId=b"), 19],
      ["an unmapped webhook gift (one broadcast)", () => replyText(server, "/api/gift-webhook?giftName=Lily&eventId=c"), 21],
      ["a test gift (two broadcasts)", () => replyText(server, "/api/gift", { method: "POST", body: JSON.stringify({ team: "red", coinValue: 3 }) }), 24],
      ["the state (no broadcast)", () => replyText(server, "/api/state"), 25],
    ];
    const seen: Array<[string, number]> = [];
    // The operations run one after another because each expected draw builds on the one before.
    for (const [name, operation] of operations) seen.push([name, drawOf(await operation())]);

    expect(seen).toEqual(operations.map(([name, , draw]) => [name, draw]));
    // Six frames are the opening one and one for each of the five operations that broadcast;
    // reading the state takes draw 25 but sends no frame.
    await page.waitFor(6);
    expect(page.frameTexts.map(drawOf)).toEqual([7, 11, 15, 19, 21, 24]);
  });

  it("feed gifts that arrive together are still one frame each", async () => {
    const feed = track(await FakeTikFinityFeed.start());
    const server = await start();
    await server.post("/api/gift-mappings", MAPPINGS);
    await feed.connectServer(server);
    const page = await openStream(server);
    const framesBefore = page.snapshots.length;
    // The three gifts are sent without waiting in between, so the server may find them together.
    // Merging them would show 15 at once instead of the steps 5, 10, 15.
    for (const giftId of ["f1", "f2", "f3"]) feed.sendGift({ giftName: "Rose", repeatCount: 1, nickname: "ana", eventId: giftId });

    await expect.poll(() => (page.snapshots.at(-1) as unknown as Snapshot | undefined)?.state.blueCoins).toBe(15);
    const blueByFrame = page.snapshots.slice(framesBefore).map((snapshot) => (snapshot as unknown as Snapshot).state.blueCoins);
    expect(blueByFrame).toEqual([5, 10, 15]);
  });

  it("a timer's broadcasts still reach the stream once per tick", async () => {
    const server = await start();
    // The settings are saved before the stream opens, which keeps their broadcasts out of the
    // frames counted below.
    await server.post("/api/settings", { autoResetSeconds: 3 });
    const page = await openStream(server);
    const framesBefore = page.snapshots.length;
    await server.post("/api/gift", { team: "blue", coinValue: 5000 });

    const countdown = () => page.snapshots.slice(framesBefore).map((snapshot) => (snapshot as unknown as Snapshot).round.autoResetCountdownSeconds);
    // A null countdown marks the end of the wait. Frames from before the winning gift are sliced
    // off, since a null among them would end the poll too early.
    await expect.poll(() => countdown().includes(null), { timeout: 15_000 }).toBe(true);
    // The tick that reaches 0 resets the round in the same callback, so its one frame shows the new round.
    expect(countdown()).toEqual([3, 2, 1, null]);
  });
});

describe("the order of writes", () => {
  it("puts a gift's frame on every stream before the webhook's reply, handed to the socket, not left corked", async () => {
    const port = await freePort();
    const { server } = startInProcessServer({ giftMappings: MAPPINGS.giftMappings }, { PORT: String(port) });
    const writes: string[] = [];
    // Stays null until the stream request comes in; a reply sent without a stream would then log
    // "undefined bytes held" and fail the comparison.
    let streamSocket: Socket | null = null;
    const http = createServer((incoming, response: ServerResponse) => {
      const pathname = new URL(incoming.url ?? "/", "http://local").pathname;
      if (pathname === "/api/events") streamSocket = incoming.socket;
      // The original methods are kept, bound to their response, before the wrappers replace them;
      // a wrapper that called `response.write` by name would call itself without end.
      const write = response.write.bind(response) as (chunk: unknown) => boolean;
      const end = response.end.bind(response) as (chunk?: unknown) => ServerResponse;
      // The comma expression logs first and then returns the real method's result, so the log
      // holds the order of the calls and the server still gets the return value it expects.
      response.write = ((chunk: unknown) => (writes.push(`${pathname} frame`), write(chunk))) as ServerResponse["write"];
      // Bytes the stream's socket still holds back when the reply leaves: a corked frame would wait behind the reply.
      response.end = ((chunk?: unknown) => (writes.push(`${pathname} reply, ${streamSocket?.writableLength} bytes held`), end(chunk))) as ServerResponse["end"];
      server.handleRequest(incoming, response);
    });
    await new Promise<void>((resolve) => http.listen(port, "127.0.0.1", resolve));
    const stream = request({ host: "127.0.0.1", port, path: "/api/events" });
    try {
      // Resolves on the first chunk, when the stream is known to be open. `resume` keeps reading,
      // so later frames do not pile up unread.
      await new Promise<void>((resolve) => stream.on("response", (response) => response.once("data", () => resolve()).resume()).end());
      // Drops the entries made while the stream opened; only the gift's writes are left to
      // compare.
      writes.length = 0;
      const reply = await fetch(`http://127.0.0.1:${port}/api/gift-webhook?giftName=Rose&eventId=ordered`);
      await reply.arrayBuffer();
      expect(writes).toEqual(["/api/events frame", "/api/gift-webhook reply, 0 bytes held"]);
    } finally {
      // The event stream does not end by itself, and `http.close` waits for open connections, so
      // they are cut first.
      stream.destroy();
      http.closeAllConnections();
      http.close();
      server.shutdown();
    }
  });
});
