// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayView } from "../../../src/ui/OverlayView.js";
import { readChainMaximum, readChainMultiplier } from "../../../src/ui/overlay/chainEnergy.js";
import { getExperiencePresentation, toKebabCase } from "../../../src/ui/overlay/experiencePresentation.js";
import { bodyAttribute, byId, loadOverlayMarkup, shell, snapshot } from "../../support/overlayDom.js";

/**
 * The card carries both wordings, a full title with message and a minimal line, so one fixture
 * serves both display modes.
 */
const DOUBLE_POINTS = {
  effectiveId: "doublePoints",
  effectiveCssClass: "experience-double-points",
  viewerCard: { icon: "⚡", title: "Double Points", minimal: "2X", description: "Every gift counts 2x" },
};

/**
 * Only the description varies, because the chain multiplier is read out of that text.
 */
function chain(description: string) {
  return { effectiveId: "chainBonus", effectiveCssClass: "experience-chain-bonus", viewerCard: { icon: "#", title: "Chain Bonus", minimal: "CHAIN", description } };
}

describe("experience texts", () => {
  // A number counts only when × or x follows it, with or without a space and in either case. In
  // the third row the leading 3 is therefore skipped in favour of 1.3. Text without such a number
  // means no chain, which is 1.
  it.each([
    ["Blue chain 1.5× now", 1.5],
    ["Chain at 1.25 x", 1.25],
    ["3 gifts in a row: 1.3X", 1.3],
    ["Build a chain", 1],
    [undefined, 1],
  ])("%j names the chain multiplier %s", (description, multiplier) => {
    expect(readChainMultiplier(description)).toBe(multiplier);
  });

  // Zero and unreadable values fall back to 2. A maximum of 1 is lifted to 1.01, so the span from
  // 1 to the maximum, against which the energy is measured, cannot become zero.
  it.each([
    [{ chainBonus: { maximum: 3 } }, 3],
    [{ chainBonus: { maximum: 0 } }, 2],
    [{ chainBonus: { maximum: "x" } }, 2],
    [{ chainBonus: { maximum: 1 } }, 1.01],
    [undefined, 2],
  ])("configuration %j holds the chain maximum %s", (configurations, maximum) => {
    expect(readChainMaximum(configurations)).toBe(maximum);
  });

  it("presents unknown experiences as EXPERIENCE and builds classes from ids", () => {
    expect(getExperiencePresentation("goldRush")).toEqual({ icon: "$", label: "GOLD RUSH", effect: "RANDOM GOLD BONUSES" });
    // An inherited object method such as toString must not be taken for an experience.
    expect(getExperiencePresentation("toString")).toEqual({ icon: "◆", label: "EXPERIENCE", effect: "" });
    expect(toKebabCase("doublePoints")).toBe("double-points");
  });
});

describe("mode banners and viewer card on the overlay view", () => {
  let view: OverlayView;
  // Parts are laid over the snapshot's top level, next to the settings, so a case can replace the
  // experience, the round or the counter.
  const render = (parts: Record<string, unknown> = {}, settings: Record<string, unknown> = {}, scores = {}) =>
    view.renderSnapshot(snapshot(scores, { settings, ...parts }));
  const text = (id: string) => byId(id).textContent;

  // Activation, release and ending moments run on timers and depend on the previous snapshot. A
  // new view with new markup keeps one case's state out of the next.
  beforeEach(() => {
    vi.useFakeTimers();
    loadOverlayMarkup();
    view = new OverlayView();
  });
  afterEach(() => vi.useRealTimers());

  describe("viewer card", () => {
    // An empty class name must be skipped, since adding an empty token to a class list throws.
    it("Normal Play shows no card and puts no class on the shell", () => {
      render({ experience: { effectiveId: "normal", effectiveCssClass: "", viewerCard: null } });
      expect(byId("experience-banner").hidden).toBe(true);
      expect(shell().classList.contains("has-experience-mode")).toBe(false);
      expect(bodyAttribute("data-experience-activating")).toBeNull();
    });

    it("shows the server's card, marks the shell and plays the activation moment once for 1000 ms", () => {
      render({ experience: DOUBLE_POINTS });
      expect(byId("experience-banner").hidden).toBe(false);
      expect([text("experience-icon"), text("experience-name"), text("experience-message")]).toEqual(["⚡", "Double Points", "Every gift counts 2x"]);
      expect(byId("experience-banner").getAttribute("data-display-mode")).toBe("detailed");
      expect(shell().classList.contains("experience-double-points")).toBe(true);
      expect(bodyAttribute("data-experience-activating")).toBe("true");
      expect(bodyAttribute("data-priority-active")).toBe("experienceActivation");
      // The same experience arrives again at 999 ms. One millisecond later the moment is over, so
      // the repeat did not restart it.
      vi.advanceTimersByTime(999);
      render({ experience: DOUBLE_POINTS });
      vi.advanceTimersByTime(1);
      expect(bodyAttribute("data-experience-activating")).toBeNull();
      // The priority is given back together with the moment, leaving room for others.
      expect(bodyAttribute("data-priority-active")).toBeNull();
      // Once over, the moment does not play again for an experience that is still running.
      render({ experience: DOUBLE_POINTS });
      expect(bodyAttribute("data-experience-activating")).toBeNull();
    });

    // The message is both emptied and hidden, and the short line takes the place of the title.
    it("in minimal mode names the minimal line and hides the message", () => {
      render({ experience: DOUBLE_POINTS }, { showExperienceDescription: false });
      expect(text("experience-name")).toBe("2X");
      expect([text("experience-message"), byId("experience-message").hidden]).toEqual(["", true]);
      expect(byId("experience-banner").getAttribute("data-display-mode")).toBe("minimal");
    });

    // With information on, 1.5× would set an energy of 0.5. Here the property must not be set at
    // all, not even to 0.
    it("switched off, puts no class, energy or direction on the shell", () => {
      render({ experience: chain("1.5×") }, { showExperienceInformation: false });
      expect(byId("experience-banner").hidden).toBe(true);
      expect(shell().classList.contains("experience-chain-bonus")).toBe(false);
      expect(shell().style.getPropertyValue("--chain-energy")).toBe("");
    });

    it("builds chain energy, releases it for 900 ms when a chain breaks, and drops it on leaving Chain Bonus", () => {
      // Energy is the share of the way from 1 to the maximum: (1.5 − 1) / (2 − 1) = 0.5.
      render({ experience: chain("Chain 1.5×") }, { experienceConfigurations: { chainBonus: { maximum: 2 } } });
      expect(shell().style.getPropertyValue("--chain-energy")).toBe("0.5");
      // A description without a multiplier reads as 1, so the energy falls to 0. That fall from
      // 0.5 is the break that starts the release.
      render({ experience: chain("Build a chain") });
      expect(shell().style.getPropertyValue("--chain-energy")).toBe("0");
      expect(bodyAttribute("data-chain-release")).toBe("true");
      vi.advanceTimersByTime(900);
      expect(bodyAttribute("data-chain-release")).toBeNull();
      // At 1.05× the energy is just 0.05, too little for its loss to play a release.
      render({ experience: chain("Chain 1.05×") });
      render({ experience: chain("Build a chain") });
      expect(bodyAttribute("data-chain-release")).toBeNull();
      render({ experience: chain("Chain 1.8×") });
      // Leaving Chain Bonus while 1.8× is running must clear the energy as well as the class, or
      // the next mode would inherit both.
      render({ experience: DOUBLE_POINTS });
      expect(shell().style.getPropertyValue("--chain-energy")).toBe("0");
      expect(shell().classList.contains("experience-chain-bonus")).toBe(false);
    });

    it("points the Lucky Side at the lucky team and drops it on leaving Lucky Side", () => {
      // The direction comes from the status beside the card, not from the card's texts.
      const lucky = (selectedTeam: string) => ({
        effectiveId: "luckySide",
        effectiveCssClass: "experience-lucky-side",
        viewerCard: { icon: "*", title: "Lucky Side", minimal: "LUCKY", description: "" },
        luckySideStatus: { selectedTeam },
      });
      render({ experience: lucky("red") });
      expect(shell().getAttribute("data-lucky-side-team")).toBe("red");
      render({ experience: lucky("blue") });
      expect(shell().getAttribute("data-lucky-side-team")).toBe("blue");
      // Without any experience the attribute is removed and not left empty.
      render({ experience: null });
      expect(shell().hasAttribute("data-lucky-side-team")).toBe(false);
    });
  });

  describe("Battle Director state", () => {
    const director = { id: "goldRush", cssClass: "experience-gold-rush" };

    // The event's class does not depend on the viewer card, which is switched off here.
    it("keeps the event's class on the shell while it runs, also with the card off, and 700 ms after it ends", () => {
      render({ experience: { effectiveId: "goldRush", viewerCard: null, directorActive: director } }, { showExperienceInformation: false });
      expect(shell().classList.contains("experience-gold-rush")).toBe(true);
      expect(shell().classList.contains("has-smart-event")).toBe(true);
      expect(bodyAttribute("data-active-experience")).toBe("goldRush");
      // The body's experience id goes at once, but the shell keeps the event's class beside the
      // ending class so that the ending can still be styled. Both are removed together after 700
      // ms.
      render({ experience: { effectiveId: "normal", viewerCard: null, directorActive: null } });
      expect(bodyAttribute("data-active-experience")).toBeNull();
      expect(shell().classList.contains("smart-event-ending")).toBe(true);
      expect(shell().classList.contains("experience-gold-rush")).toBe(true);
      vi.advanceTimersByTime(700);
      expect(shell().classList.contains("smart-event-ending")).toBe(false);
      expect(shell().classList.contains("experience-gold-rush")).toBe(false);
      expect([byId("smart-event-banner").hidden, byId("compact-experience-strip").hidden]).toEqual([true, true]);
    });

    it("an event that replaces a running one takes the old class off at once", () => {
      render({ experience: { directorActive: director } });
      // No time passes between the two events, so the old class must go in the same render.
      // Keeping it through the ending phase would leave two modes on the shell.
      render({ experience: { directorActive: { id: "doublePoints", cssClass: "experience-double-points" } } });
      expect(shell().classList.contains("experience-gold-rush")).toBe(false);
      expect(shell().classList.contains("experience-double-points")).toBe(true);
    });
  });

  describe("Last Chance banner", () => {
    // The sides stay fixed, with red about to win and blue countering, and the status and progress
    // come from the case.
    const counter = (fields: Record<string, unknown>) => ({ lastChanceCounter: { pendingTeam: "red", counteringTeam: "blue", requiredPoints: 1500, ...fields } });
    const banner = () => [text("counter-headline"), text("counter-detail"), text("counter-numbers"), byId("counter-progress-fill").style.width];

    it("walks pending, countered and failed with their texts", () => {
      render({ experience: DOUBLE_POINTS, ...counter({ status: "pending", progressPoints: 0, pointsRemaining: 1234, remainingSeconds: 7, progressRatio: 0 }) });
      expect(byId("last-chance-counter-banner").hidden).toBe(false);
      // The Last Chance banner displaces the viewer card although the snapshot still carries
      // Double Points.
      expect(byId("experience-banner").hidden).toBe(true);
      // The banner belongs to the team that counters, not to the one about to win.
      expect(byId("last-chance-counter-banner").getAttribute("data-team")).toBe("blue");
      expect(bodyAttribute("data-counter-state")).toBe("pending");
      // With no progress yet the detail says that blue can counter. From the first point on,
      // below, it says that blue is countering.
      expect(banner()).toEqual(["RED TEAM ON THE BRINK", "BLUE TEAM CAN COUNTER", "1,234 LEFT • 7s", "0%"]);
      // While pending, the bar follows the given ratio: 0.4 makes 40%, although 1 of 1500 points
      // would be almost nothing.
      render(counter({ status: "pending", progressPoints: 1, pointsRemaining: 1233, remainingSeconds: 6, progressRatio: 0.4 }));
      expect(banner()).toEqual(["RED TEAM ON THE BRINK", "BLUE TEAM COUNTER", "1,233 LEFT • 6s", "40%"]);
      // No ratio is sent any more, and the bar is full.
      render(counter({ status: "countered", progressPoints: 1500 }));
      expect(banner()).toEqual(["COUNTERED!", "BLUE TEAM SAVES THE ROUND!", "PLAY CONTINUES", "100%"]);
      expect(bodyAttribute("data-countered")).toBe("blue");
      // The failed bar stays where the counter stopped, worked out from the points: 600 of 1500 is
      // 40%.
      render(counter({ status: "failed", progressPoints: 600 }), {}, { red: 3000, winner: "red" });
      expect(banner()).toEqual(["COUNTER FAILED", "RED TEAM WINS!", "", "40%"]);
      // An inactive status needs no other fields. The banner hides, and the body still names the
      // state.
      render({ lastChanceCounter: { status: "inactive" } });
      expect(byId("last-chance-counter-banner").hidden).toBe(true);
      expect(bodyAttribute("data-counter-state")).toBe("inactive");
    });

    // The repeat comes after 1000 ms and the check 900 ms later, at 1900 in all. A restarted
    // moment would still be running then.
    it("plays the countered moment once per outcome, for 1900 ms", () => {
      render(counter({ status: "countered", progressPoints: 1500 }));
      expect(bodyAttribute("data-countered")).toBe("blue");
      vi.advanceTimersByTime(1000);
      render(counter({ status: "countered", progressPoints: 1500 }));
      vi.advanceTimersByTime(900);
      expect(bodyAttribute("data-countered")).toBeNull();
    });

    // The setting hides the banner and its moment but not the state: the body keeps the status,
    // and Last Chance still holds the priority.
    it("switched off, follows the status on the body but shows nothing and plays no moment", () => {
      render(counter({ status: "countered", progressPoints: 1500 }), { lastChanceCounterShowOverlay: false });
      expect(byId("last-chance-counter-banner").hidden).toBe(true);
      expect(bodyAttribute("data-counter-state")).toBe("countered");
      expect(bodyAttribute("data-priority-active")).toBe("lastChance");
      expect(bodyAttribute("data-countered")).toBeNull();
    });

    // The team name is upper-cased, tags included, and the count of child elements proves that no
    // markup was created from it.
    it("puts team names in as text", () => {
      render(counter({ status: "failed", progressPoints: 0 }), { redChallengeText: "<b>x</b>" });
      expect(text("counter-detail")).toBe("<B>X</B> WINS!");
      expect(byId("counter-detail").childElementCount).toBe(0);
    });
  });

  describe("winner message", () => {
    // A blank viewer name and an empty gift name, which must come out as "Unknown viewer" and
    // "gift".
    const lastPull = { username: " ", giftName: "" };
    // Auto reset counts as on unless it is switched off. A countdown of null then leaves the text
    // without seconds, and with reset off a countdown of 8 is ignored. The last pull stands
    // between the win and the reset text, with its names trimmed.
    it.each([
      [{ autoResetEnabled: false }, { autoResetCountdownSeconds: 8 }, "Blue Team wins!"],
      [{}, { autoResetCountdownSeconds: 8 }, "Blue Team wins! Resetting in 8s"],
      [{}, { autoResetCountdownSeconds: null }, "Blue Team wins! Resetting..."],
      [{ showLastPull: true }, { autoResetCountdownSeconds: 3, lastPull }, "Blue Team wins! Last Pull: Unknown viewer (gift). Resetting in 3s"],
      [{ showLastPull: true, autoResetEnabled: false }, { lastPull: { username: " Ana ", giftName: "Rose" } }, "Blue Team wins! Last Pull: Ana (Rose)."],
    ])("with %j and round %j reads %j", (settings, round, message) => {
      // The round's own fields come last, over an id and an empty scoring record, so no gift toast
      // is involved in these cases.
      render({ round: { id: "round-1", lastScoringModifier: null, ...round } }, settings, { blue: 3000, winner: "blue" });
      expect(text("winner-message")).toBe(message);
      expect(byId("winner-message").getAttribute("data-winner")).toBe("blue");
    });
  });
});
