import { cutToCharacters } from "../settings/settingValues.js";

/**
 * The debug record shows the last payload as JSON text in every snapshot, so a sender's huge or
 * absurdly deep payload is shown cut: deeper values as a mark, and the text held to a size.
 */
export const PAYLOAD_DISPLAY_MAX_DEPTH = 32;
export const PAYLOAD_DISPLAY_MAX_CHARACTERS = 8192;
/** Stands in for a value nested too deep, and ends a text that was cut. */
export const CUT_MARK = "…";

class BoundedText {
  private readonly parts: string[] = [];
  private length = 0;

  constructor(private readonly limit: number) {}

  get full(): boolean {
    return this.length > this.limit;
  }

  get room(): number {
    return Math.max(0, this.limit - this.length) + 1;
  }

  push(part: string): void {
    if (this.full) return;
    this.parts.push(part);
    this.length += part.length;
  }

  text(): string {
    const text = this.parts.join("");
    return this.full ? cutToCharacters(text, this.limit) + CUT_MARK : text;
  }
}

function writeText(out: BoundedText, text: string): void {
  // Only as much of a long text as can still be shown is escaped.
  out.push(JSON.stringify(text.length > out.room ? text.slice(0, out.room) : text));
}

function isShown(value: unknown): boolean {
  return value !== undefined && typeof value !== "function" && typeof value !== "symbol";
}

function writeValue(out: BoundedText, value: unknown, depth: number): void {
  if (out.full) return;
  if (value === null || typeof value === "boolean") return out.push(String(value));
  if (typeof value === "number") return out.push(Number.isFinite(value) ? String(value) : "null");
  if (typeof value === "bigint") return out.push(String(value));
  if (typeof value === "string") return writeText(out, value);
  if (typeof value !== "object") return out.push("null");
  if (depth >= PAYLOAD_DISPLAY_MAX_DEPTH) return writeText(out, CUT_MARK);
  if (Array.isArray(value)) {
    out.push("[");
    for (let index = 0; index < value.length && !out.full; index += 1) {
      if (index > 0) out.push(",");
      const item: unknown = value[index];
      if (isShown(item)) writeValue(out, item, depth + 1);
      else out.push("null");
    }
    return out.push("]");
  }
  out.push("{");
  let first = true;
  for (const [key, member] of Object.entries(value)) {
    if (out.full) break;
    if (!isShown(member)) continue;
    if (!first) out.push(",");
    first = false;
    writeText(out, key);
    out.push(":");
    writeValue(out, member, depth + 1);
  }
  out.push("}");
}

/** A text of the delivery shown whole in the debug record (its path and query), held to the size. */
export function displayText(text: string): string {
  const out = new BoundedText(PAYLOAD_DISPLAY_MAX_CHARACTERS);
  out.push(text);
  return out.text();
}

/** The payload as JSON text, depth- and size-bounded; null when there is none to show. */
export function payloadDisplayText(payload: unknown): string | null {
  if (!isShown(payload)) return null;
  const out = new BoundedText(PAYLOAD_DISPLAY_MAX_CHARACTERS);
  writeValue(out, payload, 0);
  return out.text();
}
