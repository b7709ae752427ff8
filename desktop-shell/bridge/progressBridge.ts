// The page global `updateProgress` of the update-progress window: progress pushes only.
import { UPDATE_PROGRESS_PUSH } from "./channels.js";
import { subscription, type BridgeTransport } from "./desktopBridge.js";

export function createProgressBridge(transport: Pick<BridgeTransport, "on">) {
  return {
    onProgress: (callback: unknown) => subscription(transport, UPDATE_PROGRESS_PUSH, callback),
  };
}
