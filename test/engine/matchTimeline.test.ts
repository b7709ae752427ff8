/*
 * Checks that the match timeline keeps a limited list with the newest entry first and that stored
 * entries can't be altered from outside. Scores and the running smart event come from functions
 * given to the constructor, read when an entry is added.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MatchTimeline } from "../../server/engine/MatchTimeline.js";

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse("2026-03-01T12:00:00.000Z") });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("match timeline", () => {
  it("keeps the newest 100 entries first, stamped with the scores and a per-process sequence", () => {
    let scores = { blueCoins: 0, redCoins: 0 };
    const timeline = new MatchTimeline({ getScores: () => scores, getActiveSmartEventId: () => "doublePoints" });
    // Pull 1 is added at .000 and each later one 1 ms after the last, so Pull 101 gets .100 and
    // sequence number 101. That is one entry above the limit of 100, so Pull 1 drops out and Pull
    // 2 is the oldest.
    for (let index = 1; index <= 101; index += 1) {
      scores = { blueCoins: index, redCoins: 2 * index };
      timeline.addTimelineEntry("largePull", `Pull ${index}`, "");
      vi.advanceTimersByTime(1);
    }
    const entries = timeline.getEntries();
    expect(entries).toHaveLength(100);
    expect(entries[0]).toEqual({
      id: `timeline-${Date.parse("2026-03-01T12:00:00.100Z")}-101`,
      timestamp: "2026-03-01T12:00:00.100Z",
      type: "largePull",
      title: "Pull 101",
      description: "",
      blueScore: 101,
      redScore: 202,
      activeExperienceId: "normal",
      activeSmartEventId: "doublePoints",
      metadata: {},
    });
    expect(entries.at(-1)?.title).toBe("Pull 2");
  });

  it("stores copies and hands out frozen entries, so neither the caller's metadata nor a snapshot can change an entry", () => {
    const timeline = new MatchTimeline({ getScores: () => ({ blueCoins: 0, redCoins: 0 }), getActiveSmartEventId: () => null });
    const metadata = { scoring: { points: 5 } };
    timeline.addTimelineEntry("leadChanged", "Blue Team took the lead", "", metadata);
    // Changes a nested value after the call, which a shallow copy would let through.
    metadata.scoring.points = 99;
    // `Reflect.set` reports the refusal as false, where a plain assignment to a frozen object
    // would throw in a module.
    expect(Reflect.set(timeline.getEntries()[0].metadata, "scoring", null)).toBe(false);
    expect(timeline.getEntries()[0].metadata).toEqual({ scoring: { points: 5 } });
  });
});
