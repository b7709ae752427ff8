/*
 * Keeps the creator's manual choice of experience and carries each change through to everything
 * that depends on it. A change updates the fields and the Lucky Side rotation first, then saves,
 * writes history, ends a conflicting Director event, rechecks the round, and broadcasts last. The
 * rotation is shared with the Director, so stopping the manual Lucky Side can also stop a Director
 * one, which then has to be started again. The constructor only loads the saved choice; the
 * rotation waits for a separate resume call.
 */
import { isDirectorExperienceId, uniqueExperienceIds, type DirectorExperienceId, type ExperienceConfiguration } from "../../../src/config/experiences.js";
import type { Settings, SettingsPatch } from "../../../src/config/gameConfig.js";
import { isTeamId, type TeamId } from "../../../src/config/teams.js";
import type { ExperienceHistoryRecorder } from "../experienceHistoryCalls.js";
import type { ExperienceRoundPort } from "../experienceRoundPort.js";
import { EXPERIENCE_DEFINITIONS, EXPERIENCE_IDS } from "../experiences/experienceDefinitions.js";
import type { RandomSource } from "../experiences/RandomSource.js";
import type { MatchTimeline } from "../MatchTimeline.js";
import { recordHistorySafely } from "../recordHistorySafely.js";
import type { LuckySideRotation } from "./LuckySideRotation.js";

/** What the manual switch needs of the Battle Director. */
export interface ManualSwitchDirector {
  getActiveSmartEvent(): { readonly experienceId: string; readonly activationId: string } | null;
  endSmartEvent(reason: string, options: { readonly skipCooldown?: boolean }): boolean;
  reconcileSmartEventAutomation(): void;
}

export interface ManualExperienceSources {
  readonly random: RandomSource;
  readonly settings: { getSettings(): Readonly<Settings>; update(partial: SettingsPatch): unknown };
  readonly timeline: Pick<MatchTimeline, "addTimelineEntry">;
  readonly history: ExperienceHistoryRecorder;
  readonly round: ExperienceRoundPort;
  readonly rotation: LuckySideRotation;
  readonly director: ManualSwitchDirector;
  /** The settings' Lucky Side record, read afresh. */
  getManualLuckySideConfig(): ExperienceConfiguration;
  broadcast(): void;
}

/** Of a saved list only modifier ids stay, each once, and of those only the last. */
export function normalizeManualExperienceIds(value: unknown): DirectorExperienceId[] {
  if (!Array.isArray(value)) return [];
  const ids = uniqueExperienceIds(value);
  return ids.length > 0 ? [ids[ids.length - 1]] : [];
}

function drawTeam(random: RandomSource): TeamId {
  return random.randomUnit() < 0.5 ? "blue" : "red";
}

function otherTeam(team: TeamId | null): TeamId {
  return team === "blue" ? "red" : "blue";
}

/** The creator's manual experience: on until switched off, across rounds and restarts. */
export class ManualExperienceSwitch {
  /**
   * Holds one id at most; a new choice replaces the list instead of adding to it.
   */
  private manualExperienceIds: DirectorExperienceId[];
  /**
   * Null while Lucky Side is off. It can also be null after loading a saved Lucky Side without a
   * valid team, until resumeLuckySideRotation draws one.
   */
  private manualLuckySideTeam: TeamId | null;

  constructor(private readonly sources: ManualExperienceSources) {
    const saved = sources.settings.getSettings();
    this.manualExperienceIds = normalizeManualExperienceIds(saved.manualExperienceIds);
    this.manualLuckySideTeam = isTeamId(saved.manualLuckySideTeam) ? saved.manualLuckySideTeam : null;
  }

  getManualExperienceIds(): DirectorExperienceId[] {
    // A copy, so callers cannot alter the active list.
    return [...this.manualExperienceIds];
  }

  getManualLuckySideTeam(): TeamId | null {
    return this.manualLuckySideTeam;
  }

  isLuckySideOn(): boolean {
    return this.manualExperienceIds[0] === EXPERIENCE_IDS.LUCKY_SIDE;
  }

  setManualExperience(experienceId: unknown, on = true, selectedTeam: unknown = null): void {
    // An unknown id ends the call before anything is saved, logged or broadcast.
    if (!isDirectorExperienceId(experienceId)) return;
    const { sources } = this;
    const previous = [...this.manualExperienceIds];
    // Read before the list changes, because the history step needs to know what was running.
    const previousId = previous[0] ?? null;
    if (on) {
      // No Director rotation is restarted on this path: an event for Lucky Side now conflicts with
      // the new choice and is ended further down.
      if (previousId === EXPERIENCE_IDS.LUCKY_SIDE && experienceId !== EXPERIENCE_IDS.LUCKY_SIDE) this.stopManualLuckySide();
      this.manualExperienceIds = [experienceId];
      if (experienceId === EXPERIENCE_IDS.LUCKY_SIDE) {
        this.manualLuckySideTeam = this.chooseManualTeam(selectedTeam);
        // A new activation id makes a switch timer left from an earlier activation fail its token
        // check.
        sources.rotation.start("manual", sources.rotation.nextManualActivationId());
      }
    } else {
      // Switching off an experience that is not the active one leaves the list as it was.
      this.manualExperienceIds = this.manualExperienceIds.filter((id) => id !== experienceId);
      if (experienceId === EXPERIENCE_IDS.LUCKY_SIDE) {
        this.stopManualLuckySide();
        // A Director Lucky Side event running beside it goes on switching sides by itself.
        const event = sources.director.getActiveSmartEvent();
        if (event?.experienceId === EXPERIENCE_IDS.LUCKY_SIDE) sources.rotation.start("director", event.activationId);
      }
    }
    // Id and team are saved together, so a restart finds the team that belongs to the saved Lucky
    // Side.
    sources.settings.update({ manualExperienceIds: [...this.manualExperienceIds], manualLuckySideTeam: this.manualLuckySideTeam });
    // Has to follow the team choice above, since the history row stores the team as it stands now.
    this.recordActivation(previousId, experienceId, on);
    const event = sources.director.getActiveSmartEvent();
    // Only an event for the same experience survives the change. This holds for switching off too:
    // turning off Double Points ends a running Gold Rush event.
    if (event && event.experienceId !== experienceId) sources.director.endSmartEvent("manual-conflict", { skipCooldown: true });
    sources.round.recheckRound();
    const name = EXPERIENCE_DEFINITIONS[experienceId].name;
    sources.timeline.addTimelineEntry(
      "manualExperienceChanged",
      `${name} manual mode ${on ? "enabled" : "disabled"}`,
      on ? "Remains active until manually disabled." : "Manual modifier removed.",
      { previous, manualExperienceIds: [...this.manualExperienceIds] },
    );
    sources.director.reconcileSmartEventAutomation();
    // Comes last, so that the broadcast follows every change made above.
    sources.broadcast();
  }

  /** Restarts the rotation the current state calls for: at start-up, and after the Lucky Side settings change. */
  resumeLuckySideRotation(): void {
    const { rotation, director } = this.sources;
    // The manual Lucky Side goes first; a Director event gets the rotation only when the manual
    // one is off, because there is just one to share.
    if (this.isLuckySideOn()) {
      // A drawn team is saved with the next switch.
      if (!isTeamId(this.manualLuckySideTeam)) this.manualLuckySideTeam = drawTeam(this.sources.random);
      rotation.start("manual", rotation.nextManualActivationId());
      return;
    }
    const event = director.getActiveSmartEvent();
    if (event?.experienceId === EXPERIENCE_IDS.LUCKY_SIDE) rotation.start("director", event.activationId);
  }

  /** One step of the manual rotation; false when the manual experience is no longer Lucky Side. */
  switchLuckyTeam(): boolean {
    if (!this.isLuckySideOn()) return false;
    // A missing team counts as not blue, so the first step from null leads to blue.
    this.manualLuckySideTeam = otherTeam(this.manualLuckySideTeam);
    this.sources.settings.update({ manualLuckySideTeam: this.manualLuckySideTeam });
    return true;
  }

  private stopManualLuckySide(): void {
    // Clears the shared rotation whoever started it, which is why setManualExperience starts the
    // Director's again when needed.
    this.sources.rotation.clear();
    this.manualLuckySideTeam = null;
  }

  private chooseManualTeam(requested: unknown): TeamId {
    const configuration = this.sources.getManualLuckySideConfig();
    // With rotation off, the configured side beats the requested one: a fixed side of "red" wins
    // over a request for "blue". With rotation on, the request sets the starting side, and without
    // a valid request a team is drawn.
    if (configuration.rotationEnabled !== true && isTeamId(configuration.fixedSide)) return configuration.fixedSide;
    if (isTeamId(requested)) return requested;
    return drawTeam(this.sources.random);
  }

  private recordActivation(previousId: DirectorExperienceId | null, experienceId: DirectorExperienceId, on: boolean): void {
    const { history } = this.sources;
    const occurredAt = new Date().toISOString();
    // Switching on what already runs keeps its open history row, even if Lucky Side has just
    // received another team.
    if (on && previousId === experienceId) return;
    if (on) {
      // The old activation is closed before the new one opens, both with the same time, so the two
      // neither overlap nor leave a gap.
      if (previousId !== null) recordHistorySafely(() => history.endManualActivation({ occurredAt }));
      recordHistorySafely(() => history.startManualActivation({ experienceId, occurredAt, selectedTeam: this.manualLuckySideTeam }));
      return;
    }
    // Only the experience that was really on has an activation to close.
    if (previousId === experienceId) recordHistorySafely(() => history.endManualActivation({ occurredAt }));
  }
}
