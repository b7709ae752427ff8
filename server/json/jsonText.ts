// Values registered here are deeply frozen, so their JSON never changes and is encoded once.
const stableValues = new WeakSet<object>();
const stableBytes = new WeakMap<object, Buffer>();

const OPEN_BRACE = Buffer.from("{");
const CLOSE_BRACE = Buffer.from("}");
const OPEN_BRACKET = Buffer.from("[");
const CLOSE_BRACKET = Buffer.from("]");
const COMMA = Buffer.from(",");
const NULL = Buffer.from("null");

/** Deep-freezes a JSON-like value and lets every later serialisation reuse its encoded JSON. */
export function freezeAsStableJson<T extends object>(value: T): T {
  deepFreeze(value);
  stableValues.add(value);
  return value;
}

function deepFreeze(value: unknown): void {
  if (typeof value !== "object" || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const member of Object.values(value)) deepFreeze(member);
}

function joined(parts: Buffer[], open: Buffer, close: Buffer): Buffer {
  const pieces: Buffer[] = [open];
  parts.forEach((part, index) => pieces.push(...(index === 0 ? [part] : [COMMA, part])));
  pieces.push(close);
  return Buffer.concat(pieces);
}

/** A stable list is built from its items' bytes, so a list that gains one stable item encodes only that item. */
function memberBytes(member: unknown): Buffer | undefined {
  if (typeof member !== "object" || member === null || !stableValues.has(member)) {
    const text = JSON.stringify(member);
    return text === undefined ? undefined : Buffer.from(text);
  }
  let bytes = stableBytes.get(member);
  if (bytes === undefined) {
    bytes = Array.isArray(member)
      ? joined(member.map((item) => memberBytes(item) ?? NULL), OPEN_BRACKET, CLOSE_BRACKET)
      : Buffer.from(JSON.stringify(member));
    stableBytes.set(member, bytes);
  }
  return bytes;
}

/**
 * The UTF-8 bytes of JSON.stringify(value). A plain object's members are encoded one by one, so a
 * stable member (the timeline, most of a snapshot's bytes) is serialised once, not on every broadcast.
 */
export function toJsonBytes(value: unknown): Buffer {
  if (typeof value !== "object" || value === null || Array.isArray(value) || "toJSON" in value) return Buffer.from(JSON.stringify(value) ?? "");
  const parts: Buffer[] = [];
  for (const [key, member] of Object.entries(value)) {
    const bytes = memberBytes(member);
    if (bytes !== undefined) parts.push(Buffer.concat([Buffer.from(`${JSON.stringify(key)}:`), bytes]));
  }
  return joined(parts, OPEN_BRACE, CLOSE_BRACE);
}
