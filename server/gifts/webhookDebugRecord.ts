import { isTeamId, type TeamId } from "../../src/config/teams.js";
import { displayText, payloadDisplayText } from "./payloadDisplayText.js";
import { SCORING_REASON, type TikFinityGiftIntake } from "./tikFinityGiftIntake.js";

export interface TeamScores {
  readonly blue: number;
  readonly red: number;
}

/** What landed for a delivery: the pipeline's result, or the intake's own scoring result when it had none. */
export interface DeliveryOutcome {
  readonly team: unknown;
  readonly pointsApplied: number;
}

interface WebhookDebugBase {
  readonly receivedAt: string | null;
  readonly rawGiftName: string | null;
  readonly username: string | null;
  readonly text: string | null;
  readonly requestMethod: string | null;
  readonly requestPath: string | null;
  readonly rawPayload: string | null;
  readonly repeatCount: number;
  readonly effectiveRepeatCount: number;
  readonly ignoredDuplicate: boolean;
  readonly scoringReason: string | null;
  readonly mapped: boolean;
  readonly team: TeamId | null;
  readonly pointsApplied: number;
}

/** The fields only a delivery writes; the record the server starts with lacks them. */
interface WebhookDeliveryFields {
  readonly eventId: string;
  readonly canonicalEventId: string;
  readonly originalSourceId: string | number | null;
  readonly connectionId: string | null;
  readonly dedupeDecision: "accepted" | "duplicate";
  readonly basePoints: number;
  readonly experienceModifier: number;
  readonly resultingScore: TeamScores;
}

export type WebhookDebugRecord = WebhookDebugBase & Partial<WebhookDeliveryFields>;
export type WrittenWebhookDebugRecord = WebhookDebugBase & WebhookDeliveryFields;

export interface RecentWebhookEvent {
  readonly receivedAt: string | null;
  readonly giftName: string | null;
  readonly username: string | null;
  readonly repeatCount: number;
  readonly mapped: boolean;
  readonly team: TeamId | null;
  readonly pointsApplied: number;
  readonly ignoredDuplicate: boolean;
  readonly scoringReason: string | null;
  readonly canonicalEventId: string;
  readonly originalSourceId: string | number | null;
  readonly connectionId: string | null;
  readonly dedupeDecision: "accepted" | "duplicate";
  readonly basePoints: number;
  readonly experienceModifier: number;
  readonly resultingScore: TeamScores;
}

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
  const team = outcome ? (isTeamId(outcome.team) ? outcome.team : null) : intake.team;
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
