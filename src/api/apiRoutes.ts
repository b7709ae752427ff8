import type { DirectorExperienceId, ExperienceId } from "../config/experiences.js";
import type { GiftMapping, SettingsPatch } from "../config/gameConfig.js";
import type { TeamId } from "../config/teams.js";
import type { DiagnosticsReport } from "./DiagnosticsReport.js";
import type { HealthReply } from "./healthReply.js";
import type { BattleDetail, BattleListPage, HistoryOverview, HistoryRecords } from "./history/battleReplies.js";
import type { BackupResult, ClearAllResult, ClearTestResult, HistoryDatabaseFigures, HistoryStorageInfo, HistoryWriteError } from "./history/dataReplies.js";
import type { ExperienceUsageReport, SupporterRankings } from "./history/usageReplies.js";
import type { SmartEventFrequency } from "./snapshot/smartEvents.js";
import type { StateSnapshot } from "./StateSnapshot.js";

// The one list of the server's JSON API: each route's method, path, body, query and reply. The
// server's route table and the page API client both take their paths from here.

export type HttpMethod = "GET" | "POST" | "DELETE";

/** How a route answers: a JSON value, a file to save or show, or the live event stream. */
export type ReplyKind = "json" | "file" | "stream";

export interface RouteTypes {
  readonly body?: object;
  readonly query?: Readonly<Record<string, string | number | boolean | undefined>>;
  readonly reply?: unknown;
}

export interface ApiRoute<T extends RouteTypes = RouteTypes> {
  /** The first is the one pages use; the gift webhook also answers a GET. */
  readonly methods: readonly [HttpMethod, ...HttpMethod[]];
  /** A `:name` segment is a path parameter: a whole number (a battle id). */
  readonly path: string;
  readonly replyKind: ReplyKind;
  /** Never set: carries the route's types to the server's handlers and the client. */
  readonly types?: T;
}

export type BodyOf<R extends ApiRoute> = NonNullable<R["types"]>["body"];
export type QueryOf<R extends ApiRoute> = NonNullable<R["types"]>["query"];
export type ReplyOf<R extends ApiRoute> = NonNullable<R["types"]>["reply"];

export type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}` ? Name | ParamNames<`/${Rest}`> : P extends `${string}:${infer Name}` ? Name : never;
export type ParamsOf<R extends ApiRoute> = Readonly<Record<ParamNames<R["path"]>, number>>;

function route<T extends RouteTypes>() {
  return <const P extends string>(method: HttpMethod, path: P, replyKind: ReplyKind = "json") =>
    Object.freeze({ methods: [method] as const, path, replyKind }) as ApiRoute<T> & { readonly path: P };
}

function webhookRoute<const P extends string>(path: P) {
  return Object.freeze({ methods: ["POST", "GET"] as const, path, replyKind: "json" as const }) as ApiRoute<{ body: GiftWebhookBody; reply: StateSnapshot }> & {
    readonly path: P;
  };
}

/** Every action answers with the whole snapshot that follows it. */
type Action<Body extends object | undefined = undefined> = Body extends object ? { body: Body; reply: StateSnapshot } : { reply: StateSnapshot };

export interface TestGiftBody {
  readonly team: TeamId;
  readonly coinValue: number;
  readonly giftName?: string;
  readonly username?: string;
  readonly eventId?: string;
}

/** A gift tool's delivery: any fields, read as the webhook reads them. */
export type GiftWebhookBody = Readonly<Record<string, unknown>>;

export interface ExperienceBody {
  readonly experienceId: ExperienceId;
  /** Anything but false switches it on. */
  readonly active?: boolean;
  readonly selectedTeam?: TeamId | null;
}

export interface SmartEventSettingsBody {
  readonly enabled?: boolean;
  readonly frequency?: SmartEventFrequency;
  readonly durationSeconds?: number;
  readonly minIntervalSeconds?: number;
  readonly maxIntervalSeconds?: number;
  readonly allowImmediateRepeats?: boolean;
  readonly enabledEventIds?: readonly DirectorExperienceId[];
  readonly playlistPreset?: string | null;
}

export interface SmartEventTestBody extends SmartEventSettingsBody {
  /** Empty, or left out: a random pick from the pool. */
  readonly eventId?: DirectorExperienceId | "";
  readonly force?: boolean;
}

export interface FeedAddressBody {
  /** Saved as the feed address first; without it the saved address is used. */
  readonly tikFinityWebSocketUrl?: string;
}

export interface StreamerLogoUploadBody {
  readonly fileName: string;
  readonly mimeType: string;
  /** The file's bytes in base64, with or without a data-URL head. */
  readonly data: string;
}

export interface HistoryRangeQuery {
  readonly [name: string]: string | number | boolean | undefined;
  readonly range?: "today" | "7d" | "30d" | "60d" | "90d" | "all" | "custom";
  /** Local calendar dates (YYYY-MM-DD) of a custom range. */
  readonly start?: string;
  readonly end?: string;
  readonly includeTest?: boolean;
}

export interface BattleListQuery extends HistoryRangeQuery {
  readonly winner?: TeamId;
  readonly experienceId?: ExperienceId;
  readonly completed?: "true" | "interrupted";
  readonly limit?: number;
  readonly offset?: number;
}

export interface SupportersQuery extends HistoryRangeQuery {
  readonly limit?: number;
}

export interface HistoryExportQuery {
  readonly [name: string]: string | number | boolean | undefined;
  readonly format?: "json" | "csv";
  readonly includeTest?: boolean;
}

export const HISTORY_PATH_PREFIX = "/api/history/";

/** The phrase the creator types to clear all history; the control panel shows the same text. */
export const CLEAR_ALL_CONFIRMATION_PHRASE = "URGQOU IHF ZYGSBIB";

export const API_ROUTES = Object.freeze({
  state: route<{ reply: StateSnapshot }>()("GET", "/api/state"),
  diagnostics: route<{ reply: DiagnosticsReport }>()("GET", "/api/diagnostics"),
  health: route<{ reply: HealthReply }>()("GET", "/api/health"),
  /** Server-sent events: one snapshot per message, the current one first. */
  events: route<{ reply: StateSnapshot }>()("GET", "/api/events", "stream"),

  streamerLogo: route<{ reply: Blob }>()("GET", "/api/streamer-logo", "file"),
  uploadStreamerLogo: route<Action<StreamerLogoUploadBody>>()("POST", "/api/streamer-logo"),
  removeStreamerLogo: route<Action>()("DELETE", "/api/streamer-logo"),

  testGift: route<Action<TestGiftBody>>()("POST", "/api/gift"),
  mappedGift: route<Action<{ readonly giftName: string }>>()("POST", "/api/mapped-gift"),
  giftWebhook: webhookRoute("/api/gift-webhook"),
  tikFinityGiftWebhook: webhookRoute("/api/tikfinity/gift"),

  experience: route<Action<ExperienceBody>>()("POST", "/api/experience"),
  smartEventSettings: route<Action<SmartEventSettingsBody>>()("POST", "/api/smart-events/settings"),
  testSmartEvent: route<Action<SmartEventTestBody>>()("POST", "/api/smart-events/test"),
  endSmartEvent: route<Action>()("POST", "/api/smart-events/end"),

  connectTikFinity: route<Action<FeedAddressBody>>()("POST", "/api/tikfinity/connect"),
  reconnectTikFinity: route<Action<FeedAddressBody>>()("POST", "/api/tikfinity/reconnect"),
  disconnectTikFinity: route<Action>()("POST", "/api/tikfinity/disconnect"),

  resetRound: route<Action>()("POST", "/api/reset"),
  resetMatch: route<Action>()("POST", "/api/reset-match"),
  cancelLastChanceCounter: route<Action<{ readonly confirm: true }>>()("POST", "/api/last-chance-counter/cancel"),
  testWinTrigger: route<Action<{ readonly team: TeamId }>>()("POST", "/api/win-trigger/test"),
  resetSessionWins: route<Action>()("POST", "/api/reset-session-wins"),
  resetAllTimeWins: route<Action>()("POST", "/api/reset-all-time-wins"),

  settings: route<Action<SettingsPatch>>()("POST", "/api/settings"),
  giftMappings: route<Action<{ readonly giftMappings: readonly GiftMapping[] }>>()("POST", "/api/gift-mappings"),

  historyOverview: route<{ query: HistoryRangeQuery; reply: HistoryOverview }>()("GET", "/api/history/overview"),
  historyBattles: route<{ query: BattleListQuery; reply: BattleListPage }>()("GET", "/api/history/battles"),
  historyBattle: route<{ query: Pick<HistoryRangeQuery, "includeTest">; reply: BattleDetail }>()("GET", "/api/history/battles/:battleId"),
  historyRecords: route<{ query: HistoryRangeQuery; reply: HistoryRecords }>()("GET", "/api/history/records"),
  historySupporters: route<{ query: SupportersQuery; reply: SupporterRankings }>()("GET", "/api/history/supporters"),
  historyExperiences: route<{ query: HistoryRangeQuery; reply: ExperienceUsageReport }>()("GET", "/api/history/experiences"),
  historyDatabaseInfo: route<{ reply: HistoryDatabaseFigures & { readonly storage: HistoryStorageInfo; readonly lastHistoryWriteError: HistoryWriteError | null } }>()("GET", "/api/history/database-info"),
  historyExport: route<{ query: HistoryExportQuery; reply: Blob }>()("GET", "/api/history/export", "file"),
  historyBackup: route<{ body: { readonly label?: string }; reply: BackupResult }>()("POST", "/api/history/backup"),
  deleteHistoryBattle: route<{ body: { readonly confirm: true }; reply: { readonly deleted: true; readonly battleId: number } }>()(
    "POST",
    "/api/history/battles/:battleId/delete",
  ),
  clearHistoryTestActivity: route<{ body: { readonly confirm: true }; reply: ClearTestResult }>()("POST", "/api/history/clear-test"),
  clearAllHistory: route<{ body: { readonly confirmPhrase: typeof CLEAR_ALL_CONFIRMATION_PHRASE }; reply: ClearAllResult }>()("POST", "/api/history/clear-all"),
});

/** The path with each `:name` segment replaced by its parameter. */
export function pathOf<R extends ApiRoute>(apiRoute: R, params?: ParamsOf<R>): string {
  return apiRoute.path.replace(/:(\w+)/g, (_segment, name: string) => String((params as Record<string, number> | undefined)?.[name]));
}
