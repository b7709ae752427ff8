// The shell's side of the desktop bridge: one handler per channel, for trusted pages only.
import { mkdirSync } from "node:fs";
import { BRIDGE_CHANNELS, type BridgeMethod } from "./bridge/channels.js";
import { config } from "./config.js";
import { getLogsDir, log } from "./log.js";
import { isTrustedBridgeSender } from "./navigation.js";
import { runtime } from "./runtime.js";
import { restartServer } from "./serverProcess.js";
import {
  hideStreamerHudWindow,
  resetStreamerHudPosition,
  showStreamerHudWindow,
  updateStreamerHudSettings,
} from "./streamerHud.js";
import { getStreamerHudSettings } from "./streamerHudSettings.js";
import { readDesktopState, writeDesktopState } from "./stateFiles.js";
import { copyOverlayUrl, openOverlay, refreshTrayMenu } from "./tray.js";
import { checkForUpdatesManually } from "./updates.js";
import { closeWelcomeWindow, showMainWindow } from "./windows.js";

const UNTRUSTED_SENDER_MESSAGE = "This page may not use the Varkonde desktop bridge.";

export interface StartupInfo {
  overlayUrl: string;
  logsDir: string;
  serverReady: true;
  streamerHud: ReturnType<typeof getStreamerHudSettings>;
}

async function openLogsFolder(): Promise<true> {
  // Created first, since a folder that does not exist cannot be opened; with recursive set, an
  // existing one is no error.
  mkdirSync(getLogsDir(), { recursive: true });
  // openPath reports failure by resolving to a message, not by rejecting, so the message is thrown
  // to make the page's call reject.
  const failure = await runtime().shell.openPath(getLogsDir());
  if (failure) throw new Error(failure);
  return true;
}

const HANDLERS: Record<BridgeMethod, (argument: unknown) => unknown> = {
  getStartupInfo: (): StartupInfo => ({
    overlayUrl: config().overlayUrl,
    logsDir: getLogsDir(),
    serverReady: true,
    streamerHud: getStreamerHudSettings(),
  }),
  // The comma drops the call's own result, so the page gets a plain true.
  copyOverlayUrl: () => (copyOverlayUrl(), true),
  openOverlay: () => (openOverlay(), true),
  openControl: async () => {
    // Order matters: if the control window fails to open, the rejection leaves the welcome window
    // in place.
    await showMainWindow();
    closeWelcomeWindow();
    return true;
  },
  setWelcomeHidden: (hidden) => {
    // Spreading the stored state first keeps its other fields; only hideWelcome is replaced.
    writeDesktopState({ ...readDesktopState(), hideWelcome: Boolean(hidden) });
    return true;
  },
  openLogsFolder,
  checkForUpdates: () => (checkForUpdatesManually(), true),
  restartServer: async () => {
    await restartServer();
    return true;
  },
  refreshTray: async () => {
    await refreshTrayMenu();
    return true;
  },
  getStreamerHudSettings,
  showStreamerHud: showStreamerHudWindow,
  hideStreamerHud: hideStreamerHudWindow,
  updateStreamerHudSettings,
  resetStreamerHudPosition,
};

/**
 * Runs once, before startup opens any window: ipcMain.handle throws on a second handler for the
 * same channel.
 */
export function registerIpc(): void {
  for (const method of Object.keys(HANDLERS) as BridgeMethod[]) {
    const channel = BRIDGE_CHANNELS[method];
    runtime().ipcMain.handle(channel, (event, argument) => {
      // Read on each request, because a window can navigate after it opens. The frame may already
      // be gone; its URL is then undefined and the request is refused. The welcome page passes,
      // while the update-progress page, though a shell page too, does not.
      const senderUrl = event.senderFrame?.url;
      if (!isTrustedBridgeSender(senderUrl)) {
        log(`Desktop bridge request ${channel} refused for ${senderUrl || "an unknown page"}.`);
        throw new Error(UNTRUSTED_SENDER_MESSAGE);
      }
      // A returned promise is awaited by ipcMain.handle, so a late failure also reaches the page
      // as a rejection.
      return HANDLERS[method](argument);
    });
  }
}
