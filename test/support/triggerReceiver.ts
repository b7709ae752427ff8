/*
 * Runs a loopback HTTP server that records the method and target of incoming requests and answers
 * them with one status chosen at the start. Tests point a trigger at its base URL and wait until
 * enough requests have been recorded.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** A real local HTTP server standing in for a win-trigger target; it keeps every request's target. */
export class TriggerReceiver {
  readonly requests: { method: string; url: string }[] = [];
  private readonly server;

  private constructor(handle: (request: IncomingMessage, response: ServerResponse) => void) {
    this.server = createServer((request, response) => {
      // Recorded before the answer, so a request that is left open counts for waitForRequests() as
      // well.
      this.requests.push({ method: request.method ?? "", url: request.url ?? "" });
      handle(request, response);
    });
  }

  /** `status` answers with that status; "never" keeps the request open without answering. */
  static async start(status: number | "never" = 200): Promise<TriggerReceiver> {
    const receiver = new TriggerReceiver((_request, response) => {
      if (status !== "never") response.writeHead(status).end("ignored body");
    });
    // Port 0 lets the system choose; baseUrl reads the chosen number, so it is valid only once
    // listening has begun.
    await new Promise<void>((resolve) => receiver.server.listen(0, "127.0.0.1", resolve));
    return receiver;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async waitForRequests(count: number, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.requests.length < count) {
      if (Date.now() > deadline) throw new Error(`Expected ${count} trigger requests, got ${this.requests.length}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  async stop(): Promise<void> {
    // Has to come before close(), which would otherwise wait for a request that "never" left
    // unanswered.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}
