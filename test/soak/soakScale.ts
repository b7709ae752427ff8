/** `npm run soak` sets VARK_SOAK=full: the long forms; `npm test` runs the short ones. */
export const FULL_SOAK = process.env.VARK_SOAK === "full";

export function soakScale(short: number, full: number): number {
  return FULL_SOAK ? full : short;
}
