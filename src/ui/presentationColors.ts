// Colour and number rules of the overlay's presentation settings.
import { normalizeHexColor } from "../colorFamily.js";
import { hexToRgb } from "../config/colorDistance.js";

/** Four named rope colour pairs, the left (blue) side first; classic is also every rope colour's fallback. */
export const ROPE_COLOR_THEMES = Object.freeze({
  classic: Object.freeze({ left: "#28b8ff", right: "#ff3d64" }),
  purpleOrange: Object.freeze({ left: "#985cff", right: "#ff8a2b" }),
  greenPink: Object.freeze({ left: "#22d67a", right: "#ff4faf" }),
  cyanYellow: Object.freeze({ left: "#00d8f0", right: "#ffd43b" }),
});

export type RopeColorThemeName = keyof typeof ROPE_COLOR_THEMES;

const LIGHT_TEXT_COLOR = "#ffffff";
const DARK_TEXT_COLOR = "#05070a";
const DARK_TEXT_ABOVE_LUMINANCE = 0.42;

/** "#" and six hex digits, trimmed, in lower case; anything else (short forms, names, functions) is no colour. */
export function normalizeOpaqueHexColor(value: unknown): string | null {
  return normalizeHexColor(value)?.toLowerCase() ?? null;
}

function channels(color: unknown): [number, number, number] {
  return hexToRgb(normalizeOpaqueHexColor(color) ?? "#000000");
}

/** rgba text of a colour (black when not one) at an opacity from 0 to 1. */
export function hexToRgba(color: unknown, opacity: number): string {
  const [red, green, blue] = channels(color);
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

/** WCAG 2.0 relative luminance. */
function relativeLuminance(color: unknown): number {
  const [red, green, blue] = channels(color).map((value) => {
    const channel = value / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The WCAG 2 contrast ratio of two colours, from 1 to 21. */
export function getContrastRatio(first: unknown, second: unknown): number {
  const [lighter, darker] = [relativeLuminance(first), relativeLuminance(second)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

/** Dark text on a light panel, white elsewhere; a panel without fill always gets white. */
export function getAutomaticTextColor(panelColor: unknown, panelStyle: unknown): string {
  if (panelStyle === "off") return LIGHT_TEXT_COLOR;
  return relativeLuminance(panelColor) > DARK_TEXT_ABOVE_LUMINANCE ? DARK_TEXT_COLOR : LIGHT_TEXT_COLOR;
}

const HARD_OUTLINE_OFFSETS = [
  [-1, 0],
  [1, 0],
  [0, -1],
  [0, 1],
] as const;

function hardOutline(width: number): string[] {
  return HARD_OUTLINE_OFFSETS.map(([x, y]) => `${x * width}px ${y * width}px 0 #000`);
}

const OUTLINE_LAYERS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  light: ["0 1px 1px rgba(0, 0, 0, 0.9)"],
  medium: hardOutline(1),
  strong: hardOutline(2),
});

const SHADOW_LAYERS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  subtle: ["0 2px 4px rgba(0, 0, 0, 0.78)"],
  medium: ["0 3px 7px rgba(0, 0, 0, 0.92)"],
});

function layersOf(table: Readonly<Record<string, readonly string[]>>, value: unknown): readonly string[] {
  return typeof value === "string" && Object.hasOwn(table, value) ? table[value] : [];
}

/** The text-shadow list of an outline and a shadow choice: outline layers first; "none" when there are none. */
export function getTextEffects(outline: unknown, shadow: unknown): string {
  const layers = [...layersOf(OUTLINE_LAYERS, outline), ...layersOf(SHADOW_LAYERS, shadow)];
  return layers.length > 0 ? layers.join(", ") : "none";
}

/** A number held to 0..maximum; the fallback when it is not finite. Empty text and null count as 0. */
export function clampPercent(value: unknown, fallback: number, maximum = 100): number {
  const number = Number(value);
  if (!Number.isFinite(number)) return fallback;
  return Math.min(maximum, Math.max(0, number));
}
