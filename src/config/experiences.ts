import type { TeamId } from "./teams.js";

/** The five modifiers the Director and the manual switch can run; "normal" is the base, not one of them. */
export const EXPERIENCE_IDS = Object.freeze(["doublePoints", "criticalHit", "chainBonus", "luckySide", "goldRush"] as const);

export type ExperienceId = (typeof EXPERIENCE_IDS)[number];

export function isExperienceId(value: unknown): value is ExperienceId {
  return (EXPERIENCE_IDS as readonly unknown[]).includes(value);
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

export type ExperienceConfigurations = Readonly<Record<ExperienceId, ExperienceConfiguration>>;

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
  readonly id: ExperienceId;
  readonly experienceId?: ExperienceId;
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
