/** One idle style: how much the overlay breathes and when the idle heartbeat may flourish. */
export interface IdlePreset {
  readonly breatheAmplitude: number;
  readonly heartbeat: boolean;
  /**
   * Milliseconds from scheduling to the soonest flourish. IdleHeartbeat adds a random share of the
   * gap up to the latest, so "subtle" with a draw of 0.5 waits 15000 + 0.5 × 10000 = 20000 ms. A
   * null in either bound schedules none.
   */
  readonly earliestFlourishMs: number | null;
  readonly latestFlourishMs: number | null;
}

export type IdlePresetName = "still" | "subtle" | "energetic" | "neon" | "arcade";

export const IDLE_PRESETS: Readonly<Record<IdlePresetName, IdlePreset>> = Object.freeze({
  still: Object.freeze({ breatheAmplitude: 0, heartbeat: false, earliestFlourishMs: null, latestFlourishMs: null }),
  subtle: Object.freeze({ breatheAmplitude: 0, heartbeat: true, earliestFlourishMs: 15000, latestFlourishMs: 25000 }),
  energetic: Object.freeze({ breatheAmplitude: 0.35, heartbeat: true, earliestFlourishMs: 12000, latestFlourishMs: 20000 }),
  neon: Object.freeze({ breatheAmplitude: 0.5, heartbeat: true, earliestFlourishMs: 11000, latestFlourishMs: 18000 }),
  arcade: Object.freeze({ breatheAmplitude: 0.65, heartbeat: true, earliestFlourishMs: 10000, latestFlourishMs: 16000 }),
});

const DEFAULT_IDLE_PRESET: IdlePresetName = "subtle";

/** The preset's name when it is one, else "subtle". */
export function getIdlePresetName(value: unknown): IdlePresetName {
  // Own keys only: an inherited name such as "toString" would otherwise pass the cast and index
  // something that is no preset.
  return typeof value === "string" && Object.hasOwn(IDLE_PRESETS, value) ? (value as IdlePresetName) : DEFAULT_IDLE_PRESET;
}
