// The desktop bridge's channels, shared by the shell's handlers and the pages' preload.
export const BRIDGE_CHANNELS = {
  getStartupInfo: "desktop:get-startup-info",
  copyOverlayUrl: "desktop:copy-overlay-url",
  openOverlay: "desktop:open-overlay",
  openControl: "desktop:open-control",
  setWelcomeHidden: "desktop:set-welcome-hidden",
  openLogsFolder: "desktop:open-logs-folder",
  checkForUpdates: "desktop:check-for-updates",
  restartServer: "desktop:restart-server",
  refreshTray: "desktop:refresh-tray",
  getStreamerHudSettings: "desktop:get-streamer-hud-settings",
  showStreamerHud: "desktop:show-streamer-hud",
  hideStreamerHud: "desktop:hide-streamer-hud",
  updateStreamerHudSettings: "desktop:update-streamer-hud-settings",
  resetStreamerHudPosition: "desktop:reset-streamer-hud-position",
} as const;

/**
 * Taking the names from the keys ties both sides together: a channel added above gives a compile
 * error in the shell's handler table until it has a handler there.
 */
export type BridgeMethod = keyof typeof BRIDGE_CHANNELS;

/**
 * Pushes run from the shell to a page, so they stay out of BRIDGE_CHANNELS, where each entry needs
 * a request handler.
 */
export const STREAMER_HUD_SETTINGS_PUSH = "streamer-hud:settings";
export const UPDATE_PROGRESS_PUSH = "update-progress:percent";
