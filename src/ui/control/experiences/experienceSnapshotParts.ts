import type { StateSnapshot } from "../../../client/stateSnapshot.js";

// The parts of a snapshot the Experiences page reads; the page draws whatever of them arrives.

export interface ExperiencePart {
  readonly activeName?: string;
  readonly manualActive?: readonly { readonly id: string; readonly name: string }[];
  readonly manualActiveIds?: readonly string[];
  readonly viewerCard?: { readonly id: string; readonly description: string } | null;
}

export interface RunningSmartEvent {
  readonly id: string;
  readonly name: string;
  readonly endsAt?: string | null;
  readonly remainingSeconds?: number;
}

export interface SmartEventsPart {
  readonly settings?: Readonly<Record<string, unknown>> | null;
  readonly enabledEventIds?: readonly string[];
  readonly automation?: { readonly status?: string } | null;
  readonly active?: RunningSmartEvent | null;
  readonly eligibility?: readonly { readonly id: string; readonly name: string; readonly eligible: boolean; readonly ineligibleReason: string }[];
  readonly lastTriggerAttempt?: { readonly success: boolean; readonly reason: string } | null;
}

export function experienceOf(snapshot: StateSnapshot | null): ExperiencePart | null {
  return (snapshot?.experience as ExperiencePart | null | undefined) ?? null;
}

export function smartEventsOf(snapshot: StateSnapshot | null): SmartEventsPart | null {
  return (snapshot?.smartEvents as SmartEventsPart | null | undefined) ?? null;
}
