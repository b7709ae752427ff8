/*
 * Scores one gift: the experience in force is resolved, a base result is built, and a single
 * multiplier is worked out and written to the result's modifier before the result is finalized.
 * The chain and the random source come in through the context and are changed by scoring, so gifts
 * must be scored once each and in order of arrival.
 */
import type { TeamId } from "../../../src/config/teams.js";
import type { ChainTracker } from "./ChainTracker.js";
import {
  resolveEffectiveExperience,
  type EffectiveExperience,
  type ExperienceConfiguration,
  type ExperienceState,
  type ScoringConfigurationKey,
} from "./effectiveExperience.js";
import { EXPERIENCE_IDS } from "./experienceDefinitions.js";
import type { RandomSource } from "./RandomSource.js";
import { createBaseScoringResult, finalizeScoringResult, type ScoringModifier, type ScoringResult } from "./scoringResult.js";

/** The engine state one gift is scored against; `now` is milliseconds since the epoch. */
export interface ScoringContext {
  readonly state: ExperienceState;
  readonly chain: ChainTracker;
  readonly random: RandomSource;
  readonly now: number;
}

const DEFAULT_GOLD_BONUS_MULTIPLIERS: readonly number[] = Object.freeze([2, 3, 5]);

/** A missing value takes its default; a present one that is not a number poisons the pull on purpose. */
function readValue(configuration: ExperienceConfiguration, key: ScoringConfigurationKey): unknown {
  return (configuration as Partial<Record<ScoringConfigurationKey, unknown>>)[key];
}

function valueOf(configuration: ExperienceConfiguration, key: ScoringConfigurationKey, fallback: number): number {
  const value = readValue(configuration, key);
  // Only null and undefined take the fallback; a configured 0 is kept, so a chance of 0 stays 0.
  return value === undefined || value === null ? fallback : Number(value);
}

function rollHits(roll: number, chancePercent: number): boolean {
  // The comparison is strict: at 10 percent a roll of 0.099 hits and 0.1 misses. A chance of 0
  // never hits, and a NaN chance never does either.
  return roll < chancePercent / 100;
}

function goldBonusMultipliers(configuration: ExperienceConfiguration): readonly unknown[] {
  const list = readValue(configuration, "bonusMultipliers");
  // An empty list falls back too, as there would be nothing to pick from. The entries are not
  // checked here; the chosen one goes through Number at the pick.
  return Array.isArray(list) && list.length > 0 ? list : DEFAULT_GOLD_BONUS_MULTIPLIERS;
}

/** Sets the branch fields on the modifier and returns the experience's multiplier. */
function applyExperience(effective: EffectiveExperience, team: TeamId, modifier: ScoringModifier, context: ScoringContext): number {
  const { configuration, luckyTeam } = effective;
  switch (effective.definition.id) {
    case EXPERIENCE_IDS.DOUBLE_POINTS:
      return 2;
    case EXPERIENCE_IDS.CRITICAL_HIT: {
      // One draw is spent on each gift, hit or miss, which keeps a scripted sequence in step.
      const roll = context.random.randomUnit();
      const hit = rollHits(roll, valueOf(configuration, "chancePercent", 10));
      modifier.randomRoll = roll;
      modifier.criticalHit = hit;
      return hit ? valueOf(configuration, "multiplier", 3) : 1;
    }
    case EXPERIENCE_IDS.CHAIN_BONUS: {
      const chain = context.chain.addGift(team, context.now, valueOf(configuration, "timeoutSeconds", 3));
      const step = valueOf(configuration, "step", 0.1);
      // The first gift of a chain has count 1 and earns no bonus. With the defaults the second
      // gives 1.1, the eleventh reaches 2, and later ones stay at that maximum.
      const multiplier = Math.min(valueOf(configuration, "maximum", 2), 1 + (chain.count - 1) * step);
      modifier.chain = { ...chain, multiplier };
      return multiplier;
    }
    case EXPERIENCE_IDS.LUCKY_SIDE:
      // With no lucky team set, luckyTeam is null and both sides score at 1.
      if (team !== luckyTeam) return 1;
      modifier.luckyTeam = luckyTeam;
      return valueOf(configuration, "multiplier", 1.5);
    case EXPERIENCE_IDS.GOLD_RUSH: {
      const roll = context.random.randomUnit();
      modifier.randomRoll = roll;
      // A miss costs one draw and a hit two. With the defaults, a roll of 0.15 hits, and a second
      // draw of 0.5 picks index 1 of the three bonuses, which is 3.
      if (!rollHits(roll, valueOf(configuration, "chancePercent", 20))) return 1;
      const bonus = Number(context.random.chooseRandomItem(goldBonusMultipliers(configuration)));
      modifier.goldBonus = bonus;
      return bonus;
    }
    default:
      return 1;
  }
}

/** Turns base points into the final pull. Rolls, bonus picks and chain steps stay spent even if the pull is refused later. */
export function getExperienceScoringResult(
  team: unknown,
  basePoints: unknown,
  eventId: string | null,
  context: ScoringContext,
): ScoringResult {
  const effective = resolveEffectiveExperience(context.state);
  const result = createBaseScoringResult(team, basePoints, context.state);
  // An invalid gift leaves here, before it can use up a draw or touch the chain.
  if (!result.valid) return finalizeScoringResult(result);
  const giftTeam = result.team as TeamId;
  const modifier = result.modifier;
  const multiplier = applyExperience(effective, giftTeam, modifier, context);
  const experienceId = effective.definition.id;
  // Chain Bonus has already updated the chain in addGift, and Normal Play leaves it alone. Under
  // the others, a gift for the chain's own team keeps the count without raising it, while one for
  // the other team resets it.
  if (experienceId !== EXPERIENCE_IDS.CHAIN_BONUS && experienceId !== EXPERIENCE_IDS.NORMAL) {
    context.chain.clearUnlessTeam(giftTeam);
  }
  modifier.eventId = eventId;
  modifier.multiplier = multiplier;
  modifier.experienceMultiplier = multiplier;
  return finalizeScoringResult(result);
}
