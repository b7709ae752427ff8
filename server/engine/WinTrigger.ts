/*
 * Calls the URL set for the winning team and keeps the outcome of the latest attempt.
 * sendWinTrigger picks the team's template, has the placeholders filled in and sends a GET request
 * with a time limit. The response or the failure is written to a status record and then broadcast;
 * a failed request becomes a text in that record instead of an error for the caller.
 */
import type { Settings, TeamCounts } from "../../src/config/gameConfig.js";
import type { TeamId } from "../../src/config/teams.js";
import type { WinTriggerStatus } from "../../src/api/snapshot/round.js";

export const WIN_TRIGGER_TIMEOUT_MS = 5000;

export const WIN_TRIGGER_ERROR = Object.freeze({
  noUrl: "No URL configured.",
  timedOut: "Trigger timed out after 5 seconds.",
  unreachable: "Could not reach trigger URL.",
});

/**
 * force sends even while win triggers are switched off; test changes nothing about the request and
 * only marks the record.
 */
export interface WinTriggerOptions {
  readonly force?: boolean;
  readonly test?: boolean;
}

type TriggerSettings = Pick<Settings, "winTriggersEnabled" | "blueWinTriggerUrl" | "redWinTriggerUrl" | "blueChallengeText" | "redChallengeText" | "winGoalCoins">;

export interface WinTriggerSources {
  getSettings(): TriggerSettings;
  getSessionWins(): TeamCounts;
  broadcast(): void;
}

/** Fills in the placeholders, each value encoded as a URI component; other braces stay as they are. */
export function resolveWinTriggerUrl(template: string, team: TeamId, settings: TriggerSettings, sessionWins: TeamCounts): string {
  const values: ReadonlyArray<readonly [string, string | number]> = [
    ["{team}", team],
    ["{winner}", team === "blue" ? settings.blueChallengeText : settings.redChallengeText],
    ["{blueWins}", sessionWins.blue],
    ["{redWins}", sessionWins.red],
    ["{winGoal}", settings.winGoalCoins],
  ];
  // Encoding keeps a value from upsetting the URL or the replacements after it: "A & B" becomes
  // "A%20%26%20B", and braces in a team's text are encoded, so later steps do not take them for
  // placeholders.
  return values.reduce((url, [placeholder, value]) => url.replaceAll(placeholder, encodeURIComponent(String(value))), template);
}

// fetch reports every network failure as "fetch failed"; the reason a creator can act on is its cause.
function describeFailure(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  // The cause is tried before the error itself. An AggregateError bundles several failures, and
  // its first one supplies the text; an empty message is passed over.
  for (const candidate of [cause, error]) {
    if (candidate instanceof AggregateError && candidate.errors.length > 0) return describeFailure(candidate.errors[0]);
    if (candidate instanceof Error && candidate.message) return candidate.message;
  }
  return WIN_TRIGGER_ERROR.unreachable;
}

/** Calls the winning team's URL; the outcome lands only in the status record. */
export class WinTrigger {
  /**
   * success is null until the first attempt, which sets it apart from a failed one.
   */
  private status: WinTriggerStatus = { attemptedAt: null, team: null, success: null, statusCode: null, error: null, test: false };

  constructor(private readonly sources: WinTriggerSources) {}

  getStatus(): WinTriggerStatus {
    return { ...this.status };
  }

  async sendWinTrigger(team: TeamId, options: WinTriggerOptions = {}): Promise<void> {
    const settings = this.sources.getSettings();
    if (!options.force && !settings.winTriggersEnabled) return;
    // Each attempt fills in only its own record; the snapshot shows the one that started last.
    const record: WinTriggerStatus = { attemptedAt: new Date().toISOString(), team, success: false, statusCode: null, error: null, test: options.test === true };
    this.status = record;
    const template = team === "blue" ? settings.blueWinTriggerUrl : settings.redWinTriggerUrl;
    if (!template) {
      record.error = WIN_TRIGGER_ERROR.noUrl;
      this.sources.broadcast();
      return;
    }
    const url = resolveWinTriggerUrl(template, team, settings, this.sources.getSessionWins());
    const abort = new AbortController();
    // An abort also surfaces as a rejected fetch, so this flag tells the time limit from other
    // failures.
    let timedOut = false;
    const limit = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, WIN_TRIGGER_TIMEOUT_MS);
    try {
      // fetch does not reject on an HTTP error status: a 404 arrives here and gives success false
      // with "Trigger returned HTTP 404."
      const response = await fetch(url, { method: "GET", signal: abort.signal });
      record.statusCode = response.status;
      record.success = response.ok;
      record.error = response.ok ? null : `Trigger returned HTTP ${response.status}.`;
      // The body is not needed, and cancelling it lets the connection go. A failure to cancel is
      // ignored, so it cannot overwrite the outcome set above.
      await response.body?.cancel().catch(() => undefined);
    } catch (error) {
      record.error = timedOut ? WIN_TRIGGER_ERROR.timedOut : describeFailure(error);
    } finally {
      // Without this the timer would stay pending for the rest of the 5 seconds after a quick
      // response.
      clearTimeout(limit);
      this.sources.broadcast();
    }
  }
}
