import type { TeamId } from "../../src/config/teams.js";

export interface SmartEventActivationRecord {
  readonly experienceId: string;
  readonly occurredAt: string;
  readonly activationSource: "director" | "test";
  readonly selectedTeam?: TeamId | null;
}

export interface ManualActivationRecord {
  readonly experienceId: string;
  readonly occurredAt: string;
  readonly selectedTeam?: TeamId | null;
}

export interface ActivationEndRecord {
  readonly occurredAt: string;
}

/** The calls the manual switch and the Battle Director make into the battle history recorder. */
export interface ExperienceHistoryRecorder {
  startSmartEventActivation(record: SmartEventActivationRecord): number | null;
  /** A Director event resumed after a restart: its row opens with the next battle. */
  resumeSmartEventActivation(record: SmartEventActivationRecord): number | null;
  endSmartEventActivation(record: ActivationEndRecord): boolean;
  startManualActivation(record: ManualActivationRecord): number | null;
  endManualActivation(record: ActivationEndRecord): boolean;
}
