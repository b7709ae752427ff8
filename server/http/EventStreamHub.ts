import type { ServerResponse } from "node:http";
import { toJsonBytes } from "../json/jsonText.js";

const STREAM_HEADERS = Object.freeze({
  "Content-Type": "text/event-stream",
  "Cache-Control": "no-cache, no-transform",
  Connection: "keep-alive",
});

const FRAME_START = Buffer.from("data: ");
const FRAME_END = Buffer.from("\n\n");

/** A stream whose socket has not drained for this long is closed; the page's EventSource reconnects to a fresh snapshot. */
export const STALLED_STREAM_LIMIT_MS = 10_000;

/** One frame's bytes, encoded once and written as they are to every client. */
export function toEventFrame(snapshot: unknown): Buffer {
  return Buffer.concat([FRAME_START, toJsonBytes(snapshot), FRAME_END]);
}

/**
 * One open stream. While its socket has not drained, only the newest frame waits, and it is written
 * on the drain: a page needs the latest snapshot, never the ones in between.
 */
class OpenEventStream {
  private pending: Buffer | null = null;
  private stalledSince: number | null = null;

  constructor(private readonly response: ServerResponse) {
    response.on("drain", () => this.onDrain());
  }

  send(frame: Buffer, now = Date.now()): void {
    if (this.stalledSince === null) {
      this.write(frame, now);
    } else if (now - this.stalledSince > STALLED_STREAM_LIMIT_MS) {
      this.response.destroy();
    } else {
      this.pending = frame;
    }
  }

  private write(frame: Buffer, now: number): void {
    if (!this.response.write(frame)) this.stalledSince = now;
  }

  private onDrain(): void {
    const frame = this.pending;
    this.pending = null;
    this.stalledSince = null;
    if (frame) this.write(frame, Date.now());
  }
}

/** The open event streams; each broadcast serialises the snapshot once for all of them. */
export class EventStreamHub {
  private readonly streams = new Map<ServerResponse, OpenEventStream>();

  open(response: ServerResponse, currentSnapshot: unknown): void {
    response.writeHead(200, STREAM_HEADERS);
    const stream = new OpenEventStream(response);
    this.streams.set(response, stream);
    response.once("close", () => this.streams.delete(response));
    stream.send(toEventFrame(currentSnapshot));
  }

  broadcast(snapshot: unknown): void {
    const frame = toEventFrame(snapshot);
    const now = Date.now();
    for (const stream of this.streams.values()) stream.send(frame, now);
  }
}
