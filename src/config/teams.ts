/**
 * Names the two teams and recognises them in unknown input.
 */
export const TEAM = Object.freeze({ BLUE: "blue", RED: "red" } as const);

export type TeamId = (typeof TEAM)[keyof typeof TEAM];

export function isTeamId(value: unknown): value is TeamId {
  return value === TEAM.BLUE || value === TEAM.RED;
}
