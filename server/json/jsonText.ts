// Values registered here are deeply frozen, so their JSON never changes and is encoded once.
const stableValues = new WeakSet<object>();
/** A stable value's encoded JSON, kept as the pieces it is made of so a frame copies each byte once. */
const stablePieces = new WeakMap<object, readonly Buffer[]>();

/** A piece of output: text still to be encoded, or bytes encoded earlier. */
type Piece = string | Buffer;

const OPEN_BRACKET = Buffer.from("[");
const CLOSE_BRACKET = Buffer.from("]");
const COMMA = Buffer.from(",");
const NULL = Buffer.from("null");
const NO_BYTES = Buffer.alloc(0);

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

function isStable(value: unknown): value is object {
  return typeof value === "object" && value !== null && stableValues.has(value);
}

/**
 * A stable list is made of its items' pieces, so a list that gains one stable item encodes only
 * that item; the items' bytes are shared by every list that holds them.
 */
function piecesOfStable(value: object): readonly Buffer[] {
  let pieces = stablePieces.get(value);
  if (pieces === undefined) {
    if (Array.isArray(value)) {
      const built: Buffer[] = [OPEN_BRACKET];
      value.forEach((item: unknown, index) => {
        if (index > 0) built.push(COMMA);
        if (isStable(item)) built.push(...piecesOfStable(item));
        else {
          const text = JSON.stringify(item);
          built.push(text === undefined ? NULL : Buffer.from(text));
        }
      });
      built.push(CLOSE_BRACKET);
      pieces = built;
    } else pieces = [Buffer.from(JSON.stringify(value))];
    stablePieces.set(value, pieces);
  }
  return pieces;
}

/** The pieces of JSON.stringify(value): a plain object member by member, anything else whole. */
function piecesOf(value: unknown): Piece[] {
  if (typeof value !== "object" || value === null || Array.isArray(value) || "toJSON" in value) return [JSON.stringify(value) ?? ""];
  const pieces: Piece[] = [];
  let separator = "{";
  for (const [key, member] of Object.entries(value)) {
    if (isStable(member)) {
      pieces.push(`${separator}${JSON.stringify(key)}:`, ...piecesOfStable(member));
    } else {
      const text = JSON.stringify(member);
      if (text === undefined) continue;
      pieces.push(`${separator}${JSON.stringify(key)}:${text}`);
    }
    separator = ",";
  }
  pieces.push(separator === "{" ? "{}" : "}");
  return pieces;
}

/**
 * The UTF-8 bytes of JSON.stringify(value), optionally between fixed bytes (an event-stream frame's
 * start and end), written into one buffer: each byte is copied once. A plain object's members are
 * encoded one by one, so a stable member (the timeline, most of a snapshot's bytes) is serialised
 * once, not on every broadcast.
 */
export function toJsonBytes(value: unknown, before: Buffer = NO_BYTES, after: Buffer = NO_BYTES): Buffer {
  const pieces = [before, ...piecesOf(value), after];
  let length = 0;
  for (const piece of pieces) length += typeof piece === "string" ? Buffer.byteLength(piece) : piece.length;
  const bytes = Buffer.allocUnsafe(length);
  let offset = 0;
  for (const piece of pieces) offset += typeof piece === "string" ? bytes.write(piece, offset) : piece.copy(bytes, offset);
  return bytes;
}
