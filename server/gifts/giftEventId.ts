import { fieldNumber, fieldText } from "./payloadFields.js";

/** The first part of every gift event id, by the door the gift came through. */
export const GIFT_EVENT_SOURCE_WORD = Object.freeze({
  webhook: "tikfinity-webhook",
  websocket: "tikfinity-ws",
  api: "api",
  internal: "internal",
} as const);
export type GiftEventSourceWord = (typeof GIFT_EVENT_SOURCE_WORD)[keyof typeof GIFT_EVENT_SOURCE_WORD];

const DEFAULT_CONNECTION = "session";

let receiveSequence = 0;

/**
 * The gift's label for logs, the debug record and the reaction id: source word, connection and the
 * upstream id, or a receive number when there is none. De-duplication never reads it.
 */
export function normalizeGiftEventId(upstreamId: unknown, sourceWord: GiftEventSourceWord, connection: unknown, receiveNumber: unknown): string {
  const connectionText = fieldText(connection).trim() || DEFAULT_CONNECTION;
  const upstreamText = fieldText(upstreamId).trim();
  if (upstreamText !== "") return `${sourceWord}:${connectionText}:${upstreamText}`;
  const given = fieldNumber(receiveNumber);
  let number: number;
  if (Number.isFinite(given)) {
    number = given;
  } else {
    receiveSequence += 1;
    number = receiveSequence;
  }
  return `${sourceWord}:${connectionText}:receive-${process.pid}-${number}`;
}
