import type { ServerResponse } from "node:http";

const STREAM_HEADERS = Object.freeze({
  "Content-Type": "text/event-stream",
  "Cache-Control": "no-cache, no-transform",
  Connection: "keep-alive",
});

export function toEventFrame(snapshot: unknown): string {
  return `data: ${JSON.stringify(snapshot)}\n\n`;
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
