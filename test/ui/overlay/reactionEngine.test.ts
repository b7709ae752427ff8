// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayView } from "../../../src/ui/OverlayView.js";
import { getLeadMagnitude, getPullGeometry, getPullTier, getReactionWinGoal, createPullReaction } from "../../../src/ui/overlay/pullReaction.js";
import { bodyAttribute, byId, loadOverlayMarkup, shell, snapshot } from "../../support/overlayDom.js";
import type { CraftedScores } from "../../support/craftedSnapshot.js";

type Settings = Record<string, unknown>;

// Every threshold is a share of the win goal, not a fixed score. Against 3000, a pull turns medium
// at 90 (3 %), large at 300 (10 %) and massive at 900 (30 %), so 30 points against 1000 are medium
// as well. A negative or non-numeric gain counts as small instead of throwing.
describe("pull tiers, lead magnitude and pull geometry", () => {
  it.each([
    [89, 3000, "small"],
    [90, 3000, "medium"],
    [299, 3000, "medium"],
    [300, 3000, "large"],
    [899, 3000, "large"],
    [900, 3000, "massive"],
    [-50, 3000, "small"],
    ["abc", 3000, "small"],
    [30, 1000, "medium"],
  ])("%s points against the goal %s are a %s pull", (points, goal, tier) => {
    expect(getPullTier(points, goal)).toBe(tier);
  });

  // Zero, a missing value and text fall back to 3000, while a fraction below one is raised to 1.
  // The result therefore stays positive for each of these inputs, which matters because tiers are
  // measured as shares of it.
  it.each([
    [0, 3000],
    [undefined, 3000],
    ["x", 3000],
    [0.25, 1],
    [6000, 6000],
  ])("a win goal of %s measures reactions against %s", (winGoalCoins, goal) => {
    expect(getReactionWinGoal({ winGoalCoins })).toBe(goal);
  });

  // The limits are again shares of the goal: 600 of 3000 is 20 % and 150 is 5 %. Each limit
  // belongs to the higher band, so one point less drops a band.
  it.each([
    [600, "dominant"],
    [599, "leading"],
    [150, "leading"],
    [149, "close"],
  ])("a lead of %s against 3000 is %s", (lead, magnitude) => {
    expect(getLeadMagnitude(lead, 3000)).toBe(magnitude);
  });

  it("scales a pull by tier, intensity and experience, pointing the way its team pulls", () => {
    // The figures agree with an impact of 0.72: the shift is 3 px per unit (2.16), the lean 4
    // degrees per unit (2.88) and the stretch 1 + 0.72 × 0.018 = 1.01296. Blue pulls in the
    // negative direction, hence the minus signs.
    const small = getPullGeometry(createPullReaction(50, "blue", 3000), "medium", "");
    expect(small).toMatchObject({ "--pull-stretch": "1.01296", "--pull-shift": "-2.16px", "--pull-lean": "-2.88deg", "--pull-duration": "520ms" });
    // Red gives positive values, and the recoil has the opposite sign at 2 px per unit of impact:
    // 3.835 × 2 = 7.67. The shift is not capped as the lean is: 3.835 × 3 = 11.505, but 1.35 × 4 =
    // 5.4.
    const massive = getPullGeometry(createPullReaction(900, "red", 3000), "high", "experience-double-points");
    // impact 2.5 × 1.18 × 1.3 = 3.835; the lean is capped at an impact of 1.35
    expect(massive).toMatchObject({ "--pull-shift": "11.505px", "--pull-recoil-shift": "-7.67px", "--pull-lean": "5.4deg", "--pull-duration": "780ms" });
  });
});

describe("reaction engine on the overlay view", () => {
  let view: OverlayView;
  // Read by the matchMedia stub at each call, so a case can switch it on after the view has been
  // built and the next query sees it.
  let reducedMotion = false;

  // The order matters: the clock is faked, the markup loaded and matchMedia stubbed before the
  // view is constructed, so that whatever the constructor looks up or schedules meets the test's
  // versions.
  beforeEach(() => {
    vi.useFakeTimers();
    loadOverlayMarkup();
    reducedMotion = false;
    // Only a query containing "reduce" can match. The stub has nothing but matches and media, so
    // code that wanted to listen for changes on it would find no method to call.
    vi.spyOn(window, "matchMedia").mockImplementation((query: string) => ({ matches: reducedMotion && query.includes("reduce"), media: query }) as MediaQueryList);
    view = new OverlayView();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Nothing is carried from one call to the next by this helper: settings and extra parts have to
  // be passed again with each snapshot that needs them. A team left out of the scores counts as
  // having 0, so leaving out a team that had points is a falling score.
  const render = (scores: CraftedScores, settings: Settings = {}, parts: Record<string, unknown> = {}) =>
    view.renderSnapshot(snapshot(scores, { settings, ...parts }));
  // Queries the container afresh on each call and copies the result into an array, so each
  // expectation sees the layers present at that moment.
  const particleLayers = () => [...byId("event-effects").querySelectorAll(".particle-effect")];

  // Reactions come from the difference between two snapshots, and the first has no predecessor.
  // The lead of 1900 still sets the lasting marks, being well over the 600 needed for dominant.
  // This is why the other cases render a starting snapshot before the one they examine.
  it("the first snapshot records the leader and plays nothing, whatever the scores", () => {
    render({ blue: 2000, red: 100 });
    expect(bodyAttribute("data-leader")).toBe("blue");
    expect(bodyAttribute("data-lead-magnitude")).toBe("dominant");
    expect(bodyAttribute("data-vark")).toBeNull();
    expect(particleLayers()).toHaveLength(0);
  });

  // The gains of 50 and 900 fall in the small and massive tiers, whose durations are 520 and 780
  // ms. The body mark and the shell's attributes end at different moments, so both are checked:
  // the shell keeps its tier until 40 ms after the body mark has gone.
  it.each([
    ["a small pull", { blue: 50 }, "data-vark", "blue", 520],
    ["a massive pull", { red: 900 }, "data-vark", "red", 780],
  ])("%s sets its body mark for the pull's duration and the shell's tier 40 ms longer", (_name, scores, name, value, duration) => {
    render({});
    render(scores);
    expect(bodyAttribute(name)).toBe(value);
    expect(bodyAttribute("data-priority-active")).toBe("giftReaction");
    // Stopping 1 ms short and then stepping 1 ms pins the exact end; a single jump would also
    // accept a shorter duration.
    vi.advanceTimersByTime(duration - 1);
    expect(bodyAttribute(name)).toBe(value);
    vi.advanceTimersByTime(1);
    expect(bodyAttribute(name)).toBeNull();
    expect(shell().hasAttribute("data-pull-size")).toBe(true);
    vi.advanceTimersByTime(40);
    expect(shell().hasAttribute("data-pull-size")).toBe(false);
    expect(shell().hasAttribute("data-pull-team")).toBe(false);
  });

  // The second column holds functions because the table is built before any markup is loaded; the
  // lookup has to wait until the case runs.
  it.each([
    ["the gaining panel's glow", () => document.querySelector(".team-panel--blue")!.classList.contains("effect-glow"), 650],
    ["the lead change", () => bodyAttribute("data-lead-change") === "blue", 1250],
    ["the marker bounce", () => byId("flag").classList.contains("effect-flag-bounce"), 700],
  ])("a lead passing from red to blue shows %s for %s ms", (_name, present, duration) => {
    render({ red: 100 });
    // Blue goes from 0 to 300 and leads by 200, so this one snapshot causes a gain and a lead
    // change together. Each effect then ends by its own duration.
    render({ blue: 300, red: 100 });
    expect(present()).toBe(true);
    vi.advanceTimersByTime(duration - 1);
    expect(present()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(present()).toBe(false);
  });

  // The leader goes blue, tied, red. Neither step passes directly from one team to the other, so
  // neither counts as a lead change.
  it("a lead change through a tie plays only the tie", () => {
    render({ blue: 100 });
    render({ blue: 100, red: 100 });
    expect(bodyAttribute("data-tie-reaction")).toBe("true");
    expect(bodyAttribute("data-leader")).toBe("tied");
    expect(bodyAttribute("data-lead-magnitude")).toBeNull();
    // Breaking the tie neither ends the tie moment nor restarts it: no time has passed since it
    // began, and it still ends at 1100 ms.
    render({ blue: 100, red: 150 });
    expect(bodyAttribute("data-lead-change")).toBeNull();
    vi.advanceTimersByTime(1099);
    expect(bodyAttribute("data-tie-reaction")).toBe("true");
    vi.advanceTimersByTime(1);
    expect(bodyAttribute("data-tie-reaction")).toBeNull();
  });

  it("a tie at 0 to 0 plays no tie moment", () => {
    render({ blue: 0, red: 0 });
    render({ blue: 0, red: 0 });
    expect(bodyAttribute("data-tie-reaction")).toBeNull();
  });

  // With 40 points gained on each side neither gain is larger, and the draw goes to blue. The
  // repeated empty snapshot before it shows that an unchanged score starts no pull.
  it("equal gains on both sides play one blue pull; no gain plays nothing", () => {
    render({});
    render({});
    expect(bodyAttribute("data-vark")).toBeNull();
    render({ blue: 40, red: 40 });
    expect(bodyAttribute("data-vark")).toBe("blue");
  });

  // All four gains arrive without time moving, so the first is still active when the others come.
  // The recorded points are the gain of a single snapshot (300), not the sum of those that waited
  // (600).
  it("keeps one pull active and one pending by rank, and never cuts the active one short", () => {
    // The spy still calls the real method, so the marks and timers behave as usual while the order
    // of the pulls is recorded.
    const pulls = vi.spyOn(view.reactions, "playPullReaction");
    render({});
    render({ blue: 10 }); // small plays
    render({ blue: 310 }); // large waits
    render({ blue: 610 }); // large replaces the waiting one
    render({ blue: 620 }); // small is dropped
    expect(pulls.mock.calls.map(([pull]) => [pull.tier, pull.points])).toEqual([["small", 10]]);
    // The waiting pull starts when the active one clears the shell at 560 ms, not when the body
    // mark ends at 520 ms.
    vi.advanceTimersByTime(520 + 40);
    expect(pulls.mock.calls.map(([pull]) => [pull.tier, pull.points])).toEqual([["small", 10], ["large", 300]]);
    expect(shell().getAttribute("data-pull-size")).toBe("large");
    // A large pull lasts 700 ms, plus the same 40 ms on the shell. The call count staying at two
    // shows that the dropped small pull was not kept for later.
    vi.advanceTimersByTime(700 + 40);
    expect(pulls).toHaveBeenCalledTimes(2);
    expect(shell().hasAttribute("data-pull-size")).toBe(false);
  });

  // Both pulls are red, so without the gap the attribute would hold the same value throughout, and
  // a style animation bound to it would not start again.
  it("chained pulls leave a 40 ms gap without data-vark", () => {
    render({});
    render({ red: 10 });
    render({ red: 20 });
    vi.advanceTimersByTime(520);
    expect(bodyAttribute("data-vark")).toBeNull();
    vi.advanceTimersByTime(40);
    expect(bodyAttribute("data-vark")).toBe("red");
  });

  // On the shared clock the countered mark starts at 0 and ends at 1900, while the lead change
  // starts at 500 and ends at 1750. If one timer served both, the later start would cancel or move
  // the earlier end.
  it("a countered reaction and a lead change end on their own timers", () => {
    render({ blue: 100 });
    view.reactions.triggerBodyAnimation("countered", "red", 1900);
    vi.advanceTimersByTime(500);
    render({ blue: 100, red: 300 });
    vi.advanceTimersByTime(1250);
    expect([bodyAttribute("data-lead-change"), bodyAttribute("data-countered")]).toEqual([null, "red"]);
    vi.advanceTimersByTime(150);
    expect(bodyAttribute("data-countered")).toBeNull();
  });

  // The fall is measured from the highest lead, 700, not from the snapshot before. The last step
  // loses only 60 points, but 700 - 300 = 400 exceeds the 360 that make 12 % of 3000. Blue leads
  // throughout, so no lead change is involved.
  it("marks a comeback for 4000 ms when a lead kept over three gains falls by 12 % of the goal", () => {
    render({ blue: 600 });
    render({ blue: 700 }); // blue +700
    render({ blue: 700, red: 150 }); // +550
    render({ blue: 700, red: 340 }); // +360: fell by 340, 11.3 %
    expect(bodyAttribute("data-comeback")).toBeNull();
    render({ blue: 700, red: 400 }); // +300: fell by 400, 13.3 %
    expect(bodyAttribute("data-comeback")).toBe("true");
    vi.advanceTimersByTime(3999);
    expect(bodyAttribute("data-comeback")).toBe("true");
    vi.advanceTimersByTime(1);
    expect(bodyAttribute("data-comeback")).toBeNull();
  });

  it("a score that went down clears the motion at once", () => {
    render({});
    render({ blue: 950 });
    expect(bodyAttribute("data-vark")).toBe("blue");
    // No time passes after this render, so the clearing happens within the render itself, although
    // the massive pull would have run for 780 ms. The class selector below catches panel and
    // marker effects as well as particle layers.
    render({ blue: 0 });
    expect(bodyAttribute("data-vark")).toBeNull();
    expect(shell().hasAttribute("data-pull-size")).toBe(false);
    expect(particleLayers()).toHaveLength(0);
    expect(document.querySelectorAll("[class*='effect-']")).toHaveLength(0);
  });

  it("ranks the reaction that has priority: victory over Last Chance over a pull", () => {
    render({});
    // The gain of 50 and the pending Last Chance arrive in one snapshot, so both ask for priority
    // at once and the higher rank has to win.
    render({ blue: 50 }, {}, { lastChanceCounter: { status: "pending", pendingTeam: "blue", counteringTeam: "red" } });
    expect(bodyAttribute("data-priority-active")).toBe("lastChance");
    render({ blue: 3000, winner: "blue" }, {}, { lastChanceCounter: { status: "failed", pendingTeam: "blue", counteringTeam: "red" } });
    expect(bodyAttribute("data-priority-active")).toBe("victory");
    // With the winner withdrawn and Last Chance inactive, nothing renews the priority, and it is
    // gone within 2000 ms.
    render({ blue: 3000, winner: null }, {}, { lastChanceCounter: { status: "inactive" } });
    vi.advanceTimersByTime(2000);
    expect(bodyAttribute("data-priority-active")).toBeNull();
  });

  // The three snapshots come without time passing, and the layers appear at once, so particles do
  // not wait in line as pulls do.
  it("bursts sparkles for large pulls, keeps at most two particle layers and removes each after its time", () => {
    render({});
    render({ blue: 300 });
    expect(particleLayers().map((layer) => [layer.className, layer.getAttribute("data-intensity"), layer.children.length])).toEqual([
      ["particle-effect particle-effect--sparkles", "low", 6],
    ]);
    render({ blue: 1300 });
    // The same gain of 1000 is massive against 3000 but only 10 % of 10000, hence large and low.
    // It makes a third layer, and the oldest, the low one from the first pull, gives way: high and
    // low remain.
    render({ blue: 2300 }, { winGoalCoins: 10000 });
    expect(particleLayers().map((layer) => layer.getAttribute("data-intensity"))).toEqual(["high", "low"]);
    vi.advanceTimersByTime(820 + 150);
    expect(particleLayers()).toHaveLength(0);
  });

  it("confetti at victory follows the victory style", () => {
    render({ blue: 2900 }, { victoryCelebration: "maximum" });
    // The winning gain is 100, a medium pull, which adds no sparkles of its own. The single layer
    // is therefore the confetti.
    render({ blue: 3000, winner: "blue" }, { victoryCelebration: "maximum" });
    expect(particleLayers().map((layer) => [layer.classList[1], layer.getAttribute("data-intensity"), layer.children.length])).toEqual([
      ["particle-effect--confetti", "high", 20],
    ]);
    render({ red: 2900 }, { victoryCelebration: "clean" }); // the reset empties the layers
    render({ red: 3000, winner: "red" }, { victoryCelebration: "clean" });
    expect(particleLayers()).toHaveLength(0);
  });

  // The two parts have separate gates. Switching off gift reactions stops the particles but leaves
  // the pull, while switching off progress reactions does the reverse. Reduced motion keeps the
  // pull and drops the particles; animations off drops both.
  it.each([
    ["reduced motion", {}, (): void => void (reducedMotion = true), { pull: true, particles: false }],
    ["animations off", { animationIntensity: "off" }, (): void => {}, { pull: false, particles: false }],
    ["the particles switch off", { animationSettings: { particles: false } }, (): void => {}, { pull: true, particles: false }],
    ["gift reactions off", { animationSettings: { giftImpactReactions: false } }, (): void => {}, { pull: true, particles: false }],
    ["progress reactions off", { animationSettings: { progressIndicatorReactions: false } }, (): void => {}, { pull: false, particles: true }],
    ["the HUD reduced", { streamerHudAnimations: "reduced" }, (): void => document.body.classList.add("streamer-hud-body"), { pull: true, particles: false }],
    ["the HUD off", { streamerHudAnimations: "off" }, (): void => document.body.classList.add("streamer-hud-body"), { pull: false, particles: false }],
    ["the HUD match", { streamerHudAnimations: "match" }, (): void => document.body.classList.add("streamer-hud-body"), { pull: true, particles: true }],
  ])("under %s a massive pull plays its parts by the gates", (_name, settings, arrange, expected) => {
    // Runs after the view is built but before the first snapshot, so the body class and the motion
    // preference have to be read while rendering, not just at construction.
    arrange();
    render({}, settings);
    // A gain of 1000 is a third of the goal and so massive: with the gates open it gives both a
    // pull and particles, as the HUD match row shows.
    render({ red: 1000 }, settings);
    expect(bodyAttribute("data-vark") === "red").toBe(expected.pull);
    expect(particleLayers().length > 0).toBe(expected.particles);
  });

  it("gold rush drops coins with every gain while its class is on the shell", () => {
    // Passed with both snapshots, since the render helper keeps nothing. The gain of 10 is only a
    // small pull, so the coins do not depend on the tier.
    const goldRush = { experience: { effectiveId: "goldRush", effectiveCssClass: "experience-gold-rush", viewerCard: { icon: "$", title: "Gold Rush" } } };
    render({}, {}, goldRush);
    render({ red: 10 }, {}, goldRush);
    expect(particleLayers().map((layer) => layer.classList[1])).toEqual(["particle-effect--coins"]);
  });

  describe("idle heartbeat", () => {
    it("fires first between 15 and 28 s after the first snapshot under subtle, never the same flourish twice in a row", () => {
      render({}, { idleStylePreset: "subtle" });
      const fired: { at: number; kind: string }[] = [];
      let last: string | null = null;
      // The waits vary, so the case samples the attribute instead of expecting fixed times. A step
      // of 100 ms is much shorter than a flourish's 1600 ms, so none slips between two samples.
      for (let at = 0; at < 200_000; at += 100) {
        vi.advanceTimersByTime(100);
        const kind = bodyAttribute("data-heartbeat");
        // The attribute is empty between flourishes, which sets last back to null. A repeat of the
        // same kind would thus be recorded as a new entry and caught by the loop below. The time
        // is at + 100 because the clock has already moved.
        if (kind && kind !== last) fired.push({ at: at + 100, kind });
        last = kind;
      }
      expect(fired[0].at).toBeGreaterThanOrEqual(15000);
      expect(fired[0].at).toBeLessThanOrEqual(28000);
      expect(fired.length).toBeGreaterThan(5);
      for (let index = 1; index < fired.length; index += 1) expect(fired[index].kind).not.toBe(fired[index - 1].kind);
    });

    it("clears each flourish after 1600 ms", () => {
      // Called directly, so neither a snapshot nor the idle wait is needed. The kind may be any of
      // the three, so it is read first and then compared with itself.
      view.heartbeat.fireFlourish();
      const kind = bodyAttribute("data-heartbeat");
      expect(["sweep", "pulse", "drift"]).toContain(kind);
      vi.advanceTimersByTime(1599);
      expect(bodyAttribute("data-heartbeat")).toBe(kind);
      vi.advanceTimersByTime(1);
      expect(bodyAttribute("data-heartbeat")).toBeNull();
    });

    it.each([
      ["still", { idleStylePreset: "still" }, (): void => {}],
      ["reduced motion", {}, (): void => void (reducedMotion = true)],
      ["animations off", { animationIntensity: "off" }, (): void => {}],
    ])("never fires under %s", (_name, settings, arrange) => {
      arrange();
      render({}, settings);
      const seen = new Set<string | null>();
      // Two minutes is over four times the longest first wait under subtle, 28 s, and samples 500
      // ms apart cannot miss a mark that lasts 1600 ms. The set ends up holding null alone.
      for (let at = 0; at < 120_000; at += 500) {
        vi.advanceTimersByTime(500);
        seen.add(bodyAttribute("data-heartbeat"));
      }
      expect([...seen]).toEqual([null]);
    });

    it("waits while a reaction has priority and fires at the first check after it ends", () => {
      render({}, { idleStylePreset: "arcade" });
      // Set by hand, so no reaction timer removes it and the block lasts until the case lifts it.
      document.body.setAttribute("data-priority-active", "victory");
      vi.advanceTimersByTime(30_000);
      expect(bodyAttribute("data-heartbeat")).toBeNull();
      document.body.removeAttribute("data-priority-active");
      // A flourish lasts 1600 ms, so the one seen here must have begun in the last 1600 of these
      // 3000 ms. The blocked heartbeat keeps checking at short intervals instead of starting a
      // whole new idle wait.
      vi.advanceTimersByTime(3000);
      expect(bodyAttribute("data-heartbeat")).not.toBeNull();
    });
  });

  it("a full clear stops every timer: nothing comes back afterwards", () => {
    render({ blue: 100 });
    render({ blue: 100, red: 1200 }, {}, { lastChanceCounter: { status: "countered", pendingTeam: "red", counteringTeam: "blue" } });
    // The gain of 1200 is massive and this one of 100 is medium, so it would queue behind the
    // first. The clear has to empty the queue as well as remove the marks.
    render({ blue: 100, red: 1300 });
    view.clearAnimationState();
    for (const name of ["data-vark", "data-lead-change", "data-countered", "data-lead-magnitude"]) expect(bodyAttribute(name)).toBeNull();
    // Runs past 820 ms, when a massive pull would hand over to a waiting one, and past the 1250 ms
    // of a lead change, so a timer left running would show itself.
    vi.advanceTimersByTime(2000);
    expect(shell().hasAttribute("data-pull-size")).toBe(false);
    expect(bodyAttribute("data-vark")).toBeNull();
    expect(particleLayers()).toHaveLength(0);
  });
});
