// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayView } from "../../src/ui/OverlayView.js";
import { pickPresentationSettings } from "../../src/ui/presentationPreview.js";
import { bodyAttribute, byId, loadOverlayMarkup, shell, snapshot } from "../support/overlayDom.js";

describe("simulated events of the designer preview", () => {
  let view: OverlayView;

  beforeEach(() => {
    // Fake timers go in before the view exists, so timeouts it sets during a test run on the fake
    // clock and advanceTimersByTime can end a reaction without real waiting.
    vi.useFakeTimers();
    loadOverlayMarkup();
    // A new view on freshly loaded markup keeps one test's simulated state from reaching the next.
    view = new OverlayView();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("shows a victory over the last state, keeps the scores, and clears it again", () => {
    view.renderSnapshot(snapshot({ blue: 400, red: 100 }, { displayText: "Blue Team +300" }));
    // Red wins here although blue leads 400 to 100, so the victory has to come from the payload
    // and not from the scores.
    view.applySimulatedEvent({ winner: "red" });
    expect(bodyAttribute("data-winner")).toBe("red");
    expect(byId("winner-message").textContent).toContain("Red Team");
    expect([byId("blue-score").textContent, byId("lead-text").textContent]).toEqual(["400", "Blue Team +300"]);
    // Clearing must undo both traces of the victory: the body attribute goes away entirely and the
    // message text is emptied.
    view.applySimulatedEvent({ clearWinner: true });
    expect(bodyAttribute("data-winner")).toBeNull();
    expect(byId("winner-message").textContent).toBe("");
  });

  it("shows a victory before any snapshot, over an empty state", () => {
    view.applySimulatedEvent({ winner: "blue" });
    expect(bodyAttribute("data-winner")).toBe("blue");
  });

  it("shows the Last Chance banner with its default figures even when the creator switched it off, and hides it", () => {
    // The snapshot switches the counter display off, so the banner seen below can only come from
    // the simulated event overriding that setting.
    view.renderSnapshot(snapshot({}, { settings: { lastChanceCounterShowOverlay: false } }));
    view.applySimulatedEvent({ counterStatus: "pending" });
    const banner = byId("last-chance-counter-banner");
    expect(banner.hidden).toBe(false);
    expect(bodyAttribute("data-counter-state")).toBe("pending");
    expect(byId("counter-headline").textContent).toContain("BLUE");
    // 100 points left and 10 seconds: the figures a payload without its own show.
    expect(byId("counter-numbers").textContent).toMatch(/^100 LEFT\D+10s$/);

    // No payload here names a team: the pending headline speaks of blue, and the countered state
    // then carries red.
    view.applySimulatedEvent({ counterStatus: "countered" });
    expect(bodyAttribute("data-countered")).toBe("red");
    view.applySimulatedEvent({ clearCounter: true });
    expect([banner.hidden, bodyAttribute("data-counter-state")]).toEqual([true, "inactive"]);
  });

  it("shows an experience card with its class until a snapshot without an experience replaces it", () => {
    view.renderSnapshot(snapshot({}));
    view.applySimulatedEvent({ experienceId: "goldRush" });
    expect(byId("experience-banner").hidden).toBe(false);
    expect(byId("experience-name").textContent).toBe("GOLD RUSH");
    expect(shell().classList.contains("experience-gold-rush")).toBe(true);

    // A real snapshot outranks the simulated card. This one holds no experience, so both the
    // banner and the shell's class must go, or the old styling would linger.
    view.renderSnapshot(snapshot({}));
    expect(byId("experience-banner").hidden).toBe(true);
    expect(shell().classList.contains("experience-gold-rush")).toBe(false);
  });

  it("shows an unknown experience with the fallback icon and title, and removes a card on request", () => {
    // The id still yields its own class, moonWalk becoming experience-moon-walk, while icon and
    // title fall back.
    view.applySimulatedEvent({ experienceId: "moonWalk" });
    expect([byId("experience-icon").textContent, byId("experience-name").textContent]).toEqual(["◆", "EXPERIENCE"]);
    expect(shell().classList.contains("experience-moon-walk")).toBe(true);
    view.applySimulatedEvent({ clearExperience: true });
    expect(byId("experience-banner").hidden).toBe(true);
    expect(shell().classList.contains("experience-moon-walk")).toBe(false);
  });

  it("does not show a card while the creator has switched experience information off", () => {
    // Unlike the Last Chance banner, which a simulated event shows even when switched off, the
    // experience card obeys its setting.
    view.renderSnapshot(snapshot({}, { settings: { showExperienceInformation: false } }));
    view.applySimulatedEvent({ experienceId: "doublePoints" });
    expect(byId("experience-banner").hidden).toBe(true);
  });

  it.each([
    ["massive", 3000, "massive"],
    ["large", 0, "large"],
    ["medium", "lots", "medium"],
    ["small", 3000, "small"],
  ])("plays a simulated %s pull against the goal %j as a %s reaction, pull reactions off or not", (pullTier, winGoalCoins, tier) => {
    // Reactions are off, and the goals include 0 and a non-number, yet the tier comes out as named
    // in the payload. A tier worked out from coins and goal could not give these results.
    view.renderSnapshot(snapshot({ blue: 10 }, { settings: { winGoalCoins, animationSettings: { progressIndicatorReactions: false } } }));
    view.applySimulatedEvent({ pullTier, pullTeam: "red" });
    expect([shell().getAttribute("data-pull-size"), shell().getAttribute("data-pull-team"), bodyAttribute("data-vark")]).toEqual([tier, "red", "red"]);
    // The pull is for show: red's score stays at 0 and no toast appears.
    expect(byId("red-score").textContent).toBe("0");
    expect(byId("pull-toast").hidden).toBe(true);
  });

  it("plays the lead change with the marker's bounce whatever the lead switch says, the tie and the critical hit", () => {
    // With the lead and tie switch off, the lead change and the tie below must still play.
    view.renderSnapshot(snapshot({}, { settings: { animationSettings: { leadAndTieMoments: false } } }));
    view.applySimulatedEvent({ leadChangeTeam: "blue" });
    expect(bodyAttribute("data-lead-change")).toBe("blue");
    expect(byId("flag").classList.contains("effect-flag-bounce")).toBe(true);
    // Each reaction is run to its end before the next starts, so a leftover attribute can't be
    // mistaken for the new one. The three need 1250, 1100 and 650 ms at most.
    vi.advanceTimersByTime(1250);
    expect(bodyAttribute("data-lead-change")).toBeNull();

    view.applySimulatedEvent({ tie: true });
    expect(bodyAttribute("data-tie-reaction")).toBe("true");
    vi.advanceTimersByTime(1100);
    expect(bodyAttribute("data-tie-reaction")).toBeNull();

    view.applySimulatedEvent({ criticalHitPreview: true });
    expect(bodyAttribute("data-critical-hit-impact")).toBe("true");
    vi.advanceTimersByTime(650);
    expect(bodyAttribute("data-critical-hit-impact")).toBeNull();
  });

  it("shows only the first case that applies", () => {
    // Both keys are valid alone, so the missing tie reaction shows that winner is handled first
    // and ends the call.
    view.applySimulatedEvent({ winner: "blue", tie: true });
    expect(bodyAttribute("data-winner")).toBe("blue");
    expect(bodyAttribute("data-tie-reaction")).toBeNull();
  });

  it("ignores a payload that matches no case", () => {
    // outerHTML, unlike innerHTML, includes the body's own tag, so a stray data attribute on the
    // body would also show up as a change.
    const before = document.body.outerHTML;
    // These are near misses: an unknown team, an unknown tier, a tier without its team, an empty
    // id, and a tie that is truthy but not true.
    for (const payload of [{}, { winner: "green" }, { pullTier: "huge", pullTeam: "blue" }, { pullTier: "small" }, { experienceId: "" }, { tie: "yes" }]) {
      view.applySimulatedEvent(payload);
    }
    expect(document.body.outerHTML).toBe(before);
  });

  it("clears every simulated state at once", () => {
    view.renderSnapshot(snapshot({ blue: 20 }));
    // The states are stacked in separate calls because one payload shows just its first matching
    // case.
    view.applySimulatedEvent({ winner: "blue" });
    view.applySimulatedEvent({ counterStatus: "pending" });
    view.applySimulatedEvent({ experienceId: "chainBonus" });
    view.applySimulatedEvent({ pullTier: "large", pullTeam: "blue" });
    view.applySimulatedEvent({ clearAll: true });
    expect(bodyAttribute("data-winner")).toBeNull();
    expect(byId("last-chance-counter-banner").hidden).toBe(true);
    expect(byId("experience-banner").hidden).toBe(true);
    expect([bodyAttribute("data-vark"), shell().getAttribute("data-pull-size")]).toEqual([null, null]);
    // Searches the whole document for any class containing effect-, such as effect-flag-bounce, so
    // a leftover animation class on any element fails the test.
    expect(document.querySelectorAll("[class*='effect-']")).toHaveLength(0);
  });
});

describe("the preview's overrides", () => {
  it("take only the appearance keys the message's settings hold as their own", () => {
    // overlaySize sits on the prototype and the rest are own keys, which separates a check for own
    // keys from a plain property read or an "in" test.
    const settings = Object.assign(Object.create({ overlaySize: "large" }) as object, {
      redChallengeText: "Owls",
      streamerLogo: { url: "/x.png" },
      ropeColorTheme: "greenPink",
      animationSettings: { particles: false },
      linkTeamPanelColors: true,
      textOutline: undefined,
    });
    // The inherited overlaySize is left out, and so are the challenge text, the logo and the panel
    // link flag, though those three are own keys.
    expect(pickPresentationSettings(settings)).toEqual({ ropeColorTheme: "greenPink", animationSettings: { particles: false }, textOutline: undefined });
  });
});
