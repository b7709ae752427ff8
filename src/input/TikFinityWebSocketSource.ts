/*
 * Holds one WebSocket to the gift feed, passes each gift it reads to a callback and keeps a status
 * record of the connection and the last gift. connect opens the socket, whose events then move the
 * state to connected and back to disconnected. A gift is first stored as lastEvent without an
 * outcome, then handed to onGift, and updateLastEventResult fills the outcome in. Status changes
 * go through update, which tells onStatusChange only when something differs.
 */
import WebSocket from "ws";
import { GAME_CONFIG } from "../config/gameConfig.js";
import type { TeamId } from "../config/teams.js";
import { sanitizeWebSocketUrl } from "../config/webSocketUrl.js";
import { isRecord, normalizeTikFinityGiftEvent, type TikFinityGiftEvent } from "./tikFinityGiftEvent.js";

export { normalizeTikFinityGiftEvent, type TikFinityGiftEvent } from "./tikFinityGiftEvent.js";

export type TikFinityConnectionState = "disconnected" | "connecting" | "connected";

export interface TikFinityLastEvent {
  receivedAt: string;
  giftName: string;
  repeatCount: number;
  username: string;
  mapped: boolean;
  team: TeamId | null;
  pointsApplied: number;
  scoringDisabled: boolean;
}

export interface TikFinityConnectionStatus {
  connected: boolean;
  connectionState: TikFinityConnectionState;
  url: string;
  lastConnectedAt: string | null;
  lastDisconnectedAt: string | null;
  lastError: string | null;
  /**
   * The three close fields are cleared when a new attempt starts and filled by the current
   * socket's close event. disconnect leaves them alone, because it lets go of the socket first and
   * that event is then ignored.
   */
  lastCloseCode: number | null;
  lastCloseReason: string | null;
  lastCloseWasClean: boolean | null;
  lastEvent: TikFinityLastEvent | null;
}

/** What the gift callback receives: the gift plus where on which connection it arrived. */
export interface TikFinitySocketGift extends TikFinityGiftEvent {
  readonly connectionId: string;
  /**
   * Starts at 1 on each opened connection and counts gifts only; other messages do not advance it.
   */
  readonly receiveSequence: number;
}

/** The intake's outcome for the last gift, used to complete `lastEvent`. */
export interface TikFinityGiftResult {
  readonly mapping: { readonly team: TeamId } | null;
  readonly pointsApplied: number;
  readonly scoringDisabled: boolean;
}

interface FeedCloseEvent {
  readonly code?: number;
  readonly reason?: string;
  readonly wasClean?: boolean;
}

interface FeedErrorEvent {
  readonly message?: string;
  readonly error?: { readonly message?: string };
  readonly type?: string;
}

/** The part of a WHATWG-style WebSocket the client uses; `ws` and the platform's client both fit. */
export interface FeedSocket {
  readonly readyState: number;
  addEventListener(type: "open", listener: () => void): void;
  addEventListener(type: "close", listener: (event: FeedCloseEvent) => void): void;
  addEventListener(type: "error", listener: (event: FeedErrorEvent) => void): void;
  addEventListener(type: "message", listener: (event: { readonly data: unknown }) => void): void;
  close(): void;
}

export type FeedSocketConstructor = new (url: string) => FeedSocket;

export interface TikFinityWebSocketSourceOptions {
  readonly url?: string;
  readonly onGift?: (gift: TikFinitySocketGift) => void;
  readonly onStatusChange?: (status: TikFinityConnectionStatus) => void;
  readonly WebSocket?: FeedSocketConstructor;
}

export const TIKFINITY_ERROR = Object.freeze({
  BAD_URL: "TikFinity WebSocket URL must start with ws:// or wss://.",
  CANNOT_OPEN: "Could not connect to TikFinity.",
  CONNECTION_FAILED: "Could not connect to TikFinity. Make sure TikFinity Desktop is running.",
});

/**
 * These are the readyState numbers of the WebSocket standard; FeedSocket itself declares no
 * constants for them.
 */
const SOCKET_CONNECTING = 0;
const SOCKET_OPEN = 1;

function now(): string {
  return new Date().toISOString();
}

function errorMessage(event: FeedErrorEvent | undefined): string {
  if (!event) return TIKFINITY_ERROR.CONNECTION_FAILED;
  // Uses || and not ??, so an empty message also falls through to the next source.
  return event.message || event.error?.message || event.type || TIKFINITY_ERROR.CONNECTION_FAILED;
}

/**
 * The client for TikFinity's local gift feed. It connects only when asked and never reconnects by itself:
 * a creator on stream must see a dropped feed, not have it silently retried.
 */
export class TikFinityWebSocketSource {
  private url: string;
  private socket: FeedSocket | null = null;
  /**
   * The address the current socket was opened with. It can differ from url, which setUrl changes
   * while the socket stays open.
   */
  private socketUrl: string | null = null;
  private connectionSequence = 0;
  private receiveSequence = 0;
  private connectionId: string | null = null;
  private readonly status: TikFinityConnectionStatus;
  private readonly onGift: (gift: TikFinitySocketGift) => void;
  private readonly onStatusChange: (status: TikFinityConnectionStatus) => void;
  private readonly SocketImplementation: FeedSocketConstructor;

  constructor(options: TikFinityWebSocketSourceOptions = {}) {
    this.url = options.url ?? GAME_CONFIG.tikFinityWebSocketUrl;
    this.onGift = options.onGift ?? (() => {});
    this.onStatusChange = options.onStatusChange ?? (() => {});
    this.SocketImplementation = options.WebSocket ?? WebSocket;
    this.status = {
      connected: false,
      connectionState: "disconnected",
      url: this.url,
      lastConnectedAt: null,
      lastDisconnectedAt: null,
      lastError: null,
      lastCloseCode: null,
      lastCloseReason: null,
      lastCloseWasClean: null,
      lastEvent: null,
    };
  }

  getStatus(): TikFinityConnectionStatus {
    // lastEvent is copied as well, so a caller that edits the result does not reach into the live
    // record.
    return { ...this.status, lastEvent: this.status.lastEvent ? { ...this.status.lastEvent } : null };
  }

  /**
   * Only remembers the address for a later connect; a live socket stays on its old one. An invalid
   * address is ignored and leaves no error in the status.
   */
  setUrl(url: unknown): TikFinityConnectionStatus {
    const address = sanitizeWebSocketUrl(url);
    if (address === null) return this.getStatus();
    this.url = address;
    this.update({ url: address });
    return this.getStatus();
  }

  connect(url: unknown = this.url): TikFinityConnectionStatus {
    const address = sanitizeWebSocketUrl(url);
    if (address === null) {
      this.update({ connected: false, connectionState: "disconnected", lastError: TIKFINITY_ERROR.BAD_URL });
      return this.getStatus();
    }
    this.url = address;
    if (this.socket && this.isLive(this.socket)) {
      // A second connect to the same address does nothing, even while the first is still opening.
      // Plain comparison is enough because both addresses are in the sanitiser's standard form.
      if (this.socketUrl === address) return this.getStatus();
      // A new address replaces the live socket, so the status never describes a socket nobody uses.
      this.releaseSocket();
    }
    // Comes before openSocket, so that a constructor failure there can replace "connecting" with
    // "disconnected" and its error.
    this.update({
      connected: false,
      connectionState: "connecting",
      url: address,
      lastError: null,
      lastCloseCode: null,
      lastCloseReason: null,
      lastCloseWasClean: null,
    });
    this.openSocket(address);
    return this.getStatus();
  }

  reconnect(url: unknown = this.url): TikFinityConnectionStatus {
    // Released first because connect alone would keep a live socket that already has this address.
    this.releaseSocket();
    return this.connect(url);
  }

  disconnect(): TikFinityConnectionStatus {
    this.releaseSocket();
    // The released socket's close event no longer counts, so the disconnected state has to be set
    // here.
    this.update({ connected: false, connectionState: "disconnected", lastDisconnectedAt: now() });
    return this.getStatus();
  }

  /**
   * Completes whichever gift is last when it is called, and does nothing before the first gift.
   * Calling it from within onGift works, as lastEvent is stored before that callback runs.
   */
  updateLastEventResult(result: TikFinityGiftResult): void {
    const lastEvent = this.status.lastEvent;
    if (!lastEvent) return;
    this.update({
      lastEvent: {
        ...lastEvent,
        mapped: result.mapping !== null,
        team: result.mapping?.team ?? null,
        pointsApplied: Number.isFinite(result.pointsApplied) ? result.pointsApplied : 0,
        scoringDisabled: result.scoringDisabled,
      },
    });
  }

  private isLive(socket: FeedSocket): boolean {
    return socket.readyState === SOCKET_CONNECTING || socket.readyState === SOCKET_OPEN;
  }

  private openSocket(address: string): void {
    let socket: FeedSocket;
    try {
      socket = new this.SocketImplementation(address);
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : TIKFINITY_ERROR.CANNOT_OPEN;
      this.update({ connected: false, connectionState: "disconnected", lastError: message });
      return;
    }
    this.socket = socket;
    this.socketUrl = address;
    // A socket that was let go of keeps reporting until it is closed; only the current one may speak.
    socket.addEventListener("open", () => {
      if (socket === this.socket) this.handleOpen();
    });
    socket.addEventListener("close", (event) => {
      if (socket === this.socket) this.handleClose(event);
    });
    socket.addEventListener("error", (event) => {
      // connectionState is left alone here: a standard WebSocket follows a failure with a close
      // event, and handleClose then sets "disconnected" while keeping this lastError.
      if (socket === this.socket) this.update({ connected: false, lastError: errorMessage(event) });
    });
    socket.addEventListener("message", (event) => {
      if (socket === this.socket) this.handleMessage(event?.data);
    });
  }

  /** Closes and forgets the current socket; its late events are then ignored. */
  private releaseSocket(): void {
    const socket = this.socket;
    // Cleared before close is called; a socket that reports its closing during that call would
    // otherwise still be current and run handleClose.
    this.socket = null;
    this.socketUrl = null;
    socket?.close();
  }

  private handleOpen(): void {
    this.connectionSequence += 1;
    // The sequence number keeps two connections opened in the same millisecond apart.
    this.connectionId = `tikfinity-${Date.now()}-${this.connectionSequence}`;
    this.receiveSequence = 0;
    this.update({ connected: true, connectionState: "connected", lastConnectedAt: now(), lastError: null });
  }

  private handleClose(event: FeedCloseEvent | undefined): void {
    this.socket = null;
    this.socketUrl = null;
    this.update({
      connected: false,
      connectionState: "disconnected",
      lastDisconnectedAt: now(),
      lastCloseCode: typeof event?.code === "number" ? event.code : null,
      lastCloseReason: typeof event?.reason === "string" ? event.reason : "",
      lastCloseWasClean: typeof event?.wasClean === "boolean" ? event.wasClean : null,
    });
  }

  private handleMessage(data: unknown): void {
    // Text frames arrive as strings; anything else is dropped without a warning.
    if (typeof data !== "string") return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      console.warn("TikFinity message ignored: it is not JSON.");
      return;
    }
    if (!isRecord(message)) {
      console.warn("TikFinity message ignored: it is not a JSON object.");
      return;
    }
    const gift = normalizeTikFinityGiftEvent(message);
    if (!gift) {
      // A null result is normal for the feed's other events, so only a message that calls itself a
      // gift is worth a warning.
      if (message.event === "gift") console.warn("TikFinity gift message ignored: it names no gift.");
      return;
    }
    // Stored before onGift runs, so an outcome reported during the callback lands on this gift and
    // not on the one before it.
    this.update({
      lastEvent: {
        receivedAt: now(),
        giftName: gift.giftName,
        repeatCount: gift.repeatCount,
        username: gift.username,
        mapped: false,
        team: null,
        pointsApplied: 0,
        scoringDisabled: false,
      },
    });
    // Advanced before the callback, so a gift whose callback throws still uses up its number.
    this.receiveSequence += 1;
    try {
      this.onGift({ ...gift, connectionId: this.connectionId ?? "", receiveSequence: this.receiveSequence });
    } catch (error) {
      console.error("TikFinity gift could not be applied:", error);
    }
  }

  /** The one door for status changes: a listener failure is logged so a feed event cannot crash the server. */
  private update(changes: Partial<TikFinityConnectionStatus>): void {
    // Compares by identity: repeating the same text or flag notifies nobody, while lastEvent is
    // built as a new object by its callers and so counts as a change even with equal contents.
    const changed = (Object.keys(changes) as (keyof TikFinityConnectionStatus)[]).some(
      (key) => this.status[key] !== changes[key],
    );
    if (!changed) return;
    Object.assign(this.status, changes);
    try {
      this.onStatusChange(this.getStatus());
    } catch (error) {
      console.error("TikFinity status listener failed:", error);
    }
  }
}
