/*
 * Turns the webhook records of a snapshot into the rows of the log on the Support page.
 * renderRecentWebhookEvents picks the entries and hands each to createRecentGiftRow, which gets
 * its texts from the status and identity helpers. Nothing is kept between calls: the log is
 * emptied and rebuilt from the snapshot each time. Absent values are replaced by wording or
 * defaults, so a sparse record still gives a full row.
 */
import type { StateSnapshot } from "../../../api/StateSnapshot.js";
import type { RecentWebhookEvent, WebhookDebugRecord } from "../../../api/snapshot/webhookDebug.js";
import { formatCoins } from "../../scoreboardText.js";
import { element } from "../controlDom.js";

/** What one row of the log shows; a row built from the last-delivery record lacks the identity fields. */
export type WebhookLogEntry = Pick<RecentWebhookEvent, "receivedAt" | "giftName" | "username" | "pointsApplied" | "ignoredDuplicate" | "scoringReason"> &
  Partial<Pick<RecentWebhookEvent, "canonicalEventId" | "originalSourceId" | "connectionId" | "repeatCount" | "basePoints" | "experienceModifier" | "dedupeDecision" | "resultingScore">>;

/**
 * Numbers are shown as text, zero included: 0 gives "0", while an empty string, null or undefined
 * gives the fallback.
 */
function orText(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : typeof value === "number" ? String(value) : fallback;
}

/**
 * An unparsable date does not throw but holds NaN as its time; without that check the row would
 * read "Invalid Date".
 */
function receivedTime(value: string | null): string {
  const time = value ? new Date(value) : null;
  return time && !Number.isNaN(time.getTime()) ? time.toLocaleTimeString() : "Unknown time";
}

/**
 * The identity fields stay unset, so webhookIdentityLine prints its defaults for them, such as
 * "ID: generated" and "Decision: accepted".
 */
export function createRecentEventFromWebhook(record: WebhookDebugRecord): WebhookLogEntry {
  return {
    receivedAt: record.receivedAt,
    giftName: record.rawGiftName,
    username: record.username,
    pointsApplied: record.pointsApplied ?? 0,
    ignoredDuplicate: record.ignoredDuplicate,
    scoringReason: record.scoringReason,
  };
}

/**
 * The duplicate flag is tested first, so a duplicate that carries points is still not shown as
 * applied. Points of zero or less read "Ignored".
 */
export function webhookStatusText(entry: WebhookLogEntry): string {
  if (entry.ignoredDuplicate) return "Ignored duplicate";
  return entry.pointsApplied > 0 ? `Applied ${formatCoins(entry.pointsApplied)}` : "Ignored";
}

export function webhookIdentityLine(entry: WebhookLogEntry): string {
  // Without a numeric modifier the neutral 1 is printed as "1.00×"; 1.5 would read "1.50×".
  const modifier = typeof entry.experienceModifier === "number" ? entry.experienceModifier : 1;
  const score = entry.resultingScore;
  return [
    `ID: ${orText(entry.canonicalEventId, "generated")}`,
    `Source: ${orText(entry.originalSourceId, "none")}`,
    `Session: ${orText(entry.connectionId, "local")}`,
    `Units: ${formatCoins(entry.repeatCount ?? 1)}`,
    `Base: ${formatCoins(entry.basePoints ?? 0)}`,
    `Modifier: ${modifier.toFixed(2)}×`,
    `Final: ${formatCoins(entry.pointsApplied ?? 0)}`,
    `Decision: ${orText(entry.dedupeDecision, "accepted")}`,
    `Score: ${formatCoins(score?.blue ?? 0)}–${formatCoins(score?.red ?? 0)}`,
  ].join(" | ");
}

export function createRecentGiftRow(entry: WebhookLogEntry): HTMLElement {
  const row = element("div", entry.ignoredDuplicate ? "support-webhook-row is-duplicate" : "support-webhook-row");
  row.append(
    element("div", "support-webhook-head", `${receivedTime(entry.receivedAt)} | ${orText(entry.giftName, "Unknown gift")} | ${orText(entry.username, "Unknown viewer")}`),
    element("strong", "support-webhook-status", webhookStatusText(entry)),
    element("div", "support-webhook-reason", orText(entry.scoringReason, "No reason recorded.")),
    element("div", "support-webhook-identity", webhookIdentityLine(entry)),
  );
  return row;
}

/** The recent deliveries, newest first; the last-delivery record stands in while the list is empty. */
export function renderRecentWebhookEvents(log: HTMLElement | null, snapshot: Pick<StateSnapshot, "recentWebhookEvents" | "webhookDebug">): void {
  if (!log) return;
  log.replaceChildren();
  const recent: readonly WebhookLogEntry[] = snapshot.recentWebhookEvents ?? [];
  const entries = recent.length === 0 && snapshot.webhookDebug?.receivedAt ? [createRecentEventFromWebhook(snapshot.webhookDebug)] : recent;
  if (entries.length === 0) {
    log.append(element("p", "help-text", "No webhook hits yet."));
    return;
  }
  for (const entry of entries) log.append(createRecentGiftRow(entry));
}
