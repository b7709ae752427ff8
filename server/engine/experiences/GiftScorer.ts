import type { ChainTracker } from "./ChainTracker.js";
import type { ExperienceState } from "./effectiveExperience.js";
import { getExperienceScoringResult } from "./experienceScoring.js";
import type { RandomSource } from "./RandomSource.js";
import { createScoringModifierMetadata, type LandedPull, type ScoringMetadata } from "./scoringMetadata.js";
import type { ScoringResult } from "./scoringResult.js";

export interface GiftScorerSources {
  /** The server's one random source and one chain: every roll and chain step comes from them. */
  readonly random: RandomSource;
  readonly chain: ChainTracker;
  getExperienceState(): ExperienceState;
}

/** Scores gifts against the experience in force at the moment of the call. */
export class GiftScorer {
  constructor(private readonly sources: GiftScorerSources) {}

  getExperienceState(): ExperienceState {
    return this.sources.getExperienceState();
  }

  score(team: unknown, basePoints: unknown, eventId: string | null): ScoringResult {
    const { random, chain } = this.sources;
    return getExperienceScoringResult(team, basePoints, eventId, { state: this.getExperienceState(), chain, random, now: Date.now() });
  }

  describe(pull: LandedPull): ScoringMetadata {
    return createScoringModifierMetadata(pull, { state: this.getExperienceState(), now: Date.now() });
  }
}
