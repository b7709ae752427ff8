/*
 * Reduces the manual switch, the Director event and the rotation state to one Lucky Side status.
 * Nothing is stored here: the result depends only on the context and the clock value passed in.
 */
import type { TeamId } from "../../../src/config/teams.js";
import type { LuckySideRotationState } from "./LuckySideRotation.js";
import type { LuckySideSource, LuckySideStatus } from "../../../src/api/snapshot/experience.js";


export interface LuckySideStatusContext {
  readonly manualLuckySide: boolean;
  readonly manualTeam: TeamId | null;
  /** The running Director event when it is Lucky Side, else null. */
  readonly directorEvent: { readonly selectedTeam: TeamId | null } | null;
  readonly rotation: LuckySideRotationState | null;
  rotationEnabled(source: LuckySideSource): boolean;
}

const INACTIVE: LuckySideStatus = Object.freeze({ active: false, selectedTeam: null, source: null, nextSwitchAt: null, remainingSeconds: null });

/** What Lucky Side is doing now; a manual Lucky Side wins over a Director one. */
export function getLuckySideStatusSnapshot(context: LuckySideStatusContext, now = Date.now()): LuckySideStatus {
  // The frozen constant is shared, so callers get their own copy.
  if (!context.manualLuckySide && !context.directorEvent) return { ...INACTIVE };
  const source: LuckySideSource = context.manualLuckySide ? "manual" : "director";
  // A manual Lucky Side without a team stays null; it does not borrow the Director's team.
  const selectedTeam = context.manualLuckySide ? context.manualTeam : (context.directorEvent?.selectedTeam ?? null);
  // Seconds round up and stop at zero: 1200 ms left shows 2, a switch time already past shows 0.
  const nextSwitchAt = context.rotation?.nextSwitchAt ?? null;
  return {
    active: true,
    selectedTeam,
    selectedSide: selectedTeam === "blue" ? "Left" : "Right",
    source,
    rotationEnabled: context.rotationEnabled(source),
    nextSwitchAt,
    remainingSeconds: nextSwitchAt === null ? null : Math.max(0, Math.ceil((Date.parse(nextSwitchAt) - now) / 1000)),
  };
}
