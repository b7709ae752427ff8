/*
 * Builds the experience states and scoring contexts for the scoring tests, with a fixed time and
 * random values that can run out.
 */
import { ChainTracker } from "../../../server/engine/experiences/ChainTracker.js";
import type { ExperienceState } from "../../../server/engine/experiences/effectiveExperience.js";
import type { ScoringContext } from "../../../server/engine/experiences/experienceScoring.js";
import { RandomSource } from "../../../server/engine/experiences/RandomSource.js";

/**
 * A fixed time lets tests compare chain times and pull ids exactly.
 */
export const NOW = 1_700_000_000_000;

/** A random source that fails the test on any draw beyond the queued values. */
export function scriptedRandom(values: readonly number[] = []): RandomSource {
  return new RandomSource(values, () => {
    throw new Error("Unexpected random draw beyond the queued values.");
  });
}

/**
 * The overrides are spread last and replace whole fields, so a given experienceConfigurations
 * object is not merged with the default.
 */
export function experienceState(overrides: Partial<ExperienceState> = {}): ExperienceState {
  return { manualExperienceIds: [], manualLuckySideTeam: null, activeSmartEvent: null, experienceConfigurations: {}, ...overrides };
}

export function manual(id: string, overrides: Partial<ExperienceState> = {}): ExperienceState {
  return experienceState({ manualExperienceIds: [id], ...overrides });
}

/**
 * Every call makes a new, empty chain. Gifts that should build on each other must reuse one
 * context or share a tracker.
 */
export function scoringContext(state: ExperienceState, rolls: readonly number[] = [], now = NOW): ScoringContext {
  return { state, chain: new ChainTracker(), random: scriptedRandom(rolls), now };
}
