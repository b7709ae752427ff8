import {
  API_ROUTES,
  pathOf,
  type ApiRoute,
  type BattleListQuery,
  type BodyOf,
  type ExperienceBody,
  type GiftWebhookBody,
  type HistoryExportQuery,
  type HistoryRangeQuery,
  type ParamNames,
  type ParamsOf,
  type QueryOf,
  type ReplyOf,
  type SmartEventSettingsBody,
  type SmartEventTestBody,
  type StreamerLogoUploadBody,
  type SupportersQuery,
  type TestGiftBody,
} from "../api/apiRoutes.js";
import { isStateSnapshot, type StateSnapshot } from "../api/StateSnapshot.js";
import type { GiftMapping, SettingsPatch } from "../config/gameConfig.js";
import type { TeamId } from "../config/teams.js";

export type SnapshotListener = (snapshot: StateSnapshot) => void;
export type ErrorListener = (error: Error, path: string) => void;

/** What one call sends: the route's body and query, and its path parameters where it has any. */
export type CallInput<R extends ApiRoute> = { readonly body?: BodyOf<R>; readonly query?: QueryOf<R> } & ([ParamNames<R["path"]>] extends [never]
  ? { readonly params?: undefined }
  : { readonly params: ParamsOf<R> });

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

/** The route's path with its parameters, and the query's present fields as a query string. */
function addressOf<R extends ApiRoute>(route: R, input: CallInput<R>): string {
  const path = pathOf(route, input.params as ParamsOf<R>);
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(input.query ?? {})) if (value !== undefined) query.set(name, String(value));
  const text = query.toString();
  return text === "" ? path : `${path}?${text}`;
}

/**
 * The one browser-side client of the local server: `call` reaches any route of the API, typed by it;
 * one named method per route; snapshot and error listeners; the live stream.
 */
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
    const stream = new EventSource(this.baseUrl + API_ROUTES.events.path);
    stream.onmessage = (event: MessageEvent<string>) => this.notifySnapshot(JSON.parse(event.data) as StateSnapshot);
    // The browser re-opens the stream by itself; the first message after that is the current snapshot.
    stream.onerror = () => console.warn("Overlay event stream disconnected. Retrying automatically.");
    this.eventStream = stream;
  }

  stop(): void {
    this.eventStream?.close();
    this.eventStream = null;
  }

  /** The address of a route's reply, for a link or an image (a file route such as the history export). */
  urlOf<R extends ApiRoute>(route: R, ...[input]: OptionalInput<R>): string {
    return this.baseUrl + addressOf(route, (input ?? {}) as CallInput<R>);
  }

  /**
   * Calls one route. A JSON reply that is a snapshot reaches the snapshot listeners before the call
   * resolves; a file route resolves with the file. Every failure reaches the error listeners.
   */
  async call<R extends ApiRoute>(route: R, ...[input]: OptionalInput<R>): Promise<ReplyOf<R>> {
    const given = (input ?? {}) as CallInput<R>;
    const address = addressOf(route, given);
    try {
      const response = await fetch(this.baseUrl + address, {
        method: route.methods[0],
        headers: { "Content-Type": "application/json" },
        body: given.body ? JSON.stringify(given.body) : undefined,
      });
      if (!response.ok) throw new Error(await failureMessage(response));
      if (route.replyKind === "file") return (await response.blob()) as ReplyOf<R>;
      const reply: unknown = await response.json();
      if (isStateSnapshot(reply)) this.notifySnapshot(reply);
      return reply as ReplyOf<R>;
    } catch (caught) {
      const error = caught instanceof Error ? caught : new Error(String(caught));
      for (const listener of this.errorListeners) listener(error, address);
      throw error;
    }
  }

  getSnapshot(): Promise<StateSnapshot> {
    return this.call(API_ROUTES.state);
  }

  getDiagnostics(): Promise<ReplyOf<typeof API_ROUTES.diagnostics>> {
    return this.call(API_ROUTES.diagnostics);
  }

  getHealth(): Promise<ReplyOf<typeof API_ROUTES.health>> {
    return this.call(API_ROUTES.health);
  }

  addGift(team: TeamId, coinValue: number, giftName?: string): Promise<StateSnapshot> {
    return this.sendTestGift({ team, coinValue, giftName });
  }

  sendTestGift(gift: TestGiftBody): Promise<StateSnapshot> {
    return this.call(API_ROUTES.testGift, { body: gift });
  }

  addMappedGift(giftName: string): Promise<StateSnapshot> {
    return this.call(API_ROUTES.mappedGift, { body: { giftName } });
  }

  /** A test delivery as a gift tool sends it, with an event id and the control-test source unless the payload has its own. */
  sendGiftWebhook(payload: GiftWebhookBody): Promise<StateSnapshot> {
    const body = { ...payload, eventId: payload.eventId ?? `test-${Date.now()}-${crypto.randomUUID()}`, source: payload.source ?? "control-test" };
    return this.call(API_ROUTES.giftWebhook, { body });
  }

  sendTikFinityGift(payload: GiftWebhookBody): Promise<StateSnapshot> {
    return this.sendGiftWebhook(payload);
  }

  connectTikFinity(tikFinityWebSocketUrl?: string): Promise<StateSnapshot> {
    return this.call(API_ROUTES.connectTikFinity, { body: { tikFinityWebSocketUrl } });
  }

  reconnectTikFinity(tikFinityWebSocketUrl?: string): Promise<StateSnapshot> {
    return this.call(API_ROUTES.reconnectTikFinity, { body: { tikFinityWebSocketUrl } });
  }

  disconnectTikFinity(): Promise<StateSnapshot> {
    return this.call(API_ROUTES.disconnectTikFinity);
  }

  reset(): Promise<StateSnapshot> {
    return this.call(API_ROUTES.resetRound);
  }

  resetMatch(): Promise<StateSnapshot> {
    return this.call(API_ROUTES.resetMatch);
  }

  cancelLastChanceCounter(): Promise<StateSnapshot> {
    return this.call(API_ROUTES.cancelLastChanceCounter, { body: { confirm: true } });
  }

  resetSessionWins(): Promise<StateSnapshot> {
    return this.call(API_ROUTES.resetSessionWins);
  }

  resetAllTimeWins(): Promise<StateSnapshot> {
    return this.call(API_ROUTES.resetAllTimeWins);
  }

  updateSettings(settings?: SettingsPatch): Promise<StateSnapshot> {
    return this.call(API_ROUTES.settings, { body: settings });
  }

  /** The current logo file; a page showing it uses `urlOf(API_ROUTES.streamerLogo)`. */
  getStreamerLogo(): Promise<Blob> {
    return this.call(API_ROUTES.streamerLogo);
  }

  uploadStreamerLogo(upload: StreamerLogoUploadBody): Promise<StateSnapshot> {
    return this.call(API_ROUTES.uploadStreamerLogo, { body: upload });
  }

  removeStreamerLogo(): Promise<StateSnapshot> {
    return this.call(API_ROUTES.removeStreamerLogo);
  }

  updateGiftMappings(giftMappings: readonly GiftMapping[]): Promise<StateSnapshot> {
    return this.call(API_ROUTES.giftMappings, { body: { giftMappings } });
  }

  updateExperience(experienceId: ExperienceBody["experienceId"], active = true, selectedTeam: TeamId | null = null): Promise<StateSnapshot> {
    return this.call(API_ROUTES.experience, { body: { experienceId, active, selectedTeam } });
  }

  updateSmartEventsSettings(directorSettings: SmartEventSettingsBody): Promise<StateSnapshot> {
    return this.call(API_ROUTES.smartEventSettings, { body: directorSettings });
  }

  testRandomSmartEvent(request: SmartEventTestBody): Promise<StateSnapshot> {
    return this.call(API_ROUTES.testSmartEvent, { body: request });
  }

  endSmartEvent(): Promise<StateSnapshot> {
    return this.call(API_ROUTES.endSmartEvent);
  }

  testWinTrigger(team: TeamId): Promise<StateSnapshot> {
    return this.call(API_ROUTES.testWinTrigger, { body: { team } });
  }

  getHistoryOverview(query: HistoryRangeQuery = {}): Promise<ReplyOf<typeof API_ROUTES.historyOverview>> {
    return this.call(API_ROUTES.historyOverview, { query });
  }

  getHistoryBattles(query: BattleListQuery = {}): Promise<ReplyOf<typeof API_ROUTES.historyBattles>> {
    return this.call(API_ROUTES.historyBattles, { query });
  }

  getHistoryBattle(battleId: number, includeTest?: boolean): Promise<ReplyOf<typeof API_ROUTES.historyBattle>> {
    return this.call(API_ROUTES.historyBattle, { params: { battleId }, query: { includeTest } });
  }

  getHistoryRecords(query: HistoryRangeQuery = {}): Promise<ReplyOf<typeof API_ROUTES.historyRecords>> {
    return this.call(API_ROUTES.historyRecords, { query });
  }

  getHistorySupporters(query: SupportersQuery = {}): Promise<ReplyOf<typeof API_ROUTES.historySupporters>> {
    return this.call(API_ROUTES.historySupporters, { query });
  }

  getHistoryExperiences(query: HistoryRangeQuery = {}): Promise<ReplyOf<typeof API_ROUTES.historyExperiences>> {
    return this.call(API_ROUTES.historyExperiences, { query });
  }

  getHistoryDatabaseInfo(): Promise<ReplyOf<typeof API_ROUTES.historyDatabaseInfo>> {
    return this.call(API_ROUTES.historyDatabaseInfo);
  }

  /** The export as a file; a download link uses `urlOf(API_ROUTES.historyExport, { query })` instead. */
  exportHistory(query: HistoryExportQuery = {}): Promise<Blob> {
    return this.call(API_ROUTES.historyExport, { query });
  }

  createHistoryBackup(label?: string): Promise<ReplyOf<typeof API_ROUTES.historyBackup>> {
    return this.call(API_ROUTES.historyBackup, { body: { label } });
  }

  deleteHistoryBattle(battleId: number): Promise<ReplyOf<typeof API_ROUTES.deleteHistoryBattle>> {
    return this.call(API_ROUTES.deleteHistoryBattle, { params: { battleId }, body: { confirm: true } });
  }

  clearHistoryTestActivity(): Promise<ReplyOf<typeof API_ROUTES.clearHistoryTestActivity>> {
    return this.call(API_ROUTES.clearHistoryTestActivity, { body: { confirm: true } });
  }

  clearAllHistory(confirmPhrase: BodyOf<typeof API_ROUTES.clearAllHistory>["confirmPhrase"]): Promise<ReplyOf<typeof API_ROUTES.clearAllHistory>> {
    return this.call(API_ROUTES.clearAllHistory, { body: { confirmPhrase } });
  }

  /** A listener that throws stops the walk for this snapshot; inside a call that fails the call. */
  private notifySnapshot(snapshot: StateSnapshot): void {
    for (const listener of this.snapshotListeners) listener(snapshot);
  }
}

/** The input may be left out only where the route has no path parameters. */
type OptionalInput<R extends ApiRoute> = [ParamNames<R["path"]>] extends [never] ? [input?: CallInput<R>] : [input: CallInput<R>];
