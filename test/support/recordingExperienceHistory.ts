/*
 * Stands in for the experience history and stores nothing but one line of text per call, in call
 * order. It checks no state: an end succeeds even without a start before it.
 */
import type { ExperienceHistoryRecorder } from "../../server/engine/experienceHistoryCalls.js";

/** Keeps every experience activation call in a compact form: "startManual luckySide red", "endSmartEvent". */
export class RecordingExperienceHistory implements ExperienceHistoryRecorder {
  readonly calls: string[] = [];

  startSmartEventActivation(record: { experienceId: string; activationSource: string; selectedTeam?: string | null }): number {
    this.calls.push(`startSmartEvent ${record.experienceId} ${record.activationSource} ${record.selectedTeam ?? "none"}`);
    // The id is the number of calls so far, ends and resumes included. Start, end, start therefore
    // returns 1 and then 3.
    return this.calls.length;
  }

  resumeSmartEventActivation(record: { experienceId: string; activationSource: string; selectedTeam?: string | null }): number | null {
    this.calls.push(`resumeSmartEvent ${record.experienceId} ${record.activationSource} ${record.selectedTeam ?? "none"}`);
    // Answers that nothing was resumed, though the attempt is kept in `calls`.
    return null;
  }

  endSmartEventActivation(): boolean {
    this.calls.push("endSmartEvent");
    return true;
  }

  startManualActivation(record: { experienceId: string; selectedTeam?: string | null }): number {
    this.calls.push(`startManual ${record.experienceId} ${record.selectedTeam ?? "none"}`);
    return this.calls.length;
  }

  endManualActivation(): boolean {
    this.calls.push("endManual");
    return true;
  }
}
