import type { TikFinityGiftResult, TikFinitySocketGift } from "../../src/input/TikFinityWebSocketSource.js";
import type { GiftScorer } from "../engine/experiences/GiftScorer.js";
import { logGiftLifecycle } from "./giftLifecycleLog.js";
import type { ScoredGiftPipeline, ScoredGiftResult } from "./ScoredGiftPipeline.js";
import type { ViewerLeaderboard } from "../engine/ViewerLeaderboard.js";
import type { GiftEventDedupStore } from "./GiftEventDedupStore.js";
import { FeedGiftStreaks } from "./FeedGiftStreaks.js";
import type { GiftMapping } from "./giftMappingLookup.js";
import type { GiftPayload } from "./payloadFields.js";
import { prepareMappedGift, prepareTestGift } from "./testGiftIntake.js";
import {
  duplicateLifecycleDetails,
  feedGiftDelivery,
  readTikFinityGift,
  receivedLifecycleDetails,
  SCORING_REASON,
  toScoredGiftRequest,
  type TikFinityGiftIntake,
} from "./tikFinityGiftIntake.js";
import type { WebhookDeliveryLog } from "./WebhookDeliveryLog.js";
import type { GiftDeliveryContext } from "./webhookPayload.js";
import type { TeamScores } from "../../src/api/snapshot/webhookDebug.js";

export interface GiftIntakeSources {
  readonly pipeline: Pick<ScoredGiftPipeline, "applyScoredGift">;
  readonly scorer: Pick<GiftScorer, "score">;
  readonly dedupStore: GiftEventDedupStore;
  readonly deliveryLog: WebhookDeliveryLog;
  readonly viewerLeaderboard: Pick<ViewerLeaderboard, "recordViewerContribution">;
  getGiftMappings(): readonly GiftMapping[];
  getTeamScoreSnapshot(): TeamScores;
  broadcast(): void;
}

export interface TikFinityGiftOutcome {
  readonly mapping: GiftMapping | null;
  /** The final points that landed, 0 when nothing did. */
  readonly pointsApplied: number;
  readonly isDuplicate?: true;
}

export interface MappedGiftOutcome {
  readonly mapping: GiftMapping;
  readonly pointsApplied: number;
  readonly rejected: boolean;
}

function afterLanding(step: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error(`Gift intake: ${step} failed after the gift landed (ignored):`, error);
  }
}

/** The four doors gifts come in by: the webhook, the TikFinity feed, the mapped test gift and the test gift. */
export class GiftIntake {
  // A streak that lost its end message scores at its time-out, outside any feed message.
  private readonly feedStreaks = new FeedGiftStreaks((gift) => void this.scoreFeedGift(gift));

  constructor(private readonly sources: GiftIntakeSources) {}

  /** A webhook or feed delivery: de-duplicated, mapped, scored, logged and added to the leaderboard. */
  applyTikFinityGift(payload: GiftPayload, context: GiftDeliveryContext): TikFinityGiftOutcome {
    const { dedupStore, deliveryLog, scorer, pipeline, broadcast } = this.sources;
    const intake = readTikFinityGift(payload, context, this.sources.getGiftMappings());
    const { fingerprint } = intake.canonical;
    const receivedAt = new Date().toISOString();
    if (dedupStore.isDuplicate(fingerprint)) return this.rejectDuplicate(intake, SCORING_REASON.duplicate, receivedAt);
    logGiftLifecycle("received", intake.eventId, receivedLifecycleDetails(intake));
    // The pipeline remembers what it takes; a retry of a gift that never reaches it must still be a duplicate.
    if (!intake.hasScoringTarget) dedupStore.remember(fingerprint);
    // Scored here, before the pipeline's checks, so a roll or chain step is spent even on a refused pull.
    const request = intake.hasScoringTarget ? toScoredGiftRequest(intake, scorer.score(intake.team, intake.basePoints, intake.eventId)) : null;
    const result = request ? pipeline.applyScoredGift(request) : null;
    // From here the gift has landed: a failing record must not fail the reply, or the sender retries it.
    afterLanding("the webhook log", () => deliveryLog.recordDelivery(intake, result, this.sources.getTeamScoreSnapshot(), receivedAt));
    if (!result || result.rejected) {
      afterLanding("the broadcast", broadcast);
      return { mapping: intake.mapping, pointsApplied: 0 };
    }
    afterLanding("the viewer leaderboard", () => {
      this.sources.viewerLeaderboard.recordViewerContribution(intake.username, result.team, intake.scoredGiftName, result.pointsApplied, intake.repeatCount);
      logGiftLifecycle("leaderboard updated", intake.eventId, { pointsApplied: result.pointsApplied });
    });
    afterLanding("the broadcast", broadcast);
    return { mapping: intake.mapping, pointsApplied: result.pointsApplied };
  }

  /**
   * A gift of the TikFinity feed; the outcome goes back to the feed client's status. Streak progress
   * scores nothing and gives null: the status and the debug record show it as received.
   */
  applyFeedGift(gift: TikFinitySocketGift): TikFinityGiftResult | null {
    const decision = this.feedStreaks.take(gift);
    if (decision === "score") return this.scoreFeedGift(gift);
    const { payload, context } = feedGiftDelivery(gift);
    const intake = readTikFinityGift(payload, context, this.sources.getGiftMappings());
    const receivedAt = new Date().toISOString();
    if (decision === "repeat") {
      const { mapping } = this.rejectDuplicate(intake, SCORING_REASON.streakRepeat, receivedAt);
      return { mapping, pointsApplied: 0, scoringDisabled: false };
    }
    this.sources.deliveryLog.recordStreakProgress(intake, this.sources.getTeamScoreSnapshot(), receivedAt);
    this.sources.broadcast();
    return null;
  }

  private scoreFeedGift(gift: TikFinitySocketGift): TikFinityGiftResult {
    const { payload, context } = feedGiftDelivery(gift);
    const { mapping, pointsApplied } = this.applyTikFinityGift(payload, context);
    return { mapping, pointsApplied, scoringDisabled: false };
  }

  /** Nothing is scored, and nothing goes to the history or the leaderboard. */
  private rejectDuplicate(intake: TikFinityGiftIntake, reason: string, receivedAt: string): TikFinityGiftOutcome {
    logGiftLifecycle("duplicate rejected", intake.eventId, duplicateLifecycleDetails(intake));
    this.sources.deliveryLog.recordDuplicate(intake, this.sources.getTeamScoreSnapshot(), receivedAt, reason);
    this.sources.broadcast();
    return { mapping: intake.mapping, pointsApplied: 0, isDuplicate: true };
  }

  /** One unit of the enabled mapping for the name, as a test; null when none matches. */
  applyMappedGift(giftName: unknown): MappedGiftOutcome | null {
    const prepared = prepareMappedGift(giftName, this.sources.getGiftMappings());
    if (prepared === null) return null;
    const result = this.sources.pipeline.applyScoredGift(prepared.request);
    return { mapping: prepared.mapping, pointsApplied: result.pointsApplied, rejected: result.rejected === true };
  }

  /** The test gift route: side and points from the body, no mapping; the webhook log and leaderboard stay as they are. */
  applyTestGift(body: GiftPayload): ScoredGiftResult {
    return this.sources.pipeline.applyScoredGift(prepareTestGift(body));
  }
}
