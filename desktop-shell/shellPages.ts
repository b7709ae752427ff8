// The shell's own pages and preload scripts, built into dist/desktop-shell/.
import { appPath } from "./config.js";

export const WELCOME_PAGE = "welcome.html";
export const UPDATE_PROGRESS_PAGE = "update-progress.html";

export function shellPagePath(name: string): string {
  return appPath("dist", "desktop-shell", "pages", name);
}

export function preloadPath(name: "desktop-preload.cjs" | "progress-preload.cjs"): string {
  return appPath("dist", "desktop-shell", name);
}
