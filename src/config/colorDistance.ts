// How far apart two colours look: the one rule the server and the Overlay Designer both apply to
// the rope pair and the moving-marker split pair, so the designer never offers what the server drops.

/** The least weighted distance between the two colours of a side pair; exactly this much passes. */
export const MIN_CUSTOM_ROPE_COLOR_DISTANCE = 100;

/** Channels of a valid "#RRGGBB", each 0 to 255. */
export function hexToRgb(color: string): [number, number, number] {
  return [1, 3, 5].map((start) => parseInt(color.slice(start, start + 2), 16)) as [number, number, number];
}

/** The redmean approximation of how far apart two valid "#RRGGBB" colours look. */
export function getWeightedRgbDistance(left: string, right: string): number {
  const [r1, g1, b1] = hexToRgb(left);
  const [r2, g2, b2] = hexToRgb(right);
  const meanRed = (r1 + r2) / 2;
  const [dr, dg, db] = [r1 - r2, g1 - g2, b1 - b2];
  return Math.sqrt((2 + meanRed / 256) * dr * dr + 4 * dg * dg + (2 + (255 - meanRed) / 256) * db * db);
}

/** True when a side pair of valid colours is far enough apart to tell the two sides apart. */
export function areColorsDistinct(left: string, right: string): boolean {
  return getWeightedRgbDistance(left, right) >= MIN_CUSTOM_ROPE_COLOR_DISTANCE;
}
