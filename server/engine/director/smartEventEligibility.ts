/*
 * Decides which experience a Director start may run and gives the reason to show for it. The
 * listing and the selection both work from a situation passed in by the caller, and nothing is
 * remembered between calls. An ordinary selection filters the listing, so both agree on what is
 * eligible; a forced request can skip that listing's verdict.
 */
import { DIRECTOR_EXPERIENCE_IDS, isDirectorExperienceId, type DirectorExperienceId } from "../../../src/config/experiences.js";
import { EXPERIENCE_DEFINITIONS } from "../experiences/experienceDefinitions.js";
import type { RandomSource } from "../experiences/RandomSource.js";
import type { SmartEventEligibilityEntry } from "../../../src/api/snapshot/smartEvents.js";

export const DIRECTOR_REASON = Object.freeze({
  notInPool: "This Experience is disabled in the Experience Pool.",
  eventRunning: "A temporary Experience is already active.",
  noMatchActivity: "Battle Director starts after the first scored pull.",
  manualActive: "A manual Experience is on. Battle Director waits until it is turned off.",
  notAvailable: "That Experience is not available to Battle Director.",
  noneEligible: "No selected Experiences are eligible right now.",
});

/** What eligibility and selection look at. */
export interface DirectorSituation {
  readonly pool: readonly DirectorExperienceId[];
  readonly manualExperienceIds: readonly string[];
  readonly eventRunning: boolean;
  readonly hasMatchActivity: boolean;
  readonly allowImmediateRepeats: boolean;
  /**
   * Null excludes nothing from the random pick.
   */
  readonly lastTriggeredSmartEventId: DirectorExperienceId | null;
}

export interface SmartEventSelection {
  readonly experienceId: DirectorExperienceId | null;
  readonly reason: string;
}

function safeToRun(id: DirectorExperienceId): string {
  return `${EXPERIENCE_DEFINITIONS[id].name} is safe to run.`;
}

/**
 * The order of the checks decides which reason is shown when several apply: an id outside the pool
 * during a running event reports the pool. With no obstacle the text says the experience is safe
 * to run, so callers must test `eligible` rather than the presence of this text.
 */
function ineligibleReasonOf(id: DirectorExperienceId, situation: DirectorSituation): string {
  if (!situation.pool.includes(id)) return DIRECTOR_REASON.notInPool;
  if (situation.eventRunning) return DIRECTOR_REASON.eventRunning;
  if (!situation.hasMatchActivity) return DIRECTOR_REASON.noMatchActivity;
  if (situation.manualExperienceIds.length > 0) return DIRECTOR_REASON.manualActive;
  return safeToRun(id);
}

export function getSmartEventEligibility(situation: DirectorSituation): SmartEventEligibilityEntry[] {
  return DIRECTOR_EXPERIENCE_IDS.map((id) => {
    const enabled = situation.pool.includes(id);
    // These are the same four conditions that ineligibleReasonOf checks one by one; change both
    // together, or an entry's flag and its reason will disagree.
    const eligible = enabled && situation.manualExperienceIds.length === 0 && !situation.eventRunning && situation.hasMatchActivity;
    return {
      id,
      name: EXPERIENCE_DEFINITIONS[id].name,
      enabled,
      eligible,
      reason: eligible ? safeToRun(id) : null,
      ineligibleReason: ineligibleReasonOf(id, situation),
    };
  });
}

/** Picks the experience a start runs; the random pick takes one draw, and only when it comes to that. */
export function selectSmartEventDefinition(
  situation: DirectorSituation,
  requestedId: unknown,
  force: boolean,
  random: RandomSource,
): SmartEventSelection {
  const nothing = (reason: string): SmartEventSelection => ({ experienceId: null, reason });
  const requested = requestedId !== undefined && requestedId !== null;
  // A running event blocks everything, forced requests included, because this check comes before
  // the request is looked at.
  if (situation.eventRunning) return nothing(DIRECTOR_REASON.eventRunning);
  if (requested && !isDirectorExperienceId(requestedId)) return nothing(DIRECTOR_REASON.notAvailable);
  const eligibility = getSmartEventEligibility(situation);
  if (requested && isDirectorExperienceId(requestedId)) {
    // Force skips the pool, the match activity and a different manual experience. If the requested
    // id is itself switched on manually, it falls through to the ordinary check, which refuses it.
    if (force && !situation.manualExperienceIds.includes(requestedId)) {
      return { experienceId: requestedId, reason: situation.hasMatchActivity ? safeToRun(requestedId) : DIRECTOR_REASON.noMatchActivity };
    }
    const entry = eligibility.find((candidate) => candidate.id === requestedId);
    return entry?.eligible ? { experienceId: requestedId, reason: entry.reason ?? entry.ineligibleReason } : nothing(entry?.ineligibleReason ?? DIRECTOR_REASON.notAvailable);
  }
  const eligible = eligibility.filter((entry) => entry.eligible);
  if (eligible.length === 0) return nothing(DIRECTOR_REASON.noneEligible);
  const withoutLast = eligible.filter((entry) => entry.id !== situation.lastTriggeredSmartEventId);
  // The last event is left out only while another choice remains: with goldRush alone eligible and
  // also last, withoutLast is empty and goldRush runs again.
  const candidates = !situation.allowImmediateRepeats && withoutLast.length > 0 ? withoutLast : eligible;
  const chosen = random.chooseRandomItem(candidates) ?? candidates[0];
  return { experienceId: chosen.id, reason: chosen.reason ?? safeToRun(chosen.id) };
}
