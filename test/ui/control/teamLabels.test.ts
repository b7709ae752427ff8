/*
 * Checks how a side gets its label from the rope colours and its name from the creator's own text.
 * The two differ for an unknown side: labels treat it as the right side, while names fall back to
 * a neutral "Team".
 */
import { describe, expect, it } from "vitest";
import { getTeamColorLabel, getTeamColorShortLabel } from "../../../src/ui/control/teamLabels.js";
import { getTeamName } from "../../../src/ui/scoreboardText.js";

const CLASSIC = { customLeftTeamColor: "#28B8FF", customRightTeamColor: "#FF3D64" };

describe("side labels follow the saved rope colours", () => {
  // A colour without a matching colour name, such as the greyish #806060, leaves just the side,
  // and so does a missing colour.
  it.each([
    [CLASSIC, "blue", "Left Team · Blue", "Blue"],
    [CLASSIC, "red", "Right Team · Red", "Red"],
    [{ customLeftTeamColor: "#00FFFF", customRightTeamColor: "#FFA500" }, "blue", "Left Team · Teal", "Teal"],
    [{ customLeftTeamColor: "#00FFFF", customRightTeamColor: "#FFA500" }, "red", "Right Team · Orange", "Orange"],
    [{ customLeftTeamColor: "#806060" }, "blue", "Left Team", "Left"],
    [{}, "red", "Right Team", "Right"],
    // any value but "blue" is the right side
    [CLASSIC, "green", "Right Team · Red", "Red"],
  ])("%j %s → %s / %s", (settings, team, full, short) => {
    expect(getTeamColorLabel(settings, team)).toBe(full);
    expect(getTeamColorShortLabel(settings, team)).toBe(short);
  });
});

describe("team names", () => {
  // Names are trimmed first. Empty text and the words null or undefined in any letter case count
  // as no name.
  it.each([
    [{ blueChallengeText: "  Wolves " }, "blue", "Wolves"],
    [{ blueChallengeText: "" }, "blue", "Blue Team"],
    [{ redChallengeText: " NuLL " }, "red", "Red Team"],
    [{ redChallengeText: "Undefined" }, "red", "Red Team"],
    [{}, "red", "Red Team"],
    [{ blueChallengeText: "Wolves" }, undefined, "Team"],
    [{ blueChallengeText: "Wolves" }, "green", "Team"],
  ])("%j %s → %s", (settings, team, name) => {
    expect(getTeamName(settings, team)).toBe(name);
  });
});
