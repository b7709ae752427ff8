/*
 * Holds one HTTP connection to the server's event stream open and keeps what arrives in three
 * forms: the raw text, each data frame's JSON text and the parsed object. Incoming chunks are cut
 * into frames, and each complete frame wakes the callers waiting for a snapshot count. The
 * connection stays open until it is closed by the caller or the server.
 */
import { request, type IncomingMessage } from "node:http";

/** A real event-stream client that collects every snapshot frame it receives. */
export class EventStreamClient {
  readonly snapshots: Record<string, unknown>[] = [];
  /** Each frame's JSON text exactly as it came. */
  readonly frameTexts: string[] = [];
  rawText = "";
  private response: IncomingMessage | null = null;
  private readonly waiters: Array<() => void> = [];

  private constructor(private readonly destroy: () => void) {}

  static open(baseUrl: string): Promise<EventStreamClient> {
    return new Promise((resolve, reject) => {
      const outgoing = request(`${baseUrl}/api/events`, (response) => {
        client.response = response;
        let buffer = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          client.rawText += chunk;
          buffer += chunk;
          let end: number;
          // Chunks need not match frames: one may hold several, or end halfway, and the unfinished
          // tail waits in the buffer for the next.
          while ((end = buffer.indexOf("\n\n")) !== -1) {
            const frame = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (frame.startsWith("data: ")) {
              client.frameTexts.push(frame.slice(6));
              client.snapshots.push(JSON.parse(frame.slice(6)) as Record<string, unknown>);
            }
            client.waiters.splice(0).forEach((wake) => wake());
          }
        });
        resolve(client);
      });
      // The response callback uses this constant before its declaration in the text, but runs only
      // after this line has.
      const client = new EventStreamClient(() => outgoing.destroy());
      outgoing.once("error", reject);
      outgoing.end();
    });
  }

  get headers(): IncomingMessage["headers"] {
    return this.response?.headers ?? {};
  }

  /**
   * The count runs from the opening of the stream, not from this call, so waitFor(1) returns the
   * first snapshot at once if it is already there.
   */
  async waitFor(count: number, timeoutMs = 5000): Promise<Record<string, unknown>> {
    const deadline = Date.now() + timeoutMs;
    while (this.snapshots.length < count) {
      if (Date.now() > deadline) throw new Error(`Expected ${count} snapshots, got ${this.snapshots.length}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // Wakes the loop without a frame, so a silent stream still reaches the deadline.
        setTimeout(resolve, 50);
      });
    }
    return this.snapshots[count - 1];
  }

  close(): void {
    this.destroy();
  }
}
