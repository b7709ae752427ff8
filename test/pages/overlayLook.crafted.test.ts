import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { boxOf as box, computedStyle, expectColourNear, meanColourIn, openPage, ROPE_BLUE, ROPE_RED } from "../support/browser.js";
import { craftSnapshot, type CraftedScores } from "../support/craftedSnapshot.js";
import { compareWithBaseline, waitForStillPage } from "../support/screenshotBaseline.js";
import { useStandInPages } from "../support/standInPages.js";

const LOGO_PATH = "/overlay-assets/streamer-logo.png";

/** A logo of the given natural size, served in place of an upload. */
function logoPicture(width: number, height: number): string {
  // The rectangle fills the whole picture, so the drawn logo's edges are the picture's edges and
  // its size can be measured from its box.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#ffcc00"/></svg>`;
}

describe("overlay look in chromium", () => {
  const pages = useStandInPages();

  interface OpenOptions {
    readonly viewport?: { width: number; height: number };
    readonly logo?: { width: number; height: number };
    readonly displayText?: string;
  }

  /** Opens the overlay on a crafted snapshot and waits for its first render, with the marker at rest. */
  async function openOverlay(scores: CraftedScores, settings: Record<string, unknown>, options: OpenOptions = {}): Promise<Page> {
    // The test's own settings are spread after this one, so a test can still pass streamerLogo:
    // null and have it win.
    const logoSettings = options.logo ? { streamerLogo: { url: LOGO_PATH, uploadedAt: "2026-12-31T10:00:00.000Z" } } : {};
    pages.standIn.push(craftSnapshot(scores, { displayText: options.displayText, settings: { ...logoSettings, ...settings } }));
    // Opened without an address, because the logo's route has to exist before the page asks for
    // the picture.
    pages.opened = await openPage(pages.browser, null, { viewport: options.viewport });
    const { page } = pages.opened;
    if (options.logo) {
      const picture = logoPicture(options.logo.width, options.logo.height);
      await page.route((url) => url.pathname === LOGO_PATH, (route) => route.fulfill({ contentType: "image/svg+xml", body: picture }));
    }
    await page.goto(`${pages.standIn.baseUrl}/overlay.html`);
    // The body gets this attribute from the first render, so until then no setting has reached the
    // page.
    await page.waitForFunction(() => document.body.hasAttribute("data-overlay-layout"));
    // Only a page with its animations off comes to rest.
    if (settings.animationIntensity === "off") await waitForStillPage(page);
    return page;
  }

  // Shared by the tests below and never set back, so no two pushes carry the same team name.
  let frame = 0;
  /** Sends a snapshot and waits until the page has rendered it: each carries its own red team name. */
  async function push(page: Page, scores: CraftedScores, settings: Record<string, unknown>): Promise<void> {
    frame += 1;
    const redName = `Red ${frame}`;
    // The red name goes last and replaces any redChallengeText the caller passes. Earlier settings
    // are not carried over: a caller repeats those the page must keep, above all
    // animationIntensity "off", without which there is no wait for stillness.
    pages.standIn.push(craftSnapshot(scores, { settings: { ...settings, redChallengeText: redName } }));
    await expect.poll(() => page.textContent("#red-label")).toBe(redName);
    if (settings.animationIntensity === "off") await waitForStillPage(page);
  }

  describe("the marker on the rope", () => {
    it.each([
      ["star", 0, { blue: 0, red: 3000 }],
      ["flag", 100, { blue: 3000, red: 0 }],
      ["ring", 0, { blue: 0, red: 3000 }],
    ])("a %s at %s %% is held inside the stage while the territory keeps the true position", async (style, percent, scores) => {
      const page = await openOverlay(scores, { battleMarkerStyle: style, animationIntensity: "off" });
      // The territory gets the true 0 % or 100 %, while the marker centred there would hang half
      // outside the stage; the checks below show that the marker alone is held back.
      expect(await page.locator(".overlay-shell").evaluate((shell) => shell.style.getPropertyValue("--territory-position"))).toBe(`${percent}%`);
      const [marker, stage, rope] = await Promise.all([box(page, "#flag"), box(page, ".rope-stage"), box(page, ".rope")]);
      // Half a pixel of slack on both sides absorbs fractional layout.
      expect(marker.x).toBeGreaterThanOrEqual(stage.x - 0.5);
      expect(marker.x + marker.width).toBeLessThanOrEqual(stage.x + stage.width + 0.5);
      // Held at the rope's end, touching it: no overhang past the rope.
      const end = percent === 0 ? marker.x - rope.x : rope.x + rope.width - (marker.x + marker.width);
      expect(Math.abs(end)).toBeLessThan(1);
      // The seam stays on the true boundary.
      const seamLeft = await page.locator(".rope-stage").evaluate((element) => getComputedStyle(element, "::after").left);
      expect(Number.parseFloat(seamLeft)).toBeCloseTo((stage.width * percent) / 100, 0);
    });

    it("glides with the territory split: the same time and easing for the marker, the fill and the seam", async () => {
      const page = await openOverlay({ red: 600 }, { battleMarkerStyle: "flag", animationIntensity: "off" });
      const transitions = await page.evaluate(() => {
        // Duration and easing sit in lists parallel to the transitioned properties, so the
        // property's index picks its entry from both. The easing list is split just at commas
        // outside parentheses, as cubic-bezier(...) has commas of its own. A property without a
        // transition gives null.
        const timing = (element: Element, property: string) => {
          const style = getComputedStyle(element);
          const index = style.transitionProperty.split(", ").indexOf(property);
          return index < 0 ? null : [style.transitionDuration.split(", ")[index], style.transitionTimingFunction.split(/, (?![^(]*\))/)[index]];
        };
        const shell = document.querySelector(".overlay-shell")!;
        return [timing(document.getElementById("flag")!, "left"), timing(shell, "--territory-position"), timing(shell, "--territory-seam-left")];
      });
      // Pinned to real values first: comparing the three with one another alone would also pass if
      // all of them were null.
      expect(transitions[0]).toEqual(["0.52s", "cubic-bezier(0.18, 0.95, 0.2, 1)"]);
      expect(transitions[1]).toEqual(transitions[0]);
      expect(transitions[2]).toEqual(transitions[0]);
    });

    it("is drawn at the unclamped percent in the compact layout", async () => {
      const page = await openOverlay({ red: 3000 }, { battleMarkerStyle: "star", overlayLayout: "compactBar", animationIntensity: "off" });
      // The plain 0 % is written here, where the wide layout would hold the marker inside the
      // stage.
      expect(await page.locator("#flag").evaluate((flag) => flag.style.left)).toBe("0%");
    });

    it("counts a ring logo that overhangs its box", async () => {
      const page = await openOverlay(
        { red: 3000 },
        { battleMarkerStyle: "streamerLogo", logoDisplayStyle: "ring", logoSize: "large", animationIntensity: "off" },
        { logo: { width: 100, height: 100 } },
      );
      // The ring is 52 px wide in a marker box of 48, so holding the box alone inside the stage
      // would let the ring stick out.
      const [knot, flag, stage] = await Promise.all([box(page, ".flag-knot"), box(page, "#flag"), box(page, ".rope-stage")]);
      expect([knot.width, flag.width]).toEqual([52, 48]);
      expect(knot.x).toBeGreaterThanOrEqual(stage.x - 0.5);
      // The ring's own edge, not that of the marker box, touches the stage's left end.
      expect(Math.abs(knot.x - stage.x)).toBeLessThan(1);
    });
  });

  describe("the logo marker", () => {
    // The logo keeps its proportions and is fitted into a box set by the size. Medium allows 96 by
    // 34: a 4:1 logo meets the width limit (96 / 4 = 24 high), a 2.8:1 logo the height limit (34 ×
    // 2.8 = 95.2 wide). Small caps the 4:1 logo at 78 wide, and large caps the 1:2 logo at 44
    // high, so 22 wide.
    it.each([
      ["medium", 400, 100, 96, 24],
      ["medium", 280, 100, 95.2, 34],
      ["medium", 120, 120, 34, 34],
      ["small", 400, 100, 78, 19.5],
      ["large", 100, 200, 22, 44],
    ])("at %s a %s by %s logo is drawn %s by %s", async (logoSize, width, height, drawnWidth, drawnHeight) => {
      const page = await openOverlay({}, { battleMarkerStyle: "streamerLogo", logoDisplayStyle: "plain", logoSize, animationIntensity: "off" }, { logo: { width, height } });
      // The page writes the proportion of the picture's natural size, such as 4.0000 for 400 by
      // 100. Measuring before it is there could catch the logo at another size.
      await expect.poll(() => page.locator("#streamer-logo-marker").evaluate((image) => image.style.getPropertyValue("--logo-aspect"))).toBe(
        (width / height).toFixed(4),
      );
      const logo = await box(page, "#streamer-logo-marker");
      expect(logo.width).toBeCloseTo(drawnWidth, 0);
      expect(logo.height).toBeCloseTo(drawnHeight, 0);
    });

    it("shapes the plain logo and never lets it glow", async () => {
      // The glow is switched on deliberately: the plain style has to override it.
      const page = await openOverlay(
        {},
        { battleMarkerStyle: "streamerLogo", logoDisplayStyle: "plain", logoShape: "circle", logoGlow: true, animationIntensity: "off" },
        { logo: { width: 100, height: 100 } },
      );
      expect(await computedStyle(page, "#streamer-logo-marker", "border-radius")).toBe("50%");
      // Matches a filter colour whose red and green are both 200 or more, a light glow; a dark
      // shadow may stay.
      expect(await computedStyle(page, "#streamer-logo-marker", "filter")).not.toMatch(/rgba?\((2\d\d), (2\d\d)/);
    });

    it("draws nothing on air for a missing logo, and the placeholder in the designer preview", async () => {
      const page = await openOverlay({}, { battleMarkerStyle: "streamerLogo", streamerLogo: null, animationIntensity: "off" });
      expect(await page.isVisible("#flag")).toBe(false);
      await page.goto(`${pages.standIn.baseUrl}/overlay.html?preview=1`);
      await page.waitForFunction(() => document.body.getAttribute("data-logo-state") === "missing");
      expect(await page.isVisible("#flag")).toBe(true);
      // The placeholder is drawn by a pseudo-element, which no locator can reach, so its computed
      // style is read instead.
      const placeholder = await page.locator(".flag-motion").evaluate((motion) => {
        const style = getComputedStyle(motion, "::after");
        return { width: style.width, border: style.borderTopStyle };
      });
      expect(placeholder).toEqual({ width: "26px", border: "dashed" });
    });
  });

  describe("skins and panel switches", () => {
    it("lays out the classic composition 760 px wide with its three panels", async () => {
      const page = await openOverlay({ blue: 900 }, { animationIntensity: "off" });
      expect((await box(page, ".overlay-shell")).width).toBe(760);
      const [blue, centre, red] = await Promise.all([box(page, ".team-panel--blue"), box(page, ".match-status"), box(page, ".team-panel--red")]);
      // Strictly less, so there is a gap between the panels, not just an absence of overlap.
      expect(blue.x + blue.width).toBeLessThan(centre.x);
      expect(centre.x + centre.width).toBeLessThan(red.x);
      expect(centre.width).toBeGreaterThan(blue.width);
      expect(await computedStyle(page, "body", "font-family")).toMatch(/^Inter/);
    });

    it("keeps the panels and the rope in place when a score steps to a smaller size or the goal line hides", async () => {
      const page = await openOverlay({ blue: 999 }, { animationIntensity: "off", showGoalText: true });
      const before = await Promise.all([box(page, ".team-panel--blue"), box(page, ".match-status"), box(page, ".rope")]);
      // One push triggers both causes of a shift: 1,000,000 needs a smaller type size, and the
      // goal line disappears.
      await push(page, { blue: 1_000_000 }, { animationIntensity: "off", showGoalText: false });
      // Makes sure that the size step really happened; otherwise the comparison below would prove
      // little.
      expect(await page.getAttribute("#blue-score", "data-size")).toBe("huge");
      const after = await Promise.all([box(page, ".team-panel--blue"), box(page, ".match-status"), box(page, ".rope")]);
      // Compares vertical position and height, which is where a shorter score line or a missing
      // goal line would show.
      expect(after.map((found) => [found.y, found.height])).toEqual(before.map((found) => [found.y, found.height]));
    });

    it("with the team panel background off leaves both panels bare and their accent lines at 0.34", async () => {
      // The subtle style asks for a panel look of its own, and the background switch has to win
      // over it.
      const page = await openOverlay({}, { teamPanelBackground: "off", leftPanelStyle: "subtle", animationIntensity: "off" });
      for (const panel of [".team-panel--blue", ".team-panel--red"]) {
        expect(await computedStyle(page, panel, "background-image")).toBe("none");
        expect(await computedStyle(page, panel, "background-color")).toBe("rgba(0, 0, 0, 0)");
        expect(await page.locator(panel).evaluate((element) => getComputedStyle(element, "::after").opacity)).toBe("0.34");
      }
    });

    it("hides only the accent line whose switch is off, and paints the other in its rope colour", async () => {
      const page = await openOverlay({}, { matchLeftPanelAccentToRope: false, animationIntensity: "off" });
      // The accent line is the panel's ::after, so a hidden line shows as display none. The
      // setting names the left panel, which is blue's; red's line must stay.
      const accent = (panel: string) => page.locator(panel).evaluate((element) => getComputedStyle(element, "::after").display);
      expect([await accent(".team-panel--blue"), await accent(".team-panel--red")]).toEqual(["none", "block"]);
    });

    it("with automatic contrast off turns only the side number black, never the team name", async () => {
      // Black is an unreadable choice that automatic contrast might correct, so with contrast off
      // it shows whether the chosen colour comes through as it is.
      const page = await openOverlay({ blue: 50 }, { automaticTextContrast: false, leftTeamTextColor: "#000000", animationIntensity: "off" });
      expect(await computedStyle(page, "#blue-score", "color")).toBe("rgb(0, 0, 0)");
      expect(await computedStyle(page, "#blue-label", "color")).toBe("rgb(255, 255, 255)");
      expect(await computedStyle(page, "#red-score", "color")).toBe("rgb(255, 255, 255)");
    });

    it("fills the rope with the territory: at 0 % all red but the blue end cap, a blue lead blue from the left", async () => {
      const page = await openOverlay({ red: 3000 }, { animationIntensity: "off" });
      const rope = await box(page, ".rope");
      // Takes a share of the rope's width and gives a strip 15 px wide and 3 px high around its
      // middle line, wide enough to average out the rope's stripes.
      const patch = (share: number) => ({ x: Math.round(rope.x + rope.width * share), y: Math.round(rope.y + rope.height / 2) - 1, width: 15, height: 3 });
      // Starts at 10 % and not at the very end, where the blue cap remains even when red holds the
      // whole rope.
      for (const share of [0.1, 0.5, 0.85]) expectColourNear(await meanColourIn(page, patch(share)), ROPE_RED);

      // A blue lead of 1,500 is half the goal: 50 + 1500 / 3000 × 50 = 75 %. So 30 % must be blue
      // and 90 % red. The patches reuse the rope box measured before the push.
      await push(page, { blue: 1500 }, { animationIntensity: "off" });
      expectColourNear(await meanColourIn(page, patch(0.3)), ROPE_BLUE);
      expectColourNear(await meanColourIn(page, patch(0.9)), ROPE_RED);
      // Near the boundary at 75 % the rope pales towards white.
      const [red, green, blue] = await meanColourIn(page, { ...patch(0.75), x: Math.round(rope.x + rope.width * 0.75) - 2, width: 4 });
      // The smallest channel is tested because pure red or blue has at least one low channel; all
      // three are high just near white.
      expect(Math.min(red, green, blue)).toBeGreaterThan(200);
    });

    it("with the marker fill keeps a fixed split rope and drops the seam and the anchor tick", async () => {
      // A red lead of 2,000 puts the territory boundary at 50 - 2000 / 3000 × 50 = 16.7 %.
      const page = await openOverlay({ red: 2000 }, { battleMarkerStyle: "star", progressVisualization: "territory", animationIntensity: "off" });
      const seam = () => page.locator(".rope-stage").evaluate((element) => getComputedStyle(element, "::after").display);
      const tick = () => page.locator(".rope").evaluate((element) => getComputedStyle(element, "::after").display);
      // Both are shown to exist first, so that their absence after the switch means something.
      expect([await seam(), await tick()]).toEqual(["block", "block"]);

      await push(page, { red: 2000 }, { battleMarkerStyle: "star", progressVisualization: "marker", animationIntensity: "off" });
      await expect.poll(seam).toBe("none");
      expect(await tick()).toBe("none");
      const rope = await box(page, ".rope");
      const patch = (share: number) => ({ x: Math.round(rope.x + rope.width * share), y: Math.round(rope.y + rope.height / 2) - 1, width: 15, height: 3 });
      // At 30 % a territory rope would be red here, being right of 16.7 %. Blue at this point
      // shows that the split no longer follows the score.
      expectColourNear(await meanColourIn(page, patch(0.3)), ROPE_BLUE);
      expectColourNear(await meanColourIn(page, patch(0.7)), ROPE_RED);
      expect(await page.isVisible("#flag")).toBe(true);
    });

    it("draws the natural rope brown and the neon preset more saturated", async () => {
      const page = await openOverlay({}, { battleMarkerStyle: "ring", progressVisualization: "marker", neutralRopeStyle: "natural", animationIntensity: "off" });
      const rope = await box(page, ".rope");
      // Brown means red above green and clearly above blue; the patch is larger than the others to
      // even out the texture.
      const [red, green, blue] = await meanColourIn(page, { x: Math.round(rope.x + rope.width * 0.3), y: Math.round(rope.y + 6), width: 28, height: 12 });
      expect(red).toBeGreaterThan(blue + 30);
      expect(red).toBeGreaterThan(green);

      // Sends the preset without the ring, marker and natural rope settings from above, so the
      // filter is checked on a rope without them.
      await push(page, {}, { appearancePreset: "neon", animationIntensity: "off" });
      expect(await computedStyle(page, ".rope", "filter")).toBe("saturate(1.12) brightness(1.05)");
    });

    it("colours only the flag's cloth by the flag colour", async () => {
      const page = await openOverlay({}, { battleMarkerStyle: "flag", flagColor: "red", animationIntensity: "off" });
      const cloth = await box(page, ".flag-cloth");
      // Set a few pixels in from the cloth's corner, so that its edge does not enter the mean.
      const [red, green, blue] = await meanColourIn(page, { x: Math.round(cloth.x + 4), y: Math.round(cloth.y + 8), width: 8, height: 6 });
      expect(red).toBeGreaterThan(green + 60);
      expect(red).toBeGreaterThan(blue + 40);
    });

    // The winner is given explicitly: these crafted scores name none by themselves, as the tests
    // with 3,000 points and no winner show.
    it("shows the winner pill, and under intensity off no burst", async () => {
      const page = await openOverlay({ blue: 3000, winner: "blue" }, { animationIntensity: "off" });
      expect(await page.textContent("#winner-message")).not.toBe("");
      expect(await computedStyle(page, "#winner-message", "background-color")).toBe("rgba(3, 7, 13, 0.7)");
      expect(await page.getAttribute("body", "data-victory-confetti")).toBe("false");
      // The confetti flag on the body and the burst's animation are separate, so both are checked.
      expect(await computedStyle(page, ".victory-burst > span", "animation-name")).toBe("none");
    });

    it("lets the reduced-motion preference win over the idle amplitude the view writes on the body", async () => {
      // Intensity is left at its default here, since the idle movement is what is tested;
      // openOverlay therefore does not wait for stillness.
      const page = await openOverlay({}, { idleStylePreset: "arcade" });
      expect(await page.evaluate(() => document.body.style.getPropertyValue("--idle-breathe-amplitude-base"))).toBe("0.65");
      // Inline and computed value agree before the preference changes, so the later 0 can be put
      // down to reduced motion. The trim is there because a custom property may keep the white
      // space of its declaration.
      expect((await computedStyle(page, "body", "--idle-breathe-amplitude-base")).trim()).toBe("0.65");
      await page.emulateMedia({ reducedMotion: "reduce" });
      expect((await computedStyle(page, "body", "--idle-breathe-amplitude-base")).trim()).toBe("0");
    });

    it("in a 400 px wide source fixes the shell at the top left, 600 px wide before its scale", async () => {
      const page = await openOverlay({}, { animationIntensity: "off" }, { viewport: { width: 400, height: 800 } });
      expect(await computedStyle(page, ".overlay-shell", "position")).toBe("fixed");
      // offsetWidth ignores transforms and gives the 600 px of the layout, while the box measured
      // below includes the scale and must fit the 400 px window.
      expect(await page.locator(".overlay-shell").evaluate((shell) => (shell as HTMLElement).offsetWidth)).toBe(600);
      const shell = await box(page, ".overlay-shell");
      expect([Math.round(shell.x), Math.round(shell.y)]).toEqual([4, 4]);
      expect(shell.width).toBeLessThan(400);
    });
  });

  describe("screenshot baselines", () => {
    // Centred on a page 1920 px wide (560 + 400 = 960) and 40 px wider than the 760 px classic
    // shell.
    const WIDE_CLIP = { x: 560, y: 0, width: 800, height: 220 };

    // The lead texts are written out because the page shows the text it is sent; they agree with
    // the scores, as in 1,800 - 600 = 1,200.
    it.each([
      ["classic-territory", { blue: 1800, red: 600 }, {}, "Blue Team +1,200"],
      ["flag-natural-rope", { blue: 200, red: 1400 }, { battleMarkerStyle: "flag", flagColor: "gold", progressVisualization: "marker", neutralRopeStyle: "natural" }, "Red Team +1,200"],
      ["crown-winner", { blue: 3000, winner: "blue" as const }, { battleMarkerStyle: "crown", teamPanelBackground: "solid", overlayBackdrop: "subtle" }, "Blue Team +3,000"],
    ])("%s at 1920x1080 matches its baseline", async (name, scores, settings, displayText) => {
      // The intensity comes first so that a case could override it; none does, and a screenshot
      // needs a page at rest.
      const page = await openOverlay(scores, { animationIntensity: "off", ...settings }, { displayText });
      const { differingShare, baselinePath } = await compareWithBaseline(page, name, WIDE_CLIP);
      // Up to 1 % of the picture may differ, which leaves room for small rendering differences.
      // The baseline's path is the failure message, so a failed run names the picture to look at.
      expect(differingShare, baselinePath).toBeLessThan(0.01);
    });

    it("the phone width matches its baseline", async () => {
      const page = await openOverlay({ red: 700 }, { animationIntensity: "off", battleMarkerStyle: "star" }, { viewport: { width: 400, height: 800 }, displayText: "Red Team +700" });
      // Covers the full window width from the top left, where the narrow layout fixes the scaled
      // shell.
      const { differingShare, baselinePath } = await compareWithBaseline(page, "phone-star", { x: 0, y: 0, width: 400, height: 140 });
      expect(differingShare, baselinePath).toBeLessThan(0.01);
    });
  });
});
