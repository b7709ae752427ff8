import type { TeamId } from "../../src/config/teams.js";
import { normalizeGiftEvent, type CanonicalGiftEvent } from "./GiftEventNormalizer.js";
import { GIFT_EVENT_SOURCE_WORD, normalizeGiftEventId } from "./giftEventId.js";
import { findEnabledGiftMapping, type GiftMapping } from "./giftMappingLookup.js";
import { giftText, readFirstPresent, type GiftPayload } from "./payloadFields.js";
import type { ScoredGiftRequest } from "./ScoredGiftRequest.js";
import {
  CONTROL_TEST_SOURCE,
  getReliableSourceEventId,
  getTikFinityGiftName,
  getWebhookPointsPerUnit,
  getWebhookRepeatCount,
  getWebhookTeam,
  getWebhookText,
  getWebhookViewerName,
} from "./webhookFields.js";
import type { GiftDeliveryContext, WebhookDelivery } from "./webhookPayload.js";

export const WEBSOCKET_REQUEST_METHOD = "WEBSOCKET";
export const WEBSOCKET_REQUEST_PATH = "tikfinity-websocket";
/** The connection of every HTTP delivery that names none. */
export const HTTP_CONNECTION_ID = "http";
/** Shown and scored when a delivery names no gift and no mapping lends one. */
export const DEFAULT_WEBHOOK_GIFT_NAME = "TikFinity Gift";

export const SCORING_REASON = Object.freeze({
  unmapped: "Gift is unmapped/disabled or missing valid webhook team/points.",
  duplicate: "Duplicate gift event (matched by transport-independent fingerprint).",
  streakProgress: "Gift streak in progress: it scores once, with its final count, when the streak ends.",
  streakRepeat: "Gift streak already scored: repeated or late end of the streak.",
});

function appliedWebhookReason(giftUnits: number, pointsPerUnit: number): string {
  return `Applied webhook hit with ${giftUnits} gift unit${giftUnits === 1 ? "" : "s"}. ${pointsPerUnit} points per gift unit.`;
}

/** One webhook or feed delivery, read and normalised, before de-duplication and scoring. */
export interface TikFinityGiftIntake {
  readonly transport: "webhook" | "websocket";
  readonly context: GiftDeliveryContext;
  readonly isTest: boolean;
  /** The gift name as received (empty when none). */
  readonly giftName: string;
  readonly username: string;
  readonly text: string;
  readonly repeatCount: number;
  readonly upstreamId: string | number | null;
  readonly connectionId: string | null;
  readonly eventId: string;
  readonly canonical: CanonicalGiftEvent;
  readonly mapping: GiftMapping | null;
  readonly team: TeamId | null;
  readonly pointsPerUnit: number | null;
  /** Both a side and points above 0: the delivery goes on to scoring. */
  readonly hasScoringTarget: boolean;
  readonly basePoints: number;
  readonly scoringReason: string;
  /** The name the pipeline stores: the received one, else the mapping's, else the default. */
  readonly scoredGiftName: string;
}

function resolveConnection(payload: GiftPayload, context: GiftDeliveryContext, transport: TikFinityGiftIntake["transport"]): string | null {
  const given = readFirstPresent(payload, ["connectionId"]) ?? context.connectionId;
  if (given !== undefined && given !== null) return giftText(given);
  return transport === "webhook" ? HTTP_CONNECTION_ID : null;
}

/** Reads a webhook or feed delivery and settles its event id, fingerprint, mapping, side and points. */
export function readTikFinityGift(payload: GiftPayload, context: GiftDeliveryContext, mappings: readonly GiftMapping[]): TikFinityGiftIntake {
  const transport = context.requestMethod === WEBSOCKET_REQUEST_METHOD ? "websocket" : "webhook";
  const isTest = payload.source === CONTROL_TEST_SOURCE;
  const giftName = getTikFinityGiftName(payload);
  const username = getWebhookViewerName(payload);
  const repeatCount = getWebhookRepeatCount(payload);
  // The whole id decides the fingerprint; only its cut form is copied on.
  const receivedId = getReliableSourceEventId(payload);
  const upstreamId = typeof receivedId === "string" ? giftText(receivedId) : receivedId;
  const connectionId = resolveConnection(payload, context, transport);
  const receiveNumber = readFirstPresent(payload, ["receiveSequence"]) ?? context.receiveSequence;
  const eventId = normalizeGiftEventId(upstreamId, GIFT_EVENT_SOURCE_WORD[transport], connectionId, receiveNumber);
  const canonical = normalizeGiftEvent({
    source: transport,
    isTest,
    username,
    giftName,
    quantity: repeatCount,
    comboId: payload.comboId,
    sourceGiftId: payload.sourceGiftId,
    connectionId,
    raw: payload,
    stableId: receivedId,
  });

  const mapping = findEnabledGiftMapping(giftName, mappings);
  const team = getWebhookTeam(payload, mapping);
  const pointsPerUnit = getWebhookPointsPerUnit(payload, mapping);
  const hasScoringTarget = team !== null && pointsPerUnit !== null && pointsPerUnit > 0;
  return {
    transport,
    context,
    isTest,
    giftName,
    username,
    text: getWebhookText(payload),
    repeatCount,
    upstreamId,
    connectionId,
    eventId,
    canonical,
    mapping,
    team,
    pointsPerUnit,
    hasScoringTarget,
    basePoints: hasScoringTarget ? pointsPerUnit * repeatCount : 0,
    scoringReason: hasScoringTarget ? appliedWebhookReason(repeatCount, pointsPerUnit) : SCORING_REASON.unmapped,
    scoredGiftName: giftName.trim() !== "" ? giftName : (mapping?.giftName ?? DEFAULT_WEBHOOK_GIFT_NAME),
  };
}

/** The pipeline's input for a delivery with a scoring target, scored beforehand by the caller; null without one. */
export function toScoredGiftRequest<TScoringResult>(intake: TikFinityGiftIntake, scoringResult: TScoringResult): ScoredGiftRequest<TScoringResult> | null {
  if (!intake.hasScoringTarget) return null;
  return {
    fingerprint: intake.canonical.fingerprint,
    isTest: intake.isTest,
    source: intake.transport,
    sourceEventId: intake.upstreamId,
    team: intake.team,
    pointsApplied: intake.basePoints,
    giftName: intake.scoredGiftName,
    username: intake.username,
    giftUnits: intake.repeatCount,
    scoringResult,
    eventId: intake.eventId,
  };
}

/** The "received" giftLifecycle details, in log order. */
export function receivedLifecycleDetails(intake: TikFinityGiftIntake): Record<string, unknown> {
  return {
    giftName: intake.giftName,
    username: intake.username,
    repeatCount: intake.repeatCount,
    source: intake.context.requestMethod,
    fingerprint: intake.canonical.fingerprint,
  };
}

/** The "duplicate rejected" giftLifecycle details, in log order. */
export function duplicateLifecycleDetails(intake: TikFinityGiftIntake): Record<string, unknown> {
  return {
    giftName: intake.giftName,
    username: intake.username,
    fingerprint: intake.canonical.fingerprint,
    fingerprintKind: intake.canonical.fingerprintKind,
  };
}

/** A gift event of the TikFinity feed, as the WebSocket client hands it on. */
export interface TikFinityFeedGift {
  readonly giftName: string;
  readonly repeatCount: number;
  readonly username: string;
  readonly sourceEventId: string | null;
  readonly sourceGiftId: unknown;
  readonly comboId: unknown;
  readonly rawEvent: unknown;
  readonly connectionId: string | null;
  readonly receiveSequence: number | null;
}

/** The feed gift as an intake delivery: side and points can only come from the mappings. */
export function feedGiftDelivery(gift: TikFinityFeedGift): WebhookDelivery {
  return {
    payload: {
      giftName: gift.giftName,
      username: gift.username,
      quantity: gift.repeatCount,
      eventId: gift.sourceEventId ?? "",
      sourceGiftId: gift.sourceGiftId,
      comboId: gift.comboId,
      connectionId: gift.connectionId,
      receiveSequence: gift.receiveSequence,
    },
    context: {
      requestMethod: WEBSOCKET_REQUEST_METHOD,
      requestPath: WEBSOCKET_REQUEST_PATH,
      rawPayload: gift.rawEvent,
      connectionId: gift.connectionId,
      receiveSequence: gift.receiveSequence,
    },
  };
}
