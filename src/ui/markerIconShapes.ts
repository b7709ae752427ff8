// The icon marker styles and their outlines, each in a 24 by 24 view box; the sheet fills and strokes them.

export const MARKER_ICON_SHAPES = Object.freeze({
  // A cup with a rounded bottom, a handle looping out on each side, a short stem and a base widening downwards.
  trophy: Object.freeze([
    "M6 3H18V8C18 11.3 15.3 14 12 14C8.7 14 6 11.3 6 8Z",
    "M6 4.5H3.4C3.4 8.6 4.5 10.6 6.7 11.3L7 9.8C5.8 9.3 5.1 8.1 5 6H6Z",
    "M18 4.5H20.6C20.6 8.6 19.5 10.6 17.3 11.3L17 9.8C18.2 9.3 18.9 8.1 19 6H18Z",
    "M10.8 14H13.2V17.6H10.8Z",
    "M9.4 17.6H14.6L16.6 21.2H7.4Z",
  ]),
  star: Object.freeze([
    "M12 1.7L14.7 9.18L22.65 9.44L16.37 14.32L18.58 21.96L12 17.5L5.42 21.96L7.63 14.32L1.35 9.44L9.3 9.18Z",
  ]),
  // Three points, the middle one tallest, over a straight band narrower than the points.
  crown: Object.freeze(["M2.5 7L7.2 12L12 3.2L16.8 12L21.5 7L19.5 17H4.5Z", "M4.5 18.2H19.5V20.8H4.5Z"]),
  // A mitten with the thumb bulging out to the right and two short finger lines.
  boxingGlove: Object.freeze([
    "M6.5 21.5V15.6C4.6 14.2 3.5 12 3.5 9.2C3.5 5.2 6.6 2.5 10.6 2.5C14.6 2.5 17 5.1 17 8.6V10.1C18.7 9.6 20.6 10.6 20.6 12.8C20.6 15 18.9 16.5 16.6 16.8V21.5Z",
    "M9.2 5.2V8.6",
    "M12.6 5.2V8.6",
  ]),
});

export type MarkerIconStyle = keyof typeof MARKER_ICON_SHAPES;

export function isMarkerIconStyle(style: string): style is MarkerIconStyle {
  return Object.hasOwn(MARKER_ICON_SHAPES, style);
}
