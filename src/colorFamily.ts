// Colour words for the control panel's side labels ("Left Team · Blue").
import { hexToRgb } from "./config/colorDistance.js";

export type ColorFamily = "Black" | "White" | "Gray" | "Pink" | "Red" | "Orange" | "Yellow" | "Green" | "Teal" | "Blue" | "Purple";

interface Hsl {
  /** Degrees, 0 ≤ h < 360. */
  readonly h: number;
  readonly s: number;
  readonly l: number;
}

const HEX_COLOR = /^#[0-9a-f]{6}$/i;

/** "#" and six hexadecimal digits in upper case, or null for anything else. */
export function normalizeHexColor(value: unknown): string | null {
  const text = String(value ?? "").trim();
  return HEX_COLOR.test(text) ? text.toUpperCase() : null;
}

/** Expects a valid "#RRGGBB"; ties for the largest channel go to red, then green. */
function hexToHsl(hex: string): Hsl {
  const [r, g, b] = hexToRgb(hex).map((channel) => channel / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const delta = max - min;
  if (delta === 0) return { h: 0, s: 0, l };
  const s = delta / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = 60 * (((g - b) / delta) % 6);
  else if (max === g) h = 60 * ((b - r) / delta + 2);
  else h = 60 * ((r - g) / delta + 4);
  if (h < 0) h += 360;
  return { h, s, l };
}

function familyOf({ h, s, l }: Hsl): ColorFamily | null {
  if (l <= 0.08) return "Black";
  if (l >= 0.95) return "White";
  if (s < 0.12) return "Gray";
  // A weak tint is neither clearly a colour nor clearly grey.
  if (s < 0.22) return null;
  if (l > 0.72 && (h >= 300 || h < 20)) return "Pink";
  if (h < 10 || h >= 345) return "Red";
  if (h < 40) return "Orange";
  if (h < 65) return "Yellow";
  if (h < 165) return "Green";
  if (h < 195) return "Teal";
  if (h < 255) return "Blue";
  if (h < 320) return "Purple";
  return "Pink";
}

/** The colour's family word, or null when the value is no colour or its family is uncertain. */
export function getColorFamilyName(value: unknown): ColorFamily | null {
  const hex = normalizeHexColor(value);
  return hex === null ? null : familyOf(hexToHsl(hex));
}
