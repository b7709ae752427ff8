import type { ServerResponse } from "node:http";
import { toJsonBytes } from "./jsonText.js";

const STREAM_HEADERS = Object.freeze({
  "Content-Type": "text/event-stream",
  "Cache-Control": "no-cache, no-transform",
  Connection: "keep-alive",
});

const FRAME_START = Buffer.from("data: ");
const FRAME_END = Buffer.from("\n\n");

/** One frame's bytes, encoded once and written as they are to every client. */
export function toEventFrame(snapshot: unknown): Buffer {
  return Buffer.concat([FRAME_START, toJsonBytes(snapshot), FRAME_END]);
}

/** The open event streams; each broadcast serialises the snapshot once for all of them. */
export class EventStreamHub {
  readonly clients = new Set<ServerResponse>();

  open(response: ServerResponse, currentSnapshot: unknown): void {
    response.writeHead(200, STREAM_HEADERS);
    response.write(toEventFrame(currentSnapshot));
    this.clients.add(response);
    response.once("close", () => this.clients.delete(response));
  }

  broadcast(snapshot: unknown): void {
    const frame = toEventFrame(snapshot);
    for (const client of this.clients) client.write(frame);
  }
}
