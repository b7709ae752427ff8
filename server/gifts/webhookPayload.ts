import type { IncomingMessage } from "node:http";
import { readBodyText } from "../http/requestBody.js";
import type { GiftPayload } from "./payloadFields.js";

const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded";

/** How a delivery reached the intake, for its log and debug record. */
export interface GiftDeliveryContext {
  /** "GET" or "POST" for webhooks, "WEBSOCKET" for the feed. */
  readonly requestMethod: string;
  /** The path with its query as received, or "tikfinity-websocket". */
  readonly requestPath: string;
  readonly rawPayload: unknown;
  readonly connectionId?: string | null;
  readonly receiveSequence?: number | null;
}

export interface WebhookDelivery {
  readonly payload: GiftPayload;
  readonly context: GiftDeliveryContext;
}

/** Form-decoded fields; a repeated name keeps its last value. */
function formFields(params: URLSearchParams): GiftPayload {
  return Object.fromEntries(params);
}

/** Form fields, or the top-level fields of a JSON object; text that is not JSON is read as a form. */
export function parseWebhookBody(text: string, contentType: string | undefined): GiftPayload {
  if (text === "") return {};
  if ((contentType ?? "").toLowerCase().includes(FORM_CONTENT_TYPE)) return formFields(new URLSearchParams(text));
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return formFields(new URLSearchParams(text));
  }
  return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as GiftPayload) : {};
}

/** A query field wins over a body field of the same name. */
export function layQueryOverBody(body: GiftPayload, query: GiftPayload): GiftPayload {
  return { ...body, ...query };
}

function pathWithQueryAsReceived(request: IncomingMessage, url: URL): string {
  const target = request.url ?? "";
  const queryStart = target.indexOf("?");
  return url.pathname + (queryStart >= 0 ? target.slice(queryStart) : "");
}

/** A webhook's payload (the query for GET; the body with the query laid over it for POST) and its context. */
export async function readRequestPayload(request: IncomingMessage, url: URL): Promise<WebhookDelivery> {
  const requestMethod = request.method ?? "GET";
  const query = formFields(url.searchParams);
  const payload = requestMethod === "POST" ? layQueryOverBody(parseWebhookBody(await readBodyText(request), request.headers["content-type"]), query) : query;
  return { payload, context: { requestMethod, requestPath: pathWithQueryAsReceived(request, url), rawPayload: payload } };
}
