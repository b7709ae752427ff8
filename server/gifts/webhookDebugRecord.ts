/*
 * Builds plain debug records from a gift intake, the resulting team scores and a receipt time
 * supplied by the caller. An accepted delivery gets a whole new record; streak progress starts
 * from that same record and overrides its scoring fields; a duplicate starts from the record
 * before it instead. A written record can then be narrowed to a recent-event entry. No state is
 * kept here, and each builder copies the scores object, so a field later reassigned on the
 * caller's object leaves the record unchanged.
 */
import { isTeamId } from "../../src/config/teams.js";
import { displayText, payloadDisplayText } from "./payloadDisplayText.js";
import { SCORING_REASON, type TikFinityGiftIntake } from "./tikFinityGiftIntake.js";
import type { RecentWebhookEvent, TeamScores, WebhookDebugRecord, WrittenWebhookDebugRecord } from "../../src/api/snapshot/webhookDebug.js";

/** What landed for a delivery: the pipeline's result, or the intake's own scoring result when it had none. */
export interface DeliveryOutcome {
  /**
   * Typed unknown, so it has to pass isTeamId before it may enter a record.
   */
  readonly team: unknown;
  readonly pointsApplied: number;
}

/**
 * Frozen because this one object is shared; the duplicate builder spreads its previous record into
 * a new object and never writes to it.
 */
export const INITIAL_WEBHOOK_DEBUG_RECORD: WebhookDebugRecord = Object.freeze({
  receivedAt: null,
  rawGiftName: null,
  username: null,
  text: null,
  requestMethod: null,
  requestPath: null,
  rawPayload: null,
  repeatCount: 1,
  effectiveRepeatCount: 1,
  ignoredDuplicate: false,
  scoringReason: null,
  mapped: false,
  team: null,
  pointsApplied: 0,
});

/** The whole record of a delivery that was not a duplicate. */
export function buildWebhookDebugRecord(
  intake: TikFinityGiftIntake,
  outcome: DeliveryOutcome | null,
  resultingScore: TeamScores,
  receivedAt: string,
): WrittenWebhookDebugRecord {
  const pointsApplied = outcome?.pointsApplied ?? 0;
  // When there is an outcome, it alone decides the team: an invalid one gives null and does not
  // fall back to the intake's team.
  const team = outcome ? (isTeamId(outcome.team) ? outcome.team : null) : intake.team;
  // The modifier is worked back from the points: 50 base points and 100 applied give 2. With no
  // base points it is 1, which avoids dividing by zero.
  return {
    receivedAt,
    rawGiftName: intake.giftName,
    username: intake.username,
    text: intake.text,
    requestMethod: intake.context.requestMethod,
    requestPath: displayText(intake.context.requestPath),
    rawPayload: payloadDisplayText(intake.context.rawPayload),
    repeatCount: intake.repeatCount,
    effectiveRepeatCount: intake.repeatCount,
    ignoredDuplicate: false,
    scoringReason: intake.scoringReason,
    mapped: intake.hasScoringTarget,
    team,
    pointsApplied,
    eventId: intake.eventId,
    canonicalEventId: intake.canonical.fingerprint,
    originalSourceId: intake.upstreamId,
    connectionId: intake.connectionId,
    dedupeDecision: "accepted",
    basePoints: intake.basePoints,
    experienceModifier: intake.basePoints > 0 ? pointsApplied / intake.basePoints : 1,
    resultingScore: { ...resultingScore },
  };
}

/** Streak progress as received: its running count, nothing scored yet. */
export function buildStreakProgressRecord(intake: TikFinityGiftIntake, resultingScore: TeamScores, receivedAt: string): WrittenWebhookDebugRecord {
  // The overrides must follow the spread to win. A running count of 5 keeps repeatCount 5 but has
  // effectiveRepeatCount 0.
  return {
    ...buildWebhookDebugRecord(intake, null, resultingScore, receivedAt),
    effectiveRepeatCount: 0,
    scoringReason: SCORING_REASON.streakProgress,
    team: null,
    basePoints: 0,
  };
}

/** A duplicate keeps the previous delivery's other fields and lays its own over them. */
export function layDuplicateOverDebugRecord(
  previous: WebhookDebugRecord,
  intake: TikFinityGiftIntake,
  resultingScore: TeamScores,
  receivedAt: string,
  scoringReason: string = SCORING_REASON.duplicate,
): WrittenWebhookDebugRecord {
  // Text, request method, path, raw payload and team are not overridden, so they still describe
  // the earlier delivery.
  return {
    ...previous,
    receivedAt,
    rawGiftName: intake.giftName,
    username: intake.username,
    repeatCount: intake.repeatCount,
    effectiveRepeatCount: 0,
    ignoredDuplicate: true,
    dedupeDecision: "duplicate",
    scoringReason,
    mapped: intake.mapping !== null,
    pointsApplied: 0,
    basePoints: 0,
    experienceModifier: 1,
    resultingScore: { ...resultingScore },
    eventId: intake.eventId,
    canonicalEventId: intake.canonical.fingerprint,
    originalSourceId: intake.upstreamId,
    connectionId: intake.connectionId,
  };
}

/**
 * Leaves out the text, request details, payload, event id and effective repeat count, and carries
 * rawGiftName over as giftName.
 */
export function toRecentWebhookEvent(record: WrittenWebhookDebugRecord): RecentWebhookEvent {
  return {
    receivedAt: record.receivedAt,
    giftName: record.rawGiftName,
    username: record.username,
    repeatCount: record.repeatCount,
    mapped: record.mapped,
    team: record.team,
    pointsApplied: record.pointsApplied,
    ignoredDuplicate: record.ignoredDuplicate,
    scoringReason: record.scoringReason,
    canonicalEventId: record.canonicalEventId,
    originalSourceId: record.originalSourceId,
    connectionId: record.connectionId,
    dedupeDecision: record.dedupeDecision,
    basePoints: record.basePoints,
    experienceModifier: record.experienceModifier,
    resultingScore: { ...record.resultingScore },
  };
}
