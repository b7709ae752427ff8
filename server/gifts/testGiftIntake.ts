import { normalizeGiftEvent } from "./GiftEventNormalizer.js";
import { GIFT_EVENT_SOURCE_WORD, normalizeGiftEventId } from "./giftEventId.js";
import { findEnabledGiftMapping, type GiftMapping } from "./giftMappingLookup.js";
import { giftText, isPresent, readFirstPresent, type GiftPayload } from "./payloadFields.js";
import type { ScoredGiftRequest } from "./ScoredGiftRequest.js";

/** Test gifts carry no scoring result: the pipeline scores them. */
export type UnscoredGiftRequest = ScoredGiftRequest<never>;

export interface MappedTestGift {
  readonly mapping: GiftMapping;
  readonly request: UnscoredGiftRequest;
}

/** One unit of the enabled mapping for the name, as a test; null when no enabled mapping matches. */
export function prepareMappedGift(giftName: unknown, mappings: readonly GiftMapping[]): MappedTestGift | null {
  const mapping = findEnabledGiftMapping(giftName, mappings);
  if (mapping === null) return null;
  const canonical = normalizeGiftEvent({ source: "manual", isTest: true, username: "", giftName: mapping.giftName, quantity: 1 });
  return {
    mapping,
    request: {
      fingerprint: canonical.fingerprint,
      isTest: true,
      source: "manual",
      team: mapping.team,
      pointsApplied: mapping.coinValue,
      giftName: mapping.giftName,
    },
  };
}

/** The test gift route's body as a test pull; no mapping is consulted and the pipeline checks team and points. */
export function prepareTestGift(body: GiftPayload): UnscoredGiftRequest {
  const eventId = normalizeGiftEventId(giftText(readFirstPresent(body, ["eventId", "sourceEventId"])), GIFT_EVENT_SOURCE_WORD.api, null, null);
  const giftName = isPresent(body.giftName) ? giftText(body.giftName) : undefined;
  const username = giftText(body.username);
  const canonical = normalizeGiftEvent({ source: "manual", isTest: true, username, giftName, quantity: 1, raw: body });
  return {
    fingerprint: canonical.fingerprint,
    isTest: true,
    source: "manual",
    team: body.team,
    pointsApplied: body.coinValue,
    giftName,
    username,
    eventId,
  };
}
