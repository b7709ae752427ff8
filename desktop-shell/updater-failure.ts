// One reporter for every update failure: the cause goes to the log, and at most one plain
// dialog per attempt, only for an attempt the user asked for. No error text reaches the dialog.
import type { MessageBoxOptions, MessageBoxReturnValue } from "electron";

/**
 * The stage picks the dialog's title and lead sentence and is printed in the log line; it has no
 * influence on how the cause is classified.
 */
export type UpdateStage = "check" | "download" | "install";
export type FailureKind = "cancelled" | "corrupt" | "permission" | "offline" | "server" | "unknown";

const STAGES: Readonly<Record<UpdateStage, { title: string; lead: string }>> = {
  check: { title: "Could Not Check for Updates", lead: "Varkonde could not check for updates." },
  download: { title: "Update Could Not Be Downloaded", lead: "The update could not be downloaded." },
  install: { title: "Update Could Not Be Installed", lead: "The update could not be installed." },
};

/**
 * "cancelled" needs no text because report returns before it builds a notice for that kind. The
 * Record type makes any newly added kind fail to compile until it has a reason here.
 */
const REASONS: Readonly<Record<Exclude<FailureKind, "cancelled">, string>> = {
  offline: "The update server could not be reached. This is usually a connection, VPN or firewall problem.",
  server: "The update server returned an unexpected response. This is usually temporary.",
  corrupt: "The downloaded file failed its integrity check, so it was not installed.",
  permission:
    "Windows blocked the update from writing to the installation folder. Antivirus software, or the app still running, is the usual cause.",
  unknown: "The exact cause was written to the log file below.",
};

// Tested in this order: the first kind with a matching piece wins.
const KIND_PIECES: ReadonlyArray<readonly [FailureKind, readonly string[]]> = [
  ["cancelled", ["canceled", "cancelled", "CancellationError"]],
  ["corrupt", ["sha512", "checksum", "integrity", "hash", "mismatch"]],
  ["permission", ["EPERM", "EACCES", "EBUSY", "access is denied", "used by another process", "elevat"]],
  [
    "offline",
    ["ENOTFOUND", "EAI_AGAIN", "ECONNRESET", "ECONNREFUSED", "ETIMEDOUT", "ENETUNREACH", "net::ERR_", "getaddrinfo", "socket hang up"],
  ],
  ["server", ["status code", "HttpError", "404", "403", "502", "503", "Unexpected end", "Cannot parse", "YAML"]],
];

/**
 * The order matters by index: report opens the download page on response 0, and the notice names 0
 * as the default and 1 as the cancel button.
 */
const DOWNLOAD_PAGE_BUTTONS = ["Open Download Page", "Close"];

/**
 * Reads one property of whatever was thrown. A thrown plain value such as the string "ECONNRESET"
 * counts as its own message and has no name or code; null and undefined give an empty string.
 */
function field(error: unknown, name: "name" | "code" | "message"): string {
  if (typeof error !== "object" || error === null) return name === "message" && error !== undefined && error !== null ? String(error) : "";
  const value = (error as Record<string, unknown>)[name];
  return value === undefined || value === null ? "" : String(value);
}

export function classifyUpdaterError(error: unknown): FailureKind {
  // The telling piece may sit in any of the three fields, so they are searched as one lowercase
  // text. An Error with code "EBUSY" and message "rename failed" becomes "error ebusy rename
  // failed" and is classed as "permission".
  const text = `${field(error, "name")} ${field(error, "code")} ${field(error, "message")}`.toLowerCase();
  for (const [kind, pieces] of KIND_PIECES) {
    // A text can match several kinds: "net::ERR_FAILED, status code 503" fits both "offline" and
    // "server", and the earlier row makes it "offline".
    if (pieces.some((piece) => text.includes(piece.toLowerCase()))) return kind;
  }
  return "unknown";
}

export function buildFailureNotice(
  stage: string,
  kind: string,
  currentVersion: string,
  logPath: string,
  downloadPageUrl: string,
): MessageBoxOptions {
  const { title, lead } = STAGES[stage as UpdateStage] ?? STAGES.check;
  // Both lookups accept plain strings, so an unlisted stage reads as "check" and an unlisted kind,
  // "cancelled" included, gets the unknown text.
  const reason = REASONS[kind as keyof typeof REASONS] ?? REASONS.unknown;
  return {
    type: "warning",
    title,
    message: [
      lead,
      "",
      reason,
      "",
      `Your installed version (${currentVersion}) has not been changed and still works.`,
      "",
      `You can install the latest version yourself from ${downloadPageUrl}`,
      "",
      "Technical details were saved to:",
      logPath,
    ].join("\n"),
    buttons: DOWNLOAD_PAGE_BUTTONS,
    defaultId: 0,
    cancelId: 1,
  };
}

export interface UpdaterFailureDependencies {
  log(message: string): void;
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxReturnValue>;
  openExternal(url: string): Promise<void>;
  closeProgressWindow(): void;
  getLogPath(): string;
  getCurrentVersion(): string;
  readonly downloadPageUrl: string;
}

/**
 * Split on shown: a notice and a handled promise exist only when a dialog was requested. report
 * does not wait for the user; handled settles once the answer has been dealt with.
 */
export type FailureReport =
  | { shown: false; reason: "cancelled" | "duplicate" | "background" }
  | { shown: true; reason: FailureKind; notice: MessageBoxOptions; handled: Promise<void> };

export interface UpdaterFailureReporter {
  begin(options?: { stage?: UpdateStage; interactive?: boolean }): void;
  report(error: unknown): FailureReport;
}

export function createUpdaterFailureReporter(dependencies: UpdaterFailureDependencies): UpdaterFailureReporter {
  let stage: UpdateStage = "check";
  let interactive = false;
  // Set by the first failure that is not a cancellation and cleared only by begin, so each attempt
  // has to start with begin or its failures count as duplicates of the previous one.
  let reported = false;
  return {
    begin(options = {}) {
      stage = options.stage ?? "check";
      interactive = Boolean(options.interactive);
      reported = false;
    },
    report(error) {
      // Runs on every path, so the progress window is gone before a dialog opens and also after a
      // cancellation.
      dependencies.closeProgressWindow();
      // Gives the log something for any thrown value: null has no message text, so it falls
      // through to the word "null".
      const detail = error instanceof Error ? error.stack || error.message : field(error, "message") || String(error);
      const kind = classifyUpdaterError(error);
      dependencies.log(`Updater failure (${stage}, ${kind}): ${detail}`);
      // Decided before reported is set, so a cancellation does not use up the attempt's dialog.
      if (kind === "cancelled") {
        dependencies.log("Updater failure treated as a cancellation, not an error. No dialog shown.");
        return { shown: false, reason: "cancelled" };
      }
      if (reported) {
        dependencies.log("Updater failure already reported for this attempt. Duplicate dialog suppressed.");
        return { shown: false, reason: "duplicate" };
      }
      // Set for background attempts too: a second failure there comes back as "duplicate", though
      // its cause has been logged above.
      reported = true;
      if (!interactive) {
        dependencies.log("Automatic update attempt failed in the background. Logged without interrupting the customer.");
        return { shown: false, reason: "background" };
      }
      const notice = buildFailureNotice(
        stage,
        kind,
        dependencies.getCurrentVersion(),
        dependencies.getLogPath(),
        dependencies.downloadPageUrl,
      );
      // The catch covers both the dialog and the opening of the page, so a browser that cannot be
      // started ends in the log and callers may drop the promise.
      const handled = dependencies
        .showMessageBox(notice)
        .then(({ response }) => (response === 0 ? dependencies.openExternal(dependencies.downloadPageUrl) : undefined))
        .catch((failure: Error) => dependencies.log(`Update failure dialog failed: ${failure.message}`));
      return { shown: true, reason: kind, notice, handled };
    },
  };
}
