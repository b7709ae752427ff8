import type { TeamId } from "../../src/config/teams.js";
import { fieldText } from "./payloadFields.js";

/** One entry of the `giftMappings` setting, as its sanitiser stores it. */
export interface GiftMapping {
  readonly giftName: string;
  readonly team: TeamId;
  readonly coinValue: number;
  readonly enabled: boolean;
}

/** The forgiving form names are compared in: "Rose & Heart!" and "rose and heart" are one gift. */
export function normalizeGiftLookupName(value: unknown): string {
  return fieldText(value)
    .toLowerCase()
    .replaceAll("&", " and ")
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

/** The enabled mapping for a gift: an exact match first, else the first one containing or contained in the name. */
export function findEnabledGiftMapping(giftName: unknown, mappings: readonly GiftMapping[]): GiftMapping | null {
  const wanted = normalizeGiftLookupName(giftName);
  if (wanted === "") return null;
  const candidates = mappings
    .filter((mapping) => mapping.enabled === true)
    .map((mapping) => ({ mapping, name: normalizeGiftLookupName(mapping.giftName) }));
  const exact = candidates.find((candidate) => candidate.name === wanted);
  if (exact) return exact.mapping;
  const partial = candidates.find(({ name }) => name !== "" && (name.includes(wanted) || wanted.includes(name)));
  return partial ? partial.mapping : null;
}
