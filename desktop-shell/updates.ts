// Updates: the application updater for installed builds, a manifest check for portable ones.
import { assetPath, config } from "./config.js";
import { UPDATE_PROGRESS_PUSH } from "./bridge/channels.js";
import { getLogPath, log } from "./log.js";
import { setQuitting } from "./quitting.js";
import { runtime, type RuntimeWindow } from "./runtime.js";
import { preloadPath, shellPagePath, UPDATE_PROGRESS_PAGE } from "./shellPages.js";
import { createUpdaterFailureReporter, type UpdaterFailureReporter } from "./updater-failure.js";
import { isNewerVersion, readManifestVersion } from "./version.js";
import { isolatedPage, live, liveMainWindow, loadPage } from "./windows.js";

/**
 * Holds the reporter with its attempt state. Every update path must share this one instance, or
 * duplicates of the same failure could not be recognised.
 */
let updaterFailures: UpdaterFailureReporter | null = null;
let updateProgressWindow: RuntimeWindow | null = null;

type BuildKind = "development" | "portable" | "installed";

/**
 * An unpackaged run counts as development even when the portable flag is set, because that test
 * comes first.
 */
function buildKind(): BuildKind {
  if (!runtime().app.isPackaged) return "development";
  return config().isPortable ? "portable" : "installed";
}

function currentVersion(): string {
  return runtime().app.getVersion();
}

/**
 * Each call replaces the shared reporter and so forgets the current attempt. The download page
 * address is read from the configuration once, at this point.
 */
export function createUpdaterFailures(): UpdaterFailureReporter {
  updaterFailures = createUpdaterFailureReporter({
    log,
    showMessageBox: (options) => runtime().dialog.showMessageBox(options),
    openExternal: (url) => runtime().shell.openExternal(url),
    closeProgressWindow: closeUpdateProgressWindow,
    getLogPath,
    getCurrentVersion: currentVersion,
    downloadPageUrl: config().downloadPageUrl,
  });
  return updaterFailures;
}

function failures(): UpdaterFailureReporter {
  return updaterFailures ?? createUpdaterFailures();
}

/**
 * Fits both promise catches and the updater's "error" event; the outcome that the reporter returns
 * is dropped.
 */
function report(error: unknown): void {
  failures().report(error);
}

/**
 * Resolves to the index of the chosen button. The last button doubles as the cancel answer, so
 * closing a two-button box gives 1, the same as "Later"; with a lone "OK" it gives 0.
 */
function informationBox(title: string, message: string, buttons: string[]): Promise<number> {
  return runtime()
    .dialog.showMessageBox({ type: "info", title, message, buttons, defaultId: 0, cancelId: buttons.length - 1 })
    .then(({ response }) => response);
}

function openDownloadPage(): Promise<void> {
  return runtime().shell.openExternal(config().downloadPageUrl);
}

/**
 * At most one progress window is open: a live one is handed back. With a live main window it
 * becomes that window's modal child, otherwise it stands alone.
 */
export function createUpdateProgressWindow(): RuntimeWindow {
  const existing = live(updateProgressWindow);
  if (existing) return existing;
  const parent = liveMainWindow();
  const window = runtime().createWindow({
    width: 360,
    height: 150,
    resizable: false,
    minimizable: false,
    maximizable: false,
    title: "Updating Varkonde",
    icon: assetPath("app-icon.png"),
    ...(parent ? { parent: parent as unknown as Electron.BaseWindow, modal: true } : {}),
    webPreferences: isolatedPage(preloadPath("progress-preload.cjs")),
  });
  window.setMenuBarVisibility(false);
  updateProgressWindow = window;
  window.on("closed", () => {
    // closeUpdateProgressWindow clears the variable at once, so a newer window may already be
    // stored when the old one reports "closed"; the comparison keeps that newer one.
    if (updateProgressWindow === window) updateProgressWindow = null;
  });
  loadPage(window.loadFile(shellPagePath(UPDATE_PROGRESS_PAGE)), "Update progress page");
  return window;
}

export function closeUpdateProgressWindow(): void {
  live(updateProgressWindow)?.close();
  updateProgressWindow = null;
}

async function offerDownload(version: string): Promise<void> {
  log(`Update available: ${version}`);
  const answer = await informationBox(
    "Update Available",
    `Varkonde ${version} is available. You're on ${currentVersion()}.`,
    ["Download Update", "Later"],
  );
  // Only the first button goes on; "Later" and a closed box both end here with nothing downloaded.
  if (answer !== 0) return;
  // Starts a fresh attempt, interactive even if a background check found the update, because the
  // user has now asked for the download. Its failures therefore get their own dialog and the
  // download wording.
  failures().begin({ stage: "download", interactive: true });
  createUpdateProgressWindow();
  runtime().autoUpdater.downloadUpdate().catch(report);
}

async function offerRestart(): Promise<void> {
  log("Update downloaded.");
  // The modal progress window has to go before the question appears.
  closeUpdateProgressWindow();
  const answer = await informationBox("Update Ready", "The update has been downloaded. Restart Varkonde to apply it.", ["Restart Now", "Later"]);
  if (answer !== 0) return;
  failures().begin({ stage: "install", interactive: true });
  // Must come before quitAndInstall: the main window's close handler hides the window instead of
  // closing it unless quitting is set, which would keep the app from exiting for the installer.
  setQuitting(true);
  try {
    runtime().autoUpdater.quitAndInstall(true, true);
  } catch (error) {
    // The installer never started: the running copy stays in use.
    setQuitting(false);
    report(error);
  }
}

/**
 * Called once, from initializeUpdater. Checks started from the menu later rely on these same
 * handlers, so a second call would double every prompt.
 */
function registerUpdaterHandlers(): void {
  const updater = runtime().autoUpdater;
  // Nothing is downloaded until offerDownload has the user's consent. A downloaded update that was
  // put off with "Later" is installed when the app next quits.
  updater.autoDownload = false;
  updater.autoInstallOnAppQuit = true;
  updater.setFeedURL({ provider: "generic", url: config().updateFeedUrl });
  // Debug output is left out: it would crowd everything else out of the size-limited log.
  updater.logger = {
    info: (message?: unknown) => log(`[updater] ${String(message)}`),
    warn: (message?: unknown) => log(`[updater] WARN ${String(message)}`),
    error: (message?: unknown) => log(`[updater] ERROR ${String(message)}`),
  };
  updater.on("update-available", (info) => {
    offerDownload(info.version).catch(report);
  });
  updater.on("download-progress", (progress) => {
    // Progress is dropped when the window has been closed; the download itself goes on.
    live(updateProgressWindow)?.webContents.send(UPDATE_PROGRESS_PUSH, progress.percent);
  });
  updater.on("update-downloaded", () => {
    offerRestart().catch(report);
  });
  updater.on("error", report);
}

function checkWithUpdater(interactive: boolean): void {
  failures().begin({ stage: "check", interactive });
  // A failed check can arrive twice, through the "error" event and through this rejection; the
  // reporter turns the second into a duplicate.
  runtime().autoUpdater.checkForUpdates().catch(report);
}

export function initializeUpdater(): void {
  const kind = buildKind();
  if (kind === "development") return;
  if (kind === "portable") {
    void checkForPortableUpdate();
    return;
  }
  // Handlers come first, so the events of this first check find listeners.
  registerUpdaterHandlers();
  checkWithUpdater(false);
}

export async function checkForPortableUpdate({ notifyIfUpToDate = false } = {}): Promise<void> {
  // The flag also decides how failures appear: a start-up check only logs them, while a check the
  // user asked for may open a dialog.
  failures().begin({ stage: "check", interactive: notifyIfUpToDate });
  try {
    // The file name is appended without a separator, so updateFeedUrl has to end in a slash.
    const response = await fetch(`${config().updateFeedUrl}latest.yml`, {
      // The process keeps no HTTP cache; these keep proxies and the feed's CDN from answering stale.
      headers: { "Cache-Control": "no-cache", Pragma: "no-cache" },
    });
    // fetch resolves for HTTP error statuses too, so they are turned into errors here. A 404 gives
    // "status 404", which the reporter classes as "server".
    if (!response.ok) throw new Error(`Manifest request failed with status ${response.status}`);
    const latest = readManifestVersion(await response.text());
    const running = currentVersion();
    log(`Portable update check: latest=${latest} current=${running}`);
    // With 1.4.10 in the manifest and 1.4.9 running, the offer appears. An equal or older manifest
    // version goes to the other branch, which stays silent unless the user asked.
    if (isNewerVersion(latest, running)) {
      const answer = await informationBox(
        "Update Available",
        `Varkonde ${latest} is available. You're on ${running}. Portable installs need to be downloaded manually.`,
        ["Open Download Page", "Later"],
      );
      // Awaited so that a failure to open the page reaches the catch below.
      if (answer === 0) await openDownloadPage();
    } else if (notifyIfUpToDate) {
      await informationBox("No Updates Available", `You're already on the latest version (${running}).`, ["OK"]);
    }
  } catch (error) {
    report(error);
  }
}

export function checkForUpdatesManually(): void {
  const kind = buildKind();
  if (kind === "development") {
    void informationBox("Development Build", "Update checks are disabled in development builds.", ["OK"]);
  } else if (kind === "portable") {
    void checkForPortableUpdate({ notifyIfUpToDate: true });
  } else {
    checkWithUpdater(true);
  }
}
