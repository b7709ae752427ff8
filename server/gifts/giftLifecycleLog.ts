export type GiftLifecycleStage = "received" | "duplicate rejected" | "broadcast" | "leaderboard updated";

/** One JSON line per stage of a gift's road; a detail without a value is left out. */
export function logGiftLifecycle(stage: GiftLifecycleStage, eventId: string, details: Readonly<Record<string, unknown>> = {}): void {
  const line: Record<string, unknown> = { type: "giftLifecycle", stage, eventId };
  for (const [name, value] of Object.entries(details)) {
    if (value !== undefined && value !== null) line[name] = value;
  }
  console.log(JSON.stringify(line));
}
