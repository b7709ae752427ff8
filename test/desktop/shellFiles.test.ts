/*
 * Tests how the desktop shell keeps its log and its small JSON state files, using real files in a
 * temporary folder. Before each test a fake runtime is pointed at a fresh folder, and the code
 * under test finds its paths through that runtime. The log tests cover opening, line format and
 * rotation by size; the state tests cover unreadable content, the welcome flag and writes that
 * fail.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { initializeLogging, log, rotateLogIfNeeded } from "../../desktop-shell/log.js";
import { useRuntime } from "../../desktop-shell/runtime.js";
import { readJson, shouldShowWelcome, writeDesktopState, writeJson } from "../../desktop-shell/stateFiles.js";
import { FakeDesktopRuntime } from "../support/fakeDesktopRuntime.js";
import { makeTempDir, removeDir } from "../support/serverProcess.js";

/**
 * Replaced before each test, so helpers read it when called and not when they are defined.
 */
let userData = "";

beforeEach(() => {
  userData = makeTempDir("varkonde-user-");
  const runtime = new FakeDesktopRuntime({ appData: userData });
  // The path has to be set before a test calls the shell code, which would otherwise not work in
  // the folder that is removed afterwards.
  runtime.app.setPath("userData", userData);
  useRuntime(runtime);
});

afterEach(() => removeDir(userData));

const logsDir = () => path.join(userData, "logs");
const readLogLines = (name = "varkonde.log") => readFileSync(path.join(logsDir(), name), "utf8").split("\n");

describe("shell log", () => {
  it("drops lines until the log is opened, then writes each as the ISO time in brackets and the message", () => {
    log("before the log is open");
    expect(existsSync(logsDir())).toBe(false);
    initializeLogging();
    log("App starting.");
    log("second line");
    const lines = readLogLines();
    // Two lines give three parts, because the last line also ends in a line break and split leaves
    // an empty string after it.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] App starting\.$/);
    expect(lines[1]).toMatch(/\] second line$/);
    expect(lines[2]).toBe("");
  });

  // The limit itself is still allowed: 1,000,000 bytes stay, one byte more is moved aside.
  it.each([
    { size: 1_000_000, rotated: false },
    { size: 1_000_001, rotated: true },
  ])("a log of $size bytes is rotated: $rotated", ({ size, rotated }) => {
    mkdirSync(logsDir(), { recursive: true });
    // An older copy already exists, so the rotated case also shows that it is replaced, and the
    // other case that it is left alone.
    writeFileSync(path.join(logsDir(), "varkonde.1.log"), "previous older copy");
    writeFileSync(path.join(logsDir(), "varkonde.log"), "x".repeat(size));
    initializeLogging();
    log("next line");
    const older = readFileSync(path.join(logsDir(), "varkonde.1.log"), "utf8");
    if (rotated) {
      expect(older).toHaveLength(size);
      expect(readLogLines()).toEqual([expect.stringMatching(/\] next line$/), ""]);
    } else {
      expect(older).toBe("previous older copy");
      // The new entry follows the old text directly, since the million x characters end without a
      // line break.
      expect(readFileSync(path.join(logsDir(), "varkonde.log"), "utf8")).toMatch(/^x{1000000}\[.*\] next line\n$/);
    }
  });

  it("rotates before every line, whatever the letter case of the ending, and keeps one older copy", () => {
    const file = path.join(userData, "Shell.LOG");
    writeFileSync(file, "y".repeat(1_000_001));
    rotateLogIfNeeded(file);
    // Only the ending is rewritten: "Shell.LOG" becomes "Shell.1.log". The original is gone
    // because rotation moves the file and the next write starts a new one.
    expect(readdirSync(userData).sort()).toEqual(["Shell.1.log"]);
    // A log in a folder that does not exist must not stop the caller.
    expect(() => rotateLogIfNeeded(path.join(userData, "missing", "varkonde.log"))).not.toThrow();
  });
});

describe("shell state files", () => {
  it.each([
    { name: "missing", content: null },
    { name: "invalid JSON", content: "{ not json" },
    { name: "a JSON array", content: "[1, 2]" },
    { name: "JSON null", content: "null" },
    { name: "a JSON number", content: "42" },
  ])("a $name file reads as the fallback and shows the welcome window", ({ content }) => {
    const file = path.join(userData, "desktop-state.json");
    // A null content means that no file is written at all, which is the missing case.
    if (content !== null) writeFileSync(file, content);
    expect(readJson(file, {})).toEqual({});
    expect(shouldShowWelcome()).toBe(true);
  });

  // Only the boolean true hides the window. The text "true" and the number 1 do not count, so a
  // damaged or hand-edited file errs towards showing it.
  it.each([
    { hideWelcome: true, shown: false },
    { hideWelcome: "true", shown: true },
    { hideWelcome: 1, shown: true },
  ])("hideWelcome $hideWelcome shows the welcome window: $shown", ({ hideWelcome, shown }) => {
    writeDesktopState({ hideWelcome });
    expect(shouldShowWelcome()).toBe(shown);
  });

  it("writes the whole value with two-space indents and no closing line break, creating the folders", () => {
    const file = path.join(userData, "deep", "folder", "window-state.json");
    writeJson(file, { x: 1, nested: { y: 2 } });
    expect(readFileSync(file, "utf8")).toBe('{\n  "x": 1,\n  "nested": {\n    "y": 2\n  }\n}');
    // The listing also proves that the temporary file used for staging is not left behind.
    expect(readdirSync(path.dirname(file))).toEqual(["window-state.json"]);
  });

  it("a write that fails part-way leaves the previous file whole and tells the caller", () => {
    const file = path.join(userData, "desktop-state.json");
    writeDesktopState({ hideWelcome: true, streamerHud: { visible: true } });
    const before = readFileSync(file, "utf8");
    // The new text cannot be written where it is staged: the old file must survive untouched.
    mkdirSync(`${file}.${process.pid}.tmp`);
    // A folder now occupies the staging path, which carries the process id, so writing there
    // throws before the real file is touched.
    expect(() => writeDesktopState({ hideWelcome: false })).toThrow();
    expect(readFileSync(file, "utf8")).toBe(before);
  });
});
