/*
 * Runs the shell's update logic against a small HTTP release feed and a fake desktop runtime, then
 * reads the results from recorded dialogs, opened links and log lines. The two groups take
 * different routes: a portable build fetches the manifest itself, so its outcome depends on what
 * the feed serves, while an installed build hands over to the runtime's autoUpdater, whose events
 * the tests emit by hand. Dialog answers wait in a queue, so a test pushes them before the event
 * that opens the dialog. A feed must be running and filled before launch, because its address goes
 * into the build settings.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { desktopShellsPerTest, waitForWindow, type LaunchedShell, type ShellLaunchOptions } from "../support/desktopShell.js";

const shells = desktopShellsPerTest(afterEach);
const DOWNLOAD_PAGE = "https://example.test/download";

/** A release feed on this machine: serves latest.yml with the status and text a test gives it. */
class ReleaseFeed {
  /**
   * The request handler reads status and manifest at the moment of each request, so both can still
   * be changed after the server has started.
   */
  status = 200;
  manifest = "version: 1.2.3\npath: Varkonde-Setup.exe\n";
  readonly requests: Array<{ url: string; headers: IncomingHttpHeaders }> = [];
  private constructor(private readonly server: Server) {}

  static async start(): Promise<ReleaseFeed> {
    const feed: ReleaseFeed = new ReleaseFeed(
      createServer((request, response) => {
        // Recorded before the path is looked at, so a request for a wrong path counts too. That
        // makes a length of 1 proof of a single fetch.
        feed.requests.push({ url: request.url ?? "", headers: request.headers });
        response.statusCode = request.url === "/releases/latest.yml" ? feed.status : 404;
        response.end(feed.manifest);
      }),
    );
    // Port 0 lets the system pick a free port, so feeds of different tests can't collide. The url
    // getter needs this wait, as address() has no port until the server listens.
    await new Promise<void>((resolve) => feed.server.listen(0, "127.0.0.1", resolve));
    return feed;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/releases/`;
  }

  stop(): Promise<void> {
    // The callback ignores the error that close() passes for a server that isn't running, so
    // cleanup resolves in that case as well.
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const feeds: ReleaseFeed[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none and
  // no feed is stopped twice.
  await Promise.all(feeds.splice(0).map((feed) => feed.stop()));
});

async function startFeed(manifest?: string, status = 200): Promise<ReleaseFeed> {
  const feed = await ReleaseFeed.start();
  feeds.push(feed);
  // Compared with undefined rather than tested for truth, because an empty manifest is a real case
  // below and must replace the default.
  if (manifest !== undefined) feed.manifest = manifest;
  feed.status = status;
  return feed;
}

async function launchPackaged(feed: ReleaseFeed, options: ShellLaunchOptions = {}): Promise<LaunchedShell> {
  // The caller's options are spread last and replace whole keys. Passing userFiles would drop the
  // hideWelcome state, and the wait for the control window relies on that state.
  const shell = await shells.launch({
    isPackaged: true,
    version: "1.2.3",
    build: { updateFeedUrl: feed.url, downloadPageUrl: DOWNLOAD_PAGE },
    userFiles: { "desktop-state.json": '{"hideWelcome": true}' },
    ...options,
  });
  await waitForWindow(shell, "Varkonde");
  return shell;
}

/**
 * This environment variable alone separates the portable route from the installed one; the other
 * launch settings stay the same.
 */
const launchPortable = (feed: ReleaseFeed) => launchPackaged(feed, { env: { PORTABLE_EXECUTABLE_DIR: "C:\\Varkonde" } });

const boxes = (shell: LaunchedShell) => shell.runtime.dialog.messageBoxes.map(({ title, message, buttons }) => ({ title, message, buttons }));

describe("portable build update check", () => {
  it("finds a newer version at start-up and sends the creator to the download page", async () => {
    // 1.10.0 is newer than 1.2.3 only when the parts are compared as numbers, 10 against 2. As
    // plain text it would sort before 1.2.3 and no dialog would appear.
    const feed = await startFeed("version: 1.10.0\nfiles:\n  - url: Varkonde.exe\n");
    const shell = await shells.launch({
      isPackaged: true,
      version: "1.2.3",
      env: { PORTABLE_EXECUTABLE_DIR: "C:\\Varkonde" },
      build: { updateFeedUrl: feed.url, downloadPageUrl: DOWNLOAD_PAGE },
    });
    // Answers are button indexes: 0 picks Open Download Page, which is what puts the page in the
    // opened list.
    shell.runtime.dialog.answers.push(0);
    await expect.poll(() => shell.runtime.opened).toEqual([DOWNLOAD_PAGE]);
    expect(boxes(shell)).toEqual([
      {
        title: "Update Available",
        message: "Varkonde 1.10.0 is available. You're on 1.2.3. Portable installs need to be downloaded manually.",
        buttons: ["Open Download Page", "Later"],
      },
    ]);
    expect(shell.logLines()).toContain("Portable update check: latest=1.10.0 current=1.2.3");
    expect(feed.requests).toHaveLength(1);
    expect(feed.requests[0].headers["cache-control"]).toBe("no-cache");
    expect(shell.runtime.autoUpdater.checks).toBe(0);
  });

  it("says so only when asked, when the feed has nothing newer", async () => {
    // The value stands on the line after its key, and the log must still report latest=1.2.3, so
    // reading the manifest has to allow that line break.
    const feed = await startFeed("version:\n  1.2.3\n");
    const shell = await launchPortable(feed);
    // Waiting for the log line first gives the empty dialog list meaning; before the check has
    // run, the list would be empty anyway.
    await expect.poll(() => shell.logLines()).toContain("Portable update check: latest=1.2.3 current=1.2.3");
    expect(boxes(shell)).toEqual([]);

    shell.runtime.tray().click("Check for Updates");
    await expect.poll(() => boxes(shell)).toEqual([
      { title: "No Updates Available", message: "You're already on the latest version (1.2.3).", buttons: ["OK"] },
    ]);
  });

  // A 404 is logged as kind server and a 500 as unknown. The indented row answers 200, but its
  // version is not a top-level key, so 9.0.0 must not be offered.
  it.each([
    { name: "a missing manifest", status: 404, manifest: "not here", kind: "server", cause: "Manifest request failed with status 404" },
    { name: "a failing feed", status: 500, manifest: "", kind: "unknown", cause: "Manifest request failed with status 500" },
    { name: "an indented version line", status: 200, manifest: "  version: 9.0.0\n", kind: "unknown", cause: "Manifest did not contain a version field." },
  ])("logs $name at start-up without a dialog, and shows one plain dialog for a manual check", async ({ status, manifest, kind, cause }) => {
    const feed = await startFeed(manifest, status);
    const shell = await launchPortable(feed);
    await expect.poll(() => shell.logLines()).toContain("Automatic update attempt failed in the background. Logged without interrupting the customer.");
    expect(shell.logLines().some((line) => line.startsWith(`Updater failure (check, ${kind}): Error: ${cause}`))).toBe(true);
    expect(boxes(shell)).toEqual([]);

    shell.runtime.tray().click("Check for Updates");
    await expect.poll(() => boxes(shell).length).toBe(1);
    const [notice] = boxes(shell);
    expect(notice.title).toBe("Could Not Check for Updates");
    expect(notice.buttons).toEqual(["Open Download Page", "Close"]);
    expect(notice.message).toContain(`You can install the latest version yourself from ${DOWNLOAD_PAGE}`);
    // The technical cause belongs in the log alone; the customer's dialog gives the download
    // address instead.
    expect(notice.message).not.toContain(cause);
  });
});

describe("installed build updates", () => {
  it("sets up the updater, offers a found update, shows download progress and installs on Restart Now", async () => {
    const feed = await startFeed();
    const shell = await launchPackaged(feed);
    const updater = shell.runtime.autoUpdater;
    // With autoDownload off, nothing is fetched before the customer agrees. The single check is
    // the one made at start-up.
    expect([updater.autoDownload, updater.autoInstallOnAppQuit, updater.checks]).toEqual([false, true, 1]);
    expect(updater.feed).toEqual({ provider: "generic", url: feed.url });
    const logger = updater.logger as unknown as Record<string, ((message: string) => void) | undefined>;
    logger.info?.("checking");
    logger.warn?.("slow");
    logger.error?.("broken");
    expect(logger.debug).toBeUndefined();
    expect(shell.logLines().slice(-3)).toEqual(["[updater] checking", "[updater] WARN slow", "[updater] ERROR broken"]);

    shell.runtime.dialog.answers.push(0);
    updater.emit("update-available", { version: "2.0.0" });
    await expect.poll(() => updater.downloads).toBe(1);
    expect(boxes(shell)[0]).toEqual({
      title: "Update Available",
      message: "Varkonde 2.0.0 is available. You're on 1.2.3.",
      buttons: ["Download Update", "Later"],
    });
    const [progress] = shell.runtime.liveWindows("Updating Varkonde");
    expect(progress.options).toMatchObject({ width: 360, height: 150, resizable: false, modal: true, parent: shell.runtime.liveWindows("Varkonde")[0] });
    expect(progress.menuBarVisible).toBe(false);
    updater.emit("download-progress", { percent: 42.5 });
    expect(progress.webContents.sent).toEqual([{ channel: "update-progress:percent", payload: 42.5 }]);

    shell.runtime.dialog.answers.push(0);
    updater.emit("update-downloaded");
    // The poll expects exactly one install call, so a repeated one would fail here. The progress
    // window has to be gone by then.
    await expect.poll(() => updater.installs).toEqual([[true, true]]);
    expect(progress.isDestroyed()).toBe(true);
    expect(boxes(shell)[1]).toEqual({
      title: "Update Ready",
      message: "The update has been downloaded. Restart Varkonde to apply it.",
      buttons: ["Restart Now", "Later"],
    });
  });

  it("keeps the running copy usable when the installer cannot start, with one install failure dialog", async () => {
    const feed = await startFeed();
    const shell = await launchPackaged(feed);
    const updater = shell.runtime.autoUpdater;
    updater.installFailure = Object.assign(new Error("spawn EPERM"), { code: "EPERM" });
    // Two answers are queued in dialog order: 0 accepts the restart, 1 closes the failure dialog
    // that follows.
    shell.runtime.dialog.answers.push(0, 1);
    updater.emit("update-downloaded");
    await expect.poll(() => boxes(shell).length).toBe(2);
    expect(boxes(shell)[1].title).toBe("Update Could Not Be Installed");
    expect(boxes(shell)[1].message).toContain("Windows blocked the update from writing to the installation folder.");
    // The same error now arrives a second time as an event. It must end in a log line, since the
    // failed install call has already been reported.
    updater.emit("error", updater.installFailure);
    expect(shell.logLines().at(-1)).toBe("Updater failure already reported for this attempt. Duplicate dialog suppressed.");

    const [control] = shell.runtime.liveWindows("Varkonde");
    // A failed install must not leave the shell in its quitting state: closing the window still
    // hides it, as in a normal run.
    control.close();
    expect(control.isDestroyed()).toBe(false);
    expect(shell.runtime.app.exitCode).toBeNull();
  });

  it("finds nothing quietly: a manual check with no update shows nothing", async () => {
    const feed = await startFeed();
    const shell = await launchPackaged(feed);
    shell.runtime.tray().click("Check for Updates");
    // The start-up check made the count 1, so 2 shows that the tray click reached the updater.
    await expect.poll(() => shell.runtime.autoUpdater.checks).toBe(2);
    expect(boxes(shell)).toEqual([]);
  });
});
