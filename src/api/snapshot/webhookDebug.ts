import type { TeamId } from "../../config/teams.js";

// The last webhook delivery and the recent ones, as the control panel's delivery log shows them.

export interface TeamScores {
  readonly blue: number;
  readonly red: number;
}

export interface WebhookDebugBase {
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
export interface WebhookDeliveryFields {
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

/** One line of the recent deliveries list: a written record's delivery facts under the gift's name. */
export type RecentWebhookEvent = { readonly giftName: string | null } & Pick<
  WebhookDebugBase,
  "receivedAt" | "username" | "repeatCount" | "mapped" | "team" | "pointsApplied" | "ignoredDuplicate" | "scoringReason"
> &
  Omit<WebhookDeliveryFields, "eventId">;
