import { readAsNumber } from "../../config/readAsNumber.js";
import { isTeamId, TEAM, type TeamId } from "../../config/teams.js";

/** A mapping the gift display can show, its value already rounded to a whole number. */
export interface DisplayedGift {
  readonly giftName: string;
  readonly team: TeamId;
  readonly coinValue: number;
  readonly [key: string]: unknown;
}

/** One slot of the rotation: a gift of each team of the same whole value, where the team has one. */
export interface GiftPair {
  readonly coinValue: number;
  readonly blue: DisplayedGift | null;
  readonly red: DisplayedGift | null;
}

function toDisplayedGift(mapping: unknown): DisplayedGift | null {
  if (typeof mapping !== "object" || mapping === null) return null;
  const candidate = mapping as Record<string, unknown>;
  const coinValue = readAsNumber(candidate.coinValue);
  if (candidate.enabled === false || typeof candidate.giftName !== "string" || candidate.giftName === "") return null;
  if (!isTeamId(candidate.team) || !Number.isFinite(coinValue) || coinValue <= 0) return null;
  return { ...candidate, giftName: candidate.giftName, team: candidate.team, coinValue: Math.round(coinValue) };
}

/**
 * Pairs the displayable mappings by whole coin value, lowest value first: the i-th blue and the
 * i-th red gift of a value share a slot, so side-by-side team sources show equal values together.
 */
export function buildGiftPairs(mappings: unknown): GiftPair[] {
  const groups = new Map<number, Record<TeamId, DisplayedGift[]>>();
  for (const mapping of Array.isArray(mappings) ? mappings : []) {
    const gift = toDisplayedGift(mapping);
    if (!gift) continue;
    const group = groups.get(gift.coinValue) ?? { [TEAM.BLUE]: [], [TEAM.RED]: [] };
    group[gift.team].push(gift);
    groups.set(gift.coinValue, group);
  }
  const pairs: GiftPair[] = [];
  for (const [coinValue, group] of [...groups].sort(([left], [right]) => left - right)) {
    const count = Math.max(group.blue.length, group.red.length);
    for (let index = 0; index < count; index += 1) {
      pairs.push({ coinValue, blue: group.blue[index] ?? null, red: group.red[index] ?? null });
    }
  }
  return pairs;
}
