// The tray icon and its menu: the shell's face while every window is hidden.
import { assetPath, config } from "./config.js";
import { errorDetail, inBackground, log } from "./log.js";
import { handleOpenUrl } from "./navigation.js";
import { setQuitting } from "./quitting.js";
import { runtime, type RuntimeTray } from "./runtime.js";
import { restartServer } from "./serverProcess.js";
import { hideStreamerHudWindow, liveStreamerHudWindow, restoreStreamerHudIfNeeded, showStreamerHudWindow } from "./streamerHud.js";
import { getStreamerHudSettings } from "./streamerHudSettings.js";
import { checkForUpdatesManually } from "./updates.js";
import { showMainWindow } from "./windows.js";

/**
 * Null until createTray runs, and refreshes do nothing before then, so the HUD code may ask for
 * one at any time.
 */
let tray: RuntimeTray | null = null;

function trayIconPath(): string {
  // Windows draws the tray best from an .ico; other platforms load PNG only.
  return assetPath(runtime().platform === "win32" ? "app-icon.ico" : "app-icon.png");
}

export function copyOverlayUrl(): void {
  runtime().clipboard.writeText(config().overlayUrl);
}

export function openOverlay(): void {
  handleOpenUrl(config().overlayUrl);
}

/**
 * The menu click drops this promise, so failures are caught here, logged in detail and shown
 * briefly in a dialog.
 */
async function restartFromTray(): Promise<void> {
  try {
    await restartServer();
  } catch (error) {
    log(`Server restart failed: ${errorDetail(error)}`);
    runtime().dialog.showErrorBox("Could not restart server", (error as Error)?.message || "Unknown error");
  }
}

function quitFromTray(): void {
  // Set before quitting: the quit closes the windows, and the HUD's close handler would cancel
  // that while the flag is false.
  setQuitting(true);
  runtime().app.quit();
}

export function createTray(): void {
  // A repeated call keeps the existing icon instead of adding a second.
  if (tray) return;
  tray = runtime().createTray(trayIconPath());
  tray.setToolTip("Varkonde");
  tray.on("double-click", inBackground(showMainWindow, "Opening the control window"));
  // Building the menu also begins restoring a HUD left visible; the start-up joins that later.
  refreshTrayMenuInBackground();
}

/**
 * Rebuilds the whole menu, so the Hide item is enabled exactly when the settings read at the start
 * say the HUD is visible.
 */
export async function refreshTrayMenu(): Promise<void> {
  if (!tray) return;
  const settings = getStreamerHudSettings();
  // Showing the HUD asks for another refresh, but by then the window is live, so that refresh
  // skips this branch and does not recurse.
  if (settings.visible && !liveStreamerHudWindow()) await restoreStreamerHudIfNeeded();
  const menu = runtime().buildMenu([
    { label: "Open Varkonde", click: inBackground(showMainWindow, "Opening the control window") },
    { label: "Copy Overlay URL", click: copyOverlayUrl },
    { label: "Open Overlay", click: openOverlay },
    { type: "separator" },
    { label: "Show Streamer HUD", click: inBackground(showStreamerHudWindow, "Showing the streamer HUD") },
    { label: "Hide Streamer HUD", enabled: settings.visible, click: inBackground(hideStreamerHudWindow, "Hiding the streamer HUD") },
    { type: "separator" },
    { label: "Restart Local Server", click: () => void restartFromTray() },
    { label: "Check for Updates", click: checkForUpdatesManually },
    { type: "separator" },
    { label: "Quit", click: quitFromTray },
  ]);
  tray?.setContextMenu(menu);
}

/**
 * For callers that should not wait for the menu. inBackground returns a function, hence the second
 * pair of parentheses.
 */
export function refreshTrayMenuInBackground(): void {
  inBackground(refreshTrayMenu, "Tray menu update")();
}
