// How the settings rules read incoming values: numbers, text, records and lengths.

/** Reads a value as a number: numeric text after trimming, true as 1, false and null as 0; anything else is NaN. */
export { readAsNumber as readNumber } from "../../src/config/readAsNumber.js";

/** Nearest whole number, halves upwards. */
export function roundHalfUp(value: number): number {
  return Math.round(value);
}

export function clamp(value: number, minimum: number, maximum: number): number {
  return Math.min(maximum, Math.max(minimum, value));
}

/** A value as text; null, missing, lists and records read as empty text. */
export function readText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  return "";
}

/** Any object, lists included. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** Length in characters, so an emoji counts once. */
export function characterLength(text: string): number {
  let length = 0;
  for (const _character of text) length += 1;
  return length;
}

/** The first characters of a text, never splitting a character in two. */
export function cutToCharacters(text: string, limit: number): string {
  // Walks only as far as the limit: the text may be megabytes long.
  let end = 0;
  let count = 0;
  for (const character of text) {
    if (count === limit) break;
    end += character.length;
    count += 1;
  }
  return text.slice(0, end);
}

export function holds(partial: Record<string, unknown>, key: string): boolean {
  return Object.hasOwn(partial, key) && partial[key] !== undefined;
}
