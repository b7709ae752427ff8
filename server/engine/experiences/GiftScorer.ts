import type { ExperienceState } from "./effectiveExperience.js";
import { getExperienceScoringResult, type ScoringContext } from "./experienceScoring.js";
import { createScoringModifierMetadata, type LandedPull, type ScoringMetadata } from "./scoringMetadata.js";
import type { ScoringResult } from "./scoringResult.js";

export interface GiftScorerSources {
  /** The experience in force, with the server's one chain and one random source. */
  getScoringContext(): ScoringContext;
}

/** Scores gifts against the experience in force at the moment of the call. */
export class GiftScorer {
  constructor(private readonly sources: GiftScorerSources) {}

  getExperienceState(): ExperienceState {
    return this.sources.getScoringContext().state;
  }

  score(team: unknown, basePoints: unknown, eventId: string | null): ScoringResult {
    return getExperienceScoringResult(team, basePoints, eventId, this.sources.getScoringContext());
  }

  describe(pull: LandedPull): ScoringMetadata {
    const { state, now } = this.sources.getScoringContext();
    return createScoringModifierMetadata(pull, { state, now });
  }
}
