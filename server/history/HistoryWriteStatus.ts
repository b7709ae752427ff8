import type { HistoryWriteError } from "../../src/api/history/dataReplies.js";

/**
 * Scoring goes on when a history write fails, so the failure must show where the creator looks:
 * the diagnostics report and the database readouts carry the last one until a write succeeds.
 */
export class HistoryWriteStatus {
  private lastError: HistoryWriteError | null = null;

  get lastWriteError(): HistoryWriteError | null {
    return this.lastError;
  }

  noteFailure(error: unknown, now = new Date()): void {
    const message = error instanceof Error && error.message ? error.message : String(error);
    this.lastError = { message, occurredAt: now.toISOString() };
  }

  noteSuccess(): void {
    this.lastError = null;
  }
}
