/*
 * Pins the exact wording that the history, settings backup and webhook log helpers give for plain
 * input values. Nothing touches a page or a server: each case calls an exported function and
 * compares the returned string, row list or settings object. The cases share just two constants,
 * the team naming callback and an empty webhook row that others spread over, so they can run in
 * any order. Since whole strings are mostly compared, separators, plurals and dashes are part of
 * what callers may rely on.
 */
import { describe, expect, it } from "vitest";
import { buildHistoryTimelineRows } from "../../../src/ui/control/history/historyTimeline.js";
import { countText, formatBytes, formatHistoryDuration } from "../../../src/ui/control/history/historyFormats.js";
import { buildFeedbackText, readSettingsBackup } from "../../../src/ui/control/support/SettingsBackup.js";
import { webhookIdentityLine, webhookStatusText, type WebhookLogEntry } from "../../../src/ui/control/support/WebhookLog.js";

/**
 * Passed to the timeline builder as its naming callback. It takes an unknown value, so a null team
 * reads "Team" instead of throwing.
 */
const teamName = (team: unknown) => (team === "red" ? "Red Team" : team === "blue" ? "Blue Team" : "Team");

describe("History texts", () => {
  // Rounding to whole seconds has to come before the split into minutes: 59.6 becomes 60 and then
  // "1m 0s", where splitting first would leave 60 seconds over. Minutes are not carried into
  // hours, so 7200 stays at 120m. A missing duration gets a dash, which keeps it apart from a real
  // zero.
  it.each([
    [125.4, "2m 5s"],
    [60, "1m 0s"],
    [59.6, "1m 0s"],
    [0, "0s"],
    [7200, "120m 0s"],
    [null, "—"],
  ])("duration %s reads %s", (seconds, text) => {
    expect(formatHistoryDuration(seconds)).toBe(text);
  });

  // The step is 1024 and one decimal appears from KB upwards, so 1536 / 1024 reads 1.5 KB. GB is
  // the largest unit, which is why 2048 GB is not turned into a bigger one. A numeric text such as
  // "12" is not converted and gets the same dash as NaN.
  it.each([
    [512, "512 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [1024 * 1024, "1.0 MB"],
    [2048 * 1024 ** 3, "2048.0 GB"],
    [Number.NaN, "—"],
    ["12", "—"],
  ])("%s bytes read %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // Exactly 1 takes the singular; 0 takes the plural like larger counts.
  it.each([
    [1, "1 gift"],
    [2, "2 gifts"],
    [0, "0 gifts"],
    [1200, "1,200 gifts"],
  ])("%s counts as %s", (count, text) => {
    expect(countText(count, "gift")).toBe(text);
  });

  it("merges gifts, moments and activations by time; at one time a gift comes before a moment", () => {
    // The gift and the lead change share 20:00:05 to force the tie. The single activation yields
    // two rows, one for its start at :01 and one for its end at :06, so seven input records give
    // eight rows.
    const rows = buildHistoryTimelineRows(
      {
        gifts: [
          { occurredAt: "2025-05-01T20:00:05.000Z", username: "", quantity: 3, giftName: "Rose", finalPoints: 1500, status: "accepted" },
          { occurredAt: "2025-05-01T20:00:09.000Z", username: "Bo", quantity: 1, giftName: "Lion", finalPoints: 0, status: "duplicate" },
        ],
        stateEvents: [
          { occurredAt: "2025-05-01T20:00:05.000Z", type: "leadChange", team: "red", metadata: null },
          { occurredAt: "2025-05-01T20:00:07.000Z", type: "lastChanceResult", team: "red", metadata: { status: "countered" } },
          { occurredAt: "2025-05-01T20:00:08.000Z", type: "lastChanceResult", team: "red", metadata: null },
          { occurredAt: "2025-05-01T20:00:10.000Z", type: "somethingNew", team: null, metadata: null },
        ],
        activations: [{ experienceId: "doublePoints", activationSource: "director", startedAt: "2025-05-01T20:00:01.000Z", endedAt: "2025-05-01T20:00:06.000Z" }],
      } as unknown as Parameters<typeof buildHistoryTimelineRows>[0],
      teamName,
    );
    // The rows run :01, :05, :05, :06, :07, :08, :09, :10. An empty username is treated as
    // missing, a Last Chance result without metadata reads "resolved", and an unknown event type
    // is shown under its own name instead of being dropped. The duplicate gift is the only dimmed
    // row.
    expect(rows.map(({ label, value, dimmed }) => [label, value, dimmed])).toEqual([
      ["doublePoints activated (director)", null, false],
      ["Unknown viewer — 3x Rose", "+1,500", false],
      ["Red Team took the lead", null, false],
      ["doublePoints ended", null, false],
      ["Last Chance countered", null, false],
      ["Last Chance resolved", null, false],
      ["Bo — 1x Lion (duplicate)", null, true],
      ["somethingNew", null, false],
    ]);
  });
});

describe("settings backup file", () => {
  // The settings may sit under a settings key or be the document itself. A null there counts as
  // absent, so the reader falls back to the outer object.
  it.each([
    ["a backup document", JSON.stringify({ format: "varkonde-settings", version: 1, settings: { blueChallengeText: "Owls" } })],
    ["a bare settings object", JSON.stringify({ blueChallengeText: "Owls" })],
    ["a document whose settings are null", JSON.stringify({ settings: null, blueChallengeText: "Owls" })],
  ])("reads %s", (_what, text) => {
    expect(readSettingsBackup(text)).toMatchObject({ blueChallengeText: "Owls" });
  });

  // Unlike null, a text under the settings key does not fall back to the outer document. A list
  // needs its own refusal, because typeof reports it as an object too.
  it.each([
    ["settings that are text", JSON.stringify({ settings: "everything" })],
    ["a list", "[1, 2]"],
    ["a number", "7"],
  ])("refuses %s", (_what, text) => {
    expect(readSettingsBackup(text)).toBeNull();
  });

  it("leaves out the engine state and the logo, which an old file would roll back", () => {
    const imported = readSettingsBackup(
      JSON.stringify({
        settings: {
          giftMappings: [],
          winState: { sessionWins: { blue: 9, red: 0 } },
          experienceRuntimeState: { id: "goldRush" },
          manualExperienceIds: ["luckySide"],
          manualLuckySideTeam: "red",
          streamerLogo: { fileName: "gone.png" },
        },
      }),
    );
    // Six keys go in and one comes out; an empty mapping list is still kept. The fallback to an
    // empty object turns a refused file into a readable mismatch.
    expect(Object.keys(imported ?? {})).toEqual(["giftMappings"]);
  });

  it("asks the seven feedback questions under the version", () => {
    const text = buildFeedbackText("1.2.3");
    // The title line is itself one of the seven blocks separated by blank lines.
    expect(text.split("\n\n")).toHaveLength(7);
    expect(text.startsWith("Varkonde Overlay 1.2.3 Beta Feedback\n\nWhat were you doing?")).toBe(true);
    expect(text.endsWith("TikTok Studio version (if known):")).toBe(true);
    expect(buildFeedbackText(undefined)).toMatch(/^Varkonde Overlay Unknown Beta Feedback/);
  });
});

describe("webhook log rows", () => {
  const base: WebhookLogEntry = { receivedAt: null, giftName: null, username: null, pointsApplied: 0, ignoredDuplicate: false, scoringReason: null };

  // The duplicate flag is tested before the points, so a row with 5 points applied still reads as
  // a duplicate. Without the flag, zero points means "Ignored".
  it.each([
    [{ ...base, ignoredDuplicate: true, pointsApplied: 5 }, "Ignored duplicate"],
    [{ ...base, pointsApplied: 1500 }, "Applied 1,500"],
    [base, "Ignored"],
  ])("status of %o reads %s", (entry, text) => {
    expect(webhookStatusText(entry)).toBe(text);
  });

  it("names the defaults of a row built from the last-delivery record, and the modifier with two decimals", () => {
    expect(webhookIdentityLine(base)).toBe("ID: generated | Source: none | Session: local | Units: 1 | Base: 0 | Modifier: 1.00× | Final: 0 | Decision: accepted | Score: 0–0");
    // Final is taken from the applied points, here 1000 × 1.5 = 1500, and the score is written
    // blue first, then red.
    expect(webhookIdentityLine({ ...base, experienceModifier: 1.5, basePoints: 1000, pointsApplied: 1500, resultingScore: { blue: 1500, red: 20 } })).toContain(
      "Base: 1,000 | Modifier: 1.50× | Final: 1,500 | Decision: accepted | Score: 1,500–20",
    );
  });
});
