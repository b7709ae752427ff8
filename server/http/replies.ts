import type { ServerResponse } from "node:http";
import { toJsonBytes } from "../json/jsonText.js";

export const JSON_HEADERS = Object.freeze({
  "Content-Type": "application/json",
  "Cache-Control": "no-store",
});

export function sendJson(response: ServerResponse, value: unknown, status = 200): void {
  sendJsonBytes(response, toJsonBytes(value), status);
}

/** A reply whose JSON is already encoded, such as a snapshot that a frame carries too. */
export function sendJsonBytes(response: ServerResponse, json: Buffer, status = 200): void {
  response.writeHead(status, JSON_HEADERS);
  response.end(json);
}

export function sendError(response: ServerResponse, status: number, message: string): void {
  sendJson(response, { error: message }, status);
}
