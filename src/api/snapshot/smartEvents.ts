/*
 * Describes the Director's state as plain data: these are types only, with no run-time code, so
 * they check how the object is built but not what arrives over the wire. SmartEventsSnapshot ties
 * the others together into one object. A running event has two forms: the saved one, and the
 * snapshot one that adds values which change while it runs.
 */
import type { DirectorExperienceId, ExperienceConfiguration } from "../../config/experiences.js";
import type { TeamId } from "../../config/teams.js";
import type { ChainState } from "./experience.js";

// The Director part of the snapshot: its switches, pool, eligibility, running event and automation.

export type SmartEventFrequency = "low" | "normal" | "high";

/** The Director's switches; held in memory only, so every server start begins from the defaults. */
export interface SmartEventSettings {
  readonly enabled: boolean;
  /** Reported only: no timing depends on it. */
  readonly frequency: SmartEventFrequency;
  readonly durationSeconds: number;
  readonly minIntervalSeconds: number;
  readonly maxIntervalSeconds: number;
  readonly allowImmediateRepeats: boolean;
}

export interface DirectorExperienceDefinition {
  readonly id: DirectorExperienceId;
  readonly name: string;
  readonly description: string;
  readonly overlayMessage: string;
  readonly cssClass: string;
  readonly effectType: "temporaryExperience";
  /**
   * Literal types: a definition with advanced set to true or with a warning text does not compile
   * until these two fields are widened.
   */
  readonly advanced: false;
  readonly warning: null;
}

export interface SmartEventEligibilityEntry {
  readonly id: DirectorExperienceId;
  readonly name: string;
  readonly enabled: boolean;
  readonly eligible: boolean;
  /**
   * May be null, while ineligibleReason below is a string in every entry, so only this one needs a
   * null check.
   */
  readonly reason: string | null;
  readonly ineligibleReason: string;
}

export type SmartEventSource = "auto" | "test";

/** The running Director event, saved whole in the settings so it resumes after a restart. */
export interface ActiveSmartEvent {
  readonly id: DirectorExperienceId;
  readonly experienceId: DirectorExperienceId;
  readonly name: string;
  readonly description: string;
  readonly overlayMessage: string;
  readonly overlayTitle: string;
  readonly cssClass: string;
  readonly baseExperienceId: string;
  readonly baseExperienceName: string;
  readonly source: SmartEventSource;
  readonly durationSeconds: number;
  readonly startedAt: string;
  readonly endsAt: string;
  readonly reason: string;
  readonly activationId: string;
  readonly selectedTeam: TeamId | null;
  /**
   * Travels inside the event, so it is saved along with it. Every field of ExperienceConfiguration
   * is optional, so a reader must cope with missing ones.
   */
  readonly configuration: ExperienceConfiguration;
}

/**
 * Both added fields belong to the snapshot only; the saved event has just the start, end and
 * duration.
 */
export interface ActiveSmartEventSnapshot extends ActiveSmartEvent {
  readonly chain: ChainState | null;
  readonly remainingSeconds: number;
}

export interface SmartEventTriggerAttempt {
  readonly attemptedAt: string;
  readonly source: SmartEventSource;
  /**
   * Unknown because an attempt may name something that is no valid id; narrow it before use, for
   * instance with isDirectorExperienceId.
   */
  readonly eventId: unknown;
  readonly success: boolean;
  readonly reason: string;
}

export interface SmartEventAutomationSnapshot {
  readonly status: "off" | "active" | "cooldown" | "waiting";
  readonly cooldownSeconds: number;
  readonly cooldownUntil: string | null;
  readonly nextPossibleAt: string | null;
  /**
   * Null is distinct from 0 here, so test for null rather than for a falsy value.
   */
  readonly nextPossibleSeconds: number | null;
  readonly hasMatchActivity: boolean;
}

export interface SmartEventsSnapshot {
  readonly settings: SmartEventSettings;
  readonly definitions: DirectorExperienceDefinition[];
  readonly enabledEventIds: DirectorExperienceId[];
  readonly enabledCount: number;
  readonly eligibleCount: number;
  readonly eligibility: SmartEventEligibilityEntry[];
  readonly lastTriggerAttempt: SmartEventTriggerAttempt | null;
  readonly active: ActiveSmartEventSnapshot | null;
  readonly automation: SmartEventAutomationSnapshot;
}
