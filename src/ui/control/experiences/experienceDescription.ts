/*
 * Builds the one-sentence text shown for an Experience from its id and its tuned values. The
 * exported function picks the sentence by id and passes each number through a fallback check and
 * then a rounding step, so missing or unusable settings still give a complete sentence. Nothing is
 * stored between calls, and an unknown id gives an empty string.
 */
import type { ExperienceConfiguration } from "../../../config/experiences.js";

const DEFAULT_BONUS_MULTIPLIERS = Object.freeze([2, 3, 5]);

/** A positive finite number, else the fallback. */
function positive(value: unknown, fallback: number): number {
  // Number() turns null and "" into 0 and undefined into NaN, so all three take the fallback,
  // while a numeric string such as "4" counts as 4.
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : fallback;
}

/** Whole numbers plainly; others to two decimals without trailing zeros. */
function numberText(value: number): string {
  // 1.256 becomes "1.26" and 2.50 becomes "2.5".
  return Number.isInteger(value) ? String(value) : String(Math.round(value * 100) / 100);
}

function read(value: unknown, fallback: number): string {
  return numberText(positive(value, fallback));
}

/** "2×", "2× or 3×", "2×, 3×, or 5×". */
function goldRushOutcomes(multipliers: unknown): string {
  // An empty list also takes the defaults, so there is at least one label below and the last-label
  // lookup cannot miss.
  const values = Array.isArray(multipliers) && multipliers.length > 0 ? multipliers : DEFAULT_BONUS_MULTIPLIERS;
  // A bad entry is shown as 2× rather than dropped: [4, "x"] reads "4× or 2×".
  const labels = values.map((value: unknown) => `${read(value, 2)}\u00D7`);
  if (labels.length === 1) return labels[0];
  if (labels.length === 2) return `${labels[0]} or ${labels[1]}`;
  return `${labels.slice(0, -1).join(", ")}, or ${labels[labels.length - 1]}`;
}

/** The mode card's line for one Experience as it is tuned. */
export function formatExperienceDescription(id: string, configuration: Readonly<Partial<Record<keyof ExperienceConfiguration, unknown>>> = {}): string {
  switch (id) {
    case "doublePoints":
      return "All gifts score 2\u00D7 points!";
    case "criticalHit":
      return `${read(configuration.chancePercent, 10)}% chance to score ${read(configuration.multiplier, 3)}\u00D7 points!`;
    case "chainBonus":
      return `Consecutive gifts from one team build up to ${read(configuration.maximum, 2)}\u00D7 \u2014 a ${read(configuration.timeoutSeconds, 3)}s gap resets it!`;
    case "luckySide":
      return `One side gets a ${read(configuration.multiplier, 1.5)}\u00D7 boost, then it swaps sides every ${read(configuration.minimumSwitchSeconds, 15)}\u2013${read(configuration.maximumSwitchSeconds, 60)}s!`;
    case "goldRush":
      return `Random gifts can trigger ${goldRushOutcomes(configuration.bonusMultipliers)} bonuses!`;
    default:
      return "";
  }
}
