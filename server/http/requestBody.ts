import type { IncomingMessage } from "node:http";
import { refusal } from "./refusals.js";

export const DEFAULT_BODY_LIMIT_BYTES = 1024 * 1024;

/**
 * Reads the whole body as UTF-8, refusing one above the limit. The rest of a refused body is read
 * and dropped, so the client can finish sending and read the refusal: closing on unread bytes
 * resets the connection, and a client still uploading loses the reply.
 */
export function readBodyText(request: IncomingMessage, limitBytes = DEFAULT_BODY_LIMIT_BYTES): Promise<string> {
  const declared = Number(request.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limitBytes) {
    return Promise.reject(refusal("bodyTooLarge"));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > limitBytes) {
        request.off("data", onData);
        request.resume();
        reject(refusal("bodyTooLarge"));
        return;
      }
      chunks.push(chunk);
    };
    request.on("data", onData);
    request.once("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.once("error", reject);
  });
}

export type JsonBody = Record<string, unknown>;

/** An empty body is an empty object; text that does not parse fails the request. */
export async function readJsonBody(request: IncomingMessage, limitBytes = DEFAULT_BODY_LIMIT_BYTES): Promise<JsonBody> {
  const text = await readBodyText(request, limitBytes);
  if (text.length === 0) return {};
  return JSON.parse(text) as JsonBody;
}
