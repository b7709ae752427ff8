// Preload of the control, welcome and HUD windows: installs `varkondeDesktop` before the page runs.
import { contextBridge } from "electron";
import { createDesktopBridge } from "../bridge/desktopBridge.js";
import { rendererTransport } from "./rendererTransport.js";

contextBridge.exposeInMainWorld("varkondeDesktop", createDesktopBridge(rendererTransport));
