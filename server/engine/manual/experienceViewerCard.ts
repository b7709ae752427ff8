/*
 * Writes the overlay card for the experience in effect: a description, a short form, an icon and
 * the source. The configuration comes from the Director event when that event runs the same
 * experience, and otherwise from the configurations by id. That choice is made first, and the text
 * for each experience is then filled in from it, with defaults for missing values. The chain and
 * the lucky team are read from the context, so the card is only as fresh as they are.
 */
import type { ExperienceConfiguration } from "../../../src/config/experiences.js";
import type { TeamId } from "../../../src/config/teams.js";
import { EXPERIENCE_IDS } from "../experiences/experienceDefinitions.js";
import { formatExperienceMultiplier, formatMultiplier } from "../experiences/multiplierText.js";
import type { ChainState, ExperienceDefinition, ExperienceViewerCard } from "../../../src/api/snapshot/experience.js";

/** What the card reads besides the experience itself. */
export interface ViewerCardContext {
  /** The running Director event's experience and its configuration copy, or null. */
  readonly directorEvent: { readonly experienceId: string; readonly configuration?: ExperienceConfiguration | null } | null;
  /**
   * Used only when the Director event does not supply the shown experience.
   */
  readonly configurations: Readonly<Partial<Record<string, ExperienceConfiguration>>> | null | undefined;
  readonly chain: ChainState;
  /** The Lucky Side status's team. */
  readonly luckyTeam: TeamId | null;
  teamName(team: TeamId): string;
}

/**
 * Keyed by experience id; a new experience needs an entry here as well as a case in `lines`.
 */
const ICONS: Readonly<Record<string, string>> = Object.freeze({
  doublePoints: "\u26a1",
  criticalHit: "\u{1f4a5}",
  chainBonus: "\u26d3",
  luckySide: "\u{1f340}",
  goldRush: "\u{1f4b0}",
});

const DEFAULT_GOLD_OUTCOMES: readonly number[] = Object.freeze([2, 3, 5]);
const MAX_GOLD_OUTCOMES = 6;

/** The Gold Rush bonus text, such as "2×, 3×, or 5×". */
export function formatGoldRushOutcomes(list: unknown): string {
  const entries: readonly unknown[] = Array.isArray(list) ? list : DEFAULT_GOLD_OUTCOMES;
  // Numbers are converted before duplicates are dropped, so 3 and "3" count once, and the given
  // order stays. The list [3, "3", 1, 20, 2] keeps 3 and 2 and reads "3× or 2×".
  const kept = [...new Set(entries.map(Number).filter((value) => Number.isFinite(value) && value > 1 && value <= 10))].slice(0, MAX_GOLD_OUTCOMES);
  // A list with no usable value falls back to the defaults, so there is always at least one text
  // to join.
  const texts = (kept.length > 0 ? kept : DEFAULT_GOLD_OUTCOMES).map((value) => `${formatMultiplier(value)}\u00d7`);
  if (texts.length === 1) return texts[0];
  if (texts.length === 2) return texts.join(" or ");
  return `${texts.slice(0, -1).join(", ")}, or ${texts[texts.length - 1]}`;
}

function numberOf(configuration: ExperienceConfiguration, key: "step" | "maximum", fallback: number): number {
  const value = configuration[key];
  // Only a missing value takes the fallback; a configured 0 is kept, so a step of 0 means that the
  // chain does not grow.
  return value === undefined || value === null ? fallback : Number(value);
}

function lines(definition: ExperienceDefinition, configuration: ExperienceConfiguration, context: ViewerCardContext): [string, string] {
  switch (definition.id) {
    case EXPERIENCE_IDS.DOUBLE_POINTS:
      return ["All gifts score 2\u00d7 points!", "Double Points \u00b7 2\u00d7"];
    case EXPERIENCE_IDS.CRITICAL_HIT:
      // A chance or multiplier that is not a positive finite number shows as 10% or 3×.
      return [
        `${formatExperienceMultiplier(configuration.chancePercent, 10)}% chance to score ${formatExperienceMultiplier(configuration.multiplier, 3)}\u00d7 points.`,
        "Critical Hit",
      ];
    case EXPERIENCE_IDS.CHAIN_BONUS: {
      // With step 0.1 and maximum 2, a count of 4 gives 1 + 3 × 0.1 = 1.3; a count of 15 would
      // give 2.4 and is held at 2.
      const { team, count } = context.chain;
      // Without a team or a count above 0 there is no chain to name, so the card invites gifts
      // instead.
      if (team === null || !(count > 0)) return ["Keep gifting for your team to build the chain!", "Chain Bonus"];
      // The chain as it stood after its latest gift, worked out as scoring does.
      const multiplier = formatExperienceMultiplier(Math.min(numberOf(configuration, "maximum", 2), 1 + (count - 1) * numberOf(configuration, "step", 0.1)));
      const name = context.teamName(team);
      return [`${name} chain is now ${multiplier}\u00d7!`, `${name} Chain \u00b7 ${multiplier}\u00d7`];
    }
    case EXPERIENCE_IDS.LUCKY_SIDE: {
      // Any team other than red, null included, is shown as blue.
      const name = context.teamName(context.luckyTeam === "red" ? "red" : "blue");
      return [`${name} score ${formatExperienceMultiplier(configuration.multiplier, 1.5)}\u00d7 until it switches!`, `Lucky Side \u00b7 ${name}`];
    }
    case EXPERIENCE_IDS.GOLD_RUSH:
      return [`Random gifts can trigger ${formatGoldRushOutcomes(configuration.bonusMultipliers)} bonuses!`, "Gold Rush"];
    default:
      return ["", ""];
  }
}

/** The overlay's card for the effective experience; null under Normal Play. */
export function getExperienceViewerCard(definition: ExperienceDefinition | null | undefined, context: ViewerCardContext): ExperienceViewerCard | null {
  if (!definition || definition.id === EXPERIENCE_IDS.NORMAL) return null;
  // When the same experience is on both manually and through the Director, the card names the
  // Director as its source.
  const fromDirector = context.directorEvent?.experienceId === definition.id;
  // A Director event without a configuration gets an empty one, not the entry from the
  // configurations, and the text then uses its defaults.
  const configuration = (fromDirector ? context.directorEvent?.configuration : context.configurations?.[definition.id]) ?? {};
  const [description, minimal] = lines(definition, configuration, context);
  return {
    id: definition.id,
    icon: ICONS[definition.id],
    title: definition.name.toUpperCase(),
    description,
    minimal,
    source: fromDirector ? "director" : "manual",
    active: true,
  };
}
