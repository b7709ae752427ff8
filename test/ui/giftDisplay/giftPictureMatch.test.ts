/*
 * Checks how a picture file is found for a gift name. Names and file names are first reduced to
 * lower-case words, then scored against each other from 0 to 1, and the matcher picks the best
 * file that scores high enough. Its answers are held until the file list is set again.
 */
import { describe, expect, it } from "vitest";
import { GiftPictureMatcher } from "../../../src/ui/giftDisplay/GiftPictureMatcher.js";
import { levenshteinDistance, normalizeGiftFileName, normalizeGiftName, scoreGiftMatch } from "../../../src/ui/giftDisplay/giftMatchScore.js";

describe("gift and file names reduced to plain words", () => {
  // Accented letters are not folded to plain ones: they become spaces like punctuation, so
  // "Café-Crème" falls apart into three pieces.
  it.each([
    ["  Heart  Me!! ", "heart me"],
    ["Rock & Roll", "rock and roll"],
    ["Café-Crème", "caf cr me"],
    ["", ""],
    [null, ""],
  ])("gift name %j reads %j", (name, normalized) => {
    expect(normalizeGiftName(name)).toBe(normalized);
  });

  // The extension goes in any letter case, and a number is dropped at the front but kept at the
  // end.
  it.each([
    ["001_Rose.png", "rose"],
    ["1024_Ice_Cream_Cone.PNG", "ice cream cone"],
    ["023_Hand-Wave.png", "hand wave"],
    ["Rose_001.png", "rose 001"],
  ])("file name %j reads %j", (fileName, normalized) => {
    expect(normalizeGiftFileName(fileName)).toBe(normalized);
  });
});

describe("match scores", () => {
  // Donut needs 3 inserts to become the 8 letters of doughnut, giving 1 − 3/8 = 0.625. Containment
  // divides the lengths: 8/15 for universe and 4/10 for rose.
  it.each([
    { rule: "equal texts", left: "rose", right: "rose", score: 1 },
    { rule: "a close spelling, by edit distance", left: "donut", right: "doughnut", score: 0.625 },
    { rule: "one text inside the other, by length share", left: "universe", right: "tiktok universe", score: 8 / 15 },
    { rule: "a name inside a longer file name", left: "rose", right: "white rose", score: 0.4 },
    { rule: "the same words in another order", left: "heart love", right: "love heart", score: 1 },
    { rule: "nothing in common", left: "lion", right: "star", score: 0 },
  ])("$rule: $left against $right is $score", ({ left, right, score }) => {
    expect(scoreGiftMatch(left, right)).toBeCloseTo(score, 10);
    // The score must not depend on which side is the gift and which the file.
    expect(scoreGiftMatch(right, left)).toBeCloseTo(score, 10);
  });

  it("counts inserts, deletes and replacements one each", () => {
    expect([levenshteinDistance("kitten", "sitting"), levenshteinDistance("", "abc"), levenshteinDistance("abc", "abc")]).toEqual([3, 3, 0]);
  });
});

describe("picture chosen for a gift name", () => {
  const matcherOf = (files: string[]) => {
    const matcher = new GiftPictureMatcher();
    matcher.setFiles(files);
    return matcher;
  };

  // Doughnut passes the 0.58 limit with 0.625, while TikTok Universe misses it with 8/15, about
  // 0.53. Both heart files score 1, so list order decides. The emoji reduces to empty text and is
  // not matched at all.
  it.each([
    { rule: "the best-scoring file", files: ["001_Rose.png", "002_Donut.png"], name: "Doughnut", picture: "002_Donut.png" },
    { rule: "the earlier file on a tie", files: ["004_Love_Heart.png", "010_Heart_Love.png"], name: "heart love", picture: "004_Love_Heart.png" },
    { rule: "no picture below 0.58", files: ["011_Universe.png"], name: "TikTok Universe", picture: null },
    { rule: "no picture for a name without plain letters", files: ["001_Rose.png"], name: "🌹", picture: null },
    { rule: "no picture from an empty list", files: [], name: "Rose", picture: null },
  ])("$rule", ({ files, name, picture }) => {
    expect(matcherOf(files).pictureFor(name)).toBe(picture);
  });

  it("keeps each answer, a miss included, until the list is read again", () => {
    const files = ["001_Rose.png"];
    const matcher = matcherOf(files);
    expect([matcher.pictureFor("Rose"), matcher.pictureFor("Galaxy")]).toEqual(["001_Rose.png", null]);
    // Adding to the array is not enough. "galaxy!" reduces to the same word as the earlier miss
    // and still gets null, until setFiles runs again.
    files.push("010_Galaxy.png");
    expect(matcher.pictureFor("galaxy!")).toBeNull();
    matcher.setFiles(files);
    expect(matcher.pictureFor("Galaxy")).toBe("010_Galaxy.png");
  });
});
