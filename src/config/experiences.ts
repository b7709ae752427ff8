import type { TeamId } from "./teams.js";

export const EXPERIENCE_IDS = Object.freeze({
  NORMAL: "normal",
  DOUBLE_POINTS: "doublePoints",
  CRITICAL_HIT: "criticalHit",
  CHAIN_BONUS: "chainBonus",
  LUCKY_SIDE: "luckySide",
  GOLD_RUSH: "goldRush",
} as const);

export type ExperienceId = (typeof EXPERIENCE_IDS)[keyof typeof EXPERIENCE_IDS];
/** The five modifiers the Director and the manual switch can run; "normal" is the base, not one of them. */
export type DirectorExperienceId = Exclude<ExperienceId, typeof EXPERIENCE_IDS.NORMAL>;

/** The five modifiers; every list built over them follows this order. */
export const DIRECTOR_EXPERIENCE_IDS: readonly DirectorExperienceId[] = Object.freeze([
  EXPERIENCE_IDS.DOUBLE_POINTS,
  EXPERIENCE_IDS.CRITICAL_HIT,
  EXPERIENCE_IDS.CHAIN_BONUS,
  EXPERIENCE_IDS.LUCKY_SIDE,
  EXPERIENCE_IDS.GOLD_RUSH,
]);

export function isDirectorExperienceId(value: unknown): value is DirectorExperienceId {
  return (DIRECTOR_EXPERIENCE_IDS as readonly unknown[]).includes(value);
}

/** The entries that name one of the five, each once, in the given order. */
export function uniqueExperienceIds(ids: readonly unknown[]): DirectorExperienceId[] {
  return [...new Set(ids.filter(isDirectorExperienceId))];
}

export type LuckySideFixedSide = TeamId | "random";

/** Every field any experience's record may hold; each record holds only those its default has. */
export interface ExperienceConfiguration {
  readonly enabled?: boolean;
  readonly durationSeconds?: number;
  readonly cooldownSeconds?: number;
  readonly multiplier?: number;
  readonly chancePercent?: number;
  readonly step?: number;
  readonly maximum?: number;
  readonly timeoutSeconds?: number;
  readonly rotationEnabled?: boolean;
  readonly minimumSwitchSeconds?: number;
  readonly maximumSwitchSeconds?: number;
  readonly fixedSide?: LuckySideFixedSide;
  readonly bonusMultipliers?: readonly number[];
}

export type ExperienceConfigurations = Readonly<Record<DirectorExperienceId, ExperienceConfiguration>>;

export const DEFAULT_EXPERIENCE_CONFIGURATIONS: ExperienceConfigurations = Object.freeze({
  doublePoints: { enabled: true, durationSeconds: 10, cooldownSeconds: 60 },
  criticalHit: { enabled: true, durationSeconds: 15, cooldownSeconds: 60, chancePercent: 10, multiplier: 3 },
  chainBonus: { enabled: true, durationSeconds: 15, cooldownSeconds: 60, step: 0.1, maximum: 2, timeoutSeconds: 3 },
  luckySide: {
    enabled: false,
    durationSeconds: 10,
    cooldownSeconds: 60,
    multiplier: 1.5,
    rotationEnabled: true,
    minimumSwitchSeconds: 15,
    maximumSwitchSeconds: 60,
    fixedSide: "random",
  },
  goldRush: { enabled: false, durationSeconds: 15, cooldownSeconds: 60, chancePercent: 20, bonusMultipliers: [2, 3, 5] },
});

/** The running Battle Director event as saved in the settings, so it resumes after a restart. */
export interface ActiveSmartEvent {
  readonly id: DirectorExperienceId;
  readonly experienceId?: DirectorExperienceId;
  readonly name?: string;
  readonly description?: string;
  readonly overlayMessage?: string;
  readonly overlayTitle?: string;
  readonly cssClass?: string;
  readonly baseExperienceId?: string;
  readonly baseExperienceName?: string;
  readonly source?: "auto" | "test";
  readonly durationSeconds?: number;
  readonly startedAt?: string;
  readonly endsAt: string;
  readonly reason?: string;
  readonly activationId?: string;
  readonly selectedTeam?: TeamId | null;
  readonly configuration?: ExperienceConfiguration;
}
