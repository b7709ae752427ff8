/*
 * Checks how a failed desktop update is handled: the raw error is sorted into a kind, stage and
 * kind become a dialog text, and a reporter decides whether that dialog appears. A kind such as
 * "offline" picks the cause sentence of the notice and also goes into the log line. The reporter
 * tests inject fakes for the dialog, browser, progress window and log, and call begin before
 * report, since begin sets the stage and re-arms the dialog. The version comparison is tested
 * apart from that path.
 */
import { describe, expect, it, vi } from "vitest";
import { buildFailureNotice, classifyUpdaterError, createUpdaterFailureReporter, type UpdaterFailureDependencies } from "../../desktop-shell/updater-failure.js";
import { isNewerVersion } from "../../desktop-shell/version.js";

/**
 * Assigning the fields after construction lets a row set name and code as plain values. A field
 * left out keeps its default, so an error built with just a code still has the name "Error".
 */
function errorWith(fields: { name?: string; code?: string; message?: string }): Error {
  return Object.assign(new Error(fields.message ?? ""), fields);
}

describe("update failure classifier", () => {
  // The rows also fix which kind wins when a text fits two: a hash problem that mentions EPERM is
  // "corrupt", not "permission". Status 404 counts as "server" while 500 stays "unknown", and a
  // plain string or null must give "unknown" instead of throwing.
  it.each([
    { error: errorWith({ name: "CancellationError", message: "" }), kind: "cancelled" },
    { error: new Error("Download was Canceled by the user"), kind: "cancelled" },
    { error: new Error("sha512 checksum mismatch, expected abc"), kind: "corrupt" },
    { error: new Error("hash and EPERM both appear"), kind: "corrupt" },
    { error: errorWith({ code: "EPERM", message: "operation not permitted" }), kind: "permission" },
    { error: new Error("The process cannot access the file because it is being used by another process"), kind: "permission" },
    { error: new Error("Installer needs elevation"), kind: "permission" },
    { error: errorWith({ code: "ENOTFOUND", message: "getaddrinfo failed" }), kind: "offline" },
    { error: new Error("net::ERR_INTERNET_DISCONNECTED"), kind: "offline" },
    { error: new Error("socket hang up"), kind: "offline" },
    { error: errorWith({ name: "HttpError", message: "Cannot find latest.yml" }), kind: "server" },
    { error: new Error("Manifest request failed with status 404"), kind: "server" },
    { error: new Error("Cannot parse update info: YAML exception"), kind: "server" },
    { error: new Error("Manifest request failed with status 500"), kind: "unknown" },
    { error: new Error("Manifest did not contain a version field."), kind: "unknown" },
    { error: "plain text failure", kind: "unknown" },
    { error: null, kind: "unknown" },
  ])("classifies $error as $kind", ({ error, kind }) => {
    expect(classifyUpdaterError(error)).toBe(kind);
  });
});

describe("version comparison", () => {
  // Parts compare as numbers, so 1.4.10 is newer than 1.4.9 although it sorts lower as text. A
  // missing part counts as zero: 1.5 and 1.5.0 are equal, and neither is newer than the other.
  it.each([
    ["1.4.10", "1.4.9", true],
    ["1.4.9", "1.4.10", false],
    ["1.5", "1.5.0", false],
    ["1.5.0", "1.5", false],
    ["2.0.0-beta.1", "2.0.0", true],
    ["1.abc.2", "1.0.1", true],
    ["v2.0.0", "1.0.0", false],
    ["1.2.3", "1.2.3", false],
  ])("%s is newer than %s: %s", (candidate, current, newer) => {
    expect(isNewerVersion(candidate as string, current as string)).toBe(newer);
  });
});

describe("update failure notice", () => {
  it("names the stage and the cause in plain words, the version, the download page and the log, and no error text", () => {
    const notice = buildFailureNotice("download", "corrupt", "1.2.3", "C:\\Users\\me\\varkonde.log", "https://example.test/download");
    // The whole object is compared, so a changed word or an added field fails here. Button 0 is
    // the default and leads to the download page; cancelId 1 makes dismissing the box count as
    // Close.
    expect(notice).toEqual({
      type: "warning",
      title: "Update Could Not Be Downloaded",
      message: [
        "The update could not be downloaded.",
        "",
        "The downloaded file failed its integrity check, so it was not installed.",
        "",
        "Your installed version (1.2.3) has not been changed and still works.",
        "",
        "You can install the latest version yourself from https://example.test/download",
        "",
        "Technical details were saved to:",
        "C:\\Users\\me\\varkonde.log",
      ].join("\n"),
      buttons: ["Open Download Page", "Close"],
      defaultId: 0,
      cancelId: 1,
    });
  });

  // An unknown stage gets the title of the update check. "cancelled" has no cause sentence of its
  // own, as the reporter opens no dialog for it, so it falls back to the sentence that points to
  // the log.
  it.each([
    { stage: "nonsense", kind: "offline", title: "Could Not Check for Updates", reason: "The update server could not be reached." },
    { stage: "install", kind: "cancelled", title: "Update Could Not Be Installed", reason: "The exact cause was written to the log file below." },
  ])("falls back for stage $stage and kind $kind", ({ stage, kind, title, reason }) => {
    const notice = buildFailureNotice(stage, kind, "1.0.0", "log", "page");
    expect(notice.title).toBe(title);
    // Splitting at line breaks puts the stage sentence at index 0, a blank line at 1 and the cause
    // at 2.
    expect(notice.message.split("\n")[2]).toContain(reason);
  });
});

describe("update failure reporter", () => {
  // The answer is the index of the button the fake dialog reports as pressed: 0 opens the download
  // page, the default 1 closes the box.
  function reporterWith(answer = 1) {
    const lines: string[] = [];
    const dependencies: UpdaterFailureDependencies = {
      log: (line) => lines.push(line),
      showMessageBox: vi.fn(() => Promise.resolve({ response: answer, checkboxChecked: false })),
      openExternal: vi.fn(() => Promise.resolve()),
      closeProgressWindow: vi.fn(),
      getLogPath: () => "/logs/varkonde.log",
      getCurrentVersion: () => "1.2.3",
      downloadPageUrl: "https://example.test/download",
    };
    return { reporter: createUpdaterFailureReporter(dependencies), dependencies, lines };
  }

  it("shows one dialog per interactive attempt, logging every failure, and opens the download page on its first button", async () => {
    const { reporter, dependencies, lines } = reporterWith(0);
    reporter.begin({ stage: "download", interactive: true });
    const first = reporter.report(errorWith({ code: "ECONNRESET", message: "read ECONNRESET" }));
    // One failure can arrive twice, as a rejected call and as an error event. The second report of
    // the same attempt must not open another dialog, even though its text differs.
    const second = reporter.report(new Error("same failure through the error event"));
    expect(first).toMatchObject({ shown: true, reason: "offline", notice: { title: "Update Could Not Be Downloaded" } });
    expect(second).toEqual({ shown: false, reason: "duplicate" });
    // The page is opened after the dialog has been answered, so the test waits for handled before
    // it looks at openExternal. The property exists on a shown result, hence the check.
    if (first.shown) await first.handled;
    expect(dependencies.showMessageBox).toHaveBeenCalledTimes(1);
    expect(dependencies.openExternal).toHaveBeenCalledWith("https://example.test/download");
    // The progress window is closed for the suppressed duplicate too, so two reports give two
    // calls but one dialog.
    expect(dependencies.closeProgressWindow).toHaveBeenCalledTimes(2);
    expect(lines[0]).toMatch(/^Updater failure \(download, offline\): Error: read ECONNRESET/);
    expect(lines[1]).toMatch(/^Updater failure \(download, unknown\): /);
    // Both failures are logged in full before the line about suppression, which is why it comes
    // third.
    expect(lines[2]).toBe("Updater failure already reported for this attempt. Duplicate dialog suppressed.");
    expect((first as { notice: { message: string } }).notice.message).not.toContain("ECONNRESET");
  });

  it("keeps background failures in the log, lets a cancellation pass, and re-arms at the next attempt", async () => {
    const { reporter, dependencies, lines } = reporterWith();
    reporter.begin();
    // Without arguments begin starts a background attempt: even a clear offline error yields a log
    // entry and no dialog.
    expect(reporter.report(new Error("getaddrinfo ENOTFOUND feed"))).toEqual({ shown: false, reason: "background" });
    expect(lines.at(-1)).toBe("Automatic update attempt failed in the background. Logged without interrupting the customer.");

    reporter.begin({ stage: "install", interactive: true });
    expect(reporter.report(errorWith({ name: "CancellationError" }))).toEqual({ shown: false, reason: "cancelled" });
    expect(lines.at(-1)).toBe("Updater failure treated as a cancellation, not an error. No dialog shown.");
    // The cancellation did not use up the dialog of this attempt, so a real error after it is
    // still shown without another begin.
    const real = reporter.report(errorWith({ code: "EACCES", message: "permission denied" }));
    expect(real).toMatchObject({ shown: true, reason: "permission", notice: { title: "Update Could Not Be Installed" } });
    if (real.shown) await real.handled;
    expect(dependencies.openExternal).not.toHaveBeenCalled();
  });
});
