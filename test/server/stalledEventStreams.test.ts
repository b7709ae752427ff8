import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { STALLED_STREAM_LIMIT_MS } from "../../server/http/EventStreamHub.js";
import { EventStreamClient } from "../support/eventStream.js";
import { ServerProcess, serverProcessesPerTest } from "../support/serverProcess.js";

const servers = serverProcessesPerTest(afterEach);
const sockets: Socket[] = [];
afterEach(() => sockets.splice(0).forEach((socket) => socket.destroy()));

/** An event-stream client on a bare socket that reads nothing until it is told to. */
class UnreadStream {
  private readonly chunks: Buffer[] = [];
  closed = false;

  private constructor(private readonly socket: Socket) {
    socket.once("close", () => (this.closed = true));
    socket.on("error", () => undefined);
  }

  static async open(server: ServerProcess): Promise<UnreadStream> {
    const socket = connect(server.port, "127.0.0.1");
    sockets.push(socket);
    await new Promise((resolve) => socket.once("connect", resolve));
    socket.write(`GET /api/events HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`);
    return new UnreadStream(socket);
  }

  /** Starts reading, and reads until the server has sent nothing for a while or closed the stream. */
  async readOn(quietMs = 500): Promise<void> {
    let lastChunkAt = Date.now();
    this.socket.on("data", (chunk: Buffer) => {
      this.chunks.push(chunk);
      lastChunkAt = Date.now();
    });
    while (!this.closed && Date.now() - lastChunkAt < quietMs) await new Promise((resolve) => setTimeout(resolve, 50));
  }

  /** The snapshots of the frames received, each whole in one chunk of the reply. */
  frames(): { state: { blueCoins: number; redCoins: number } }[] {
    const text = Buffer.concat(this.chunks).toString("utf8");
    return [...text.matchAll(/data: (\{.*?\})\n\n/g)].map((match) => JSON.parse(match[1]));
  }
}

/**
 * Gifts that mostly swap the lead, so the timeline fills and every frame is about as large as a
 * live one. Several at a time: on a loaded machine, one after the other would outlast the stall limit.
 */
async function sendLeadSwaps(server: ServerProcess, count: number): Promise<void> {
  const inFlight = 8;
  for (let first = 0; first < count; first += inFlight) {
    const batch = Array.from({ length: Math.min(inFlight, count - first) }, (_, offset) => first + offset);
    await Promise.all(
      batch.map(async (gift) => {
        const team = gift % 2 === 0 ? "blue" : "red";
        const points = gift === 0 ? 5 : 10;
        const reply = await server.fetch(`/api/gift-webhook?giftName=Rose&team=${team}&points=${points}&username=v${gift}&eventId=swap-${gift}`);
        await reply.arrayBuffer();
      }),
    );
  }
}

const GIFTS = 300;
// Each webhook gift is one frame.
const FRAMES_SENT = GIFTS;
// An unread socket takes about 60 frames before it is full: the rest wait as one. Few enough that
// the stalled part stays well inside the stall limit on a loaded machine.
const GIFTS_PAST_FULL = 150;
// Three hundred gifts take a while on a machine that runs other suites beside this one.
const SENDING_ALLOWANCE_MS = 60_000;

describe("event streams whose client stops reading", () => {
  it("keep only the newest frame while the socket is full, and write it when the client reads again", async () => {
    const server = await servers.start();
    const stream = await UnreadStream.open(server);
    await sendLeadSwaps(server, GIFTS_PAST_FULL);
    const final = (await server.json<{ state: { blueCoins: number; redCoins: number } }>("/api/state")).body.state;

    await stream.readOn();
    const frames = stream.frames();
    expect(stream.closed).toBe(false);
    expect(frames.length).toBeLessThan(GIFTS_PAST_FULL);
    expect(frames.at(-1)?.state).toMatchObject({ blueCoins: final.blueCoins, redCoins: final.redCoins });
  }, SENDING_ALLOWANCE_MS);

  it(
    "are closed once stalled past the limit, dropping what they held",
    async () => {
      const server = await servers.start();
      const stream = await UnreadStream.open(server);
      const reader = await EventStreamClient.open(server.baseUrl);
      await sendLeadSwaps(server, GIFTS);
      await new Promise((resolve) => setTimeout(resolve, STALLED_STREAM_LIMIT_MS + 200));
      await sendLeadSwaps(server, 1);

      await stream.readOn();
      expect(stream.closed).toBe(true);
      expect(stream.frames().length).toBeLessThan(FRAMES_SENT / 3);
      // A stream whose client kept reading stays open and ends on the last gift.
      const final = (await server.json<{ state: { blueCoins: number } }>("/api/state")).body.state;
      await vi.waitFor(() => expect(reader.snapshots.at(-1)?.state).toMatchObject({ blueCoins: final.blueCoins }), { timeout: 5000, interval: 50 });
      reader.close();
    },
    STALLED_STREAM_LIMIT_MS + SENDING_ALLOWANCE_MS * 2,
  );
});
