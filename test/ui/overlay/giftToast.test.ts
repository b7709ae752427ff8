// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayView } from "../../../src/ui/OverlayView.js";
import { formatToastPoints, getPullToastEffectKind, isCriticalHitModifier } from "../../../src/ui/overlay/GiftToast.js";
import { bodyAttribute, byId, loadOverlayMarkup, shell, snapshot } from "../../support/overlayDom.js";

/**
 * A fixed start time makes the age of a pull depend only on how far the fake timers are advanced.
 */
const NOW = Date.parse("2026-05-01T12:00:00.000Z");

/**
 * The receipt time is read when the function is called, so a pull is brand new at that moment.
 * Call it again for a fresh one, or keep the object to deliver the same pull later. Overrides come
 * last and replace the defaults.
 */
function pull(id: string, fields: Record<string, unknown> = {}) {
  return {
    reactionId: id,
    eventId: `event-${id}`,
    receivedAt: new Date(Date.now()).toISOString(),
    viewerUsername: "Ana",
    finalPoints: 250,
    finalTeam: "red",
    modifierLabel: "",
    modifierLabels: [],
    ...fields,
  };
}

describe("toast texts and kinds", () => {
  // Fractions round to whole points, so 0.5 reads 1. Text is not converted: "12" gives 0, as NaN
  // and a missing value do.
  it.each([
    [1234.5, "1,235"],
    [0.5, "1"],
    [Number.NaN, "0"],
    [undefined, "0"],
    ["12", "0"],
  ])("points %s read %s", (points, shown) => {
    expect(formatToastPoints(points)).toBe(shown);
  });

  // Labels count from either the single field or the list. In the fourth row the boost comes from
  // Maximum Pull Applied, since Gold Rush alone is normal two rows later.
  it.each([
    ["Double Points 2x", [], "boost", false],
    ["", ["Critical Hit 3x"], "boost", true],
    ["Chain Bonus 1.3x", [], "boost", false],
    ["", ["Gold Rush +50%", "Maximum Pull Applied"], "boost", false],
    ["Lucky Side 1.5x", [], "normal", false],
    ["Gold Rush +50%", [], "normal", false],
    ["", [], "normal", false],
  ])("labels %j %j are a %s pull (critical: %s)", (modifierLabel, modifierLabels, kind, critical) => {
    const record = { modifierLabel, modifierLabels };
    expect(getPullToastEffectKind(record)).toBe(kind);
    expect(isCriticalHitModifier(record)).toBe(critical);
  });
});

describe("gift toast on the overlay view", () => {
  let view: OverlayView;
  const toast = () => byId("pull-toast");
  // Pairs the class and text of the line's direct parts, in display order.
  const parts = () => [...toast().querySelectorAll("strong > span")].map((part) => [part.className, part.textContent]);
  // The round id stays the same unless given, because a changed id is treated as a new round and
  // clears the toast.
  const render = (record: unknown, settings: Record<string, unknown> = {}, scores = {}, roundId = "round-1") =>
    view.renderSnapshot(snapshot(scores, { settings, round: { id: roundId, lastScoringModifier: record } }));

  // The clock is faked before the view exists, so its timers are the fake ones. A new view per
  // case matters because the view remembers which pull it has seen.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    loadOverlayMarkup();
    view = new OverlayView();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Undoes the spies on shared element prototypes, which would otherwise feed false widths to
    // later cases.
    vi.restoreAllMocks();
  });

  it("shows viewer, points and team, and hides and empties itself at 3200 ms", () => {
    // The first snapshot sets the starting point. Without this empty one, the pull that follows
    // would count as already there when the page opened, and no toast would appear.
    render(null);
    render(pull("a", { viewerUsername: "Ana", finalPoints: 1234.5 }), { redChallengeText: "Night Owls" }, { red: 1235 });
    expect(toast().hidden).toBe(false);
    expect(parts()).toEqual([
      ["pull-toast-username", "Ana"],
      ["pull-toast-points", "+1,235"],
      ["pull-toast-team", " → Night Owls"],
    ]);
    expect(toast().classList.contains("pull-toast--show")).toBe(true);
    expect(toast().getAttribute("data-effect-kind")).toBe("normal");
    // One millisecond before the limit the toast must still stand, so the next step proves 3200
    // exactly.
    vi.advanceTimersByTime(3199);
    expect(toast().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast().hidden).toBe(true);
    expect([toast().childElementCount, toast().classList.contains("pull-toast--show"), toast().hasAttribute("data-effect-kind")]).toEqual([0, false, false]);
  });

  it("falls back to Anonymous Viewer, +0 and Team, and puts every text in as text", () => {
    render(null);
    // Name, points and labels are absent here, and "green" is neither side, which gives the
    // neutral team name.
    render({ reactionId: "b", finalTeam: "green" });
    expect(parts().map(([, text]) => text)).toEqual(["Anonymous Viewer", "+0", " → Team"]);
    render(pull("c", { viewerUsername: '<img src=x onerror="alert(1)">' }));
    // No image element may come into being, and the markup must read back unchanged as the
    // viewer's name.
    expect(toast().querySelector("img")).toBeNull();
    expect(parts()[0][1]).toBe('<img src=x onerror="alert(1)">');
  });

  it("is not restarted for the same identity, and a new pull replaces it with a full 3200 ms", () => {
    render(null);
    const first = pull("a");
    render(first);
    vi.advanceTimersByTime(2000);
    const shownLine = toast().firstElementChild;
    render(first);
    // Comparing the element itself, not its text, shows that the line was not rebuilt.
    expect(toast().firstElementChild).toBe(shownLine);
    render(pull("b", { viewerUsername: "Bo" }));
    expect(parts()[0][1]).toBe("Bo");
    // The second pull came 2000 ms after the first, so its toast lasts until 5200. Had the first
    // timer survived, it would have hidden the toast at 3200.
    vi.advanceTimersByTime(3199);
    expect(toast().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast().hidden).toBe(true);
  });

  // The record in the opening snapshot is remembered as old. Repeats of it stay silent, and the
  // next different pull is shown.
  it("never toasts the pull the page opened with, nor on the start's repeated deliveries of it", () => {
    const before = pull("landed-before");
    render(before);
    render(before);
    render(before);
    expect(toast().hidden).toBe(true);
    render(pull("next"));
    expect(toast().hidden).toBe(false);
  });

  it("after its timer a repeated snapshot of the same pull shows nothing", () => {
    render(null);
    const record = pull("a");
    render(record);
    // The toast's 3200 ms are over, but the pull's identity is still known, so delivering it again
    // is not news.
    vi.advanceTimersByTime(3300);
    render(record);
    expect(toast().hidden).toBe(true);
  });

  // A switch of layout may bring back a pull that was already shown, but just while it is recent:
  // at 1000 ms it is, at 3600 ms no longer.
  it.each([
    [1000, true],
    [3600, false],
  ])("a layout switch %s ms after the pull re-shows it: %s", (delay, shown) => {
    render(null);
    const record = pull("a");
    render(record);
    vi.advanceTimersByTime(delay);
    render(record, { overlayLayout: "compactBar" });
    expect(toast().hidden).toBe(!shown);
  });

  it("a new round clears the toast and never toasts the record it starts with", () => {
    render(null);
    render(pull("a"));
    // The same record under a new round id becomes that round's starting point. The toast is
    // removed, and the repeat below stays silent too.
    render(pull("a"), {}, {}, "round-2");
    expect(toast().hidden).toBe(true);
    render(pull("a"), {}, {}, "round-2");
    expect(toast().hidden).toBe(true);
  });

  it("a score that went down in the same snapshot keeps the fresh toast", () => {
    // Blue falls from 500 to 100 together with the new pull. A falling score must not wipe the
    // toast that the same snapshot has just put up.
    render(null, {}, { blue: 500 });
    render(pull("a"), {}, { blue: 100, red: 50 });
    expect(toast().hidden).toBe(false);
    expect(bodyAttribute("data-vark")).toBeNull();
  });

  // The switch for gift reactions suppresses the impact on the body but neither the toast nor its
  // boost kind.
  it.each([
    [{}, "true"],
    [{ animationSettings: { giftImpactReactions: false } }, null],
  ])("a critical hit with %j sets the impact %s for 650 ms", (settings, impact) => {
    render(null, settings);
    render(pull("a", { modifierLabels: ["Critical Hit 3x"] }), settings);
    expect(toast().hidden).toBe(false);
    expect(toast().getAttribute("data-effect-kind")).toBe("boost");
    expect(bodyAttribute("data-critical-hit-impact")).toBe(impact);
    vi.advanceTimersByTime(650);
    expect(bodyAttribute("data-critical-hit-impact")).toBeNull();
  });

  // The usable width is 203 − 3 = 200. A width of 250 gives 200/250 = 0.8, and 400 would give 0.5
  // but is held at 0.74. At 150 the line fits and no scale is set.
  it.each([
    [150, null],
    [250, "0.800"],
    [400, "0.740"],
  ])("a line %s px wide in 200 px shrinks to the fit scale %s, never below 0.74", (natural, fitScale) => {
    // The sheet scales the line's parts by the published fit scale; 3 px of the line's width are kept spare.
    const fitted = () => Number(toast().style.getPropertyValue("--toast-fit-scale") || 1);
    // The fake layout reports no widths of its own, so the line's box is given 203 px here.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
      return this.tagName === "STRONG" ? 203 : 0;
    });
    // The three parts share the natural width equally and shrink with the scale in force, as they
    // would on a real page. A measurement taken after scaling therefore sees the scaled width.
    vi.spyOn(Element.prototype, "scrollWidth", "get").mockImplementation(function (this: Element) {
      return this.tagName === "SPAN" ? (natural / 3) * fitted() : 0;
    });
    render(null);
    render(pull("a"));
    expect(toast().style.getPropertyValue("--toast-fit-scale") || null).toBe(fitScale);
  });

  // The toast needs at least 28 px below the overlay and moves above it with 27.
  it.each([
    [27, true],
    [28, false],
  ])("with %s px of room below the overlay it goes above: %s", (room, above) => {
    // The spy must stand before the pull is rendered, since the room is measured while the toast
    // is put up.
    vi.spyOn(shell(), "getBoundingClientRect").mockReturnValue({ bottom: window.innerHeight - room } as DOMRect);
    render(null);
    render(pull("a"));
    expect(toast().classList.contains("pull-toast--above")).toBe(above);
  });
});
