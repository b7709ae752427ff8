import { API_ROUTES } from "../../../api/apiRoutes.js";
import type { GiftMapping } from "../../../config/gameConfig.js";
import { TEAM } from "../../../config/teams.js";

// Rules of the gift-mapping rows that need no page: the webhook URL, completeness,
// list equality, lookup keys and the "last received" age.

/** A row as the page reads it; the side may be anything until the row is checked. */
export interface GiftMappingDraft {
  readonly enabled: boolean;
  readonly giftName: string;
  readonly team: string;
  readonly coinValue: number;
}

const WEBHOOK_URL_TAIL = "&quantity=1&username={nickname}";

/** The URL a gift tool calls for this mapping; the tail keeps its {nickname} placeholder for the tool to fill. */
export function buildGiftMappingWebhookUrl(origin: string, mapping: GiftMappingDraft): string {
  const query = `giftName=${encodeURIComponent(mapping.giftName.trim())}&team=${encodeURIComponent(mapping.team)}&points=${encodeURIComponent(String(mapping.coinValue))}`;
  return `${origin}${API_ROUTES.giftWebhook.path}?${query}${WEBHOOK_URL_TAIL}`;
}

export function isInvalidGiftMapping(mapping: GiftMappingDraft): boolean {
  return (
    mapping.giftName.trim() === "" ||
    (mapping.team !== TEAM.BLUE && mapping.team !== TEAM.RED) ||
    !Number.isFinite(mapping.coinValue) ||
    mapping.coinValue <= 0
  );
}

interface ComparableMapping {
  readonly giftName?: unknown;
  readonly team?: unknown;
  readonly coinValue?: unknown;
  readonly enabled?: unknown;
}

export function sameGiftMappings(left: readonly ComparableMapping[], right: readonly ComparableMapping[]): boolean {
  return (
    left.length === right.length &&
    left.every(
      (mapping, index) =>
        mapping.giftName === right[index].giftName &&
        mapping.team === right[index].team &&
        mapping.coinValue === right[index].coinValue &&
        mapping.enabled === right[index].enabled,
    )
  );
}

export function normalizeGiftLookupKey(giftName: unknown): string {
  return typeof giftName === "string" ? giftName.trim().toLowerCase() : "";
}

/** "now" under 5 s, then seconds, minutes and hours, each whole; an unreadable time reads "now". */
export function formatRelativeTime(timestamp: unknown, now: number = Date.now()): string {
  const time = typeof timestamp === "number" ? timestamp : Date.parse(String(timestamp));
  if (!Number.isFinite(time)) return "now";
  const seconds = Math.max(0, Math.floor((now - time) / 1000));
  if (seconds < 5) return "now";
  if (seconds < 60) return `${seconds}s ago`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  return `${Math.floor(minutes / 60)}h ago`;
}

/** The draft as the server takes it; only called once every row has passed `isInvalidGiftMapping`. */
export function toGiftMapping(draft: GiftMappingDraft): GiftMapping {
  return { giftName: draft.giftName, team: draft.team as GiftMapping["team"], coinValue: draft.coinValue, enabled: draft.enabled };
}
