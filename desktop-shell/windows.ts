// The control window and the welcome window.
import type { BrowserWindowConstructorOptions, WebPreferences } from "electron";
import { assetPath, config, WINDOW_STATE_FILE } from "./config.js";
import { log, logStartupTiming } from "./log.js";
import { hardenWindow } from "./navigation.js";
import { getDisplayForBounds, placeInsideWorkArea } from "./placement.js";
import { isQuitting } from "./quitting.js";
import { runtime, type RuntimeWindow } from "./runtime.js";
import { preloadPath, shellPagePath, WELCOME_PAGE } from "./shellPages.js";
import { getUserDataPath, readJson, writeJson } from "./stateFiles.js";

/**
 * Used for each dimension separately when the saved state lacks a usable one.
 */
const CONTROL_DEFAULT_SIZE = { width: 1400, height: 900 };

let mainWindow: RuntimeWindow | null = null;
/**
 * Set only while a creation is under way, so that simultaneous callers share one window.
 */
let mainWindowCreationPromise: Promise<RuntimeWindow> | null = null;
let welcomeWindow: RuntimeWindow | null = null;

/**
 * A destroyed Electron window throws on most calls while its JavaScript reference lives on, so
 * stored windows are passed through here before use.
 */
export function live(window: RuntimeWindow | null): RuntimeWindow | null {
  return window && !window.isDestroyed() ? window : null;
}

export function liveMainWindow(): RuntimeWindow | null {
  return live(mainWindow);
}

/** Pages run isolated and sandboxed; the preload's bridge is their only door to the shell. */
export function isolatedPage(preload: string = preloadPath("desktop-preload.cjs")): WebPreferences {
  return { preload, contextIsolation: true, nodeIntegration: false, sandbox: true, webSecurity: true };
}

/** Loads a page; a failed load is logged, never left as an unhandled rejection. */
export function loadPage(load: Promise<void>, name: string): void {
  // Nothing is returned, so callers carry on without waiting for the page.
  load.catch((error: Error) => log(`${name} failed to load: ${error.message}`));
}

function loadControlPage(window: RuntimeWindow): void {
  loadPage(window.loadURL(config().controlUrl), "Control page");
}

function showWhenReady(window: RuntimeWindow): void {
  window.once("ready-to-show", () => {
    // The window may have been destroyed between the request and this event.
    if (window.isDestroyed()) return;
    window.show();
    logStartupTiming("Window shown");
    logStartupTiming("Total startup");
  });
}

/**
 * Stricter than the size helper below: a numeric string is refused, and the type guard lets the
 * coordinates be used as numbers.
 */
function finiteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * Turns the saved state into window options, tolerating missing or damaged values. A saved width
 * of "1200" with height 0 gives 1200 by 900.
 */
function savedControlBounds(): Partial<BrowserWindowConstructorOptions> {
  const saved = readJson(getUserDataPath(WINDOW_STATE_FILE), {});
  const size = (value: unknown, fallback: number) => {
    const number = Number(value);
    return Number.isFinite(number) && number !== 0 ? number : fallback;
  };
  const width = size(saved.width, CONTROL_DEFAULT_SIZE.width);
  const height = size(saved.height, CONTROL_DEFAULT_SIZE.height);
  // A position needs both coordinates; 0 is a valid one. Without them only the size is returned,
  // and Electron centres the window.
  if (!finiteNumber(saved.x) || !finiteNumber(saved.y)) return { width, height };
  // A position saved on a display that is gone, or moved, is pulled back onto one that is there.
  const place = placeInsideWorkArea(saved.x, saved.y, width, height, getDisplayForBounds({ x: saved.x, y: saved.y }).workArea);
  return { width, height, ...place };
}

/**
 * Writes the same file that savedControlBounds reads at the next creation. Without a live window
 * the last saved bounds stay as they are.
 */
export function saveWindowBounds(): void {
  const window = liveMainWindow();
  if (!window) return;
  writeJson(getUserDataPath(WINDOW_STATE_FILE), window.getBounds());
}

function buildMainWindow(): RuntimeWindow {
  const window = runtime().createWindow({
    ...savedControlBounds(),
    minWidth: 1040,
    minHeight: 680,
    title: "Varkonde",
    icon: assetPath("app-icon.png"),
    show: false,
    webPreferences: isolatedPage(),
  });
  // Stored before the page load starts, so liveMainWindow already finds the window while it is
  // still hidden.
  mainWindow = window;
  runtime().setApplicationMenu(null);
  hardenWindow(window);
  logStartupTiming("Control window created");
  // The one-time listeners are attached before loadControlPage below, or a quick first load could
  // pass unnoticed.
  window.webContents.once("did-finish-load", () => logStartupTiming("Control page first load"));
  showWhenReady(window);
  // Closing normally only hides the window and keeps its page running. Bounds are saved on both
  // paths, and a failed save is logged so that it can block neither hiding nor quitting.
  window.on("close", (event) => {
    try {
      saveWindowBounds();
    } catch (error) {
      log(`Could not save the control window's position: ${(error as Error).message}`);
    }
    // While quitting, the close goes through and leads to "closed"; preventing it here would stop
    // the app from exiting.
    if (isQuitting()) return;
    event.preventDefault();
    window.hide();
  });
  window.on("closed", () => {
    if (mainWindow === window) mainWindow = null;
  });
  loadControlPage(window);
  return window;
}

/**
 * A live window is returned as it is, hidden or not; otherwise callers join the pending creation
 * or start one.
 */
export function createMainWindow(): Promise<RuntimeWindow> {
  const existing = liveMainWindow();
  if (existing) return Promise.resolve(existing);
  if (!mainWindowCreationPromise) {
    // Building inside then turns a thrown error into a rejection and runs after the promise has
    // been stored. Clearing it in finally, on failure as well, lets a later call try again.
    mainWindowCreationPromise = Promise.resolve()
      .then(buildMainWindow)
      .finally(() => (mainWindowCreationPromise = null));
  }
  return mainWindowCreationPromise;
}

export async function showMainWindow(): Promise<void> {
  // Checked again because the window can be destroyed while the promise is awaited.
  const window = live(await createMainWindow());
  if (!window) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

/** Loads the control page again, so that it reconnects to a restarted server. */
export function reloadMainWindow(): void {
  // Does nothing without a live window; it creates none and does not bring a hidden one forward.
  const window = liveMainWindow();
  if (window) loadControlPage(window);
}

export function createWelcomeWindow(): void {
  // A second request while the window is open changes nothing, not even its focus.
  if (live(welcomeWindow)) return;
  const window = runtime().createWindow({
    width: 680,
    height: 560,
    minWidth: 560,
    minHeight: 460,
    title: "Welcome to Varkonde",
    icon: assetPath("app-icon.png"),
    // Shown on its first paint, which avoids a white flash.
    show: false,
    webPreferences: isolatedPage(),
  });
  welcomeWindow = window;
  hardenWindow(window);
  logStartupTiming("Welcome window created");
  window.webContents.once("did-finish-load", () => logStartupTiming("Welcome page first load"));
  showWhenReady(window);
  // Unlike the control window, this one has no close handler that hides it, so closing destroys it
  // and the next request builds a new one.
  window.on("closed", () => {
    if (welcomeWindow === window) welcomeWindow = null;
  });
  loadPage(window.loadFile(shellPagePath(WELCOME_PAGE)), "Welcome page");
}

export function closeWelcomeWindow(): void {
  live(welcomeWindow)?.close();
}
