/*
 * Turns a scored pull into display text: an effect label for the experience that changed it, and a
 * one-line summary of the points before and after. The caller builds the effect labels first and
 * passes them to the summary, which adds the cap label itself when the result was clamped. Nothing
 * here keeps state or changes the result.
 */
import { EXPERIENCE_IDS } from "./experienceDefinitions.js";
import { formatMultiplier, formatTeamName } from "./multiplierText.js";
import type { ScoringResult } from "./scoringResult.js";
import type { ExperienceDefinition } from "../../../src/api/snapshot/experience.js";

export const MAXIMUM_PULL_LABEL = "Maximum Pull Applied";

const EFFECT_LABEL_PREFIXES: Readonly<Partial<Record<string, string>>> = Object.freeze({
  [EXPERIENCE_IDS.CRITICAL_HIT]: "Critical Hit",
  [EXPERIENCE_IDS.GOLD_RUSH]: "Gold Bonus",
  [EXPERIENCE_IDS.CHAIN_BONUS]: "Chain",
  [EXPERIENCE_IDS.LUCKY_SIDE]: "Lucky Side",
});

/** Null when the experience left the pull at ×1. */
export function getExperienceEffectLabel(experience: ExperienceDefinition, multiplier: number): string | null {
  if (multiplier === 1) return null;
  // Gold Rush at 3 reads "Gold Bonus ×3"; an experience without a prefix in the table goes by its
  // own name.
  return `${EFFECT_LABEL_PREFIXES[experience.id] ?? experience.name} \u00d7${formatMultiplier(multiplier)}`;
}

export function getScoringModifierLabels(experience: ExperienceDefinition, multiplier: number): string[] {
  const label = getExperienceEffectLabel(experience, multiplier);
  return label === null ? [] : [label];
}

/** The one-line pull text, such as "Blue +150 -> +300 Double Points ×2". */
export function getScoringModifierLabel(originalTeam: unknown, result: ScoringResult, effectLabels: readonly string[]): string {
  const teamWord = formatTeamName(originalTeam);
  // A clamped pull counts as changed even at ×1, because its points differ from the base: "Red
  // +12000000 -> +10000000 Maximum Pull Applied".
  const changed = result.modifier.experienceMultiplier !== 1 || result.clamped;
  if (!changed) return `${teamWord} +${result.pointsApplied}`;
  const effectTexts = result.clamped ? [...effectLabels, MAXIMUM_PULL_LABEL] : effectLabels;
  const effects = effectTexts.length ? ` ${effectTexts.join(" + ")}` : "";
  return `${teamWord} +${result.basePoints} -> +${result.pointsApplied}${effects}`;
}
