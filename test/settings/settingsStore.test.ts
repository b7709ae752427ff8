/*
 * Checks ServerRuntimeSettings against real files in a temporary folder, made afresh for each test
 * and removed afterwards. Tests call update to make the store save, then read the file and its
 * backup as text, or plant a file first and look at what a newly opened store loads. Opening a
 * second store on the same path stands for a restart. The backup runs one save behind the settings
 * file, so several tests save twice to give the two files known, different contents. The last
 * groups cover a store without a file, its listeners and the copies it hands out.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GAME_CONFIG, type Settings } from "../../src/config/gameConfig.js";
import { toJsonBytes } from "../../server/json/jsonText.js";
import { ServerRuntimeSettings } from "../../server/settings/ServerRuntimeSettings.js";
import { makeTempDir, removeDir } from "../support/serverProcess.js";

// The file layout other versions and the settings import rely on.
const FILE_KEY_ORDER = [
  "winGoalPreset", "winGoalCoins", "customWinGoalCoins", "autoResetEnabled", "autoResetSeconds", "showGoalText", "showLastPull",
  "showTeamLabels", "overlayLayout", "compactBarHeight", "compactBarWidth", "compactTeamNameSize", "compactCornerStyle",
  "compactGoalPosition", "compactShowScore", "pointsNeededCustomLabel", "pointsNeededSize", "pointsNeededColorMode",
  "pointsNeededColor", "pointsNeededOutline", "overlaySize", "overlayTextSize", "teamPanelBackground", "appearancePreset",
  "leftPanelStyle", "rightPanelStyle", "centerPanelStyle", "leftPanelBackgroundColor", "rightPanelBackgroundColor",
  "centerPanelBackgroundColor", "leftPanelBackgroundOpacity", "rightPanelBackgroundOpacity", "centerPanelBackgroundOpacity",
  "linkTeamPanelSettings", "linkTeamPanelColors", "leftTeamTextColor", "rightTeamTextColor", "centerTextColor",
  "secondaryTextColor", "automaticTextContrast", "textOutline", "textShadow", "ropeColorTheme", "customLeftTeamColor",
  "customRightTeamColor", "leftTeamSecondaryColor", "rightTeamSecondaryColor", "markerFillColor", "markerBorderColor",
  "neutralTrackColor", "overlayBorderColor", "dividerColor", "glowColor", "shadowColor", "temporaryEventAccentColor",
  "winAccentColor", "counterAccentColor", "toastBackgroundColor", "toastTextColor", "matchLeftPanelAccentToRope",
  "matchRightPanelAccentToRope", "overlayBackdrop", "overlayBackdropColor", "overlayBackdropOpacity", "neutralRopeStyle",
  "movingMarkerSingleColor", "movingMarkerLeftColor", "movingMarkerRightColor", "progressVisualization", "battleMarkerStyle",
  "flagColor", "logoDisplayStyle", "showStreamerLogoOnFlag", "streamerLogo", "logoSize", "logoShape", "logoBorder", "logoGlow",
  "blueChallengeText", "redChallengeText", "sideNumberDisplayMode", "winsDisplayMode", "overlayPosition", "tikFinityWebSocketUrl",
  "winTriggersEnabled", "blueWinTriggerUrl", "redWinTriggerUrl", "lastChanceCounterEnabled", "lastChanceCounterDurationSeconds",
  "lastChanceCounterRequirementType", "lastChanceCounterPercentage", "lastChanceCounterFixedPoints",
  "lastChanceCounterAllowOncePerRound", "lastChanceCounterAllowBothTeams", "lastChanceCounterShowOverlay",
  "experiencePlaylistPreset", "experienceColorEffects", "showExperienceInformation", "showExperienceDescription",
  "enabledExperienceIds", "manualExperienceIds", "manualLuckySideTeam", "experienceConfigurations", "experienceRuntimeState",
  "animationIntensity", "victoryCelebration", "streamerHudAnimations", "idleRopeMotion", "idleStylePreset", "animationSettings",
  "giftMappings", "winState",
];

/**
 * Set anew before each test and read by the helpers below at call time, so the tests cannot see
 * one another's files.
 */
let folder: string;
let settingsPath: string;
let errorLog: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  folder = makeTempDir("varkonde-settings-");
  // The data subfolder is not created here. The store has to make it on its first save, and a test
  // can move it away without touching the temporary folder itself.
  settingsPath = path.join(folder, "data", "settings.json");
  // Keeps expected error messages out of the test output while still recording them for the tests
  // that check what was logged.
  errorLog = vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  errorLog.mockRestore();
  removeDir(folder);
});

/**
 * The default path applies only when the argument is left out. An explicit null reaches the store
 * and turns saving off, which also makes open(null) the source of plain default settings.
 */
const open = (storagePath: string | null = settingsPath) => new ServerRuntimeSettings(GAME_CONFIG, { storagePath });
const fileText = (suffix = "") => readFileSync(settingsPath + suffix, "utf8");
/**
 * A string is written as it stands, so a test can plant text that is not valid JSON; a record is
 * encoded first. The folder is created because a test may call this before any store has saved.
 */
function writeSaved(content: string | Record<string, unknown>, suffix = ""): void {
  mkdirSync(path.dirname(settingsPath), { recursive: true });
  writeFileSync(settingsPath + suffix, typeof content === "string" ? content : JSON.stringify(content));
}

describe("saving settings.json", () => {
  it("writes all 112 keys in file order, two-space indented, without a final newline, and backs up the previous file", () => {
    const store = open();
    // Opening alone writes nothing. Even an empty update saves, which is why update({}) serves as
    // a plain save throughout these tests.
    expect(existsSync(settingsPath)).toBe(false);
    store.update({});
    const first = fileText();
    // The file is the encoded settings object itself, so the key order of getSettings is also the
    // key order on disk. Parsing keeps that order, which lets the next check compare the keys as a
    // list.
    expect(first).toBe(JSON.stringify(store.getSettings(), null, 2));
    expect(first.endsWith("}")).toBe(true);
    expect(Object.keys(JSON.parse(first))).toEqual(FILE_KEY_ORDER);
    expect(JSON.parse(first)).toMatchObject({ winGoalCoins: 3000, winState: { sessionWins: { blue: 0, red: 0 }, allTimeWins: { blue: 0, red: 0 } } });
    // The first save has no earlier file to copy, so a backup appears only from the second save
    // on.
    expect(existsSync(`${settingsPath}.backup.json`)).toBe(false);

    store.update({ winGoalPreset: "quick", blueChallengeText: "Foxes" });
    const second = fileText();
    // Comparing whole texts shows that nothing but these three values changed. The goal was not
    // passed in: choosing quick moves winGoalCoins from 3000 to 1000.
    expect(second).toBe(first.replace('"winGoalPreset": "standard"', '"winGoalPreset": "quick"').replace('"winGoalCoins": 3000', '"winGoalCoins": 1000').replace('"Blue Team"', '"Foxes"'));
    expect(fileText(".backup.json")).toBe(first);
    expect(existsSync(`${settingsPath}.tmp`)).toBe(false);
    expect(store.getPersistenceStatus()).toEqual({ enabled: true, lastSavedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/), lastError: null });
  });

  it("loads what it saved, drops unknown keys and replaces invalid values by their defaults", () => {
    // The spread defaults carry winGoalCoins 3000 next to the preset long. The store must load
    // 6000, so the preset decides the goal and not the saved number. An autoResetSeconds of 500 is
    // not accepted and becomes 8.
    writeSaved({ ...JSON.parse(JSON.stringify(open(null).getSettings())), winGoalPreset: "long", autoResetSeconds: 500, legacyThing: 1 });
    const store = open();
    expect(store.getSettings()).toMatchObject({ winGoalPreset: "long", winGoalCoins: 6000, autoResetSeconds: 8 });
    store.update({});
    expect(JSON.parse(fileText())).not.toHaveProperty("legacyThing");
  });

  it("keeps a saved custom goal across a restart while another preset is chosen", () => {
    const store = open();
    // Moving on to long sets winGoalCoins to 6000 but must leave 2500 in customWinGoalCoins, so
    // the streamer's own number is still there after the reload.
    store.update({ winGoalPreset: "custom", customWinGoalCoins: 2500 });
    store.update({ winGoalPreset: "long" });
    expect(open().getSettings()).toMatchObject({ winGoalPreset: "long", winGoalCoins: 6000, customWinGoalCoins: 2500 });
  });

  it.each([
    { name: "not JSON", content: "{not json" },
    { name: "truncated", content: null },
    { name: "a JSON list", content: "[1, 2]" },
  ])("recovers from a settings file that is $name through the backup and keeps the bad file aside", ({ content }) => {
    // After these two saves the settings file holds long with Wolves, and the backup holds long
    // with Red Team. Loading long with Red Team therefore proves that the backup was used, since
    // the defaults would give standard.
    const writer = open();
    writer.update({ winGoalPreset: "long" });
    writer.update({ redChallengeText: "Wolves" });
    // Null content stands for the truncated case, which needs a real saved file to cut: its first
    // 200 characters end long before the closing brace.
    const broken = content ?? fileText().slice(0, 200);
    writeSaved(broken);

    const store = open();
    expect(store.getSettings()).toMatchObject({ winGoalPreset: "long", redChallengeText: "Red Team" });
    const quarantined = readdirSync(path.dirname(settingsPath)).filter((name) => name.startsWith("settings.json.corrupt-"));
    expect(quarantined).toHaveLength(1);
    // The name carries an ISO time with its colons and dot turned into dashes, because Windows
    // does not allow colons in file names.
    expect(quarantined[0]).toMatch(/^settings\.json\.corrupt-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
    expect(readFileSync(path.join(path.dirname(settingsPath), quarantined[0]), "utf8")).toBe(broken);
    expect(errorLog.mock.calls.flat().join("\n")).toContain("backup");

    // The bad file has been moved aside, so the next save has no settings file to copy. The backup
    // must stay byte for byte the same, as it was the only good copy until that save finished.
    const backupBefore = fileText(".backup.json");
    store.update({});
    expect(fileText(".backup.json")).toBe(backupBefore);
    expect(JSON.parse(fileText())).toMatchObject({ winGoalPreset: "long" });
  });

  it("reads a file saved with a UTF-8 byte-order mark, as Windows Notepad writes it, as the creator's own edit", () => {
    const writer = open();
    // Two saves put long with Red Team into the backup as well. Wolves, edited into the settings
    // file only, can then come from nowhere else, so a silent fall back to the backup would fail
    // the test.
    writer.update({ winGoalPreset: "long" });
    writer.update({});
    writeSaved(`\uFEFF${fileText().replace('"Red Team"', '"Wolves"')}`);
    expect(open().getSettings()).toMatchObject({ winGoalPreset: "long", redChallengeText: "Wolves" });
    expect(readdirSync(path.dirname(settingsPath)).filter((name) => name.includes(".corrupt-"))).toEqual([]);
  });

  it("falls back to the backup when the settings file is missing", () => {
    const writer = open();
    writer.update({ winGoalPreset: "quick" });
    // This second save copies the quick settings into the backup. Without it there would be no
    // backup to fall back to once the file is moved.
    writer.update({});
    renameSync(settingsPath, path.join(folder, "elsewhere.json"));
    expect(open().getSettings().winGoalPreset).toBe("quick");
  });

  it("starts from the defaults when neither the file nor the backup can be read", () => {
    writeSaved("garbage");
    writeSaved("more garbage", ".backup.json");
    expect(open().getSettings()).toEqual(open(null).getSettings());
  });

  it("reports a failed save, keeps the settings in memory and clears the error after the next success", () => {
    const store = open();
    store.update({ winGoalPreset: "quick" });
    const savedAt = store.getPersistenceStatus().lastSavedAt;
    const dataFolder = path.dirname(settingsPath);
    // With a plain file in the folder's place, the store can neither create the folder nor write
    // inside it, so the next save fails without any change to permissions.
    renameSync(dataFolder, path.join(folder, "moved"));
    writeFileSync(dataFolder, "a file where the folder was");
    const listener = vi.fn();
    store.subscribe(listener);

    const returned = store.update({ winGoalPreset: "long" });
    expect(returned.winGoalCoins).toBe(6000);
    expect(listener).toHaveBeenLastCalledWith(expect.objectContaining({ winGoalPreset: "long" }));
    // The time stays that of the last save that worked; a failed one only sets lastError.
    expect(store.getPersistenceStatus()).toEqual({ enabled: true, lastSavedAt: savedAt, lastError: expect.stringMatching(/\S/) });
    expect(errorLog).toHaveBeenCalledWith("Could not save settings.", expect.anything());

    // Removing the blocking file lets the store create the folder again. The empty update then
    // writes everything held in memory, so the long preset from the failed save reaches the disk
    // after all.
    rmSync(dataFolder);
    store.update({});
    expect(store.getPersistenceStatus().lastError).toBeNull();
    expect(JSON.parse(fileText()).winGoalPreset).toBe("long");
  });

  it("never deletes a settings file it could not back up", () => {
    const store = open();
    // A folder with something in it takes the place of the settings file, after the store was
    // opened. It cannot be copied as a file, so the save has to fail and leave the folder and its
    // content where they are.
    mkdirSync(path.join(settingsPath, "inside"), { recursive: true });
    store.update({});
    expect(store.getPersistenceStatus().lastError).not.toBeNull();
    expect(existsSync(path.join(settingsPath, "inside"))).toBe(true);
  });
});

describe("migrations at load", () => {
  // Without a saved progressVisualization the value follows battleMarkerStyle: flag gives marker
  // and territory gives territory. In the same way logoDisplayStyle follows
  // showStreamerLogoOnFlag, true giving flag and false giving plain. A value saved for the derived
  // field wins. An invalid source is replaced by its default first, so spaceship ends as territory
  // and "yes" counts as false.
  it.each([
    { saved: { battleMarkerStyle: "flag" }, expected: { battleMarkerStyle: "flag", progressVisualization: "marker" } },
    { saved: { battleMarkerStyle: "territory" }, expected: { battleMarkerStyle: "territory", progressVisualization: "territory" } },
    { saved: { battleMarkerStyle: "flag", progressVisualization: "territory" }, expected: { progressVisualization: "territory" } },
    { saved: { battleMarkerStyle: "spaceship" }, expected: { battleMarkerStyle: "territory", progressVisualization: "territory" } },
    { saved: { showStreamerLogoOnFlag: true }, expected: { showStreamerLogoOnFlag: true, logoDisplayStyle: "flag" } },
    { saved: { showStreamerLogoOnFlag: false }, expected: { showStreamerLogoOnFlag: false, logoDisplayStyle: "plain" } },
    { saved: { showStreamerLogoOnFlag: true, logoDisplayStyle: "ring" }, expected: { logoDisplayStyle: "ring" } },
    { saved: { showStreamerLogoOnFlag: "yes" }, expected: { showStreamerLogoOnFlag: false, logoDisplayStyle: "plain" } },
  ])("a file with $saved loads with $expected", ({ saved, expected }) => {
    writeSaved(saved);
    expect(open().getSettings()).toMatchObject(expected);
  });
});

describe("the store without a settings file", () => {
  it("reads and writes nothing, reports saving off, and still changes and notifies", () => {
    // The planted file says long, so reading standard below shows that the store did not look at
    // it.
    writeSaved({ winGoalPreset: "long" });
    const store = open(null);
    expect(store.getSettings().winGoalPreset).toBe("standard");
    const seen: Settings[] = [];
    store.subscribe((settings) => seen.push(settings));
    store.update({ winGoalPreset: "quick" });
    // The first entry comes from the immediate call on subscribing, the second from the update.
    expect(seen.map((settings) => settings.winGoalPreset)).toEqual(["standard", "quick"]);
    expect(store.getPersistenceStatus()).toEqual({ enabled: false, lastSavedAt: null, lastError: null });
    // Still just the planted file: no backup, temporary or quarantined file was added beside it.
    expect(readdirSync(path.dirname(settingsPath))).toEqual(["settings.json"]);
  });

  it("treats an empty path as no settings file", () => {
    expect(open("").persistenceEnabled).toBe(false);
  });
});

describe("updates and listeners", () => {
  it("calls a new listener at once, then each listener once per update, in order, and stops after unsubscribing", () => {
    const store = open();
    const calls: string[] = [];
    const first = () => calls.push("first");
    const unsubscribe = store.subscribe(first);
    // The same function subscribed twice is called at once both times but held only once. The
    // update below therefore adds one "first", not two, and a single unsubscribe removes it.
    store.subscribe(first);
    store.subscribe(() => calls.push("second"));
    expect(calls).toEqual(["first", "first", "second"]);
    store.update({});
    expect(calls).toEqual(["first", "first", "second", "first", "second"]);
    expect(existsSync(settingsPath)).toBe(true);
    unsubscribe();
    store.update({});
    // Skips the five calls already checked, leaving those made after unsubscribing.
    expect(calls.slice(5)).toEqual(["second"]);
  });

  it("refuses a listener that is not a function", () => {
    expect(() => open(null).subscribe("nope" as never)).toThrow("Settings listener must be a function.");
  });

  it("fails a null update before merging or saving, but saves and notifies for a partial that is no record", () => {
    const store = open();
    expect(() => store.update(null)).toThrow();
    expect(existsSync(settingsPath)).toBe(false);
    // A string gets through where null throws. It names no settings to change, yet the save still
    // takes place.
    store.update("winGoalPreset");
    expect(store.getPersistenceStatus().lastSavedAt).not.toBeNull();
  });

  it("hands out settings that cannot change, down to their nested lists, and a new copy after each update", () => {
    const store = open(null);
    const settings = store.getSettings();
    // The casts only get past the readonly types. The refusal comes at run time: writing to a
    // frozen object throws in module code, which is strict, and so does pushing to a frozen list.
    expect(() => ((settings as { winGoalCoins: number }).winGoalCoins = 1)).toThrow();
    expect(() => (settings.giftMappings as unknown[]).push({ giftName: "Rose" })).toThrow();
    // Snapshots encode a copy once, so a copy handed out must never change under them.
    const encoded = toJsonBytes(settings).toString();
    store.update({ giftMappings: [{ giftName: "Rose", team: "blue", coinValue: 1, enabled: true }], blueChallengeText: "Go blue" });
    expect(toJsonBytes(settings).toString()).toBe(encoded);
    const updated = store.getSettings();
    expect(updated).not.toBe(settings);
    expect(JSON.parse(toJsonBytes(updated).toString())).toMatchObject({ giftMappings: [{ giftName: "Rose", team: "blue" }], blueChallengeText: "Go blue" });
  });
});
