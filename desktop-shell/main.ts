// The desktop shell: one copy in the tray, the local server as its child, the windows and the log.
import { clearTemporaryBrowserCaches } from "./caches.js";
import { APP_NAME, chooseUserDataPath, loadConfig, RELEASE_BUILD, type BuildSettings } from "./config.js";
import { errorDetail, inBackground, initializeLogging, log, logStartupTiming, markStartupStarted } from "./log.js";
import { registerIpc } from "./ipc.js";
import { setQuitting } from "./quitting.js";
import { runtime, useRuntime, type DesktopRuntime } from "./runtime.js";
import { hasServerProcess, startServer, stopServer } from "./serverProcess.js";
import { shouldShowWelcome } from "./stateFiles.js";
import { restoreStreamerHudIfNeeded } from "./streamerHud.js";
import { createTray } from "./tray.js";
import { createUpdaterFailures, initializeUpdater } from "./updates.js";
import { createMainWindow, createWelcomeWindow, showMainWindow } from "./windows.js";

const STARTUP_FAILURE_TITLE = "Varkonde could not start";
const STARTUP_FAILURE_TEXT =
  "The local overlay server did not start. Please restart Varkonde. If this continues, open the logs folder from the app folder and send the latest log to support.";

const showMainWindowInBackground = inBackground(showMainWindow, "Opening the control window");

async function runStartupSteps(): Promise<void> {
  clearTemporaryBrowserCaches();
  await startServer();
  createTray();
  initializeUpdater();
  if (shouldShowWelcome()) createWelcomeWindow();
  else await createMainWindow();
  await restoreStreamerHudIfNeeded();
}

async function runStartup(): Promise<void> {
  initializeLogging();
  log("App starting.");
  logStartupTiming("Electron runtime ready");
  registerIpc();
  try {
    await runStartupSteps();
  } catch (error) {
    log(`Startup failed: ${errorDetail(error)}`);
    runtime().dialog.showErrorBox(STARTUP_FAILURE_TITLE, STARTUP_FAILURE_TEXT);
    runtime().app.quit();
  }
}

let exitHold: Promise<void> | null = null;

/** Holds the exit until the server child has stopped; the second pass finds none and lets it go. */
function holdExitForServer(event: Electron.Event): void {
  // Another quit while the server is stopping waits for that same stop.
  if (exitHold) {
    event.preventDefault();
    return;
  }
  if (!hasServerProcess()) {
    log("App exiting.");
    return;
  }
  event.preventDefault();
  exitHold = stopServer().finally(() => {
    exitHold = null;
    runtime().app.quit();
  });
}

export function launchShell(desktop: DesktopRuntime, build: BuildSettings = RELEASE_BUILD): void {
  markStartupStarted();
  useRuntime(desktop);
  const { app } = desktop;
  app.setName(APP_NAME);
  loadConfig(build);
  // Before anything reads it: the single-instance lock is keyed on this folder.
  app.setPath("userData", chooseUserDataPath());
  createUpdaterFailures();
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return;
  }
  app.on("second-instance", showMainWindowInBackground);
  void app.whenReady().then(runStartup);
  // Listening keeps the shell alive in the tray when the last window closes.
  app.on("window-all-closed", () => undefined);
  app.on("activate", showMainWindowInBackground);
  app.on("before-quit", () => setQuitting(true));
  app.on("will-quit", holdExitForServer);
}
