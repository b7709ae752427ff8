import type { GiftSource } from "./GiftEventNormalizer.js";

/** What every intake hands to the scored-gift pipeline; the pipeline checks team and points itself. */
export interface ScoredGiftRequest<TScoringResult = unknown> {
  /** Without one the pipeline uses "unfingerprinted:" and the event id. */
  readonly fingerprint?: string | null;
  /** Default false. */
  readonly isTest?: boolean;
  /** Default "manual". */
  readonly source?: GiftSource;
  readonly sourceEventId?: string | number | null;
  readonly team: unknown;
  /** The base points: points per gift unit times the gift units. */
  readonly pointsApplied: unknown;
  readonly giftName?: string;
  readonly username?: string;
  readonly giftUnits?: number;
  /** Already scored by the caller, or absent for the pipeline to score. */
  readonly scoringResult?: TScoringResult | null;
  readonly eventId?: string | null;
}
