// The page global `varkondeDesktop`, built over the preload's two doors to the shell.
import { BRIDGE_CHANNELS, STREAMER_HUD_SETTINGS_PUSH } from "./channels.js";

export interface BridgeTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Subscribes to a push from the shell; returns the function that ends the subscription. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

// The runtime wraps a handler's failure as "Error invoking remote method '…': Error: …"; the
// page gets the shell's own message.
const REMOTE_ERROR_PREFIX = /^Error invoking remote method '[^']*': (?:\w*Error: )?/;

function invoker(transport: BridgeTransport, channel: string) {
  return (...args: unknown[]) =>
    transport.invoke(channel, ...args).catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(message.replace(REMOTE_ERROR_PREFIX, ""));
    });
}

export function subscription(transport: Pick<BridgeTransport, "on">, channel: string, callback: unknown): () => void {
  if (typeof callback !== "function") return () => undefined;
  return transport.on(channel, (payload) => callback(payload));
}

export function createDesktopBridge(transport: BridgeTransport) {
  const call = (channel: string) => invoker(transport, channel);
  return {
    getStartupInfo: () => call(BRIDGE_CHANNELS.getStartupInfo)(),
    copyOverlayUrl: () => call(BRIDGE_CHANNELS.copyOverlayUrl)(),
    openOverlay: () => call(BRIDGE_CHANNELS.openOverlay)(),
    openControl: () => call(BRIDGE_CHANNELS.openControl)(),
    setWelcomeHidden: (hidden: unknown) => call(BRIDGE_CHANNELS.setWelcomeHidden)(Boolean(hidden)),
    openLogsFolder: () => call(BRIDGE_CHANNELS.openLogsFolder)(),
    checkForUpdates: () => call(BRIDGE_CHANNELS.checkForUpdates)(),
    restartServer: () => call(BRIDGE_CHANNELS.restartServer)(),
    refreshTray: () => call(BRIDGE_CHANNELS.refreshTray)(),
    getStreamerHudSettings: () => call(BRIDGE_CHANNELS.getStreamerHudSettings)(),
    showStreamerHud: () => call(BRIDGE_CHANNELS.showStreamerHud)(),
    hideStreamerHud: () => call(BRIDGE_CHANNELS.hideStreamerHud)(),
    updateStreamerHudSettings: (partial: unknown) => call(BRIDGE_CHANNELS.updateStreamerHudSettings)(partial),
    resetStreamerHudPosition: () => call(BRIDGE_CHANNELS.resetStreamerHudPosition)(),
    onStreamerHudSettings: (callback: unknown) => subscription(transport, STREAMER_HUD_SETTINGS_PUSH, callback),
  };
}
