/*
 * Holds the fixed tables behind the Experiences page and the small readers that take Experience
 * data out of the settings. The cards and the configuration panel draw on the same tables, so
 * order, names and ranges are set in one place. The readers give null when the settings hold
 * nothing usable, which lets callers choose their own fallback, and they hand out the stored
 * objects themselves, not copies.
 */
import {
  DEFAULT_EXPERIENCE_CONFIGURATIONS,
  type DirectorExperienceId,
  type ExperienceConfiguration,
  type ExperienceConfigurations,
} from "../../../config/experiences.js";

// What the Experiences page knows of the five temporary Experiences: names, icons, presets and form rows.

export interface SmartEventOption {
  readonly id: DirectorExperienceId;
  readonly name: string;
}

/** The order of the rotation pool, the manual menu and the cards. */
export const SMART_EVENT_OPTIONS: readonly SmartEventOption[] = Object.freeze([
  { id: "doublePoints", name: "Double Points" },
  { id: "criticalHit", name: "Critical Hit" },
  { id: "chainBonus", name: "Chain Bonus" },
  { id: "luckySide", name: "Lucky Side" },
  { id: "goldRush", name: "Gold Rush" },
]);

/**
 * Takes any value, so callers can pass an id that may be null or unknown; both give null.
 */
export function experienceName(id: unknown): string | null {
  return SMART_EVENT_OPTIONS.find((option) => option.id === id)?.name ?? null;
}

/**
 * The Record type demands an entry for each id, so a new Experience without an icon fails to
 * compile.
 */
export const EXPERIENCE_ICONS: Readonly<Record<DirectorExperienceId, string>> = Object.freeze({
  doublePoints: "\u26A1",
  criticalHit: "\u{1F4A5}",
  chainBonus: "\u26D3",
  luckySide: "\u{1F340}",
  goldRush: "\u{1F4B0}",
});

/** The three preset chips and the rotation each sets; "custom" is any rotation set by hand. */
export const EXPERIENCE_PRESET_ROTATIONS = Object.freeze({
  standard: [],
  balanced: ["doublePoints", "criticalHit", "chainBonus"],
  highEnergy: ["doublePoints", "luckySide", "goldRush"],
} as const satisfies Record<string, readonly DirectorExperienceId[]>);

export type ExperiencePresetId = keyof typeof EXPERIENCE_PRESET_ROTATIONS;
/**
 * Object.keys is typed as string[], hence the cast; the ids follow the order of the table above.
 */
export const EXPERIENCE_PRESET_IDS = Object.freeze(Object.keys(EXPERIENCE_PRESET_ROTATIONS) as ExperiencePresetId[]);

/**
 * Checks against the table's own keys, so "custom" is rejected, as is the undefined of a chip
 * without a data-preset attribute.
 */
export function isExperiencePresetId(value: unknown): value is ExperiencePresetId {
  return (EXPERIENCE_PRESET_IDS as readonly unknown[]).includes(value);
}

/**
 * Leaves out "enabled", so it cannot become an ordinary row. The panel treats its enabled box
 * separately, as membership in the rotation.
 */
export type ConfigFieldName = Exclude<keyof ExperienceConfiguration, "enabled">;

export interface ConfigField {
  readonly field: ConfigFieldName;
  readonly label: string;
  readonly type: "number" | "checkbox" | "select" | "text";
  /**
   * The three range values are given on number rows; checkbox, select and text rows go without.
   */
  readonly min?: number;
  readonly max?: number;
  readonly step?: number;
  /**
   * Either the unit, such as "seconds", or a short hint.
   */
  readonly help: string;
}

/**
 * One object shared by the rows of all five Experiences, so a new range here applies to each of
 * them.
 */
const DURATION: ConfigField = { field: "durationSeconds", label: "Duration", type: "number", min: 3, max: 60, step: 1, help: "seconds" };
/**
 * Zero is within the range, unlike for the duration, which starts at 3.
 */
const COOLDOWN: ConfigField = { field: "cooldownSeconds", label: "Cooldown", type: "number", min: 0, max: 600, step: 1, help: "seconds" };

/** The configuration form's rows per Experience, in display order. */
export const EXPERIENCE_CONFIG_FIELDS: Readonly<Record<DirectorExperienceId, readonly ConfigField[]>> = Object.freeze({
  doublePoints: [DURATION, COOLDOWN],
  criticalHit: [
    DURATION,
    { field: "chancePercent", label: "Critical chance", type: "number", min: 1, max: 100, step: 1, help: "%" },
    { field: "multiplier", label: "Critical multiplier", type: "number", min: 1.1, max: 10, step: 0.1, help: "\u00D7" },
    COOLDOWN,
  ],
  chainBonus: [
    DURATION,
    { field: "step", label: "Bonus step", type: "number", min: 0.05, max: 1, step: 0.05, help: "\u00D7 per gift" },
    { field: "maximum", label: "Maximum multiplier", type: "number", min: 1.1, max: 10, step: 0.1, help: "\u00D7" },
    { field: "timeoutSeconds", label: "Chain timeout", type: "number", min: 1, max: 10, step: 1, help: "seconds" },
    COOLDOWN,
  ],
  luckySide: [
    DURATION,
    { field: "rotationEnabled", label: "Lucky Side Rotation", type: "checkbox", help: "Alternate fairly while active" },
    { field: "minimumSwitchSeconds", label: "Minimum Switch Time", type: "number", min: 15, max: 60, step: 1, help: "seconds" },
    { field: "maximumSwitchSeconds", label: "Maximum Switch Time", type: "number", min: 15, max: 60, step: 1, help: "seconds" },
    { field: "fixedSide", label: "Fixed Lucky Side", type: "select", help: "Left, Right, or Random Once" },
    { field: "multiplier", label: "Lucky multiplier", type: "number", min: 1.1, max: 10, step: 0.1, help: "\u00D7" },
    COOLDOWN,
  ],
  goldRush: [
    DURATION,
    { field: "chancePercent", label: "Bonus chance", type: "number", min: 1, max: 100, step: 1, help: "%" },
    { field: "bonusMultipliers", label: "Bonus multipliers", type: "text", help: "Example: 2, 3, 5" },
    COOLDOWN,
  ],
});

/** The choices of the one select row, Lucky Side's fixed side. */
export const FIXED_SIDE_OPTIONS = Object.freeze([
  { value: "blue", text: "Left" },
  { value: "red", text: "Right" },
  { value: "random", text: "Random Once" },
] as const);

/**
 * The same object as the imported defaults, not a copy. Changing a value reached through it would
 * change the defaults for the whole page, so the panel's reset clones an entry before storing it.
 */
export const EXPERIENCE_CONFIG_DEFAULTS: ExperienceConfigurations = DEFAULT_EXPERIENCE_CONFIGURATIONS;

/**
 * Values are unknown on purpose: each reader below checks the outer shape before it casts.
 */
type SettingsView = Readonly<Record<string, unknown>>;

/** The stored configurations, or none when the settings hold no such object. */
export function storedConfigurations(settings: SettingsView): Readonly<Record<string, ExperienceConfiguration>> | null {
  const stored = settings.experienceConfigurations;
  // The null test is needed because typeof null is also "object". The entries inside are cast, not
  // checked.
  return typeof stored === "object" && stored !== null ? (stored as Readonly<Record<string, ExperienceConfiguration>>) : null;
}

/** The Experience's stored configuration, else its defaults. */
export function configurationOf(settings: SettingsView, id: DirectorExperienceId): ExperienceConfiguration {
  // The fallback is for the whole configuration, not per field. A stored { cooldownSeconds: 30 }
  // comes back without a duration, and the test run of a card then uses its own 15 seconds.
  return storedConfigurations(settings)?.[id] ?? EXPERIENCE_CONFIG_DEFAULTS[id];
}

/** The rotation as saved in the settings, or none when the settings hold no list. */
export function storedRotation(settings: SettingsView): readonly DirectorExperienceId[] | null {
  const rotation = settings.enabledExperienceIds;
  // An empty list is returned as such and not as null: it means a rotation with no modes, while
  // null lets the caller fall back to another source.
  return Array.isArray(rotation) ? (rotation as DirectorExperienceId[]) : null;
}
