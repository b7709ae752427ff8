import {
  buildStreakProgressRecord,
  buildWebhookDebugRecord,
  INITIAL_WEBHOOK_DEBUG_RECORD,
  layDuplicateOverDebugRecord,
  toRecentWebhookEvent,
  type DeliveryOutcome,
} from "./webhookDebugRecord.js";
import { freezeAsStableJson } from "../json/jsonText.js";
import type { TikFinityGiftIntake } from "./tikFinityGiftIntake.js";
import type { RecentWebhookEvent, TeamScores, WebhookDebugRecord, WrittenWebhookDebugRecord } from "../../src/api/snapshot/webhookDebug.js";

export const MAX_RECENT_WEBHOOK_EVENTS = 25;

function copyRecord<T extends { readonly resultingScore?: TeamScores }>(record: T): T {
  return record.resultingScore ? { ...record, resultingScore: { ...record.resultingScore } } : { ...record };
}

/** The last webhook or feed delivery and the latest ones, newest first; memory only, no reset clears them. */
export class WebhookDeliveryLog {
  private debugRecord: WebhookDebugRecord = INITIAL_WEBHOOK_DEBUG_RECORD;
  private readonly recent: RecentWebhookEvent[] = [];
  // Entries never change once logged, so every snapshot until the next delivery shares one frozen list.
  private recentView: readonly RecentWebhookEvent[] | null = null;

  recordDelivery(intake: TikFinityGiftIntake, outcome: DeliveryOutcome | null, resultingScore: TeamScores, receivedAt: string): void {
    this.write(buildWebhookDebugRecord(intake, outcome, resultingScore, receivedAt));
  }

  recordDuplicate(intake: TikFinityGiftIntake, resultingScore: TeamScores, receivedAt: string, scoringReason?: string): void {
    this.write(layDuplicateOverDebugRecord(this.debugRecord, intake, resultingScore, receivedAt, scoringReason));
  }

  /** Debug record only: a long streak would otherwise push every other delivery out of the recent log. */
  recordStreakProgress(intake: TikFinityGiftIntake, resultingScore: TeamScores, receivedAt: string): void {
    this.debugRecord = buildStreakProgressRecord(intake, resultingScore, receivedAt);
  }

  getWebhookDebug(): WebhookDebugRecord {
    return copyRecord(this.debugRecord);
  }

  /** Frozen: a snapshot can read the entries but never change them. */
  getRecentWebhookEvents(): readonly RecentWebhookEvent[] {
    this.recentView ??= freezeAsStableJson([...this.recent]);
    return this.recentView;
  }

  private write(record: WrittenWebhookDebugRecord): void {
    this.debugRecord = record;
    this.recent.unshift(freezeAsStableJson(toRecentWebhookEvent(record)));
    this.recentView = null;
    if (this.recent.length > MAX_RECENT_WEBHOOK_EVENTS) this.recent.length = MAX_RECENT_WEBHOOK_EVENTS;
  }
}
