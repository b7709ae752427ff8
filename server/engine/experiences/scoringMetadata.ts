/*
 * Builds the flat record that describes one landed pull, after scoring has finished. The numbers
 * come from the scoring result, while the names come from the experience state, so both must
 * belong to the same moment. Several values appear under more than one field name and are filled
 * from a single source, which keeps them equal. The state and the result are only read here; the
 * pull id is the one thing newly made.
 */
import { getRunningDirectorExperience, resolveEffectiveExperience, type ExperienceState } from "./effectiveExperience.js";
import { BASE_EXPERIENCE, type ExperienceId } from "./experienceDefinitions.js";
import { getScoringModifierLabel, getScoringModifierLabels, MAXIMUM_PULL_LABEL } from "./scoringLabels.js";
import type { ChainRecord, ScoringResult } from "./scoringResult.js";
import { normalizeViewerName } from "../normalizeViewerName.js";

export interface DirectorExperienceRecord {
  readonly id: ExperienceId;
  readonly name: string;
  /** The event's banner text. */
  readonly label: string;
}

/** The scoring record of a landed pull. */
export interface ScoringMetadata {
  id: string;
  pullId: string;
  timestamp: string;
  viewerUsername: string;
  originalTeam: unknown;
  finalTeam: unknown;
  basePoints: number;
  experienceMultiplier: number;
  /**
   * Typed as the literal 1, so the record never shows a Director event as a separate factor.
   */
  smartEventMultiplier: 1;
  totalMultiplier: number;
  finalPoints: number;
  multiplier: number;
  smartMultiplier: 1;
  wasReversed: false;
  clamped: boolean;
  /**
   * The effective experience when the record was made, which can differ from the base experience
   * stored beside it.
   */
  activeExperienceId: ExperienceId;
  baseExperience: { readonly id: string; readonly name: string };
  baseExperienceId: string;
  baseExperienceName: string;
  temporaryDirectorExperience: DirectorExperienceRecord | null;
  temporaryDirectorExperienceId: ExperienceId | null;
  temporaryDirectorExperienceName: string | null;
  /**
   * Filled from the same Director record as temporaryDirectorExperienceId, so the two must stay
   * equal; both are null when no event runs.
   */
  smartEventId: ExperienceId | null;
  smartEventName: string | null;
  /**
   * Includes the cap label for a clamped pull, unlike finalDisplayLabel.
   */
  modifierLabels: string[];
  criticalHit: boolean;
  goldBonus: number | null;
  chain: ChainRecord | null;
  modifierLabel: string;
  /**
   * The effect labels joined by " + ", or the experience's name when the multiplier was 1. A pull
   * that was clamped at ×1 therefore shows only the name here.
   */
  finalDisplayLabel: string;
  giftName: string;
  receivedAt: string;
}

export interface LandedPull {
  /** The team the intake chose. */
  readonly originalTeam: unknown;
  /**
   * Must already be finalized: the record copies its points and its clamped flag without working
   * them out again.
   */
  readonly scoringResult: ScoringResult;
  readonly giftName?: unknown;
  readonly viewerUsername?: unknown;
  readonly receivedAt: string;
}

/** `now` is milliseconds since the epoch. */
export interface MetadataContext {
  readonly state: ExperienceState;
  readonly now: number;
}

/** The suffix comes from its own generator so a pull id never eats a queued test value. */
function createPullId(now: number): string {
  // The slice drops the leading "0." and keeps up to six base-36 characters, which tell apart
  // pulls made in the same millisecond.
  return `pull-${now}-${Math.random().toString(36).slice(2, 8)}`;
}

function directorRecord(state: ExperienceState): DirectorExperienceRecord | null {
  const experience = getRunningDirectorExperience(state);
  // Both checks are needed: the definition supplies id and name, but the banner text lives on the
  // running event itself.
  if (!experience || !state.activeSmartEvent) return null;
  return { id: experience.id, name: experience.name, label: state.activeSmartEvent.overlayMessage };
}

export function createScoringModifierMetadata(pull: LandedPull, context: MetadataContext): ScoringMetadata {
  const { scoringResult: result } = pull;
  // The experience is looked up now, while its multiplier was fixed at scoring. If the state
  // changed in between, a label could pair one experience's name with another's multiplier.
  const experience = resolveEffectiveExperience(context.state).definition;
  const modifier = result.modifier;
  const experienceMultiplier = modifier.experienceMultiplier;
  const totalMultiplier = modifier.multiplier;
  const effectLabels = getScoringModifierLabels(experience, experienceMultiplier);
  const director = directorRecord(context.state);
  // Made once and used for both id and pullId; a second call would give a different suffix.
  const pullId = createPullId(context.now);
  return {
    id: pullId,
    pullId,
    timestamp: pull.receivedAt,
    viewerUsername: normalizeViewerName(pull.viewerUsername),
    originalTeam: pull.originalTeam,
    finalTeam: result.team,
    basePoints: result.basePoints,
    experienceMultiplier,
    smartEventMultiplier: 1,
    totalMultiplier,
    finalPoints: result.pointsApplied,
    multiplier: totalMultiplier,
    smartMultiplier: 1,
    wasReversed: false,
    clamped: result.clamped,
    activeExperienceId: experience.id,
    baseExperience: { id: BASE_EXPERIENCE.id, name: BASE_EXPERIENCE.name },
    baseExperienceId: BASE_EXPERIENCE.id,
    baseExperienceName: BASE_EXPERIENCE.name,
    temporaryDirectorExperience: director,
    temporaryDirectorExperienceId: director?.id ?? null,
    temporaryDirectorExperienceName: director?.name ?? null,
    smartEventId: director?.id ?? null,
    smartEventName: director?.name ?? null,
    modifierLabels: result.clamped ? [...effectLabels, MAXIMUM_PULL_LABEL] : effectLabels,
    criticalHit: modifier.criticalHit === true,
    goldBonus: modifier.goldBonus ?? null,
    chain: modifier.chain ? { ...modifier.chain } : null,
    modifierLabel: getScoringModifierLabel(pull.originalTeam, result, effectLabels),
    finalDisplayLabel: effectLabels.length ? effectLabels.join(" + ") : experience.name,
    giftName: pull.giftName === undefined || pull.giftName === null ? "Gift" : String(pull.giftName),
    receivedAt: pull.receivedAt,
  };
}
