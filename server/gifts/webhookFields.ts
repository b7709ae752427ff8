import { isTeamId, type TeamId } from "../../src/config/teams.js";
import { STABLE_ID_FIELDS } from "./GiftEventNormalizer.js";
import type { GiftMapping } from "./giftMappingLookup.js";
import { fieldNumber, fieldText, giftText, readFirstPresent, sanitizeRepeatCount, type GiftPayload } from "./payloadFields.js";

/** The accepted names of each datum a gift tool may send, tried in this order. */
export const WEBHOOK_FIELD_NAMES = Object.freeze({
  // TikFinity puts the gift name in value3, but sometimes a number there instead.
  preferredGiftName: "value3",
  giftName: Object.freeze(["giftName", "gift", "gift_name", "name"]),
  viewerName: Object.freeze(["value1", "username", "nickname", "user"]),
  text: Object.freeze(["value2", "text", "message"]),
  repeatCount: Object.freeze(["quantity", "repeatCount", "repeat_count", "count"]),
  side: Object.freeze(["team", "side"]),
  pointsPerUnit: Object.freeze(["points", "pointValue", "coinValue", "score", "amount"]),
  upstreamId: STABLE_ID_FIELDS,
});

/** The delivery mark the control panel's webhook test sends. */
export const CONTROL_TEST_SOURCE = "control-test";

const DECIMAL_NUMERAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const PREFIXED_NUMERAL = /^0(?:x[0-9a-f]+|b[01]+|o[0-7]+)$/i;

/** Text that reads as a number: decimal with or without an exponent, or in 0x, 0b or 0o form. */
export function isNumeral(text: string): boolean {
  return DECIMAL_NUMERAL.test(text) || PREFIXED_NUMERAL.test(text);
}

function firstText(payload: GiftPayload, names: readonly string[]): string {
  return giftText(readFirstPresent(payload, names));
}

export function getTikFinityGiftName(payload: GiftPayload): string {
  const preferred = firstText(payload, [WEBHOOK_FIELD_NAMES.preferredGiftName]).trim();
  if (preferred !== "" && !isNumeral(preferred)) return preferred;
  const named = readFirstPresent(payload, WEBHOOK_FIELD_NAMES.giftName);
  return named === undefined ? preferred : giftText(named);
}

export function getWebhookViewerName(payload: GiftPayload): string {
  return firstText(payload, WEBHOOK_FIELD_NAMES.viewerName);
}

export function getWebhookText(payload: GiftPayload): string {
  return firstText(payload, WEBHOOK_FIELD_NAMES.text);
}

export function getWebhookRepeatCount(payload: GiftPayload): number {
  return sanitizeRepeatCount(readFirstPresent(payload, WEBHOOK_FIELD_NAMES.repeatCount));
}

/** A requested "blue" or "red" wins; anything else falls back to the mapping's side, never to `side` behind `team`. */
export function getWebhookTeam(payload: GiftPayload, mapping: GiftMapping | null): TeamId | null {
  const requested = fieldText(readFirstPresent(payload, WEBHOOK_FIELD_NAMES.side)).trim().toLowerCase();
  if (isTeamId(requested)) return requested;
  return mapping && isTeamId(mapping.team) ? mapping.team : null;
}

/** Explicit points alone decide when present, so a bad value scores nothing instead of the mapping's points. */
export function getWebhookPointsPerUnit(payload: GiftPayload, mapping: GiftMapping | null): number | null {
  const explicit = readFirstPresent(payload, WEBHOOK_FIELD_NAMES.pointsPerUnit);
  if (explicit === undefined) return mapping ? mapping.coinValue : null;
  const points = fieldNumber(explicit);
  if (!Number.isFinite(points) || points <= 0) return null;
  const rounded = Math.round(points);
  return rounded > 0 ? rounded : null;
}

/** The upstream id as received (empty text included), or null when the sender gave none. */
export function getReliableSourceEventId(payload: GiftPayload): string | number | null {
  const id = readFirstPresent(payload, WEBHOOK_FIELD_NAMES.upstreamId);
  if (id === undefined) return null;
  return typeof id === "string" || typeof id === "number" ? id : fieldText(id);
}
