/*
 * Feeds the overlay page crafted snapshots while its clock is paused, and checks which marks,
 * toasts and animations appear and at which millisecond they go. Reactions come from the
 * difference between two snapshots, so a test usually opens the page on a starting state through
 * openOverlay and then pushes the next one. Polling waits in real time for a snapshot to arrive,
 * and clock.runFor then moves the page's timers by an exact amount. The later tests turn to the
 * style sheets, reading computed styles and running animations instead of attributes.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, type OpenPageOptions } from "../support/browser.js";
import { craftSnapshot, type CraftedScores } from "../support/craftedSnapshot.js";
import { useStandInPages } from "../support/standInPages.js";

/** The page's clock stands still here until a test moves it. */
const PAGE_NOW = Date.parse("2026-06-01T12:00:00.000Z");

type SnapshotParts = Parameters<typeof craftSnapshot>[1];

/**
 * Builds a snapshot whose last pull was received at PAGE_NOW, so it has age zero on the paused
 * page. Fields in pull override the defaults, and a round passed in parts would be replaced. The
 * 300 points are not derived from the scores, so callers with another gain set finalPoints
 * themselves.
 */
function withPull(scores: CraftedScores, pull: Record<string, unknown>, parts: SnapshotParts = {}) {
  return craftSnapshot(scores, {
    ...parts,
    round: {
      id: "round-1",
      lastScoringModifier: { receivedAt: new Date(PAGE_NOW).toISOString(), viewerUsername: "Mia", finalPoints: 300, finalTeam: "blue", ...pull },
    },
  });
}

const DOUBLE_POINTS = {
  effectiveId: "doublePoints",
  effectiveCssClass: "experience-double-points",
  viewerCard: { icon: "2x", title: "Double Points", minimal: "2X", description: "All gifts score 2×" },
};
/**
 * The description is a parameter because it is all that separates a running chain from a broken
 * one in these tests: the page has to read the chain's state from this text.
 */
const chainBonus = (description: string) => ({
  effectiveId: "chainBonus",
  effectiveCssClass: "experience-chain-bonus",
  viewerCard: { icon: "#", title: "Chain Bonus", minimal: "CHAIN", description },
});
/**
 * The figures agree with each other: 0 of 300 points made, 300 remaining, ratio 0.
 */
const PENDING = { status: "pending", pendingTeam: "red", counteringTeam: "blue", progressPoints: 0, requiredPoints: 300, pointsRemaining: 300, remainingSeconds: 9, progressRatio: 0 };
/**
 * Names the same two teams as PENDING, so the pair reads as one counter window that blue completes
 * with 300 of 300.
 */
const COUNTERED = { status: "countered", pendingTeam: "red", counteringTeam: "blue", progressPoints: 300, requiredPoints: 300 };

/**
 * One row of the timing table: a change between two snapshots and the mark it leaves. A row gives
 * either className, or attribute together with value. The mark must still be there at ms − 1 and
 * be gone at ms.
 */
interface TimedMark {
  readonly reaction: string;
  readonly from: unknown;
  readonly to: unknown;
  readonly selector: string;
  readonly attribute?: string;
  readonly className?: string;
  readonly value?: string;
  readonly ms: number;
}

/**
 * One change can leave several marks with their own durations: the first three rows share the step
 * from 0 to 300 for blue and watch marks of 700, 740 and 650 ms. The lead rows go from 100–0
 * straight to 100–200, while the tie row stops at 100–100.
 */
const TIMED_MARKS: readonly TimedMark[] = [
  { reaction: "a large pull", from: craftSnapshot(), to: craftSnapshot({ blue: 300 }), selector: "body", attribute: "data-vark", value: "blue", ms: 700 },
  { reaction: "the pull's tier", from: craftSnapshot(), to: craftSnapshot({ blue: 300 }), selector: ".overlay-shell", attribute: "data-pull-size", value: "large", ms: 740 },
  { reaction: "the gain glow", from: craftSnapshot(), to: craftSnapshot({ blue: 300 }), selector: ".team-panel--blue", className: "effect-glow", ms: 650 },
  { reaction: "a lead change", from: craftSnapshot({ blue: 100 }), to: craftSnapshot({ blue: 100, red: 200 }), selector: "body", attribute: "data-lead-change", value: "red", ms: 1250 },
  { reaction: "the marker bounce", from: craftSnapshot({ blue: 100 }), to: craftSnapshot({ blue: 100, red: 200 }), selector: "#flag", className: "effect-flag-bounce", ms: 700 },
  { reaction: "a tie", from: craftSnapshot({ blue: 100 }), to: craftSnapshot({ blue: 100, red: 100 }), selector: "body", attribute: "data-tie-reaction", value: "true", ms: 1100 },
  {
    reaction: "a countered win",
    from: craftSnapshot({ red: 3000 }, { lastChanceCounter: PENDING }),
    to: craftSnapshot({ blue: 300, red: 3000 }, { lastChanceCounter: COUNTERED }),
    selector: "body",
    attribute: "data-countered",
    value: "blue",
    ms: 1900,
  },
  {
    reaction: "a critical hit",
    from: craftSnapshot(),
    to: withPull({ blue: 300 }, { reactionId: "reaction-crit", modifierLabel: "Critical Hit ×3" }),
    selector: "body",
    attribute: "data-critical-hit-impact",
    value: "true",
    ms: 650,
  },
  {
    reaction: "an experience switched on",
    from: craftSnapshot(),
    to: craftSnapshot({}, { experience: DOUBLE_POINTS }),
    selector: "body",
    attribute: "data-experience-activating",
    value: "true",
    ms: 1000,
  },
  {
    reaction: "a broken chain",
    from: craftSnapshot({}, { experience: chainBonus("Chain 1.5× for Blue") }),
    to: craftSnapshot({}, { experience: chainBonus("Send gifts in a row to build a chain") }),
    selector: "body",
    attribute: "data-chain-release",
    value: "true",
    ms: 900,
  },
];

describe("overlay reactions in chromium, on the page's own clock", () => {
  const pages = useStandInPages();

  /** The overlay after its first snapshot, with its timers held until the test runs the clock. */
  async function openOverlay(first: unknown, options: OpenPageOptions = {}, pagePath = "/overlay.html"): Promise<Page> {
    // Pushed before the page loads, so this snapshot is the baseline that later ones are compared
    // with.
    pages.standIn.push(first);
    // Opened without an address: the clock has to be replaced before the overlay's scripts set
    // their first timers.
    const opened = await openPage(pages.browser, null, options);
    pages.opened = opened;
    // Installed well before PAGE_NOW: the installed clock runs until paused, and a loaded machine may take a while.
    await opened.page.clock.install({ time: PAGE_NOW - 60_000 });
    // Jumps the page's time forward to PAGE_NOW and stops it there, which makes it equal to the
    // receivedAt that withPull writes.
    await opened.page.clock.pauseAt(PAGE_NOW);
    await opened.page.goto(pages.standIn.baseUrl + pagePath);
    // Any leader value will do, "tied" included; the attribute's presence shows that the first
    // snapshot was applied.
    await expect.poll(() => opened.page.getAttribute("body", "data-leader")).not.toBeNull();
    return opened.page;
  }

  // Pushes a snapshot and waits until blue's score shows it, written with thousands separators:
  // 1000 is awaited as "1,000". A blue score that doesn't change satisfies the wait at once.
  async function push(page: Page, snapshot: ReturnType<typeof craftSnapshot>): Promise<void> {
    pages.standIn.push(snapshot);
    const blue = new Intl.NumberFormat("en-US").format(snapshot.state.blueCoins);
    await expect.poll(() => page.textContent("#blue-score")).toBe(blue);
  }

  // Gives true or false for a class, and the value or null for an attribute. The two names are
  // passed as an argument because the callback runs in the page and can't see the test's
  // variables.
  function readMark(page: Page, mark: TimedMark): Promise<string | boolean | null> {
    return page.locator(mark.selector).evaluate(
      (element, { attribute, className }) => (className ? element.classList.contains(className) : element.getAttribute(attribute!)),
      { attribute: mark.attribute, className: mark.className },
    );
  }

  it.each(TIMED_MARKS)("$reaction marks $selector for $ms ms", async (mark) => {
    const page = await openOverlay(mark.from);
    // What counts as present and absent depends on the kind of mark, matching the two results of
    // readMark.
    const present = mark.className ? true : mark.value;
    const absent = mark.className ? false : null;
    pages.standIn.push(mark.to);
    await expect.poll(() => readMark(page, mark)).toBe(present);
    // The page's time has not moved since the mark was set, so its full duration still lies ahead.
    // For 700 ms this runs 699, finds the mark, and then one more millisecond must remove it.
    await page.clock.runFor(mark.ms - 1);
    expect(await readMark(page, mark)).toBe(present);
    await page.clock.runFor(1);
    expect(await readMark(page, mark)).toBe(absent);
    expect(pages.opened!.pageErrors).toEqual([]);
  });

  it("plays one pull at a time with one waiting by rank: a smaller pull behind a larger waiting one is dropped", async () => {
    const page = await openOverlay(craftSnapshot());
    const pullSize = () => page.getAttribute(".overlay-shell", "data-pull-size");
    // The gains are 10, 300 and 10. The first plays at once, the second waits, and the third ranks
    // below the waiting one and is dropped.
    await push(page, craftSnapshot({ blue: 10 }));
    await push(page, craftSnapshot({ blue: 310 }));
    await push(page, craftSnapshot({ blue: 320 }));
    expect(await pullSize()).toBe("small");

    // The small pull has let go of the body mark by 520 ms but keeps its size mark. The waiting
    // pull starts only at 520 + 40 = 560 ms.
    await page.clock.runFor(520);
    expect(await page.getAttribute("body", "data-vark")).toBeNull();
    expect(await pullSize()).toBe("small");
    await page.clock.runFor(40);
    expect(await pullSize()).toBe("large");
    expect(await page.getAttribute("body", "data-vark")).toBe("blue");
    // 740 ms is the size mark's full time. Nothing follows it, which shows that the third pull was
    // dropped and not merely delayed.
    await page.clock.runFor(740);
    expect(await pullSize()).toBeNull();
  });

  it("a pull that counters the win plays its own rope pull first, then the save wave", async () => {
    const page = await openOverlay(craftSnapshot({ red: 3000 }, { lastChanceCounter: PENDING }));
    const ropeAnimation = () => page.locator(".rope").evaluate((rope) => getComputedStyle(rope).animationName);
    await push(page, craftSnapshot({ blue: 300, red: 3000 }, { lastChanceCounter: COUNTERED }));
    // Both marks are set at the same moment, so the order of the two rope animations has to come
    // from the styles.
    expect([await page.getAttribute("body", "data-vark"), await page.getAttribute("body", "data-countered")]).toEqual(["blue", "blue"]);
    expect(await ropeAnimation()).toBe("rope-pull");
    // The pull's mark ends at 700 ms while the countered mark lasts 1900, so the save wave can
    // take over the rope.
    await page.clock.runFor(700);
    expect(await page.getAttribute("body", "data-vark")).toBeNull();
    expect(await ropeAnimation()).toBe("rope-save-wave");
  });

  it("a lead that passes through a tie plays only the tie", async () => {
    const page = await openOverlay(craftSnapshot({ blue: 100 }));
    await push(page, craftSnapshot({ blue: 100, red: 100 }));
    expect(await page.getAttribute("body", "data-tie-reaction")).toBe("true");
    // Blue stays at 100, so the leader is what shows that this snapshot arrived.
    pages.standIn.push(craftSnapshot({ blue: 100, red: 200 }));
    await expect.poll(() => page.getAttribute("body", "data-leader")).toBe("red");
    // Red now leads where blue did, but it came from a tie. The same scores reached directly from
    // 100–0 do count as a lead change in the table above.
    expect(await page.getAttribute("body", "data-lead-change")).toBeNull();
    expect(await page.locator("#flag").evaluate((flag) => flag.classList.contains("effect-flag-bounce"))).toBe(false);
  });

  it("a layout switch brings back a toast it cut short only while the pull is fresh", async () => {
    const page = await openOverlay(craftSnapshot());
    const toastShown = () => page.locator("#pull-toast").evaluate((toast) => !(toast as HTMLElement).hidden);
    // The same reactionId goes into all three snapshots, so the later ones describe the pull
    // already shown and not a new one.
    const pull = { reactionId: "reaction-1", viewerUsername: "Mia", finalPoints: 40 };
    await push(page, withPull({ blue: 40 }, pull));
    expect(await toastShown()).toBe(true);

    await page.clock.runFor(1000);
    // The goal text is switched along with the layout because the score stays the same; its
    // visibility tells when the snapshot has been applied.
    pages.standIn.push(withPull({ blue: 40 }, pull, { settings: { overlayLayout: "compactBar", showGoalText: true } }));
    await expect.poll(() => page.locator("#goal-text").evaluate((line) => (line as HTMLElement).hidden)).toBe(false);
    expect(await toastShown()).toBe(true);
    // The re-shown toast runs its own full time.
    await page.clock.runFor(3199);
    expect(await toastShown()).toBe(true);
    await page.clock.runFor(1);
    expect(await toastShown()).toBe(false);

    // The pull is now 1000 + 3199 + 1 = 4200 ms old, so this second layout switch must leave the
    // toast hidden.
    pages.standIn.push(withPull({ blue: 40 }, pull, { settings: { overlayLayout: "classic", showGoalText: false } }));
    await expect.poll(() => page.locator("#goal-text").evaluate((line) => (line as HTMLElement).hidden)).toBe(true);
    expect(await toastShown()).toBe(false);
  });

  it.each([
    ["the Last Chance banner", { lastChanceCounter: PENDING }, false],
    ["a winner", { state: craftSnapshot({ blue: 3000, winner: "blue" }).state }, false],
    ["the viewer card, which hangs beneath the bar", { experience: DOUBLE_POINTS }, true],
  ])("in the Compact Live Bar the toast under %s shows: %s", async (_what, parts, shown) => {
    // Used for the first snapshot too, so the toast appears within the compact layout and no
    // layout switch interferes.
    const compact = { settings: { overlayLayout: "compactBar" } };
    const page = await openOverlay(craftSnapshot({}, compact));
    // The extra parts replace whole top-level entries. In the winner row the state with 3000
    // points takes the place of the one with 30, while the pull in round stays.
    const snapshot = { ...withPull({ blue: 30 }, { reactionId: "reaction-2", finalPoints: 30 }, compact), ...parts };
    pages.standIn.push(snapshot);
    // The hidden property is cleared in all three cases. Whether the toast can really be seen is
    // decided by the styles, which the next check asks.
    await expect.poll(() => page.locator("#pull-toast").evaluate((toast) => (toast as HTMLElement).hidden)).toBe(false);
    expect(await page.isVisible("#pull-toast")).toBe(shown);
  });

  // For the chain row the description gives 1.5× and the settings below a maximum of 2, so the
  // chain stands at (1.5 − 1) / (2 − 1) = 0.5, half of the way.
  it.each([
    ["Lucky Side for blue leans the marker to the left", { effectiveId: "luckySide", effectiveCssClass: "experience-lucky-side", luckySideStatus: { selectedTeam: "blue" } }, ".flag-motion", "rotate", "-6deg"],
    ["Lucky Side for red leans the marker to the right", { effectiveId: "luckySide", effectiveCssClass: "experience-lucky-side", luckySideStatus: { selectedTeam: "red" } }, ".flag-motion", "rotate", "6deg"],
    ["Chain Bonus halfway to its maximum saturates the shell by half", chainBonus("Chain 1.5× for Blue"), ".overlay-shell", "filter", expect.stringContaining("saturate(1.175) brightness(1.04)")],
    ["Gold Rush warms the shell", { effectiveId: "goldRush", effectiveCssClass: "experience-gold-rush" }, ".overlay-shell", "filter", "sepia(0.1) saturate(1.08)"],
  ])("%s", async (_look, experience, selector, property, expected) => {
    const page = await openOverlay(craftSnapshot());
    // Supplies a neutral card for the experiences that bring none; an experience's own card, as
    // with Chain Bonus, overrides these fields.
    const card = { icon: "*", title: "Experience", minimal: "X", description: "", ...(experience as { viewerCard?: object }).viewerCard };
    pages.standIn.push(craftSnapshot({}, { experience: { ...experience, viewerCard: card }, settings: { experienceConfigurations: { chainBonus: { maximum: 2 } } } }));
    await expect.poll(() => page.locator(selector).evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property)).toEqual(expected);
  });

  it("marks the designer's hovered and selected regions and dims the rest while one has focus", async () => {
    const page = await openOverlay(craftSnapshot());
    // The attributes are set by hand, without a designer, so this covers the style rules alone.
    await page.evaluate(() => {
      document.body.setAttribute("data-designer-preview", "true");
      document.body.setAttribute("data-designer-focus", "true");
      document.querySelector(".team-panel--blue")!.setAttribute("data-designer-selected", "true");
      document.querySelector(".rope")!.setAttribute("data-designer-hover", "true");
    });
    const style = (selector: string, name: string) => page.locator(selector).evaluate((element, property) => getComputedStyle(element).getPropertyValue(property), name);
    expect(await style(".team-panel--blue", "outline-color")).toBe("rgb(40, 184, 255)");
    expect(await style(".rope", "outline-style")).toBe("solid");
    expect(await style(".team-panel--blue", "cursor")).toBe("pointer");
    // Polled because the dimming may still be under way: CSS transitions run in real time,
    // whatever the page's installed clock says.
    await expect.poll(() => style(".team-panel--red", "opacity")).toBe("0.55");
    expect(await style(".team-panel--blue", "opacity")).toBe("1");
  });

  it("on the streamer HUD with reduced animations a pull moves the rope but bursts no particles", async () => {
    const page = await openOverlay(craftSnapshot({}, { settings: { streamerHudAnimations: "reduced" } }), {}, "/streamer-hud.html");
    // The setting is repeated so that only the score differs from the first snapshot.
    pages.standIn.push(craftSnapshot({ blue: 1000 }, { settings: { streamerHudAnimations: "reduced" } }));
    await expect.poll(() => page.getAttribute("body", "data-vark")).toBe("blue");
    // Counts every running animation of the rope itself, transitions included, so any movement is
    // enough.
    expect(await page.locator(".rope").evaluate((rope) => rope.getAnimations().length)).toBeGreaterThan(0);
    // Checked after the pull's mark has appeared, so a count of zero doesn't just mean that the
    // pull has yet to arrive.
    expect(await page.locator(".event-effects .particle-effect").count()).toBe(0);
  });

  describe("motion gates of the style sheets", () => {
    // Goes into every snapshot of the motion test, so that the settings stay the same between the
    // pull and the win.
    const CELEBRATE = { settings: { victoryCelebration: "maximum" } };

    /** Keyframe animations only: the marker's glide along the rope is a transition, and stays. */
    function animationsOf(page: Page, selector: string): Promise<number> {
      // The subtree option takes in descendants and pseudo-elements. Transitions are not
      // CSSAnimation objects, so the filter leaves them out.
      return page.locator(selector).evaluate((element) => element.getAnimations({ subtree: true }).filter((animation) => animation instanceof CSSAnimation).length);
    }

    it.each([
      ["no-preference", true],
      ["reduce", false],
    ] as const)("with the motion preference %s, a massive pull and the win move rope and particles: %s", async (reducedMotion, moves) => {
      const page = await openOverlay(craftSnapshot({}, CELEBRATE), { reducedMotion });
      await push(page, withPull({ blue: 1000 }, { reactionId: "reaction-3", finalPoints: 1000 }, CELEBRATE));
      // With motion allowed there must be some animation, and with "reduce" none at all; comparing
      // with moves covers both rows in one line.
      expect((await animationsOf(page, ".rope")) > 0).toBe(moves);
      expect((await page.locator(".event-effects .particle-effect").count()) > 0).toBe(moves);
      if (!moves) {
        // Without its entrance the toast simply stands.
        expect(await animationsOf(page, "#pull-toast")).toBe(0);
        // Dropping the entrance must not cost the viewer the message itself.
        expect(await page.isVisible("#pull-toast")).toBe(true);
      }
      await page.clock.runFor(1000);
      // Keeps the reactionId of the first pull, so the winning snapshot doesn't announce a new
      // one.
      pages.standIn.push(withPull({ blue: 3000, winner: "blue" }, { reactionId: "reaction-3", finalPoints: 1000 }, CELEBRATE));
      await expect.poll(() => page.getAttribute("body", "data-winner")).toBe("blue");
      expect((await page.locator(".event-effects .particle-effect--confetti").count()) > 0).toBe(moves);
      if (!moves) {
        expect(await animationsOf(page, ".victory-burst")).toBe(0);
        expect(await animationsOf(page, ".rope-stage")).toBe(0);
      }
    });

    it("under the still and subtle presets nothing moves between reactions; the livelier presets breathe", async () => {
      const page = await openOverlay(craftSnapshot({ blue: 200 }, { settings: { idleStylePreset: "subtle" } }));
      // Loops only: the marker's glide to its first place is a transition.
      const loopNames = () => page.evaluate(() => document.getAnimations().flatMap((animation) => (animation instanceof CSSAnimation ? [animation.animationName] : [])));
      // Returning the names instead of a count makes a failure say which loop is running.
      expect(await loopNames()).toEqual([]);
      for (const preset of ["still", "subtle"]) {
        // Only the attribute changes and no snapshot is pushed, so the difference between presets
        // comes from the style sheets.
        await page.evaluate((name) => document.body.setAttribute("data-idle-style-preset", name), preset);
        expect(await loopNames()).toEqual([]);
      }
      // The counterpart that gives the empty lists meaning: the same page does animate once a
      // livelier preset is set.
      await page.evaluate(() => document.body.setAttribute("data-idle-style-preset", "energetic"));
      expect(await animationsOf(page, ".team-panel--blue")).toBeGreaterThan(0);
      expect(await animationsOf(page, ".overlay-shell")).toBeGreaterThan(0);
    });
  });
});
