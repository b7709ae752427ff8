// The Compact Live Bar's two view steps: the points-needed line above or below the bar, and the third of
// the bar that holds the marker.
import type { GoalDisplay } from "../api/snapshot/round.js";
import type { OverlayElements } from "./overlayElements.js";
import type { PageSettings } from "./pageSettings.js";
import { getCompactGoalPosition } from "./presentationSettings.js";
import { TIED_TEXT } from "./scoreboardText.js";

const POINTS_NEEDED_MAX_CHARACTERS = 64;
const DEFAULT_POINTS_NEEDED_COLOR = "#FFFFFF";
const LEFT_ZONE_BELOW = 42;
const RIGHT_ZONE_ABOVE = 58;

export type CompactMarkerZone = "left" | "center" | "right";

export function getCompactMarkerZone(percent: number): CompactMarkerZone {
  if (percent < LEFT_ZONE_BELOW) return "left";
  if (percent > RIGHT_ZONE_ABOVE) return "right";
  return "center";
}

/** Shows the server's goal text on the points-needed line in the compact layout; it never composes a number. */
export function renderPointsNeeded(elements: OverlayElements, settings: PageSettings, goalDisplay: GoalDisplay | null): void {
  const line = elements["compact-points-needed"];
  elements["blue-score"].hidden = false;
  elements["red-score"].hidden = false;
  if (!line) return;
  const visible = settings.overlayLayout === "compactBar" && getCompactGoalPosition(settings) !== "none";
  line.hidden = !visible;
  if (!visible) return;
  if (elements["points-needed-value"]) elements["points-needed-value"].textContent = "";
  const text = typeof goalDisplay?.displayText === "string" ? goalDisplay.displayText : TIED_TEXT;
  if (elements["points-needed-label"]) elements["points-needed-label"].textContent = text.slice(0, POINTS_NEEDED_MAX_CHARACTERS);
  const color = typeof settings.pointsNeededColor === "string" && settings.pointsNeededColor !== "" ? settings.pointsNeededColor : DEFAULT_POINTS_NEEDED_COLOR;
  line.style.setProperty("--points-needed-color", color);
}

/** Publishes the marker's third of the bar in the compact layout; the team labels keep their zones. */
export function positionCompactTeamContent(body: HTMLElement, percent: number): void {
  if (body.getAttribute("data-overlay-layout") === "compactBar") body.setAttribute("data-compact-marker-zone", getCompactMarkerZone(percent));
  else body.removeAttribute("data-compact-marker-zone");
}
