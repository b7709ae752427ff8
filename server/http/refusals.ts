import type { ServerResponse } from "node:http";
import { CLEAR_ALL_CONFIRMATION_PHRASE } from "../../src/api/apiRoutes.js";
import { sendError } from "./replies.js";

/** Every refusal the server answers with: its status and its sentence. */
const REFUSALS = Object.freeze({
  notFound: { status: 404, text: "Not found." },
  methodNotAllowed: { status: 405, text: "Method not allowed." },
  invalidFilePath: { status: 400, text: "Invalid file path." },
  serverError: { status: 500, text: "Server error." },
  hostNotAllowed: { status: 403, text: "Request refused: the Host header does not name this local server." },
  crossSiteRequest: { status: 403, text: "Request refused: changes are only accepted from Varkonde's own pages." },
  bodyTooLarge: { status: 413, text: "Request body is too large." },
  confirmationRequired: { status: 400, text: "Confirmation required." },
  teamMustBeBlueOrRed: { status: 400, text: "Team must be blue or red." },

  logoUploadFailed: { status: 400, text: "Logo upload failed." },
  unsupportedLogoExtension: { status: 400, text: "Unsupported logo file extension." },
  unsupportedLogoMimeType: { status: 400, text: "Unsupported logo MIME type." },
  logoSizeOutOfRange: { status: 400, text: "Logo file must be between 1 byte and 5 MB." },
  logoContentMismatch: { status: 400, text: "Logo file content does not match a supported image type." },
  noStreamerLogo: { status: 404, text: "No streamer logo uploaded." },
  streamerLogoMissing: { status: 404, text: "Streamer logo not found." },
  streamerLogoUnreadable: { status: 404, text: "Streamer logo could not be loaded." },

  historyUnavailable: { status: 503, text: "History is unavailable in this session (the database failed to initialize at startup)." },
  historyInternalError: { status: 500, text: "Internal error processing History request." },
  deleteBattleConfirmation: { status: 400, text: "Confirmation required: send { confirm: true } to delete a battle." },
  clearTestConfirmation: { status: 400, text: "Confirmation required: send { confirm: true } to clear test activity." },
  clearAllConfirmation: {
    status: 400,
    text: `Confirmation required: send { confirmPhrase: "${CLEAR_ALL_CONFIRMATION_PHRASE}" } (exact match) to clear all History. This cannot be undone except by restoring the automatic backup this action creates.`,
  },
});

export type RefusalName = keyof typeof REFUSALS;

/** Each refusal's sentence, by name. */
export const REFUSAL: Readonly<Record<RefusalName, string>> = Object.freeze(
  Object.fromEntries(Object.entries(REFUSALS).map(([name, { text }]) => [name, text])) as Record<RefusalName, string>,
);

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

/** The named refusal, to throw from a route. */
export function refusal(name: RefusalName): HttpError {
  const { status, text } = REFUSALS[name];
  return new HttpError(status, text);
}

export function noHistoryRoute(method: string, pathname: string): HttpError {
  return new HttpError(404, `No History API route matches ${method} ${pathname}.`);
}

export function noSuchBattle(battleId: number): HttpError {
  return new HttpError(404, `No battle #${battleId} found.`);
}

/** Answers a refusal with its own status and sentence. */
export function sendRefusal(response: ServerResponse, error: HttpError): void {
  sendError(response, error.status, error.message);
}

/** How a route answers a failure that is not a refusal: the log line's label and, where set, a fixed sentence. */
export interface FailureReply {
  readonly logLabel: string;
  /** Without it the error's own message is sent. */
  readonly refusal?: RefusalName;
}

const REQUEST_FAILURE: FailureReply = Object.freeze({ logLabel: "Request failed:" });

/** The one failure path: a refusal answers as itself; anything else is logged and answers 500. */
export function sendFailure(response: ServerResponse, error: unknown, reply: FailureReply = REQUEST_FAILURE): void {
  if (error instanceof HttpError) {
    if (!response.headersSent) sendRefusal(response, error);
    return;
  }
  console.error(reply.logLabel, error);
  if (response.headersSent) {
    response.end();
    return;
  }
  const ownMessage = error instanceof Error && error.message ? error.message : REFUSAL.serverError;
  sendError(response, 500, reply.refusal ? REFUSAL[reply.refusal] : ownMessage);
}
