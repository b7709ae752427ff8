// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { StateSnapshot } from "../../src/api/StateSnapshot.js";
import { OverlayView } from "../../src/ui/OverlayView.js";
import { formatCoins, getChallengeText, getSideValueSize, getTextSize, TEAM_LABEL_SIZE_STEPS } from "../../src/ui/scoreboardText.js";
import { getAuthoritativeDisplayPercent, getMarkerEdge } from "../../src/ui/territoryPosition.js";
import { loadOverlayMarkup, snapshot } from "../support/overlayDom.js";

const text = (id: string) => document.getElementById(id)!.textContent;
const attribute = (id: string, name: string) => document.getElementById(id)!.getAttribute(name);

describe("territory position and marker edge", () => {
  // Progress 0 is the middle, and the boundary moves 50 points for each whole step, downwards for
  // positive progress: 0.5 gives 50 - 25 = 25. Values beyond 1 are held at the end, so 1.7 gives
  // 0. Anything that is not a real number, including the string "0.5", gives the middle.
  it.each([
    [0, 50],
    [0.5, 25],
    [1, 0],
    [-1, 100],
    [1.7, 0],
    [Number.NaN, 50],
    [undefined, 50],
    ["0.5", 50],
  ])("progress %s puts the boundary at %s %%", (progress, percent) => {
    expect(getAuthoritativeDisplayPercent({ progress } as never)).toBe(percent);
  });

  // Both limits belong to the outer zones: 12.5 is still red and 87.5 is already blue, while 12.6
  // and 87.4 are center.
  it.each([
    [0, "red"],
    [12.5, "red"],
    [12.6, "center"],
    [50, "center"],
    [87.4, "center"],
    [87.5, "blue"],
    [100, "blue"],
  ])("at %s %% the marker edge is %s", (percent, edge) => {
    expect(getMarkerEdge(percent)).toBe(edge);
  });
});

describe("scoreboard text rules", () => {
  // The name is trimmed before it is judged. An empty result and the words null and undefined fall
  // back to the default, and "NuLL" shows that letter case does not matter for null.
  it.each([
    ["  ", "Blue Team"],
    ["NuLL", "Blue Team"],
    [undefined, "Blue Team"],
    [" undefined ", "Blue Team"],
    ["  Night Owls ", "Night Owls"],
  ])("team name %j shows %j", (value, shown) => {
    expect(getChallengeText(value, "Blue Team")).toBe(shown);
  });

  // The rows sit on both sides of each size step: 9,999 is the last normal value here, 10,000 the
  // first large one and 1,000,000 is huge. The size is taken from the formatted text, not from the
  // number.
  it.each([
    [9999, "9,999", "normal"],
    [10000, "10,000", "large"],
    [999999, "999,999", "large"],
    [1000000, "1,000,000", "huge"],
  ])("%s points show as %s, size %s", (points, shown, size) => {
    expect(formatCoins(points)).toBe(shown);
    expect(getSideValueSize(formatCoins(points))).toBe(size);
  });

  // The labels have 9, 10, 15 and 16 characters without the outer spaces, so 15 is still small and
  // 16 is tiny.
  it.each([
    ["Blue Team", "normal"],
    ["  Ten chars!  ", "small"],
    ["Fifteen chars!!", "small"],
    ["Sixteen chars!!!", "tiny"],
  ])("team label %j has size %s", (value, size) => {
    expect(getTextSize(value, TEAM_LABEL_SIZE_STEPS)).toBe(size);
  });
});

describe("OverlayView", () => {
  let view: OverlayView;

  // The order matters: the view looks up its required elements when it is built, so the markup has
  // to be loaded first.
  beforeEach(() => {
    loadOverlayMarkup();
    view = new OverlayView();
  });

  it("stops construction at a missing required element, naming it", () => {
    document.getElementById("red-score")!.remove();
    // Given an Error object, toThrow compares the whole message; a plain string would also accept
    // a longer message that contains it.
    expect(() => new OverlayView()).toThrow(new Error("Missing required UI element: #red-score"));
  });

  it("keeps the placeholders until the first snapshot, then renders scores, names, lead and marker", () => {
    // Building the view must not touch the text in the markup; this is read before any render.
    expect(text("blue-score")).toBe("0 wins");
    view.renderSnapshot(snapshot({ blue: 12000, red: 0 }, { displayText: "Blue Team +12,000" }));
    expect([text("blue-score"), attribute("blue-score", "data-size")]).toEqual(["12,000", "large"]);
    expect([text("red-score"), attribute("red-score", "data-size")]).toEqual(["0", "normal"]);
    expect([text("blue-label"), text("red-label")]).toEqual(["Blue Team", "Red Team"]);
    expect(attribute("blue-label", "aria-hidden")).toBe("false");
    expect(text("lead-text")).toBe("Blue Team +12,000");
    // A blue lead of 12,000 puts the boundary at 100 %, which is in the blue edge zone. The flag's
    // left position and the shell's custom property must carry the same percentage, or marker and
    // fill would drift apart.
    expect(attribute("flag", "data-edge")).toBe("blue");
    expect(document.getElementById("flag")!.style.left).toBe("100%");
    expect(document.querySelector<HTMLElement>(".overlay-shell")!.style.getPropertyValue("--territory-position")).toBe("100%");
  });

  it("shows TIED and an empty, hidden goal text when no goal display ever came", () => {
    view.renderSnapshot(snapshot({}, { settings: { showGoalText: true } }));
    expect(text("lead-text")).toBe("TIED");
    expect(text("goal-text")).toBe("");
    expect(document.getElementById("goal-text")!.hidden).toBe(false);
    // Only the boolean true shows the goal text. A truthy string such as "yes" hides it.
    view.renderSnapshot(snapshot({}, { settings: { showGoalText: "yes" } }));
    expect(document.getElementById("goal-text")!.hidden).toBe(true);
  });

  it("sizes the lead text by its length", () => {
    // The first text has 26 characters and is small, the second has 32 and is tiny.
    view.renderSnapshot(snapshot({ red: 5 }, { displayText: "A really long team name +5" }));
    expect(attribute("lead-text", "data-size")).toBe("small");
    view.renderSnapshot(snapshot({ red: 5 }, { displayText: "An even longer team name here +5" }));
    expect(attribute("lead-text", "data-size")).toBe("tiny");
  });

  it("keeps settings a later snapshot lacks", () => {
    view.renderSnapshot(snapshot({}, { settings: { blueChallengeText: "Owls" } }));
    // Both objects are empty, so the name can come only from what the view kept of the previous
    // snapshot.
    view.renderSnapshot({ state: {}, settings: {} } as StateSnapshot);
    expect(text("blue-label")).toBe("Owls");
  });

  // A side without a count shows 0. It falls back neither to the other kind of wins, such as red's
  // 7 in the first row, nor to the points 500 and 900. The last row has no match record at all.
  it.each([
    ["session", { sessionWins: { blue: 3 }, allTimeWins: { blue: 40, red: 7 } }, ["3", "0"]],
    ["allTime", { sessionWins: { blue: 3, red: 1 }, allTimeWins: { blue: 40 } }, ["40", "0"]],
    ["allTime", undefined, ["0", "0"]],
  ])("in wins mode with %s wins shows the wins, never the points", (winsDisplayMode, match, shown) => {
    // match is placed after the spread so that it replaces whatever the helper put there,
    // undefined included.
    view.renderSnapshot({ ...snapshot({ blue: 500, red: 900 }, { settings: { sideNumberDisplayMode: "wins", winsDisplayMode } }), match } as StateSnapshot);
    expect([text("blue-score"), text("red-score")]).toEqual(shown);
  });

  it("removes a winner from the body and the winner message with the first state without one", () => {
    view.renderSnapshot(snapshot({ red: 3000, winner: "red" }));
    expect(document.body.getAttribute("data-winner")).toBe("red");
    const message = document.getElementById("winner-message")!;
    // Filled in by hand, so that the clearing is tested on a message that surely has both text and
    // attribute.
    message.textContent = "Red Team wins";
    message.setAttribute("data-winner", "red");
    // Red keeps its 3000 points, so it is the missing winner, not a changed score, that clears the
    // message.
    view.renderSnapshot(snapshot({ red: 3000 }));
    expect(document.body.hasAttribute("data-winner")).toBe(false);
    expect([message.textContent, message.hasAttribute("data-winner")]).toEqual(["", false]);
  });

  describe("reaction state across rounds and layouts", () => {
    // Puts the toast into its visible state by hand, so that each case has something to clear
    // without depending on a real scoring reaction.
    function showToast(): HTMLElement {
      const toast = document.getElementById("pull-toast")!;
      toast.hidden = false;
      toast.textContent = "Ana +100";
      toast.classList.add("pull-toast--show");
      return toast;
    }

    // The first two rows reset the reaction state. The colour change is the counter-case: an
    // ordinary settings change must leave a running toast and flag effect alone.
    it.each([
      ["a new round", snapshot({}, { round: { id: "round-2", lastScoringModifier: { reactionId: "r-9" } } }), true],
      ["a layout change", snapshot({}, { settings: { overlayLayout: "compactBar" } }), true],
      ["a colour change", snapshot({}, { settings: { customLeftTeamColor: "#00ff00" } }), false],
    ])("%s clears the toast: %s", (_name, next, cleared) => {
      // The first snapshot is rendered before the toast is set up, so that the next one is
      // compared with a known round and layout.
      view.renderSnapshot(snapshot());
      const toast = showToast();
      document.getElementById("flag")!.classList.add("effect-flag-bounce");
      view.renderSnapshot(next);
      expect(toast.hidden).toBe(cleared);
      expect(toast.classList.contains("pull-toast--show")).toBe(!cleared);
      expect(document.getElementById("flag")!.classList.contains("effect-flag-bounce")).toBe(!cleared);
    });

    // lastPullToastAt holds the id of the last scoring record dealt with: the reactionId, or the
    // eventId where the record has no reactionId, as with event-7. Marking the record a page finds
    // on its first snapshot keeps an old gift from being announced again after a reload.
    it("marks the scoring record of the first snapshot and of a new round as already shown", () => {
      view.renderSnapshot(snapshot({}, { round: { id: "round-1", lastScoringModifier: { reactionId: "old-gift" } } }));
      expect(view.lastPullToastAt).toBe("old-gift");
      view.renderSnapshot(snapshot({}, { round: { id: "round-2", lastScoringModifier: { eventId: "event-7" } } }));
      expect(view.lastPullToastAt).toBe("event-7");
      // Same round, new id: this is the case that does show a toast, so the toast is visible
      // afterwards.
      view.renderSnapshot(snapshot({}, { round: { id: "round-2", lastScoringModifier: { reactionId: "fresh-gift" } } }));
      expect(view.lastPullToastAt).toBe("fresh-gift");
      expect(document.getElementById("pull-toast")!.hidden).toBe(false);
    });

    it("a full clear leaves no effect- class, no particle layer and no timed attribute", () => {
      document.body.setAttribute("data-vark", "red");
      document.getElementById("event-effects")!.innerHTML = '<div class="particle-effect"></div><div class="particle-effect"></div>';
      // team-panel stands next to an effect class on the same element, so that the last check can
      // prove that ordinary classes survive the clearing.
      document.querySelector(".team-panel--blue")!.classList.add("effect-glow", "team-panel");
      document.querySelector(".overlay-shell")!.setAttribute("data-pull-size", "large");
      view.clearAnimationState();
      // Scans the whole document instead of the one panel, so an effect class left on another
      // element fails the test too.
      const effectClasses = [...document.querySelectorAll("*")].flatMap((element) => [...element.classList].filter((name) => name.startsWith("effect-")));
      expect(effectClasses).toEqual([]);
      expect(document.getElementById("event-effects")!.children).toHaveLength(0);
      expect(document.body.hasAttribute("data-vark")).toBe(false);
      expect(document.querySelector(".overlay-shell")!.hasAttribute("data-pull-size")).toBe(false);
      expect(document.querySelector(".team-panel--blue")!.classList.contains("team-panel")).toBe(true);
    });
  });
});
