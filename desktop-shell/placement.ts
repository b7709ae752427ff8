// Keeping windows on a visible display.
import type { Display, Rectangle } from "electron";
import { runtime } from "./runtime.js";

export function clampNumber(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** The display nearest to the point of the bounds, else the primary one. */
export function getDisplayForBounds(bounds: { x: number; y: number } | undefined): Display {
  const { screen } = runtime();
  if (bounds && Number.isFinite(bounds.x) && Number.isFinite(bounds.y)) {
    const nearest = screen.getDisplayNearestPoint({ x: Math.round(bounds.x), y: Math.round(bounds.y) });
    if (nearest) return nearest;
  }
  return screen.getPrimaryDisplay();
}

/** The top-left corner held inside the work area; a window larger than it sits at its left or top edge. */
export function placeInsideWorkArea(x: number, y: number, width: number, height: number, workArea: Rectangle): { x: number; y: number } {
  const holdAxis = (value: number, start: number, span: number, size: number) =>
    span < size ? start : clampNumber(Math.round(value), start, start + span - size);
  return { x: holdAxis(x, workArea.x, workArea.width, width), y: holdAxis(y, workArea.y, workArea.height, height) };
}
