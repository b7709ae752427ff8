import type { DirectorExperienceId, ExperienceConfiguration } from "../../../config/experiences.js";
import { createOption } from "../formControls.js";
import { EXPERIENCE_CONFIG_FIELDS, FIXED_SIDE_OPTIONS, type ConfigField } from "./experienceCatalog.js";

// The configuration form of one Experience: its rows, the text each control shows, and what a save reads back.

export type ConfigControl = HTMLInputElement | HTMLSelectElement;

export const MULTIPLIER_MESSAGE = "Add at least one multiplier greater than 1.";
export const SWITCH_TIME_MESSAGE = "Switch times must be 15\u201360 seconds, with minimum no greater than maximum.";

/** The line under the form while nothing went wrong. */
export function usualFormMessage(id: string): string {
  return id === "goldRush" ? "Enter positive multipliers separated by commas, such as 2, 3, 5." : "Changes save automatically.";
}

/** What a text or number control shows for a stored value; a list is shown joined by ", ". */
export function shownValue(value: unknown): string {
  if (value === undefined || value === null) return "";
  return Array.isArray(value) ? value.join(", ") : String(value);
}

function row(document: Document, className: string, label: string, help: string, control: ConfigControl): HTMLLabelElement {
  const element = document.createElement("label");
  element.className = className;
  const text = document.createElement("span");
  text.className = "experience-config-label";
  text.textContent = label;
  const helpText = document.createElement("small");
  helpText.className = "experience-config-help";
  helpText.textContent = help;
  const caption = document.createElement("span");
  caption.className = "experience-config-caption";
  caption.append(text, helpText);
  element.append(caption, control);
  return element;
}

function controlFor(document: Document, field: ConfigField): ConfigControl {
  if (field.type === "select") {
    const select = document.createElement("select");
    for (const option of FIXED_SIDE_OPTIONS) select.append(createOption(document, option.text, option.value));
    return select;
  }
  const input = document.createElement("input");
  input.type = field.type;
  if (field.type === "checkbox") input.className = "switch";
  if (field.min !== undefined) input.min = String(field.min);
  if (field.max !== undefined) input.max = String(field.max);
  if (field.step !== undefined) input.step = String(field.step);
  return input;
}

/** Writes a stored value into its control: a checkbox by `checked`, every other control by its text. */
export function writeControl(control: ConfigControl, value: unknown, asSwitch: boolean): void {
  if (asSwitch && control instanceof HTMLInputElement) control.checked = value === true;
  else control.value = shownValue(value);
}

/** The "Enabled" row, then one row per field, each filled from the configuration. */
export function buildConfigRows(document: Document, id: DirectorExperienceId, configuration: ExperienceConfiguration, inRotation: boolean): HTMLLabelElement[] {
  const enabled = document.createElement("input");
  enabled.type = "checkbox";
  enabled.className = "switch";
  enabled.dataset.configEnabled = "";
  enabled.checked = inRotation;
  const rows = [row(document, "experience-config-field experience-config-field--toggle", "Enabled", "Include this Experience in automatic selection.", enabled)];
  for (const field of EXPERIENCE_CONFIG_FIELDS[id]) {
    const control = controlFor(document, field);
    control.dataset.field = field.field;
    writeControl(control, configuration[field.field], field.type === "checkbox");
    rows.push(row(document, field.type === "checkbox" ? "experience-config-field experience-config-field--toggle" : "experience-config-field", field.label, field.help, control));
  }
  return rows;
}

export type FormReading = { readonly configuration: ExperienceConfiguration } | { readonly refusal: string };

/** Finite numbers above 1, in order; words and anything at or below 1 drop out. */
export function parseBonusMultipliers(text: string): number[] {
  return text
    .split(",")
    .map(Number)
    .filter((value) => Number.isFinite(value) && value > 1);
}

/** The shown configuration with the form's values over it, or the message that keeps it unsaved. */
export function readConfigForm(id: DirectorExperienceId, base: ExperienceConfiguration, controls: readonly ConfigControl[]): FormReading {
  const read: Record<string, unknown> = { ...base };
  for (const control of controls) {
    const name = control.dataset.field;
    if (!name) continue;
    if (name === "bonusMultipliers") {
      const multipliers = parseBonusMultipliers(control.value);
      if (multipliers.length === 0) return { refusal: MULTIPLIER_MESSAGE };
      read[name] = multipliers;
    } else if (control instanceof HTMLInputElement && control.type === "checkbox") read[name] = control.checked;
    else if (control instanceof HTMLSelectElement) read[name] = control.value;
    else read[name] = control.value.trim() === "" ? 0 : Number(control.value);
  }
  if (id === "luckySide") {
    const minimum = Number(read.minimumSwitchSeconds);
    const maximum = Number(read.maximumSwitchSeconds);
    if (!(Number.isFinite(minimum) && Number.isFinite(maximum) && minimum >= 15 && maximum <= 60 && minimum <= maximum)) return { refusal: SWITCH_TIME_MESSAGE };
  }
  return { configuration: read as ExperienceConfiguration };
}
