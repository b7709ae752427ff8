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

/** A snapshot encoded once: its event-stream frame, and inside the frame the JSON a reply sends. */
export class EncodedSnapshot {
  readonly frame: Buffer;
  readonly json: Buffer;

  constructor(snapshot: unknown) {
    this.frame = toJsonBytes(snapshot, FRAME_START, FRAME_END);
    this.json = this.frame.subarray(FRAME_START.length, this.frame.length - FRAME_END.length);
  }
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

  /**
   * Handed to the socket at once: left to node:http, a frame waits corked until the turn ends,
   * behind the operation's reply, which goes out uncorked as soon as it is ended.
   */
  private write(frame: Buffer, now: number): void {
    const socket = this.response.socket;
    socket?.cork();
    const accepted = this.response.write(frame);
    socket?.uncork();
    if (!accepted) this.stalledSince = now;
  }

  private onDrain(): void {
    const frame = this.pending;
    this.pending = null;
    this.stalledSince = null;
    if (frame) this.write(frame, Date.now());
  }
}

/**
 * The open event streams. Changes ask for a frame; one frame, with the state at the end of the
 * operation that asked, goes to every stream: before the operation's reply, or at the end of the
 * turn. A frame is encoded once for all streams.
 */
export class EventStreamHub {
  private readonly streams = new Map<ServerResponse, OpenEventStream>();
  /** Builds the snapshot of the frame that is due; null while none is. */
  private due: (() => unknown) | null = null;

  open(response: ServerResponse, currentSnapshot: unknown): void {
    response.writeHead(200, STREAM_HEADERS);
    const stream = new OpenEventStream(response);
    this.streams.set(response, stream);
    response.once("close", () => this.streams.delete(response));
    stream.send(new EncodedSnapshot(currentSnapshot).frame);
  }

  /** The newest request wins: its snapshot is built when the frame leaves, so it shows the latest state. */
  requestFrame(buildSnapshot: () => unknown): void {
    if (this.due === null) queueMicrotask(() => this.flushAtEndOfTurn());
    this.due = buildSnapshot;
  }

  /** No caller is left to hear of a failure here, and it must not end the server. */
  private flushAtEndOfTurn(): void {
    try {
      this.flush();
    } catch (error) {
      console.error("Event stream frame failed:", error);
    }
  }

  /**
   * Writes the frame that is due, if one is. `current` is the snapshot the operation's reply is
   * about to carry; without it the snapshot is built now.
   */
  flush(current?: EncodedSnapshot): void {
    const build = this.due;
    if (build === null) return;
    this.due = null;
    if (this.streams.size === 0) return;
    const { frame } = current ?? new EncodedSnapshot(build());
    const now = Date.now();
    for (const stream of this.streams.values()) stream.send(frame, now);
  }
}
