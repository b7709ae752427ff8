/*
 * Takes one gift request at a time, decides whether it scores, and carries a scoring one through
 * the game, the round flow, the history, the timeline and the broadcast. A request is first
 * settled into defaults, then checked for a repeated fingerprint, a finished round and a valid
 * scoring result; after that it either lands or is refused. Three game states drive the rest:
 * before the pull, right after its points, and after the round flow has reacted. The shared
 * `pulls` record holds the match-started flag and the last pull between calls.
 */
import type { Settings } from "../../src/config/gameConfig.js";
import { isTeamId, type TeamId } from "../../src/config/teams.js";
import { UNKNOWN_GIFT_NAME, type GameState, type LastGift, type VarkondeGame } from "../../src/game/VarkondeGame.js";
import type { GiftEventAdapter } from "../../src/input/GiftEventAdapter.js";
import type { GiftEventDedupStore } from "./GiftEventDedupStore.js";
import type { GiftSource } from "./GiftEventNormalizer.js";
import { GIFT_EVENT_SOURCE_WORD, normalizeGiftEventId } from "./giftEventId.js";
import { sanitizeRepeatCount } from "./payloadFields.js";
import type { ScoredGiftRequest } from "./ScoredGiftRequest.js";
import { getManualExperienceId } from "../engine/experiences/effectiveExperience.js";
import { getEffectiveWinGoalCoins } from "../engine/experiences/effectiveWinGoal.js";
import type { GiftScorer } from "../engine/experiences/GiftScorer.js";
import type { ScoringMetadata } from "../engine/experiences/scoringMetadata.js";
import type { ScoringModifier, ScoringResult } from "../engine/experiences/scoringResult.js";
import { logGiftLifecycle } from "./giftLifecycleLog.js";
import type { EngineHistoryRecorder } from "../engine/historyRecorderCalls.js";
import { toHistoryWholeNumber } from "../engine/historyWholeNumber.js";
import type { MatchTimeline } from "../engine/MatchTimeline.js";
import { normalizeViewerName } from "../engine/normalizeViewerName.js";
import { recordHistorySafely } from "../engine/recordHistorySafely.js";
import { describeWinnerDeclared, type RoundFlow } from "../engine/RoundFlow.js";
import type { RoundNeighbours } from "../engine/roundNeighbours.js";
import type { RoundPullRecord } from "../engine/RoundPullRecord.js";
import { getTeamDisplayName } from "../engine/teamDisplayName.js";

/**
 * Inclusive, and compared with the final points after scoring: a pull of 1000 is marked large, one
 * of 999 is not.
 */
export const LARGE_PULL_THRESHOLD = 1000;

/**
 * These texts reach the caller as `rejectedReason`. The last two are also stored as the reason on
 * the ignored history row, while a duplicate gets no row. For a pull that fails scoring, the
 * scorer's own reason takes precedence over `invalidPull`.
 */
export const PIPELINE_REFUSAL = Object.freeze({
  duplicate: "Duplicate gift event.",
  roundComplete: "Round already complete.",
  invalidPull: "Scored pull was invalid.",
});

const UNFINGERPRINTED_PREFIX = "unfingerprinted:";
const REACTION_PREFIX = "reaction-";
const DEFAULT_SOURCE: GiftSource = "manual";

/** The scoring record of a landed pull, as the snapshot and the overlay's gift toast carry it. */
export interface PullScoringMetadata extends ScoringMetadata {
  eventId: string;
  reactionId: string;
  fingerprint: string;
  isTest: boolean;
  source: GiftSource;
}

export type PipelineGiftRequest = ScoredGiftRequest<ScoringResult>;

/**
 * `rejected` is declared as undefined here and as true on the refused shape, so testing it narrows
 * `ScoredGiftResult` to one of the two. `state` is the state after the round flow, so a win
 * decided by this pull is already in it.
 */
export interface LandedGiftResult {
  readonly state: GameState;
  readonly pointsApplied: number;
  readonly team: TeamId;
  readonly modifier: ScoringModifier;
  readonly scoringMetadata: PullScoringMetadata;
  readonly rejected?: undefined;
}

/**
 * `team` is unknown because a refused side may be no team at all and is handed back as it stood.
 * `modifier` is null when the gift was turned away before scoring, and `isDuplicate` is set for a
 * repeated fingerprint alone.
 */
export interface RefusedGiftResult {
  readonly state: GameState;
  readonly pointsApplied: 0;
  readonly team: unknown;
  readonly modifier: ScoringModifier | null;
  readonly rejected: true;
  readonly rejectedReason: string;
  readonly isDuplicate?: true;
}

export type ScoredGiftResult = LandedGiftResult | RefusedGiftResult;

export interface ScoredGiftPipelineSources {
  readonly game: VarkondeGame;
  readonly giftAdapter: GiftEventAdapter;
  readonly roundFlow: RoundFlow;
  readonly timeline: MatchTimeline;
  readonly pulls: RoundPullRecord;
  readonly history: EngineHistoryRecorder;
  readonly dedupStore: GiftEventDedupStore;
  readonly scorer: Pick<GiftScorer, "score" | "describe" | "getExperienceState">;
  readonly neighbours: Pick<RoundNeighbours, "reconcileDirectorAutomation">;
  /**
   * A function rather than a value, so the pipeline asks for the settings at the moment it opens a
   * battle or judges a pull.
   */
  getSettings(): Settings;
  broadcast(): void;
}

/** A request with its defaults settled, as every later step reads it. */
interface SettledGift {
  readonly eventId: string;
  readonly fingerprint: string;
  readonly isTest: boolean;
  readonly source: GiftSource;
  /** As text: the history keeps upstream ids as text, and a sender may send a number. */
  readonly sourceEventId: string | null;
  /**
   * Side and points stay unchecked here; the scoring result decides whether they count.
   */
  readonly team: unknown;
  readonly basePoints: unknown;
  readonly giftName: string | undefined;
  readonly username: string;
  readonly giftUnits: number;
}

/**
 * Null and undefined both take the default, but an empty event id or fingerprint is kept, because
 * `??` does not replace it. A request with neither gets a fresh receive number: with process id
 * 4242 and number 7 the id is "internal:session:receive-4242-7" and the fingerprint is that text
 * behind "unfingerprinted:". Two such requests in one process therefore do not count as duplicates
 * of each other. Gift units end as a whole number of at least 1: 2.6 becomes 3, and 0 or a missing
 * count becomes 1.
 */
function settle(request: PipelineGiftRequest): SettledGift {
  const eventId = request.eventId ?? normalizeGiftEventId(null, GIFT_EVENT_SOURCE_WORD.internal, null, null);
  return {
    eventId,
    fingerprint: request.fingerprint ?? `${UNFINGERPRINTED_PREFIX}${eventId}`,
    isTest: request.isTest === true,
    source: request.source ?? DEFAULT_SOURCE,
    sourceEventId: request.sourceEventId === undefined || request.sourceEventId === null ? null : String(request.sourceEventId),
    team: request.team,
    basePoints: request.pointsApplied,
    giftName: request.giftName,
    username: normalizeViewerName(request.username),
    giftUnits: sanitizeRepeatCount(request.giftUnits),
  };
}

function giftTimeMs(lastGift: LastGift): number {
  const time = Date.parse(lastGift.receivedAt);
  // An unreadable date parses to NaN, which would spoil later time comparisons, so the current
  // time stands in.
  return Number.isFinite(time) ? time : Date.now();
}

/** The one place where every gift that is to move the rope lands. */
export class ScoredGiftPipeline {
  constructor(private readonly sources: ScoredGiftPipelineSources) {}

  applyScoredGift(request: PipelineGiftRequest): ScoredGiftResult {
    const { dedupStore, roundFlow, game, scorer } = this.sources;
    const gift = settle(request);
    // A repeat ends here with the current state and 0 points: no history row, no timeline entry,
    // no broadcast.
    if (dedupStore.isDuplicate(gift.fingerprint)) {
      return { state: game.getState(), pointsApplied: 0, team: gift.team, modifier: null, rejected: true, rejectedReason: PIPELINE_REFUSAL.duplicate, isDuplicate: true };
    }
    // From here a second delivery is a duplicate, whether this one lands or not.
    dedupStore.remember(gift.fingerprint);
    // Must run before the state is read, so that whatever it changes in the game, a winner
    // included, is already in `before`.
    roundFlow.lastChance.expireIfOverdue();
    const before = game.getState();
    if (before.winner) return this.refuse(gift, before, PIPELINE_REFUSAL.roundComplete, gift.team, null);
    // A result the caller brings is used as it is and the base points are not scored again; null
    // counts as absent.
    const scoring = request.scoringResult ?? scorer.score(gift.team, gift.basePoints, gift.eventId);
    // Written as "not above 0" so that NaN is refused too, which `<= 0` would let through.
    // `isTeamId` also narrows the side for `land`, which works with the scored side rather than
    // the requested one.
    if (!scoring.valid || !(scoring.pointsApplied > 0) || !isTeamId(scoring.team)) {
      return this.refuse(gift, before, scoring.rejectedReason ?? PIPELINE_REFUSAL.invalidPull, scoring.team, scoring.modifier);
    }
    return this.land(gift, before, scoring, scoring.team);
  }

  /** Sets `matchStarted` on the round's first landed pull and marks it on the timeline. */
  ensureMatchStarted(): void {
    const { pulls, timeline } = this.sources;
    if (pulls.matchStarted) return;
    pulls.matchStarted = true;
    timeline.addTimelineEntry("matchStarted", "Match started", "The first scored pull started the battle.");
  }

  /**
   * Points, battle start and round flow run inside one `runScoredPull` callback; records, timeline
   * and broadcast follow once it has returned. A callback result of null means the pull did not
   * land, and the gift is refused.
   */
  private land(gift: SettledGift, before: GameState, scoring: ScoringResult, team: TeamId): ScoredGiftResult {
    const { game, giftAdapter, roundFlow, pulls, history } = this.sources;
    const finalPoints = scoring.pointsApplied;
    let afterPoints: GameState = before;
    // The round flow only counts a win this pull decides; the pull records it below.
    const pull = roundFlow.runScoredPull(() => {
      // Kept apart from the final state: these are the scores before `handleLandedPull` reacts,
      // and the history row and lead checks use them.
      afterPoints = giftAdapter.addGift(team, finalPoints, gift.giftName, gift.eventId);
      const landed = afterPoints.lastGift;
      // Compares the object, not its contents, so two equal gifts in a row still count as two
      // landings.
      if (!landed || landed === before.lastGift) return null;
      const metadata = this.describePull(gift, scoring, landed);
      // Has to be read before `ensureMatchStarted` sets the flag further down, or the first pull
      // would not be recognised.
      const firstPull = !before.winner && !pulls.matchStarted;
      // A round whose battle failed to open, or lost its row to a delete, tries again with this pull.
      if (firstPull || !history.hasActiveBattle()) this.startBattle(gift, landed);
      roundFlow.handleLandedPull(team, finalPoints, giftTimeMs(landed));
      return { landed, metadata, firstPull };
    });
    if (!pull) return this.refuse(gift, before, PIPELINE_REFUSAL.invalidPull, scoring.team, scoring.modifier);

    const { landed, metadata, firstPull } = pull;
    // Read again because the round flow may have changed the game since the points were added.
    const resolved = game.getState();
    const occurredAt = landed.receivedAt;
    pulls.lastPull = {
      team: landed.team,
      giftName: landed.giftName,
      pointsApplied: landed.coinValue,
      username: gift.username,
      giftUnits: gift.giftUnits,
      receivedAt: landed.receivedAt,
    };
    // A copy, so the stored record and the returned one are separate objects.
    pulls.lastScoringModifier = { ...metadata };
    // Comes before the next entry so that "Match started" is added to the timeline ahead of "First
    // scored pull".
    this.ensureMatchStarted();
    if (firstPull) this.sources.timeline.addTimelineEntry("firstScoredPull", "First scored pull", metadata.modifierLabel, { ...metadata });
    recordHistorySafely(() =>
      history.recordGiftEvent({
        occurredAt,
        fingerprint: gift.fingerprint,
        sourceEventId: gift.sourceEventId,
        username: gift.username,
        giftName: landed.giftName,
        quantity: toHistoryWholeNumber(gift.giftUnits),
        basePoints: toHistoryWholeNumber(metadata.basePoints),
        finalPoints: metadata.finalPoints,
        team,
        source: gift.source,
        activeExperienceId: metadata.activeExperienceId,
        modifierLabel: metadata.modifierLabel,
        status: "accepted",
        isTest: gift.isTest,
        resultingBlueScore: afterPoints.blueCoins,
        resultingRedScore: afterPoints.redCoins,
      }),
    );
    // Runs after the gift's own row is recorded, because a winning pull finishes the battle in
    // here.
    this.recordMoments(gift.isTest, before, afterPoints, resolved, metadata, occurredAt);
    // Done before the broadcast, so that what goes out follows the reconciling.
    this.sources.neighbours.reconcileDirectorAutomation();
    this.sources.broadcast();
    logGiftLifecycle("broadcast", gift.eventId, { team, pointsApplied: finalPoints });
    return { state: resolved, pointsApplied: finalPoints, team, modifier: scoring.modifier, scoringMetadata: metadata };
  }

  // Opened before the round flow runs, so a Last Chance window this pull opens has a battle to attach to.
  private startBattle(gift: SettledGift, lastGift: LastGift): void {
    const settings = this.sources.getSettings();
    const experience = this.sources.scorer.getExperienceState();
    // The selected side is stored only together with a manual experience; without one it is null,
    // whatever the experience state holds.
    const manualId = getManualExperienceId(experience);
    recordHistorySafely(() =>
      this.sources.history.startBattle({
        occurredAt: lastGift.receivedAt,
        winGoalCoins: toHistoryWholeNumber(getEffectiveWinGoalCoins(settings)),
        overlayLayout: settings.overlayLayout,
        isTest: gift.isTest,
        activeManualExperienceId: manualId,
        activeManualExperienceSelectedTeam: manualId ? experience.manualLuckySideTeam : null,
      }),
    );
  }

  private describePull(gift: SettledGift, scoring: ScoringResult, landed: LastGift): PullScoringMetadata {
    const metadata = this.sources.scorer.describe({
      originalTeam: gift.team,
      scoringResult: scoring,
      giftName: gift.giftName,
      viewerUsername: gift.username,
      receivedAt: landed.receivedAt || new Date().toISOString(),
    });
    // The spread comes first so that the gift's event id replaces the `id` the scorer gave. An
    // event id of "api:session:42" gives the reaction id "reaction-api:session:42".
    return {
      ...metadata,
      id: gift.eventId,
      eventId: gift.eventId,
      reactionId: `${REACTION_PREFIX}${gift.eventId}`,
      fingerprint: gift.fingerprint,
      isTest: gift.isTest,
      source: gift.source,
    };
  }

  /** Lead change, tie, large pull and win, judged on the scores right after the points and after the round flow. */
  private recordMoments(
    isTest: boolean,
    before: GameState,
    afterPoints: GameState,
    resolved: GameState,
    scoring: PullScoringMetadata,
    occurredAt: string,
  ): void {
    const { history, timeline } = this.sources;
    const settings = this.sources.getSettings();
    const leader = afterPoints.leadTeam;
    // If blue led by 50 and this pull puts red ahead by 30, a lead change for red with 30 is
    // recorded. The pull that breaks a tie, such as the first of a round, counts as well, since
    // there was no leader before.
    if (leader && leader !== before.leadTeam) {
      recordHistorySafely(() => history.recordStateEvent({ occurredAt, type: "leadChange", team: leader, numericValue: afterPoints.leadAmount, isTest }));
      const name = getTeamDisplayName(leader, settings);
      timeline.addTimelineEntry("leadChanged", `${name} took the lead`, `${name} leads by ${afterPoints.leadAmount}.`, {
        previousLeader: before.leadTeam,
        nextLeader: leader,
        leadAmount: afterPoints.leadAmount,
        scoring,
      });
    }
    // Needs a leader beforehand, so a score that was level and stays level is not reported again.
    if (before.leadTeam && !leader) {
      recordHistorySafely(() => history.recordStateEvent({ occurredAt, type: "tie", isTest }));
      timeline.addTimelineEntry("scoreTied", "Score tied", "The teams are tied again.", { scoring });
    }
    if (scoring.finalPoints >= LARGE_PULL_THRESHOLD) {
      timeline.addTimelineEntry("largePull", "Large pull", scoring.modifierLabel, { threshold: LARGE_PULL_THRESHOLD, scoring });
    }
    // Taken from the state after the round flow, which may settle the winner later than the points
    // themselves. The check on `before` limits the entries below to the pull that decided the
    // round.
    const winner = resolved.winner;
    if (!before.winner && winner) {
      // Handed to the history before `finishBattle`, while the battle has not yet been closed.
      recordHistorySafely(() => history.recordStateEvent({ occurredAt, type: "winner", team: winner, isTest }));
      recordHistorySafely(() =>
        history.finishBattle({
          occurredAt,
          completionReason: "scoreThreshold",
          winnerTeam: winner,
          blueScore: resolved.blueCoins,
          redScore: resolved.redCoins,
        }),
      );
      const { title, description } = describeWinnerDeclared(winner, settings);
      timeline.addTimelineEntry("winnerDeclared", title, description, { winner, winGoalCoins: getEffectiveWinGoalCoins(settings), scoring });
    }
  }

  /** A refused gift changes nothing but leaves its ignored row in the history. */
  private refuse(gift: SettledGift, before: GameState, reason: string, team: unknown, modifier: ScoringModifier | null): RefusedGiftResult {
    // No landing time exists for a refused gift, so the row carries the current time, 0 final
    // points and the scores from before it.
    recordHistorySafely(() =>
      this.sources.history.recordGiftEvent({
        occurredAt: new Date().toISOString(),
        fingerprint: gift.fingerprint,
        sourceEventId: gift.sourceEventId,
        username: gift.username,
        // The row needs a gift name; a nameless gift gets the one it would have landed under.
        giftName: gift.giftName ?? UNKNOWN_GIFT_NAME,
        quantity: toHistoryWholeNumber(gift.giftUnits),
        basePoints: toHistoryWholeNumber(gift.basePoints),
        finalPoints: 0,
        // A side that is no team ("green") is kept as no team, so the row is still written.
        team: isTeamId(team) ? team : null,
        source: gift.source,
        status: "ignored",
        scoringReason: reason,
        isTest: gift.isTest,
        resultingBlueScore: before.blueCoins,
        resultingRedScore: before.redCoins,
      }),
    );
    // The side goes back to the caller as it came, even where the row above stored null for it.
    return { state: before, pointsApplied: 0, team, modifier, rejected: true, rejectedReason: reason };
  }
}
