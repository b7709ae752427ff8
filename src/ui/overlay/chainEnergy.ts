import { readAsNumber } from "../../config/readAsNumber.js";

const MULTIPLIER_IN_TEXT = /([\d.]+)\s*[xX×]/;
const DEFAULT_CHAIN_MAXIMUM = 2;
const LOWEST_CHAIN_MAXIMUM = 1.01;

/** The chain multiplier the server's Chain Bonus description names ("1.5×"); 1 while no chain runs. */
export function readChainMultiplier(description: unknown): number {
  const match = MULTIPLIER_IN_TEXT.exec(typeof description === "string" ? description : "");
  const value = match ? Number.parseFloat(match[1]) : Number.NaN;
  return Number.isFinite(value) ? value : 1;
}

export function readChainMaximum(experienceConfigurations: unknown): number {
  const chainBonus = (experienceConfigurations as { chainBonus?: { maximum?: unknown } } | null | undefined)?.chainBonus;
  const maximum = readAsNumber(chainBonus?.maximum ?? Number.NaN);
  return Math.max(LOWEST_CHAIN_MAXIMUM, Number.isFinite(maximum) && maximum !== 0 ? maximum : DEFAULT_CHAIN_MAXIMUM);
}

/** How far the chain has climbed from 1× towards its maximum, held to 0..1. */
export function getChainEnergy(multiplier: number, maximum: number): number {
  return Math.min(1, Math.max(0, (multiplier - 1) / (maximum - 1)));
}
