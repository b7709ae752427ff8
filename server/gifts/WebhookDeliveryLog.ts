import {
  buildWebhookDebugRecord,
  INITIAL_WEBHOOK_DEBUG_RECORD,
  layDuplicateOverDebugRecord,
  toRecentWebhookEvent,
  type DeliveryOutcome,
  type RecentWebhookEvent,
  type TeamScores,
  type WebhookDebugRecord,
  type WrittenWebhookDebugRecord,
} from "./webhookDebugRecord.js";
import type { TikFinityGiftIntake } from "./tikFinityGiftIntake.js";

export const MAX_RECENT_WEBHOOK_EVENTS = 25;

function copyRecord<T extends { readonly resultingScore?: TeamScores }>(record: T): T {
  return record.resultingScore ? { ...record, resultingScore: { ...record.resultingScore } } : { ...record };
}

/** The last webhook or feed delivery and the latest ones, newest first; memory only, no reset clears them. */
export class WebhookDeliveryLog {
  private debugRecord: WebhookDebugRecord = INITIAL_WEBHOOK_DEBUG_RECORD;
  private readonly recent: RecentWebhookEvent[] = [];

  recordDelivery(intake: TikFinityGiftIntake, outcome: DeliveryOutcome | null, resultingScore: TeamScores, receivedAt: string): void {
    this.write(buildWebhookDebugRecord(intake, outcome, resultingScore, receivedAt));
  }

  recordDuplicate(intake: TikFinityGiftIntake, resultingScore: TeamScores, receivedAt: string): void {
    this.write(layDuplicateOverDebugRecord(this.debugRecord, intake, resultingScore, receivedAt));
  }

  getWebhookDebug(): WebhookDebugRecord {
    return copyRecord(this.debugRecord);
  }

  getRecentWebhookEvents(): RecentWebhookEvent[] {
    return this.recent.map(copyRecord);
  }

  private write(record: WrittenWebhookDebugRecord): void {
    this.debugRecord = record;
    this.recent.unshift(toRecentWebhookEvent(record));
    if (this.recent.length > MAX_RECENT_WEBHOOK_EVENTS) this.recent.length = MAX_RECENT_WEBHOOK_EVENTS;
  }
}
