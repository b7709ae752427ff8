/*
 * Runs one temporary experience at a time on top of the base one and plans the next. Automatic and
 * test starts both pass through startSmartEvent, while expiry, switching off and a round reset
 * pass through endSmartEvent; each of the two saves the event state, informs history, round and
 * timeline, and broadcasts. The cooldown set at the end feeds reconcileSmartEventAutomation, which
 * arms the next automatic start. A saved event is restored in the constructor without timers, so
 * resumePersistedExperienceTimer has to be called for it to expire.
 */
import { isDirectorExperienceId, type DirectorExperienceId, type ExperienceConfiguration } from "../../../src/config/experiences.js";
import type { Settings, SettingsPatch } from "../../../src/config/gameConfig.js";
import { readAsNumber } from "../../../src/config/readAsNumber.js";
import { isTeamId, type TeamId } from "../../../src/config/teams.js";
import type { ExperienceHistoryRecorder, SmartEventActivationRecord } from "../experienceHistoryCalls.js";
import type { ExperienceRoundPort } from "../experienceRoundPort.js";
import type { ChainTracker } from "../experiences/ChainTracker.js";
import { BASE_EXPERIENCE, EXPERIENCE_DEFINITIONS, EXPERIENCE_IDS } from "../experiences/experienceDefinitions.js";
import type { RandomSource } from "../experiences/RandomSource.js";
import type { MatchTimeline } from "../MatchTimeline.js";
import { recordHistorySafely } from "../recordHistorySafely.js";
import { getDirectorExperienceDefinitions, getDirectorOverlayEffect } from "./directorDefinitions.js";
import { getSmartEventEligibility, selectSmartEventDefinition, type DirectorSituation } from "./smartEventEligibility.js";
import { normalizeSmartEventPool, readSmartEventSettings, SMART_EVENT_DEFAULT_SETTINGS } from "../../../src/config/smartEventSettings.js";
import { getSmartEventCooldownSeconds, readSavedSmartEventPool } from "./smartEventSettings.js";
import type { ActiveSmartEvent, ActiveSmartEventSnapshot, SmartEventAutomationSnapshot, SmartEventEligibilityEntry, SmartEventSettings, SmartEventSource, SmartEventTriggerAttempt, SmartEventsSnapshot } from "../../../src/api/snapshot/smartEvents.js";

/**
 * The wait after an automatic start that found no event to run.
 */
export const SMART_EVENT_RETRY_SECONDS = 10;
const TICK_MS = 1000;
/** The end lands just after endsAt, so the last broadcast before it shows 0 seconds left. */
const END_GRACE_MS = 90;
const RESUMED_END_GRACE_MS = 5;
const TEST_LENGTH_FALLBACK_SECONDS = 15;
/**
 * Bounds in seconds for the length of a started event: a request for 2 runs for 3, one for 90 runs
 * for 60.
 */
const EVENT_LENGTH = Object.freeze({ minimum: 3, maximum: 60 });

export interface EndSmartEventOptions {
  readonly skipCooldown?: boolean;
}

/** The Lucky Side rotation as the Director drives it. */
export interface DirectorLuckySide {
  start(source: "director", activationId: string): void;
  /** Stops the rotation only when it is the Director's. */
  stopDirectorRotation(): void;
}

export interface BattleDirectorSources {
  readonly random: RandomSource;
  readonly chain: ChainTracker;
  readonly settings: { getSettings(): Readonly<Settings>; update(partial: SettingsPatch): unknown };
  readonly timeline: Pick<MatchTimeline, "addTimelineEntry">;
  readonly history: ExperienceHistoryRecorder;
  readonly round: ExperienceRoundPort;
  readonly luckySide: DirectorLuckySide;
  getManualExperienceIds(): readonly string[];
  broadcast(): void;
}

/**
 * Rounds up, so 4.2 seconds left shows as 5 and 0 appears only once the time is reached. A time in
 * the past gives 0 as well.
 */
function secondsUntil(time: number, now: number): number {
  return Math.max(0, Math.ceil((time - now) / 1000));
}

function eventLength(seconds: number): number {
  return Math.min(EVENT_LENGTH.maximum, Math.max(EVENT_LENGTH.minimum, seconds));
}

/** A test request's length: rounded, held to 3..60; anything that is not a number gives 15. */
export function readTestEventLength(value: unknown): number {
  const seconds = readAsNumber(value);
  return Number.isFinite(seconds) ? eventLength(Math.round(seconds)) : TEST_LENGTH_FALLBACK_SECONDS;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Anything but a test start is recorded as the Director's. occurredAt is the start of the event,
 * also when the record is built again after a restart.
 */
function activationRecordOf(event: ActiveSmartEvent): SmartEventActivationRecord {
  return {
    experienceId: event.experienceId,
    occurredAt: event.startedAt,
    activationSource: event.source === "test" ? "test" : "director",
    selectedTeam: event.selectedTeam,
  };
}

/** Runs one modifier at a time as a timed event: automatic starts, test starts, cooldowns, the end and the resume. */
export class BattleDirector {
  private settings: SmartEventSettings = SMART_EVENT_DEFAULT_SETTINGS;
  private pool: DirectorExperienceId[];
  private activeEvent: ActiveSmartEvent | null = null;
  /**
   * Holds the timer for the event's length first and the short grace timer after it, so cancelling
   * this one field stops either stage.
   */
  private endTimer: NodeJS.Timeout | null = null;
  private tickTimer: NodeJS.Timeout | null = null;
  private autoStartTimer: NodeJS.Timeout | null = null;
  /**
   * In epoch milliseconds. Null means that no cooldown has been set; a time already past means
   * that it has run out.
   */
  private cooldownUntil: number | null = null;
  private lastTriggerAttempt: SmartEventTriggerAttempt | null = null;
  private lastTriggeredSmartEventId: DirectorExperienceId | null = null;
  private activationSequence = 0;

  /**
   * Brings back the saved pool and a saved event that has not yet ended, but starts no timers and
   * broadcasts nothing.
   */
  constructor(private readonly sources: BattleDirectorSources) {
    const saved = sources.settings.getSettings();
    this.pool = readSavedSmartEventPool(saved.enabledExperienceIds);
    this.restoreExperienceRuntimeState(saved.experienceRuntimeState);
  }

  getActiveSmartEvent(): ActiveSmartEvent | null {
    return this.activeEvent;
  }

  getActiveSmartEventId(): DirectorExperienceId | null {
    return this.activeEvent?.experienceId ?? null;
  }

  getSettings(): SmartEventSettings {
    return { ...this.settings };
  }

  /**
   * The new settings are read from the body alone and not merged with the current ones, so a
   * caller changing one value has to pass the others along, as startTestSmartEvent does. A missing
   * playlist preset is saved as "custom".
   */
  updateSmartEventSettings(body: Readonly<Record<string, unknown>>): void {
    const wasOn = this.settings.enabled;
    this.settings = readSmartEventSettings(body);
    this.pool = normalizeSmartEventPool(body.enabledEventIds);
    const preset = body.playlistPreset === undefined || body.playlistPreset === null ? "custom" : body.playlistPreset;
    this.sources.settings.update({ enabledExperienceIds: [...this.pool], experiencePlaylistPreset: preset as Settings["experiencePlaylistPreset"] });
    // The new settings already apply here, so the re-arm inside endSmartEvent finds the Director
    // off and plans nothing. Clearing the cooldown makes a later switch-on begin with a fresh one.
    if (!this.settings.enabled) {
      this.endSmartEvent("disabled", { skipCooldown: true });
      this.cooldownUntil = null;
      this.cancelAutomaticStart();
    }
    // Switching on in mid-match begins with a full wait. This also replaces a cooldown left by a
    // test event that ended while the Director was off.
    if (!wasOn && this.settings.enabled && this.sources.round.hasMatchActivity()) this.startCooldown();
    this.reconcileSmartEventAutomation();
    this.sources.broadcast();
  }

  startTestSmartEvent(body: Readonly<Record<string, unknown>>): boolean | null {
    // A list of events in a test request goes through the normal settings update, so it is saved
    // and stays in force after the test.
    if (Array.isArray(body.enabledEventIds)) this.updateSmartEventSettings({ ...this.settings, enabledEventIds: body.enabledEventIds });
    const requested = body.durationSeconds === undefined || body.durationSeconds === null ? this.settings.durationSeconds : body.durationSeconds;
    return this.startSmartEvent(readTestEventLength(requested), "test", body.eventId, body.force === true);
  }

  /** Null while a Last Chance window is open (nothing happens then), else whether an event started. */
  startSmartEvent(lengthSeconds: number, source: SmartEventSource, requestedId: unknown, force: boolean): boolean | null {
    const { sources } = this;
    if (sources.round.isLastChanceOpen()) return null;
    const selection = selectSmartEventDefinition(this.situation(), requestedId, force, sources.random);
    const now = Date.now();
    // A refused start leaves a running event and its timers as they are and only notes the attempt
    // with its reason.
    if (selection.experienceId === null) {
      this.lastTriggerAttempt = { attemptedAt: new Date(now).toISOString(), source, eventId: requestedId ?? null, success: false, reason: selection.reason };
      // The automatic start's timer has been used up by now, so a short cooldown and a new arming
      // keep the automation going. A refused test leaves the planned start untouched.
      if (source === "auto") {
        this.cooldownUntil = now + SMART_EVENT_RETRY_SECONDS * 1000;
        this.reconcileSmartEventAutomation();
      }
      sources.broadcast();
      return false;
    }
    const id = selection.experienceId;
    // Copied, so later changes to the saved configuration do not reach into the running event.
    const configuration = structuredClone(sources.settings.getSettings().experienceConfigurations?.[id] ?? {});
    const length = eventLength(lengthSeconds);
    this.activationSequence += 1;
    // Timers and rotation steps carry this id and compare it with the active event, so a late one
    // from an earlier event does nothing.
    const activationId = `experience-${this.activationSequence}`;
    // There is one field per timer, so the old timers must be cancelled before new ones take their
    // place; otherwise they could no longer be stopped.
    this.cancelAutomaticStart();
    this.cancelEventTimers();
    const definition = EXPERIENCE_DEFINITIONS[id];
    // Start and end come from the same now: an event of 15 seconds started at 12:00:00 ends at
    // 12:00:15.
    const event: ActiveSmartEvent = {
      id,
      experienceId: id,
      name: definition.name,
      description: definition.effectText,
      overlayMessage: getDirectorOverlayEffect(id),
      overlayTitle: definition.name.toUpperCase(),
      cssClass: definition.cssClass,
      baseExperienceId: BASE_EXPERIENCE.id,
      baseExperienceName: BASE_EXPERIENCE.name,
      source,
      durationSeconds: length,
      startedAt: new Date(now).toISOString(),
      endsAt: new Date(now + length * 1000).toISOString(),
      reason: selection.reason,
      activationId,
      selectedTeam: id === EXPERIENCE_IDS.LUCKY_SIDE ? this.chooseLuckyTeam(configuration) : null,
      configuration,
    };
    // Set before the calls below, because saveRuntimeState reads this field and whatever asks for
    // the active event during them should get the new one.
    this.activeEvent = event;
    this.saveRuntimeState();
    recordHistorySafely(() => sources.history.startSmartEventActivation(activationRecordOf(event)));
    if (id === EXPERIENCE_IDS.LUCKY_SIDE) sources.luckySide.start("director", activationId);
    sources.round.recheckRound();
    // Remembered for the next selection, which receives it together with the allowImmediateRepeats
    // setting.
    this.lastTriggeredSmartEventId = id;
    this.lastTriggerAttempt = { attemptedAt: new Date().toISOString(), source, eventId: id, success: true, reason: selection.reason };
    sources.timeline.addTimelineEntry("directorExperienceStarted", `Battle Director activated ${definition.name}`, `${event.overlayMessage} for ${length} seconds.`, {
      baseExperienceId: BASE_EXPERIENCE.id,
      temporaryExperienceId: id,
      source,
      durationSeconds: length,
      reason: selection.reason,
    });
    // The end comes in two stages: after 15 seconds a 15-second event broadcasts while still
    // active, and 90 ms later it ends. Both stages check the id first.
    this.endTimer = setTimeout(() => {
      if (!this.isRunning(activationId)) return;
      sources.broadcast();
      this.endTimer = setTimeout(() => {
        if (this.isRunning(activationId)) this.endSmartEvent("expired");
      }, END_GRACE_MS);
    }, length * 1000);
    this.startTick();
    sources.broadcast();
    return true;
  }

  /**
   * Returns false when no event runs, and then changes nothing but a leftover end timer.
   */
  endSmartEvent(reason: string, options: EndSmartEventOptions = {}): boolean {
    const { sources } = this;
    const event = this.activeEvent;
    if (!event) {
      this.cancelEndTimer();
      return false;
    }
    if (event.experienceId === EXPERIENCE_IDS.LUCKY_SIDE) sources.luckySide.stopDirectorRotation();
    // Cleared before saving, so that null is stored and a restart does not bring the event back.
    this.activeEvent = null;
    this.saveRuntimeState();
    recordHistorySafely(() => sources.history.endSmartEventActivation({ occurredAt: new Date().toISOString() }));
    // The chain is reset at the end of whichever event ran, not just a Chain Bonus.
    sources.chain.reset();
    this.cancelEventTimers();
    sources.round.recheckRound();
    // Must come before the re-arm below, which waits for cooldownUntil; with the old, elapsed
    // value the next event would start at once.
    if (!options.skipCooldown) this.startCooldown();
    sources.timeline.addTimelineEntry("directorExperienceEnded", `${event.name} ended`, "The selected Base Experience continues.", {
      baseExperienceId: event.baseExperienceId,
      temporaryExperienceId: event.experienceId,
      source: event.source,
      durationSeconds: event.durationSeconds,
      reason,
    });
    this.reconcileSmartEventAutomation();
    sources.broadcast();
    return true;
  }

  /** Re-arms the automatic start for the cooldown's end, when the Director may start one at all. */
  reconcileSmartEventAutomation(): void {
    // Dropping the planned start first means that repeated calls leave at most one pending.
    this.cancelAutomaticStart();
    // Nothing is armed while the window is open, so this has to be called again after it closes.
    if (this.sources.round.isLastChanceOpen()) return;
    if (!this.canStartAutomatically()) return;
    // With no cooldown set, as after a round reset, the first automatic start still waits for a
    // full one.
    if (this.cooldownUntil === null) this.startCooldown();
    // A cooldown ending in 4 seconds gives 4000; one that has already passed gives 0, and the
    // start follows as soon as timers run.
    const delay = Math.max(0, (this.cooldownUntil ?? Date.now()) - Date.now());
    this.autoStartTimer = setTimeout(() => {
      this.autoStartTimer = null;
      // Settings, event and match activity may have changed during the wait, so they are checked
      // again. If a start is no longer possible, nothing is re-armed here.
      if (!this.canStartAutomatically()) {
        this.sources.broadcast();
        return;
      }
      // Without a requested id, the selection picks the event itself.
      this.startSmartEvent(this.settings.durationSeconds, "auto", null, false);
    }, delay);
  }

  cancelAutomaticStart(): void {
    if (this.autoStartTimer) clearTimeout(this.autoStartTimer);
    this.autoStartTimer = null;
  }

  /**
   * The round reset: a new round starts without the Director's memory of the last one. The event
   * ends first: its re-arm still sees the old round's points and would set a cooldown for the new one.
   */
  resetForNewRound(): void {
    this.endSmartEvent("roundReset", { skipCooldown: true });
    this.lastTriggeredSmartEventId = null;
    this.cooldownUntil = null;
    this.cancelAutomaticStart();
  }

  /** After a restart: the restored event's end and its one-second broadcast. */
  resumePersistedExperienceTimer(): void {
    const event = this.activeEvent;
    if (!event) return;
    recordHistorySafely(() => this.sources.history.resumeSmartEventActivation(activationRecordOf(event)));
    this.cancelEventTimers();
    // The end stays where it was first set, so time spent while the process was down counts: with
    // 8 seconds left the timer runs for 8005 ms. An end passed since the restore gives the short
    // grace alone.
    const delay = Math.max(0, Date.parse(event.endsAt) - Date.now()) + RESUMED_END_GRACE_MS;
    this.endTimer = setTimeout(() => {
      if (this.isRunning(event.activationId)) this.endSmartEvent("expired");
    }, delay);
    this.startTick();
  }

  /** A rotation step of a Lucky Side event: the other side is lucky now. */
  switchLuckyTeam(activationId: string): boolean {
    const event = this.activeEvent;
    // The id check turns away a late step of a rotation that belonged to an earlier event, even
    // when a new Lucky Side event is running.
    if (!event || event.experienceId !== EXPERIENCE_IDS.LUCKY_SIDE || event.activationId !== activationId) return false;
    // Replaces the event with a changed copy, so an event object handed out earlier keeps its old
    // team. The activation id stays, and with it the timers remain valid.
    this.activeEvent = { ...event, selectedTeam: event.selectedTeam === "blue" ? "red" : "blue" };
    this.saveRuntimeState();
    return true;
  }

  /**
   * A deep copy with two values worked out at the time of reading: the seconds left, and the chain
   * state, which is null unless the event is a Chain Bonus.
   */
  getActiveSmartEventSnapshot(): ActiveSmartEventSnapshot | null {
    const event = this.activeEvent;
    if (!event) return null;
    return {
      ...structuredClone(event),
      chain: event.experienceId === EXPERIENCE_IDS.CHAIN_BONUS ? this.sources.chain.getState() : null,
      remainingSeconds: secondsUntil(Date.parse(event.endsAt), Date.now()),
    };
  }

  getSmartEventEligibility(): SmartEventEligibilityEntry[] {
    return getSmartEventEligibility(this.situation());
  }

  getSmartEventAutomationSnapshot(cooldownUnit: number): SmartEventAutomationSnapshot {
    const now = Date.now();
    const hasMatchActivity = this.sources.round.hasMatchActivity();
    // The order of the tests matters: a test event running while the Director is switched off is
    // reported as "off", not "active".
    const status = !this.settings.enabled ? "off" : this.activeEvent ? "active" : this.cooldownUntil !== null && this.cooldownUntil > now ? "cooldown" : "waiting";
    // A cooldown that has run out gives now, and so 0 seconds. Null means that no automatic start
    // is in prospect: switched off, no match activity or an event already running.
    const nextPossible = this.settings.enabled && hasMatchActivity && !this.activeEvent ? Math.max(now, this.cooldownUntil ?? now) : null;
    // cooldownSeconds is worked out from the settings and the given draw; it is not the time left
    // of the running cooldown, which cooldownUntil tells.
    return {
      status,
      cooldownSeconds: getSmartEventCooldownSeconds(this.settings, cooldownUnit),
      cooldownUntil: this.cooldownUntil === null ? null : new Date(this.cooldownUntil).toISOString(),
      nextPossibleAt: nextPossible === null ? null : new Date(nextPossible).toISOString(),
      nextPossibleSeconds: nextPossible === null ? null : secondsUntil(nextPossible, now),
      hasMatchActivity,
    };
  }

  /** `cooldownUnit` is the one random draw the snapshot took, for its cooldownSeconds. */
  getSmartEventsSnapshot(cooldownUnit: number): SmartEventsSnapshot {
    // Worked out once, so the count and the list in the snapshot agree.
    const eligibility = this.getSmartEventEligibility();
    return {
      settings: { ...this.settings },
      definitions: getDirectorExperienceDefinitions(),
      enabledEventIds: [...this.pool],
      enabledCount: this.pool.length,
      eligibleCount: eligibility.filter((entry) => entry.eligible).length,
      eligibility,
      lastTriggerAttempt: this.lastTriggerAttempt ? { ...this.lastTriggerAttempt } : null,
      active: this.getActiveSmartEventSnapshot(),
      automation: this.getSmartEventAutomationSnapshot(cooldownUnit),
    };
  }

  private restoreExperienceRuntimeState(saved: unknown): void {
    if (!isRecord(saved) || !isDirectorExperienceId(saved.id)) return;
    const endsAt = Date.parse(String(saved.endsAt));
    // Written as a negation so that an unreadable date is refused too: Date.parse then gives NaN,
    // and a comparison with NaN is false.
    if (!(endsAt > Date.now())) return;
    this.activeEvent = structuredClone(saved) as unknown as ActiveSmartEvent;
  }

  /**
   * Gathered anew for each question, so eligibility and selection judge the present state by the
   * same facts.
   */
  private situation(): DirectorSituation {
    return {
      pool: this.pool,
      manualExperienceIds: this.sources.getManualExperienceIds(),
      eventRunning: this.activeEvent !== null,
      hasMatchActivity: this.sources.round.hasMatchActivity(),
      allowImmediateRepeats: this.settings.allowImmediateRepeats,
      lastTriggeredSmartEventId: this.lastTriggeredSmartEventId,
    };
  }

  private canStartAutomatically(): boolean {
    return this.settings.enabled && this.activeEvent === null && this.sources.round.hasMatchActivity();
  }

  private chooseLuckyTeam(configuration: ExperienceConfiguration): TeamId {
    // A fixed side counts only while rotation is not switched on. Otherwise a draw decides: 0.49
    // gives blue, 0.5 gives red.
    if (configuration.rotationEnabled !== true && isTeamId(configuration.fixedSide)) return configuration.fixedSide;
    return this.sources.random.randomUnit() < 0.5 ? "blue" : "red";
  }

  /**
   * Takes a new random draw on each call, so calling it again sets a new end instead of keeping
   * the old one.
   */
  private startCooldown(): void {
    this.cooldownUntil = Date.now() + getSmartEventCooldownSeconds(this.settings, this.sources.random.randomUnit()) * 1000;
  }

  private isRunning(activationId: string): boolean {
    return this.activeEvent?.activationId === activationId;
  }

  /**
   * Stores a copy of the event, or null when none runs; restoreExperienceRuntimeState reads it
   * back at the next start.
   */
  private saveRuntimeState(): void {
    this.sources.settings.update({ experienceRuntimeState: this.activeEvent ? structuredClone(this.activeEvent) : null });
  }

  /**
   * Broadcasts once a second so that the remaining time stays current. An older interval is
   * cleared first, and the tick stops itself when it finds no event.
   */
  private startTick(): void {
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.tickTimer = setInterval(() => {
      if (this.activeEvent) {
        this.sources.broadcast();
        return;
      }
      this.cancelTick();
    }, TICK_MS);
  }

  private cancelTick(): void {
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  private cancelEndTimer(): void {
    if (this.endTimer) clearTimeout(this.endTimer);
    this.endTimer = null;
  }

  private cancelEventTimers(): void {
    this.cancelEndTimer();
    this.cancelTick();
  }
}
