/*
 * Runs a WebSocket server on a free loopback port for the server under test to connect to as a
 * client. Accepted sockets are kept in order of arrival, and each arrival wakes the calls waiting
 * for a connection. Connecting a server posts the feed's address to it, waits for a socket and
 * then for the server's state to agree. Frames go to the newest socket unless the caller names
 * another.
 */
import { once } from "node:events";
import type { AddressInfo } from "node:net";
import { WebSocket, WebSocketServer } from "ws";
import type { ServerProcess } from "./serverProcess.js";

/** A loopback WebSocket server that speaks like TikFinity's gift feed. */
export class FakeTikFinityFeed {
  readonly connections: WebSocket[] = [];
  private readonly arrivals: Array<() => void> = [];

  private constructor(private readonly server: WebSocketServer) {
    server.on("connection", (socket) => {
      this.connections.push(socket);
      this.arrivals.splice(0).forEach((wake) => wake());
    });
  }

  static async start(): Promise<FakeTikFinityFeed> {
    const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    await once(server, "listening");
    return new FakeTikFinityFeed(server);
  }

  get url(): string {
    return `ws://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  get latest(): WebSocket {
    const socket = this.connections.at(-1);
    if (!socket) throw new Error("No client has connected to the feed.");
    return socket;
  }

  async waitForConnection(count = 1, timeoutMs = 5000): Promise<WebSocket> {
    const deadline = Date.now() + timeoutMs;
    // Woken by a new connection or after 50 ms, whichever comes first, so the deadline is noticed
    // even if no client arrives. The second wake does nothing, as a promise settles once.
    while (this.connections.length < count) {
      if (Date.now() > deadline) throw new Error(`Expected ${count} feed connections, got ${this.connections.length}`);
      await new Promise<void>((wake) => {
        this.arrivals.push(wake);
        setTimeout(wake, 50);
      });
    }
    // Counts from 1 over the connections so far, closed ones included: a count of 2 returns index
    // 1.
    return this.connections[count - 1];
  }

  /** Has the server open this feed and waits until its state shows it connected; the connect route's reply. */
  async connectServer(server: ServerProcess): Promise<Record<string, unknown>> {
    const reply = await server.post("/api/tikfinity/connect", { tikFinityWebSocketUrl: this.url });
    await this.waitForConnection();
    await server.stateWhen<{ tikFinity: { connected: boolean } }>((snapshot) => snapshot.tikFinity.connected);
    return reply.body;
  }

  /**
   * Undefined leaves the data key out of the frame, while null is sent as a null value. The
   * default socket is looked up at the call and throws if no client has connected.
   */
  sendGift(data: Record<string, unknown> | null | undefined, socket = this.latest): void {
    socket.send(JSON.stringify(data === undefined ? { event: "gift" } : { event: "gift", data }));
  }

  sendRaw(frame: string | Buffer, socket = this.latest): void {
    socket.send(frame, { binary: typeof frame !== "string" });
  }

  async stop(): Promise<void> {
    // Ending the sockets first leaves close() no open client to wait for.
    for (const socket of this.connections) socket.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
