/** A whole number as it is; otherwise rounded to two places, halves upwards, without trailing zeros. */
export function formatMultiplier(multiplier: number): string {
  if (Number.isInteger(multiplier)) return String(multiplier);
  // Twelve significant digits first, so 1.005 (stored as 1.00499...) still rounds up to 1.01.
  return String(Math.round(Number((multiplier * 100).toPrecision(12))) / 100);
}

export function formatExperienceMultiplier(value: unknown, fallback = 1): string {
  const number = Number(value);
  return formatMultiplier(Number.isFinite(number) && number > 0 ? number : fallback);
}

export function formatTeamName(team: unknown): string {
  return team === "blue" ? "Blue" : "Red";
}
