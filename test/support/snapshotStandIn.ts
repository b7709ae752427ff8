import { createServer, type Server, type ServerResponse } from "node:http";
import path from "node:path";
import { serveStaticFile } from "../../server/http/staticFiles.js";
import { APP_ROOT } from "./serverProcess.js";

const WEB_ROOT = path.join(APP_ROOT, "dist", "web");

/**
 * A stand-in for the local server that serves the built pages and crafted snapshots, for page
 * states the real server cannot reach yet or only slowly. push() sends one stream frame to every page.
 */
export class SnapshotStandIn {
  private readonly streams = new Set<ServerResponse>();

  private constructor(
    private readonly server: Server,
    readonly port: number,
    private snapshot: unknown,
  ) {}

  static async start(initialSnapshot: unknown): Promise<SnapshotStandIn> {
    let standIn: SnapshotStandIn | null = null;
    const server = createServer((request, response) => standIn?.handle(request.url ?? "/", response));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.address();
    standIn = new SnapshotStandIn(server, typeof address === "object" && address ? address.port : 0, initialSnapshot);
    return standIn;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get openStreams(): number {
    return this.streams.size;
  }

  /** The snapshot served from now on, also sent to every open stream. */
  push(snapshot: unknown): void {
    this.snapshot = snapshot;
    const frame = `data: ${JSON.stringify(snapshot)}\n\n`;
    for (const stream of this.streams) stream.write(frame);
  }

  async stop(): Promise<void> {
    for (const stream of this.streams) stream.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(url: string, response: ServerResponse): void {
    const pathname = new URL(url, this.baseUrl).pathname;
    if (pathname === "/api/state") {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end(JSON.stringify(this.snapshot));
    } else if (pathname === "/api/events") {
      response.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-cache" });
      response.write(`data: ${JSON.stringify(this.snapshot)}\n\n`);
      this.streams.add(response);
      response.once("close", () => this.streams.delete(response));
    } else {
      void serveStaticFile(response, WEB_ROOT, pathname);
    }
  }
}
