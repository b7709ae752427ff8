// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { getCompactMarkerZone } from "../../src/ui/compactLiveBar.js";
import { OverlayView } from "../../src/ui/OverlayView.js";
import { bodyAttribute, byId, loadOverlayMarkup, snapshot } from "../support/overlayDom.js";

/**
 * Checks the compact bar at two levels. The zone cases call getCompactMarkerZone directly, while
 * the other tests pass snapshots to an OverlayView built on newly loaded markup and read hidden
 * flags, texts, body attributes and CSS properties back from the page. COMPACT is the settings
 * base that the cases spread and override.
 */
const COMPACT = { overlayLayout: "compactBar" };

describe("compact live bar view steps", () => {
  let view: OverlayView;

  beforeEach(() => {
    loadOverlayMarkup();
    view = new OverlayView();
  });

  // Both limits belong to the centre: 42 and 58 give center, while 41.9 is already left and 58.1
  // already right.
  it.each([
    [41.9, "left"],
    [42, "center"],
    [58, "center"],
    [58.1, "right"],
    [0, "left"],
    [100, "right"],
  ])("a marker at %s %% lies in the %s zone", (percent, zone) => {
    expect(getCompactMarkerZone(percent)).toBe(zone);
  });

  it("publishes the marker zone in the compact layout only, and removes it on the way back", () => {
    view.renderSnapshot(snapshot({ blue: 900 }, { settings: COMPACT }));
    expect(bodyAttribute("data-compact-marker-zone")).toBe("right");
    // The score stays at blue 900, so only the change of layout can account for the attribute
    // going away.
    view.renderSnapshot(snapshot({ blue: 900 }, { settings: { overlayLayout: "classic" } }));
    expect(bodyAttribute("data-compact-marker-zone")).toBeNull();
  });

  it("shows the server's goal text on the points-needed line, cut to 64 characters, and TIED without one", () => {
    const line = byId("compact-points-needed");
    view.renderSnapshot(snapshot({}, { settings: COMPACT }));
    expect([line.hidden, byId("points-needed-label").textContent]).toEqual([false, "TIED"]);

    const long = "A".repeat(70);
    // Seeding a leftover value makes the empty string expected below prove that the render cleared
    // it.
    byId("points-needed-value").textContent = "stale";
    view.renderSnapshot(snapshot({ red: 5 }, { settings: COMPACT, displayText: long }));
    expect(byId("points-needed-label").textContent).toBe(long.slice(0, 64));
    expect(byId("points-needed-value").textContent).toBe("");
  });

  // One setting is enough to hide the line: position "none" or display "hidden" does it even in
  // the compact layout.
  it.each([
    [{ overlayLayout: "classic" }, true],
    [{ ...COMPACT, compactGoalPosition: "none" }, true],
    [{ ...COMPACT, compactGoalDisplay: "hidden" }, true],
    [{ ...COMPACT, compactGoalPosition: "bottom" }, false],
    [{ ...COMPACT, compactGoalDisplay: "above" }, false],
  ])("with %j the points-needed line is hidden: %s", (settings, hidden) => {
    view.renderSnapshot(snapshot({}, { settings }));
    expect(byId("compact-points-needed").hidden).toBe(hidden);
  });

  it("gives the line its own colour, white when the setting is empty, and never hides the scores", () => {
    // Hidden beforehand, so the render has to show the score again.
    byId("blue-score").hidden = true;
    view.renderSnapshot(snapshot({}, { settings: { ...COMPACT, pointsNeededColor: "" } }));
    expect(byId("compact-points-needed").style.getPropertyValue("--points-needed-color")).toBe("#FFFFFF");
    expect(byId("blue-score").hidden).toBe(false);
    view.renderSnapshot(snapshot({}, { settings: { ...COMPACT, pointsNeededColor: "#12ab34" } }));
    expect(byId("compact-points-needed").style.getPropertyValue("--points-needed-color")).toBe("#12ab34");
  });
});
