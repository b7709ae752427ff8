/*
 * Wires the random source, chain tracker, Lucky Side rotation, Battle Director and manual switch
 * into one object, so that they share a single random source, and the Director and gift scoring
 * share one chain. The parts depend on one another in a circle, which the constructor resolves
 * with callbacks that look the other part up only when called. State and snapshot methods gather
 * current values from these parts and the settings on each call, then hand them to helper
 * functions that resolve the effective experience or build the data for the pages.
 */
import type { ExperienceConfiguration } from "../../src/config/experiences.js";
import type { Settings, SettingsPatch } from "../../src/config/gameConfig.js";
import { BattleDirector } from "./director/BattleDirector.js";
import type { ExperienceHistoryRecorder } from "./experienceHistoryCalls.js";
import type { ExperienceRoundPort } from "./experienceRoundPort.js";
import { ChainTracker } from "./experiences/ChainTracker.js";
import { resolveEffectiveExperience, type ExperienceState } from "./experiences/effectiveExperience.js";
import { getEffectiveWinGoalCoins } from "./experiences/effectiveWinGoal.js";
import { EXPERIENCE_IDS } from "./experiences/experienceDefinitions.js";
import type { ScoringContext } from "./experiences/experienceScoring.js";
import { RandomSource } from "./experiences/RandomSource.js";
import { buildExperienceSnapshot } from "./manual/experienceSnapshot.js";
import { getExperienceViewerCard } from "./manual/experienceViewerCard.js";
import { getLuckySideStatusSnapshot } from "./manual/luckySideStatus.js";
import { LuckySideRotation } from "./manual/LuckySideRotation.js";
import { ManualExperienceSwitch } from "./manual/ManualExperienceSwitch.js";
import type { MatchTimeline } from "./MatchTimeline.js";
import type { RoundNeighbours } from "./roundNeighbours.js";
import { getTeamDisplayName } from "./teamDisplayName.js";
import type { ExperienceSnapshot, ExperienceViewerCard, LuckySideSource, LuckySideStatus } from "../../src/api/snapshot/experience.js";

export interface ExperienceEngineSources {
  /** Values handed out before the ordinary generator takes over. */
  readonly randomSequence: readonly number[];
  /**
   * The experience code reads settings through getSettings at the moment of use, so an update
   * shows up in the next state, scoring context or snapshot without rebuilding the engine.
   */
  readonly settings: { getSettings(): Readonly<Settings>; update(partial: SettingsPatch): unknown };
  readonly timeline: Pick<MatchTimeline, "addTimelineEntry">;
  readonly history: ExperienceHistoryRecorder;
  readonly round: ExperienceRoundPort;
  broadcast(): void;
}

/**
 * One frozen object stands in wherever a configuration is missing, so readers can look up fields
 * without a null check and cannot write into the shared fallback.
 */
const EMPTY_CONFIGURATION: ExperienceConfiguration = Object.freeze({});

/** The experience side of the engine: the random source, the chain, the manual switch, Lucky Side and the Battle Director. */
export class ExperienceEngine {
  readonly random: RandomSource;
  readonly chain = new ChainTracker();
  readonly rotation: LuckySideRotation;
  readonly director: BattleDirector;
  readonly manual: ManualExperienceSwitch;

  /**
   * Construction order matters: the rotation comes first because the Director and the manual
   * switch take it as a value, and the Director comes before the manual switch for the same
   * reason. The chain is a field initializer, so it already exists when the Director is built.
   */
  constructor(private readonly sources: ExperienceEngineSources) {
    // broadcast is pulled out and passed on as a bare function, so the supplied implementation
    // must not rely on being called as a method of sources.
    const { settings, timeline, history, round, broadcast } = sources;
    this.random = new RandomSource(sources.randomSequence);
    this.rotation = new LuckySideRotation({
      random: this.random,
      getLuckySideConfig: (source) => this.getLuckySideConfig(source),
      // Neither the Director nor the manual switch exists yet when this callback is created. The
      // arrow function reads the field at call time; passing the field's value here would hand
      // over undefined. Only the Director's switch needs the activation id.
      switchTeam: (source, activationId) => (source === "director" ? this.director.switchLuckyTeam(activationId) : this.manual.switchLuckyTeam()),
      broadcast,
    });
    this.director = new BattleDirector({
      random: this.random,
      chain: this.chain,
      settings,
      timeline,
      history,
      round,
      luckySide: this.rotation,
      // Deferred for the same reason: the manual switch is assigned after the Director, so this
      // must not be called while the Director is still being constructed.
      getManualExperienceIds: () => this.manual.getManualExperienceIds(),
      broadcast,
    });
    this.manual = new ManualExperienceSwitch({
      random: this.random,
      settings,
      timeline,
      history,
      round,
      rotation: this.rotation,
      director: this.director,
      getManualLuckySideConfig: () => this.getLuckySideConfig("manual"),
      broadcast,
    });
  }

  /** After listening: a restored Director event's timers, then the Lucky Side rotation. */
  resumeAfterStart(): void {
    this.director.resumePersistedExperienceTimer();
    this.manual.resumeLuckySideRotation();
  }

  /** What the round flow tells the Director and the chain. */
  getRoundNeighbours(): Pick<RoundNeighbours, "cancelDirectorAutomaticStart" | "reconcileDirectorAutomation" | "resetDirectorForNewRound" | "clearChainBonus"> {
    // Only these four calls are exposed, each closed over the engine, so the round flow can pass
    // them around separately without losing the instance.
    return {
      cancelDirectorAutomaticStart: () => this.director.cancelAutomaticStart(),
      reconcileDirectorAutomation: () => this.director.reconcileSmartEventAutomation(),
      resetDirectorForNewRound: () => this.director.resetForNewRound(),
      clearChainBonus: () => this.chain.reset(),
    };
  }

  /**
   * Builds a new object on each call. Callers should ask again after a change rather than keep an
   * old state.
   */
  getExperienceState(): ExperienceState {
    return {
      manualExperienceIds: this.manual.getManualExperienceIds(),
      manualLuckySideTeam: this.manual.getManualLuckySideTeam(),
      activeSmartEvent: this.director.getActiveSmartEvent(),
      experienceConfigurations: this.sources.settings.getSettings().experienceConfigurations,
    };
  }

  /** Everything one gift is scored against. */
  getScoringContext(now = Date.now()): ScoringContext {
    // The state is gathered at this moment, while chain and random are the live shared objects, so
    // whatever scoring does to them carries over to the next gift.
    return { state: this.getExperienceState(), chain: this.chain, random: this.random, now };
  }

  /** A Director Lucky Side reads the copy its event took at the start; a manual one reads the settings afresh. */
  getLuckySideConfig(source: LuckySideSource = "manual"): ExperienceConfiguration {
    const event = this.director.getActiveSmartEvent();
    // An event without a stored configuration yields the empty one, not the settings. A director
    // request while no Lucky Side event is active falls through to the settings below.
    if (source === "director" && event?.experienceId === EXPERIENCE_IDS.LUCKY_SIDE) return event.configuration ?? EMPTY_CONFIGURATION;
    return this.sources.settings.getSettings().experienceConfigurations?.luckySide ?? EMPTY_CONFIGURATION;
  }

  getLuckySideStatusSnapshot(): LuckySideStatus {
    const event = this.director.getActiveSmartEvent();
    return getLuckySideStatusSnapshot({
      manualLuckySide: this.manual.isLuckySideOn(),
      manualTeam: this.manual.getManualLuckySideTeam(),
      directorEvent: event?.experienceId === EXPERIENCE_IDS.LUCKY_SIDE ? event : null,
      rotation: this.rotation.getState(),
      // Strict comparison means a missing rotationEnabled counts as off. The lookup goes by
      // source, so a running Director event answers from its own copy even if the settings changed
      // meanwhile.
      rotationEnabled: (source) => this.getLuckySideConfig(source).rotationEnabled === true,
    });
  }

  getExperienceSnapshot(): ExperienceSnapshot {
    const settings = this.sources.settings.getSettings();
    const effective = resolveEffectiveExperience(this.getExperienceState()).definition;
    // Computed once and used for both the viewer card's team and the snapshot's status, so the two
    // cannot disagree within one snapshot.
    const luckySideStatus = this.getLuckySideStatusSnapshot();
    const viewerCard: ExperienceViewerCard | null = getExperienceViewerCard(effective, {
      directorEvent: this.director.getActiveSmartEvent(),
      configurations: settings.experienceConfigurations,
      chain: this.chain.getState(),
      luckyTeam: luckySideStatus.selectedTeam,
      teamName: (team) => getTeamDisplayName(team, settings),
    });
    return buildExperienceSnapshot({
      effective,
      getActiveSmartEventSnapshot: () => this.director.getActiveSmartEventSnapshot(),
      manualExperienceIds: this.manual.getManualExperienceIds(),
      manualLuckySideTeam: this.manual.getManualLuckySideTeam(),
      luckySideStatus,
      viewerCard,
      effectiveWinGoalCoins: getEffectiveWinGoalCoins(settings),
    });
  }
}
