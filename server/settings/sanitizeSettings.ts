// The one sanitiser every value passes before it enters the settings.
import { GAME_CONFIG, type Settings, type SettingsKey, type SettingsPatch } from "../../src/config/gameConfig.js";
import { isChoice, SETTING_CHOICES, type ChoiceSetting } from "../../src/config/settingChoices.js";
import { applyAppearanceRules } from "./appearanceSettingsRules.js";
import { applyExperienceRules } from "./experienceSettingsRules.js";
import { applyGameplayRules } from "./gameplaySettingsRules.js";
import { isRecord } from "./settingValues.js";

const BOOLEAN_KEYS = (Object.keys(GAME_CONFIG) as SettingsKey[]).filter((key) => typeof GAME_CONFIG[key as keyof typeof GAME_CONFIG] === "boolean");

/** Choices whose own rules also read a second key. */
const CHOICES_WITH_OWN_RULES: readonly ChoiceSetting[] = ["winGoalPreset", "compactGoalPosition", "sideNumberDisplayMode"];
const PLAIN_CHOICE_KEYS = (Object.keys(SETTING_CHOICES) as ChoiceSetting[]).filter((key) => !CHOICES_WITH_OWN_RULES.includes(key));

/**
 * The sanitised form of each key of the partial that passes its rule; a failing or missing key is
 * absent, so merging the result keeps the current value. Never throws.
 */
export function sanitizeSettings(partial: unknown, current: Settings): SettingsPatch {
  const result: SettingsPatch = {};
  if (!isRecord(partial) || Array.isArray(partial)) return result;
  const patch = result as Record<string, unknown>;
  for (const key of BOOLEAN_KEYS) if (typeof partial[key] === "boolean") patch[key] = partial[key];
  for (const key of PLAIN_CHOICE_KEYS) if (isChoice(key, partial[key])) patch[key] = partial[key];
  applyGameplayRules(partial, current, result);
  applyExperienceRules(partial, result);
  applyAppearanceRules(partial, current, result);
  return result;
}
