import type { ExperienceConfiguration } from "../../../src/config/experiences.js";
import type { TeamId } from "../../../src/config/teams.js";
import { EXPERIENCE_DEFINITIONS, getModifierDefinition, isDirectorExperienceId, type DirectorExperienceId } from "./experienceDefinitions.js";
import type { ExperienceDefinition } from "../../../src/api/snapshot/experience.js";

/** The values of a modifier's configuration record that scoring reads. */
export type ScoringConfigurationKey = "chancePercent" | "multiplier" | "timeoutSeconds" | "step" | "maximum" | "bonusMultipliers";

export type { ExperienceConfiguration };

/** Scoring gives each missing record or key its default, so a partial set will do. */
export type ExperienceConfigurations = Readonly<Partial<Record<DirectorExperienceId, ExperienceConfiguration>>>;

/** The fields of the running Director event that scoring and its records read. */
export interface ActiveSmartEvent {
  readonly experienceId: string;
  /** The event's banner text. */
  readonly overlayMessage: string;
  readonly selectedTeam: TeamId | null;
  /** The copy of the experience's configuration taken when the event started. */
  readonly configuration?: ExperienceConfiguration | null;
}

/** What decides the effective experience, its configuration and the lucky team at one moment. */
export interface ExperienceState {
  readonly manualExperienceIds: readonly string[];
  readonly manualLuckySideTeam: TeamId | null;
  readonly activeSmartEvent: ActiveSmartEvent | null;
  readonly experienceConfigurations: ExperienceConfigurations | null | undefined;
}

export interface EffectiveExperience {
  readonly definition: ExperienceDefinition;
  readonly configuration: ExperienceConfiguration;
  readonly luckyTeam: TeamId | null;
}

const EMPTY_CONFIGURATION: ExperienceConfiguration = Object.freeze({});

/** The manual experience that is on, or null; the last one switched on wins. */
export function getManualExperienceId(state: ExperienceState): DirectorExperienceId | null {
  const ids = state.manualExperienceIds.filter(isDirectorExperienceId);
  return ids.length ? ids[ids.length - 1] : null;
}

function runningEventDefinition(state: ExperienceState): ExperienceDefinition | undefined {
  return state.activeSmartEvent ? getModifierDefinition(state.activeSmartEvent.experienceId) : undefined;
}

/** The manual experience wins over a Director event; experiences never stack. */
export function resolveEffectiveExperience(state: ExperienceState): EffectiveExperience {
  const manualId = getManualExperienceId(state);
  const event = state.activeSmartEvent;
  const eventDefinition = runningEventDefinition(state);
  if (manualId) {
    // While the Director runs the same experience, its numbers stay those the event started with;
    // the lucky team is the manual one, the team the overlay shows and the manual rotation flips.
    const configuration =
      event && eventDefinition?.id === manualId
        ? (event.configuration ?? EMPTY_CONFIGURATION)
        : (state.experienceConfigurations?.[manualId] ?? EMPTY_CONFIGURATION);
    return { definition: EXPERIENCE_DEFINITIONS[manualId], configuration, luckyTeam: state.manualLuckySideTeam };
  }
  if (event && eventDefinition) {
    return { definition: eventDefinition, configuration: event.configuration ?? EMPTY_CONFIGURATION, luckyTeam: event.selectedTeam };
  }
  return { definition: EXPERIENCE_DEFINITIONS.normal, configuration: EMPTY_CONFIGURATION, luckyTeam: null };
}

export function getEffectiveExperienceDefinition(state: ExperienceState): ExperienceDefinition {
  return resolveEffectiveExperience(state).definition;
}

/** The running Director event's experience, effective or not; null when none runs. */
export function getRunningDirectorExperience(state: ExperienceState): ExperienceDefinition | null {
  return runningEventDefinition(state) ?? null;
}
