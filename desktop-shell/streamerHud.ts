// The streamer HUD window: a small, always-on-top, click-through-when-locked copy of the overlay.
import type { Rectangle } from "electron";
import { STREAMER_HUD_SETTINGS_PUSH } from "./bridge/channels.js";
import { assetPath, config } from "./config.js";
import { log } from "./log.js";
import { hardenWindow } from "./navigation.js";
import { getDisplayForBounds, placeInsideWorkArea } from "./placement.js";
import { isQuitting } from "./quitting.js";
import { runtime, type RuntimeWindow } from "./runtime.js";
import {
  getDefaultStreamerHudSettings,
  getStreamerHudSettings,
  normalizeStreamerHudSettings,
  storeStreamerHudSettings,
  STREAMER_HUD_SIZES,
  type StreamerHudSettings,
} from "./streamerHudSettings.js";
import { refreshTrayMenuInBackground } from "./tray.js";
import { isolatedPage, live, loadPage } from "./windows.js";

const DEFAULT_TOP_OFFSET = 36;

export type StreamerHudShowResult = { shown: true; settings: StreamerHudSettings } | { shown: false; reason: string };
export interface StreamerHudHideResult {
  hidden: true;
  settings: StreamerHudSettings;
}

let streamerHudWindow: RuntimeWindow | null = null;
/**
 * Set while a window is being built, so callers that overlap share one window instead of making
 * two.
 */
let streamerHudCreationPromise: Promise<RuntimeWindow> | null = null;
/**
 * Shared by the tray and the start-up, whose restores may overlap.
 */
let streamerHudRestorePromise: Promise<StreamerHudShowResult> | null = null;
// A window shown before its first paint never gets ready-to-show; until then its own handler shows it.
const paintedWindows = new WeakSet<RuntimeWindow>();

export function liveStreamerHudWindow(): RuntimeWindow | null {
  return live(streamerHudWindow);
}

/**
 * Only the saved position is used; the size comes from the size setting. On a work area 1920 wide
 * starting at 0,0, a medium HUD without saved bounds gets x = (1920 - 720) / 2 = 600 and y = 36. A
 * saved x of 1500 is held at 1920 - 720 = 1200.
 */
export function getStreamerHudBounds(settings: StreamerHudSettings): Rectangle {
  const { width, height } = STREAMER_HUD_SIZES[settings.size] ?? STREAMER_HUD_SIZES.medium;
  const saved = settings.bounds;
  const { workArea } = getDisplayForBounds(saved);
  if (saved) return { ...placeInsideWorkArea(saved.x, saved.y, width, height, workArea), width, height };
  return {
    x: Math.round(workArea.x + (workArea.width - width) / 2),
    y: Math.round(workArea.y + DEFAULT_TOP_OFFSET),
    width,
    height,
  };
}

export function applyStreamerHudSettings(window: RuntimeWindow, settings: StreamerHudSettings): void {
  if (window.isDestroyed()) return;
  window.setAlwaysOnTop(true, "screen-saver");
  window.setOpacity(settings.opacity);
  window.setResizable(false);
  // This can itself fire move or resize, whose handlers save the bounds. They do not apply
  // settings, so no loop arises.
  window.setBounds(getStreamerHudBounds(settings));
  // Clicks pass through a locked HUD to whatever lies beneath, while forwarding still lets the
  // page see mouse movement where the platform supports it.
  if (settings.locked) window.setIgnoreMouseEvents(true, { forward: true });
  else window.setIgnoreMouseEvents(false);
}

/**
 * Sends what is stored, not a value from the caller, so a change must be stored before this is
 * called.
 */
export function sendStreamerHudSettings(window: RuntimeWindow): void {
  if (window.isDestroyed()) return;
  window.webContents.send(STREAMER_HUD_SETTINGS_PUSH, getStreamerHudSettings());
}

/** Shown inactive, so the creator's game or stream tool keeps the keyboard focus. */
function showOncePainted(window: RuntimeWindow): void {
  if (paintedWindows.has(window)) window.showInactive();
}

/**
 * Runs for each move or resize event and replaces just the bounds. A failed write is logged,
 * because an exception here would escape from a window event.
 */
function saveStreamerHudBounds(window: RuntimeWindow): void {
  if (window.isDestroyed()) return;
  const bounds = window.getBounds();
  try {
    storeStreamerHudSettings((stored) => ({ ...normalizeStreamerHudSettings(stored), bounds }));
  } catch (error) {
    log(`Could not save the streamer HUD's position: ${(error as Error).message}`);
  }
}

function buildStreamerHudWindow(): RuntimeWindow {
  const settings = getStreamerHudSettings();
  const window = runtime().createWindow({
    ...getStreamerHudBounds(settings),
    minWidth: 420,
    minHeight: 130,
    title: "Varkonde Streamer HUD",
    icon: assetPath("app-icon.png"),
    frame: false,
    transparent: true,
    backgroundColor: "#00000000",
    hasShadow: false,
    resizable: false,
    movable: true,
    skipTaskbar: true,
    alwaysOnTop: true,
    focusable: false,
    show: false,
    webPreferences: isolatedPage(),
  });
  streamerHudWindow = window;
  log("Streamer HUD window created.");
  hardenWindow(window);
  // Opacity and click-through are not among the creation options above, so they are applied here
  // before the window can be seen.
  applyStreamerHudSettings(window, settings);
  // A page that failed may never report its first paint. Marking the window as painted lets a
  // later show request still bring it up.
  window.webContents.once("did-fail-load", (_event, errorCode, errorDescription) => {
    log(`Streamer HUD failed to load. ${errorCode}: ${errorDescription}`);
    paintedWindows.add(window);
  });
  // Settings pushed before the page has loaded would find no listener, so the first push waits for
  // this event.
  window.webContents.once("did-finish-load", () => {
    sendStreamerHudSettings(window);
    log("Streamer HUD loaded.");
  });
  window.once("ready-to-show", () => {
    paintedWindows.add(window);
    // Visibility is read again here, because the HUD may have been hidden while its page was
    // loading.
    if (window.isDestroyed() || !getStreamerHudSettings().visible) return;
    window.showInactive();
    log("Streamer HUD shown.");
  });
  window.on("move", () => saveStreamerHudBounds(window));
  window.on("resize", () => saveStreamerHudBounds(window));
  // Outside a quit the close is cancelled and becomes a hide, which also stores the HUD as not
  // visible. During a quit it must go through, or the window would block it.
  window.on("close", (event) => {
    saveStreamerHudBounds(window);
    if (isQuitting()) return;
    event.preventDefault();
    void hideStreamerHudWindow();
  });
  window.on("closed", () => {
    // A late event from an old window must not clear the reference to a newer one.
    if (streamerHudWindow === window) streamerHudWindow = null;
  });
  loadPage(window.loadURL(config().streamerHudUrl), "Streamer HUD page");
  return window;
}

export function createStreamerHudWindow(): Promise<RuntimeWindow> {
  const existing = liveStreamerHudWindow();
  if (existing) return Promise.resolve(existing);
  if (!streamerHudCreationPromise) {
    // Building inside `then` turns a throw into a rejection and lets the promise be stored before
    // the work begins. It is cleared on failure too, so a later call can try again.
    streamerHudCreationPromise = Promise.resolve()
      .then(buildStreamerHudWindow)
      .finally(() => (streamerHudCreationPromise = null));
  }
  return streamerHudCreationPromise;
}

export async function showStreamerHudWindow(): Promise<StreamerHudShowResult> {
  // Stored as visible before the window is created, since ready-to-show reads this value and would
  // otherwise leave a new window hidden. Stored values override the defaults, and visible
  // overrides both.
  const settings = storeStreamerHudSettings((stored) => ({ ...getDefaultStreamerHudSettings(), ...stored, visible: true }));
  // The window can be destroyed during the await, so it is tested again before use.
  const window = live(await createStreamerHudWindow());
  if (!window) return { shown: false, reason: "Streamer HUD unavailable" };
  applyStreamerHudSettings(window, settings);
  sendStreamerHudSettings(window);
  // Does nothing for a window that has not painted yet; its ready-to-show handler shows it then.
  showOncePainted(window);
  log("Streamer HUD show requested.");
  refreshTrayMenuInBackground();
  return { shown: true, settings };
}

/**
 * The choice is stored even when no window exists, so the HUD is not restored later. An existing
 * window stays loaded, which makes the next show quick.
 */
export async function hideStreamerHudWindow(): Promise<StreamerHudHideResult> {
  const settings = storeStreamerHudSettings((stored) => ({ ...getDefaultStreamerHudSettings(), ...stored, visible: false }));
  const window = liveStreamerHudWindow();
  if (window) {
    window.hide();
    log("Streamer HUD hidden.");
  }
  refreshTrayMenuInBackground();
  return { hidden: true, settings };
}

export function restoreStreamerHudIfNeeded(): Promise<StreamerHudShowResult> {
  if (streamerHudRestorePromise) return streamerHudRestorePromise;
  if (!getStreamerHudSettings().visible) return Promise.resolve({ shown: false, reason: "Streamer HUD is hidden" });
  streamerHudRestorePromise = showStreamerHudWindow().finally(() => (streamerHudRestorePromise = null));
  return streamerHudRestorePromise;
}

/**
 * The given fields are laid over the stored ones and the result is normalized, so an opacity of
 * 0.6 ends as 1. Without a window the change is just stored; none is created for it.
 */
export async function updateStreamerHudSettings(partial: unknown): Promise<StreamerHudSettings> {
  const given = typeof partial === "object" && partial !== null ? partial : {};
  const settings = storeStreamerHudSettings((stored) =>
    normalizeStreamerHudSettings({ ...stored, ...given }),
  );
  const window = liveStreamerHudWindow();
  if (window) {
    applyStreamerHudSettings(window, settings);
    sendStreamerHudSettings(window);
    if (settings.visible) showOncePainted(window);
  }
  refreshTrayMenuInBackground();
  return settings;
}

/**
 * Without bounds, getStreamerHudBounds falls back to the centred place near the top. Moving a live
 * window there may store bounds again through its move handler, now with the new position.
 */
export function resetStreamerHudPosition(): StreamerHudSettings {
  const settings = storeStreamerHudSettings((stored) => {
    const { bounds: _forgotten, ...rest } = normalizeStreamerHudSettings(stored);
    return rest;
  });
  const window = liveStreamerHudWindow();
  if (window) {
    applyStreamerHudSettings(window, settings);
    sendStreamerHudSettings(window);
  }
  return settings;
}
