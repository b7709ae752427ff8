// Preload of the update-progress window: only `updateProgress`, no desktop bridge.
import { contextBridge } from "electron";
import { createProgressBridge } from "../bridge/progressBridge.js";
import { rendererTransport } from "./rendererTransport.js";

contextBridge.exposeInMainWorld("updateProgress", createProgressBridge(rendererTransport));
