import { createHash } from "node:crypto";
import { fieldText, isPresent, sanitizeRepeatCount, type GiftPayload } from "./payloadFields.js";

export const SOURCES = Object.freeze(["webhook", "websocket", "manual"] as const);
export type GiftSource = (typeof SOURCES)[number];

export type FingerprintKind = "test" | "stable-id" | "heuristic";

/** Where an upstream tool may carry its own event id, in the order they are searched. */
export const STABLE_ID_FIELDS = Object.freeze([
  "eventId",
  "event_id",
  "sourceEventId",
  "source_event_id",
  "messageId",
  "message_id",
  "msgId",
  "transactionId",
  "transaction_id",
] as const);

const CONTENT_SIGNATURE_LENGTH = 24;
const STABLE_FINGERPRINT_PREFIX = "stable:";
/** Longer ids are cut wherever they are shown, so their fingerprint is a digest of the whole id. */
export const MAX_VERBATIM_STABLE_ID_LENGTH = 100;

export interface GiftEventInput {
  readonly source: unknown;
  readonly isTest?: unknown;
  readonly username?: unknown;
  readonly giftName?: unknown;
  readonly quantity?: unknown;
  readonly comboId?: unknown;
  readonly sourceGiftId?: unknown;
  readonly connectionId?: string | null;
  readonly raw?: unknown;
  /** The caller's explicit upstream id; when given (not null) the raw payload is not searched. */
  readonly stableId?: unknown;
}

export interface CanonicalGiftEvent {
  readonly source: GiftSource;
  readonly username: string;
  readonly giftName: string;
  readonly quantity: number;
  readonly connectionId: string | null;
  readonly raw: unknown;
  readonly isTest: boolean;
  readonly fingerprint: string;
  readonly fingerprintKind: FingerprintKind;
}

// Per process, never reset: with the process id and the time they make every such fingerprint unique.
let testSequence = 0;
let heuristicSequence = 0;

export function normalizeUsername(value: unknown): string {
  return fieldText(value).trim().toLowerCase();
}

export function normalizeGiftName(value: unknown): string {
  return fieldText(value).trim().toLowerCase();
}

function isGiftSource(value: unknown): value is GiftSource {
  return (SOURCES as readonly unknown[]).includes(value);
}

/** An explicit id decides alone; empty, blank-only or 0 means the delivery has none. */
function explicitStableId(value: unknown): string | null {
  if (typeof value === "number") return Number.isFinite(value) && value !== 0 ? String(value) : null;
  if (typeof value === "bigint") return value === 0n ? null : String(value);
  if (typeof value === "string") return value.trim() === "" ? null : value;
  return null;
}

function searchStableId(raw: unknown): string | null {
  if (raw === null || typeof raw !== "object") return null;
  const record = raw as GiftPayload;
  for (const name of STABLE_ID_FIELDS) {
    if (!Object.hasOwn(record, name) || !isPresent(record[name])) continue;
    const id = fieldText(record[name]).trim();
    if (id !== "") return id;
  }
  return null;
}

function optionalSignatureText(value: unknown): string {
  return value === null || value === undefined || value === "" || value === 0 ? "" : fieldText(value);
}

function contentSignature(username: string, giftName: string, quantity: number, comboId: unknown, sourceGiftId: unknown): string {
  const text = [username, giftName, String(quantity), optionalSignatureText(comboId), optionalSignatureText(sourceGiftId)].join("|");
  return createHash("sha1").update(text, "utf8").digest("hex").slice(0, CONTENT_SIGNATURE_LENGTH);
}

/** Two long ids that differ only past the cut of their shown form still get two fingerprints. */
function stableFingerprint(id: string): string {
  if (id.length <= MAX_VERBATIM_STABLE_ID_LENGTH) return `${STABLE_FINGERPRINT_PREFIX}${id}`;
  return `${STABLE_FINGERPRINT_PREFIX}sha256-${createHash("sha256").update(id, "utf8").digest("hex")}`;
}

/** Only a fingerprint built from an upstream id can match a later delivery. */
export function isStableFingerprint(fingerprint: string): boolean {
  return fingerprint.startsWith(STABLE_FINGERPRINT_PREFIX);
}

/** The canonical form of any incoming gift, with the one de-duplication key of the system. */
export function normalizeGiftEvent(input: GiftEventInput): CanonicalGiftEvent {
  const { source } = input;
  if (!isGiftSource(source)) {
    throw new Error(`normalizeGiftEvent: unknown source "${String(source)}" (expected one of ${SOURCES.join(", ")})`);
  }
  const username = normalizeUsername(input.username);
  const giftName = normalizeGiftName(input.giftName);
  const quantity = sanitizeRepeatCount(input.quantity);
  const connectionId = input.connectionId ?? null;
  const raw = input.raw ?? null;
  const base = { source, username, giftName, quantity, connectionId, raw };

  if (source === "manual" || Boolean(input.isTest)) {
    testSequence += 1;
    return { ...base, isTest: true, fingerprint: `test:${process.pid}:${Date.now()}:${testSequence}`, fingerprintKind: "test" };
  }

  const stableId = isPresent(input.stableId) ? explicitStableId(input.stableId) : searchStableId(raw);
  if (stableId !== null) {
    return { ...base, isTest: false, fingerprint: stableFingerprint(stableId), fingerprintKind: "stable-id" };
  }

  heuristicSequence += 1;
  const signature = contentSignature(username, giftName, quantity, input.comboId, input.sourceGiftId);
  return {
    ...base,
    isTest: false,
    fingerprint: `heuristic:${signature}:${process.pid}:${Date.now()}:${heuristicSequence}`,
    fingerprintKind: "heuristic",
  };
}
