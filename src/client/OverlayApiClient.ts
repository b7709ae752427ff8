import { isStateSnapshot, type StateSnapshot } from "../api/StateSnapshot.js";

export type SnapshotListener = (snapshot: StateSnapshot) => void;
export type ErrorListener = (error: Error, path: string) => void;

export interface RequestOptions {
  readonly method?: string;
  readonly body?: unknown;
}

type Payload = Readonly<Record<string, unknown>>;

const STREAM_PATH = "/api/events";

async function failureMessage(response: Response): Promise<string> {
  let message = `Request failed: ${response.status}`;
  try {
    const reply: unknown = await response.json();
    const error = typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>).error : undefined;
    if (typeof error === "string" && error !== "") message = error;
  } catch {
    // A body that is not JSON keeps the status message.
  }
  return message;
}

/** The one browser-side client of the local server: one method per route, snapshot and error listeners, the live stream. */
export class OverlayApiClient {
  private readonly baseUrl: string;
  private readonly snapshotListeners = new Set<SnapshotListener>();
  private readonly errorListeners = new Set<ErrorListener>();
  private eventStream: EventSource | null = null;

  constructor(baseUrl: string = window.location.origin) {
    this.baseUrl = baseUrl.replace(/\/+$/, "");
  }

  subscribe(listener: SnapshotListener): () => void {
    if (typeof listener !== "function") throw new TypeError("Overlay API listener must be a function.");
    this.snapshotListeners.add(listener);
    return () => this.snapshotListeners.delete(listener);
  }

  subscribeError(listener: ErrorListener): () => void {
    if (typeof listener !== "function") throw new TypeError("Overlay API error listener must be a function.");
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  async start(): Promise<StateSnapshot> {
    const snapshot = await this.getSnapshot();
    this.notifySnapshot(snapshot);
    this.connectEvents();
    return snapshot;
  }

  connectEvents(): void {
    if (typeof globalThis.EventSource !== "function") {
      console.warn("This browser has no event-stream support: page will not receive live updates.");
      return;
    }
    const stream = new EventSource(this.baseUrl + STREAM_PATH);
    stream.onmessage = (event: MessageEvent<string>) => this.notifySnapshot(JSON.parse(event.data) as StateSnapshot);
    // The browser re-opens the stream by itself; the first message after that is the current snapshot.
    stream.onerror = () => console.warn("Overlay event stream disconnected. Retrying automatically.");
    this.eventStream = stream;
  }

  stop(): void {
    this.eventStream?.close();
    this.eventStream = null;
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    try {
      const response = await fetch(this.baseUrl + path, {
        method: options.method ?? "GET",
        headers: { "Content-Type": "application/json" },
        body: options.body ? JSON.stringify(options.body) : undefined,
      });
      if (!response.ok) throw new Error(await failureMessage(response));
      const reply: unknown = await response.json();
      if (isStateSnapshot(reply)) this.notifySnapshot(reply);
      return reply as T;
    } catch (caught) {
      const error = caught instanceof Error ? caught : new Error(String(caught));
      for (const listener of this.errorListeners) listener(error, path);
      throw error;
    }
  }

  getSnapshot(): Promise<StateSnapshot> {
    return this.request("/api/state");
  }

  addGift(team: unknown, coinValue: unknown, giftName: unknown): Promise<StateSnapshot> {
    return this.post("/api/gift", { team, coinValue, giftName });
  }

  addMappedGift(giftName: unknown): Promise<StateSnapshot> {
    return this.post("/api/mapped-gift", { giftName });
  }

  sendGiftWebhook(payload: Payload): Promise<StateSnapshot> {
    return this.post("/api/gift-webhook", {
      ...payload,
      eventId: payload.eventId ?? `test-${Date.now()}-${crypto.randomUUID()}`,
      source: payload.source ?? "control-test",
    });
  }

  sendTikFinityGift(payload: Payload): Promise<StateSnapshot> {
    return this.sendGiftWebhook(payload);
  }

  connectTikFinity(tikFinityWebSocketUrl: unknown): Promise<StateSnapshot> {
    return this.post("/api/tikfinity/connect", { tikFinityWebSocketUrl });
  }

  reconnectTikFinity(tikFinityWebSocketUrl: unknown): Promise<StateSnapshot> {
    return this.post("/api/tikfinity/reconnect", { tikFinityWebSocketUrl });
  }

  disconnectTikFinity(): Promise<StateSnapshot> {
    return this.post("/api/tikfinity/disconnect");
  }

  reset(): Promise<StateSnapshot> {
    return this.post("/api/reset");
  }

  resetMatch(): Promise<StateSnapshot> {
    return this.post("/api/reset-match");
  }

  cancelLastChanceCounter(): Promise<StateSnapshot> {
    return this.post("/api/last-chance-counter/cancel", { confirm: true });
  }

  resetSessionWins(): Promise<StateSnapshot> {
    return this.post("/api/reset-session-wins");
  }

  resetAllTimeWins(): Promise<StateSnapshot> {
    return this.post("/api/reset-all-time-wins");
  }

  updateSettings(settings?: Payload): Promise<StateSnapshot> {
    return this.post("/api/settings", settings);
  }

  uploadStreamerLogo(upload: Payload): Promise<StateSnapshot> {
    return this.post("/api/streamer-logo", upload);
  }

  removeStreamerLogo(): Promise<StateSnapshot> {
    return this.request("/api/streamer-logo", { method: "DELETE" });
  }

  updateGiftMappings(giftMappings: unknown): Promise<StateSnapshot> {
    return this.post("/api/gift-mappings", { giftMappings });
  }

  updateExperience(experienceId: unknown, active: unknown = true, selectedTeam: unknown = null): Promise<StateSnapshot> {
    return this.post("/api/experience", { experienceId, active, selectedTeam });
  }

  updateSmartEventsSettings(directorSettings: Payload): Promise<StateSnapshot> {
    return this.post("/api/smart-events/settings", directorSettings);
  }

  testRandomSmartEvent(directorSettings: Payload): Promise<StateSnapshot> {
    return this.post("/api/smart-events/test", directorSettings);
  }

  endSmartEvent(): Promise<StateSnapshot> {
    return this.post("/api/smart-events/end");
  }

  testWinTrigger(team: unknown): Promise<StateSnapshot> {
    return this.post("/api/win-trigger/test", { team });
  }

  getDiagnostics(): Promise<unknown> {
    return this.request("/api/diagnostics");
  }

  private post(path: string, body?: unknown): Promise<StateSnapshot> {
    return this.request(path, { method: "POST", body });
  }

  /** A listener that throws stops the walk for this snapshot; inside a request that fails the request. */
  private notifySnapshot(snapshot: StateSnapshot): void {
    for (const listener of this.snapshotListeners) listener(snapshot);
  }
}
