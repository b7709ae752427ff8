import { setImmediate } from "node:timers";

export type GiftLifecycleStage = "received" | "duplicate rejected" | "broadcast" | "leaderboard updated";

/**
 * The lines of the current turn. They are written together after the turn, so a gift's frame and
 * reply never wait on the log's writes; the exit hook writes what a last turn left.
 */
let pendingLines: string[] = [];

function writePendingLines(): void {
  if (pendingLines.length === 0) return;
  const text = pendingLines.join("\n");
  pendingLines = [];
  console.log(text);
}

process.on("exit", writePendingLines);

/** One JSON line per stage of a gift's road; a detail without a value is left out. */
export function logGiftLifecycle(stage: GiftLifecycleStage, eventId: string, details: Readonly<Record<string, unknown>> = {}): void {
  const line: Record<string, unknown> = { type: "giftLifecycle", stage, eventId };
  for (const [name, value] of Object.entries(details)) {
    if (value !== undefined && value !== null) line[name] = value;
  }
  if (pendingLines.length === 0) setImmediate(writePendingLines);
  pendingLines.push(JSON.stringify(line));
}
