// One battle's gifts, moments and experience activations merged into one timeline, oldest first.
import type { BattleDetail } from "../../../api/history/battleReplies.js";
import { formatCoins } from "../../scoreboardText.js";
import { historyViewerName } from "./historyFormats.js";

export interface HistoryTimelineRow {
  readonly at: string;
  readonly label: string;
  /** Shown in bold after the label; only accepted gifts have one. */
  readonly value: string | null;
  /** A gift that was not accepted. */
  readonly dimmed: boolean;
}

type TimelineSource = Pick<BattleDetail, "gifts" | "stateEvents" | "activations">;

function lastChanceStatus(metadata: unknown): string | null {
  const record = typeof metadata === "string" ? parseMetadata(metadata) : metadata;
  const status = (record as { status?: unknown } | null | undefined)?.status;
  return typeof status === "string" && status !== "" ? status : null;
}

function parseMetadata(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function momentLabel(type: string, team: string | null, metadata: unknown, teamName: (team: unknown) => string): string {
  switch (type) {
    case "leadChange":
      return `${teamName(team)} took the lead`;
    case "tie":
      return "Scores tied";
    case "lastChanceStart":
      return "Last Chance started";
    case "lastChanceResult":
      return `Last Chance ${lastChanceStatus(metadata) ?? "resolved"}`;
    case "winner":
      return `${teamName(team)} won`;
    case "matchReset":
      return "Round reset";
    default:
      return type;
  }
}

/** Ordered by time as ISO text; rows of one time keep gifts, then moments, then activations. */
export function buildHistoryTimelineRows(detail: TimelineSource, teamName: (team: unknown) => string): HistoryTimelineRow[] {
  const rows: HistoryTimelineRow[] = [];
  for (const gift of detail.gifts ?? []) {
    const accepted = gift.status === "accepted";
    rows.push({
      at: gift.occurredAt,
      label: `${historyViewerName(gift.username)} — ${gift.quantity}x ${gift.giftName}${accepted ? "" : ` (${gift.status})`}`,
      value: accepted ? `+${formatCoins(gift.finalPoints)}` : null,
      dimmed: !accepted,
    });
  }
  for (const moment of detail.stateEvents ?? []) {
    rows.push({ at: moment.occurredAt, label: momentLabel(moment.type, moment.team, moment.metadata, teamName), value: null, dimmed: false });
  }
  for (const activation of detail.activations ?? []) {
    rows.push({ at: activation.startedAt, label: `${activation.experienceId} activated (${activation.activationSource})`, value: null, dimmed: false });
    if (activation.endedAt) rows.push({ at: activation.endedAt, label: `${activation.experienceId} ended`, value: null, dimmed: false });
  }
  // Array sort is stable, so rows of one time keep their building order.
  return rows.sort((first, second) => (first.at < second.at ? -1 : first.at > second.at ? 1 : 0));
}
