/*
 * Checks the source of random numbers that the scoring draws from. A text of comma-separated
 * values is parsed into a queue, RandomSource hands that queue out first, and then it turns to its
 * generator. Item picks use the same draws, so a queued value decides them too.
 */
import { describe, expect, it } from "vitest";
import { RandomSource } from "../../../server/engine/experiences/RandomSource.js";
import { parseRandomSequence, readServerEnvironment } from "../../../server/environment.js";

describe("the test random sequence", () => {
  // Values must lie from 0 up to but not including 1; others are skipped without an error. A blank
  // entry between commas counts as 0, but a wholly empty text queues nothing. The 0x0 entry is
  // dropped, although JavaScript's Number would read it as 0.
  it.each([
    { text: "0.05, word, 1, 0.5", queued: [0.05, 0.5] },
    { text: undefined, queued: [] },
    { text: "", queued: [] },
    { text: "0.2,, 0.3,  ", queued: [0.2, 0, 0.3, 0] },
    { text: " 0.75 ,-0.1,0x0,Infinity,NaN,0.999999,.5,1e-1", queued: [0.75, 0.999999, 0.5, 0.1] },
  ])("$text queues $queued", ({ text, queued }) => {
    expect(parseRandomSequence(text)).toEqual(queued);
  });

  it("hands the environment's values out first, then the ordinary generator", () => {
    const environment = readServerEnvironment({ VARK_TEST_RANDOM_SEQUENCE: "0.3,0.6" }, process.cwd());
    const random = new RandomSource(environment.testRandomSequence, () => 0.9);
    expect([random.randomUnit(), random.randomUnit(), random.randomUnit()]).toEqual([0.3, 0.6, 0.9]);
  });

  it("draws uniform values below 1 without a sequence", () => {
    const random = new RandomSource();
    const draws = Array.from({ length: 200 }, () => random.randomUnit());
    expect(draws.every((value) => value >= 0 && value < 1)).toBe(true);
    // Real random values may repeat, so the limit leaves some room below 200.
    expect(new Set(draws).size).toBeGreaterThan(190);
  });
});

describe("chooseRandomItem", () => {
  // The index is the draw times the length, rounded down: 0.3333 × 3 = 0.9999 gives 0, and 0.3334
  // × 3 = 1.0002 gives 1.
  it.each([
    { draw: 0, list: ["a", "b", "c"], item: "a" },
    { draw: 0.3333, list: ["a", "b", "c"], item: "a" },
    { draw: 0.3334, list: ["a", "b", "c"], item: "b" },
    { draw: 0.9999, list: ["a", "b", "c"], item: "c" },
    { draw: 0.7, list: ["only"], item: "only" },
  ])("a draw of $draw over $list picks $item", ({ draw, list, item }) => {
    // The second value shows that a pick uses exactly one draw, even when the list has a single
    // item.
    const random = new RandomSource([draw, 0.42]);
    expect(random.chooseRandomItem(list)).toBe(item);
    expect(random.randomUnit()).toBe(0.42);
  });
});
