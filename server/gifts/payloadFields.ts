import { cutToCharacters } from "../settings/settingValues.js";
/** A gift payload as it arrives: query, form or JSON fields. */
export type GiftPayload = Readonly<Record<string, unknown>>;

/** Present means neither null nor missing; empty text counts as present. */
export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The value of the first of the names the payload holds, or undefined. Inherited fields never count. */
export function readFirstPresent(payload: GiftPayload, names: readonly string[]): unknown {
  for (const name of names) {
    if (Object.hasOwn(payload, name) && isPresent(payload[name])) return payload[name];
  }
  return undefined;
}

/** A field as text. Senders pass text or numbers; lists and records read as empty text. */
export function fieldText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean") return String(value);
  return "";
}

/**
 * Names, texts and ids from gift tools and viewers are copied into every snapshot many times over
 * (timeline, delivery log, leaderboards, last pull), so one absurdly long one must not bloat what
 * every page receives.
 */
export const MAX_GIFT_TEXT_CHARACTERS = 100;

/** An intake text (name, text, id) as text, cut to the limit without splitting a character. */
export function giftText(value: unknown): string {
  const text = fieldText(value);
  return text.length <= MAX_GIFT_TEXT_CHARACTERS ? text : cutToCharacters(text, MAX_GIFT_TEXT_CHARACTERS);
}

/** A field as a number: numbers as they are, text by its numeric reading; anything else (blank text included) is NaN. */
export function fieldNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "string" && value.trim() !== "") return Number(value.trim());
  return Number.NaN;
}

/** The repeat count: a missing, invalid or non-positive count, or one that rounds to 0, counts as 1. */
export function sanitizeRepeatCount(value: unknown): number {
  const count = fieldNumber(value);
  if (!Number.isFinite(count) || count <= 0) return 1;
  return Math.max(1, Math.round(count));
}
