import type { ExperienceSnapshot } from "../../../api/snapshot/experience.js";
import type { SmartEventsSnapshot } from "../../../api/snapshot/smartEvents.js";
import type { StateSnapshot } from "../../../api/StateSnapshot.js";

// The parts of a snapshot the Experiences page reads; either may be missing, as in a local redraw.

export type ExperiencePart = Pick<ExperienceSnapshot, "effectiveName" | "manualActive" | "manualActiveIds" | "viewerCard">;

export type SmartEventsPart = Pick<SmartEventsSnapshot, "settings" | "enabledEventIds" | "automation" | "active" | "eligibility" | "lastTriggerAttempt">;

/** What the countdown needs of the running event; an event without `endsAt` counts its `remainingSeconds`. */
export interface RunningSmartEvent {
  readonly name: string;
  readonly endsAt?: string | null;
  readonly remainingSeconds?: number;
}

export function experienceOf(snapshot: StateSnapshot | null): ExperiencePart | null {
  return snapshot?.experience ?? null;
}

export function smartEventsOf(snapshot: StateSnapshot | null): SmartEventsPart | null {
  return snapshot?.smartEvents ?? null;
}
