import type { ServerResponse } from "node:http";
import { sendError } from "./replies.js";

/** Every refusal sentence the router itself sends, in one place. */
export const REFUSAL = Object.freeze({
  notFound: "Not found.",
  methodNotAllowed: "Method not allowed.",
  invalidFilePath: "Invalid file path.",
  serverError: "Server error.",
  confirmationRequired: "Confirmation required.",
  teamMustBeBlueOrRed: "Team must be blue or red.",
  hostNotAllowed: "Request refused: the Host header does not name this local server.",
  crossSiteRequest: "Request refused: changes are only accepted from Varkonde's own pages.",
  bodyTooLarge: "Request body is too large.",
});

/** An error that answers with its own HTTP status and sentence. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/** Answers a refusal with its own status and sentence. */
export function sendRefusal(response: ServerResponse, error: HttpError): void {
  // A refused body is not read further: close the connection after answering.
  if (error.status === 413) response.setHeader("Connection", "close");
  sendError(response, error.status, error.message);
}
