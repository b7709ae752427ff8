import { readAsNumber } from "../config/readAsNumber.js";

/** One gift taken from a TikFinity feed message. */
export interface TikFinityGiftEvent {
  readonly giftName: string;
  readonly repeatCount: number;
  readonly username: string;
  readonly sourceEventId: string;
  readonly sourceGiftId: string;
  readonly comboId: string;
  readonly rawEvent: Record<string, unknown>;
  /** Set only on the messages of a streakable gift that say whether its streak goes on or has ended. */
  readonly streak: GiftStreakMark | null;
}

/**
 * TikTok sends a streakable gift (`giftType` 1) as one message per streak update with the running
 * count, then an end message with the final count; only the end may score.
 */
export interface GiftStreakMark {
  /** Sender, gift and group: the messages of one streak share it. */
  readonly key: string;
  readonly ended: boolean;
}

type FieldPath = readonly string[];

// The names each field goes by in feed messages, searched in order.
const GIFT_NAME_PATHS: readonly FieldPath[] = [
  ["giftName"], ["gift"], ["gift_name"], ["name"], ["gift", "giftName"], ["gift", "name"],
  ["giftDetails", "giftName"], ["giftDetails", "name"], ["giftInfo", "giftName"], ["giftInfo", "name"],
];
const REPEAT_COUNT_KEYS = ["quantity", "repeatCount", "repeat_count", "count"] as const;
const USERNAME_PATHS: readonly FieldPath[] = [
  ["username"], ["nickname"], ["uniqueId"], ["user", "nickname"], ["user", "uniqueId"],
];
const DATA_EVENT_ID_PATHS: readonly FieldPath[] = [
  ["eventId"], ["event_id"], ["messageId"], ["message_id"], ["transactionId"], ["transaction_id"],
];
const MESSAGE_EVENT_ID_PATHS: readonly FieldPath[] = [["eventId"], ["id"]];
const GIFT_ID_PATHS: readonly FieldPath[] = [["giftId"], ["gift_id"], ["gift", "id"]];
const COMBO_ID_PATHS: readonly FieldPath[] = [["comboId"], ["combo_id"], ["groupId"], ["group_id"]];
const SENDER_ID_PATHS: readonly FieldPath[] = [["userId"], ["user", "userId"], ["uniqueId"], ["user", "uniqueId"]];
const STREAK_GROUP_PATHS: readonly FieldPath[] = [["groupId"], ["group_id"]];
const STREAKABLE_GIFT_TYPE = 1;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function valueAt(record: Record<string, unknown>, path: FieldPath): unknown {
  let current: unknown = record;
  for (const key of path) {
    if (!isRecord(current)) return undefined;
    current = current[key];
  }
  return current;
}

/** The first value that is text with something besides white space, trimmed; numbers are skipped on purpose. */
function firstText(record: Record<string, unknown>, paths: readonly FieldPath[]): string {
  for (const path of paths) {
    const value = valueAt(record, path);
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  return "";
}

/** Like firstText, but ids may also be numbers (TikTok's user and group ids are). */
function firstId(record: Record<string, unknown>, paths: readonly FieldPath[]): string {
  for (const path of paths) {
    const value = valueAt(record, path);
    if (typeof value === "number" && Number.isFinite(value)) return String(value);
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  return "";
}

/** true, false, or null when the value says neither. */
function readFlag(value: unknown): boolean | null {
  if (value === true || value === 1 || value === "true" || value === "1") return true;
  if (value === false || value === 0 || value === "false" || value === "0") return false;
  return null;
}

function streakMarkOf(data: Record<string, unknown>, giftName: string, username: string): GiftStreakMark | null {
  if (readAsNumber(data.giftType) !== STREAKABLE_GIFT_TYPE) return null;
  const ended = readFlag(data.repeatEnd);
  if (ended === null) return null;
  const sender = firstId(data, SENDER_ID_PATHS) || username;
  const gift = firstId(data, GIFT_ID_PATHS) || giftName.toLowerCase();
  return { key: JSON.stringify([sender, gift, firstId(data, STREAK_GROUP_PATHS)]), ended };
}

function repeatCountOf(data: Record<string, unknown>): number {
  const key = REPEAT_COUNT_KEYS.find((name) => data[name] !== undefined && data[name] !== null);
  if (key === undefined) return 1;
  const count = Math.round(readAsNumber(data[key]));
  return Number.isFinite(count) && count >= 1 ? count : 1;
}

/** A parsed feed message as the gift it carries, or null when it is no gift message or names no gift. */
export function normalizeTikFinityGiftEvent(message: unknown): TikFinityGiftEvent | null {
  if (!isRecord(message) || message.event !== "gift") return null;
  const data = isRecord(message.data) ? message.data : {};
  const giftName = firstText(data, GIFT_NAME_PATHS);
  if (giftName === "") return null;
  const username = firstText(data, USERNAME_PATHS);
  return {
    giftName,
    repeatCount: repeatCountOf(data),
    username,
    sourceEventId: firstText(data, DATA_EVENT_ID_PATHS) || firstText(message, MESSAGE_EVENT_ID_PATHS),
    sourceGiftId: firstText(data, GIFT_ID_PATHS),
    comboId: firstText(data, COMBO_ID_PATHS),
    rawEvent: message,
    streak: streakMarkOf(data, giftName, username),
  };
}
