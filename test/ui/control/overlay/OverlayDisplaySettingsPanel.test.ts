// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { OverlayDisplaySettingsPanel } from "../../../../src/ui/control/overlay/OverlayDisplaySettingsPanel.js";
import type { ControlPanelView } from "../../../../src/ui/control/ControlPanelView.js";
import { clientStandIn, loadControlMarkup, startView } from "../controlPage.js";

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const checked = (id: string) => byId<HTMLInputElement>(id).checked;
const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id).value;

let client: ReturnType<typeof clientStandIn>;
/**
 * Kept because settings reach the panel through the view. The panel itself is not stored, as the
 * tests drive it through its controls.
 */
let view: ControlPanelView;

beforeEach(() => {
  loadControlMarkup();
  client = clientStandIn();
  view = startView(client, [(view) => new OverlayDisplaySettingsPanel(view)]);
});

describe("the Overlay page's at-once controls", () => {
  it("show what the settings hold, each switch and list by its own rule when a value is missing", () => {
    // An empty record separates the two kinds of switch. Last pull and goal are off unless set to
    // true, while the logo border, team labels, particles and outline are on unless set to false.
    view.renderSettings({});
    expect(["logo-border", "show-team-labels-toggle", "show-last-pull-toggle", "show-goal-toggle", "animation-particles", "points-needed-outline"].map(checked)).toEqual([
      true,
      true,
      false,
      false,
      true,
      true,
    ]);
    // A colour input holds its value in lower case, whatever case the settings use, so "#ABCDEF"
    // reads back as "#abcdef" further down.
    expect(["logo-size", "overlay-logo-size", "victory-celebration", "show-points-needed", "points-needed-color"].map(value)).toEqual(["medium", "medium", "celebration", "top", "#ffffff"]);

    // Only particles is given inside the animation settings, and the lead and tie switch stays on:
    // the default applies to each missing switch, not to the group as a whole. One logo size feeds
    // two lists, and the position "hidden" is shown as the list's "none".
    view.renderSettings({ logoBorder: false, showLastPull: true, logoSize: "large", compactGoalPosition: "hidden", pointsNeededColor: "#ABCDEF", animationSettings: { particles: false } });
    expect(["logo-border", "show-last-pull-toggle", "animation-particles", "animation-lead-tie"].map(checked)).toEqual([false, true, false, true]);
    expect(["logo-size", "overlay-logo-size", "show-points-needed", "points-needed-color"].map(value)).toEqual(["large", "large", "none", "#abcdef"]);
  });

  // Each edit sets its control and then, through the comma expression, returns the id that the
  // event is sent to. The goal-text controls are posted as a group, so changing the size also
  // sends the five untouched values, with the colour in upper case.
  it.each([
    ["a list posts its own key alone", () => ((byId<HTMLSelectElement>("logo-shape").value = "circle"), "logo-shape"), { logoShape: "circle" }],
    ["a switch posts its own key alone", () => ((byId<HTMLInputElement>("logo-border").checked = false), "logo-border"), { logoBorder: false }],
    ["an animation switch posts only its own switch", () => ((byId<HTMLInputElement>("animation-particles").checked = false), "animation-particles"), { animationSettings: { particles: false } }],
    [
      "a goal-text control posts all six goal-text settings",
      () => ((byId<HTMLSelectElement>("points-needed-size").value = "extraLarge"), "points-needed-size"),
      { compactGoalPosition: "top", pointsNeededCustomLabel: "", pointsNeededSize: "extraLarge", pointsNeededColorMode: "auto", pointsNeededColor: "#FFFFFF", pointsNeededOutline: true },
    ],
  ])("%s", (_case, edit, posted) => {
    byId(edit()).dispatchEvent(new Event("change", { bubbles: true }));
    // Comparing the full call list proves there was exactly one request, holding nothing beyond
    // the expected keys. A stray extra key could overwrite a setting that was changed elsewhere.
    expect(client.updateSettings.mock.calls).toEqual([[posted]]);
  });
});
