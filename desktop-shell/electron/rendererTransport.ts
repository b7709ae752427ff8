// The preloads' doors to the shell, over the renderer side of Electron's message channel.
import { ipcRenderer, type IpcRendererEvent } from "electron";
import type { BridgeTransport } from "../bridge/desktopBridge.js";

export const rendererTransport: BridgeTransport = {
  invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
  on(channel, listener) {
    const forward = (_event: IpcRendererEvent, payload: unknown) => listener(payload);
    ipcRenderer.on(channel, forward);
    return () => {
      ipcRenderer.removeListener(channel, forward);
    };
  },
};
