// The only main-process module that loads Electron: it hands the real runtime to the shell.
import { app, BrowserWindow, clipboard, dialog, ipcMain, Menu, screen, shell, Tray } from "electron";
import electronUpdater from "electron-updater";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { launchShell } from "../main.js";

// dist/desktop-shell/electron/main.js → the application's own folder.
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..");

launchShell({
  app,
  appRoot,
  execPath: process.execPath,
  env: process.env,
  platform: process.platform,
  createWindow: (options) => new BrowserWindow(options),
  createTray: (iconPath) => new Tray(iconPath),
  buildMenu: (template) => Menu.buildFromTemplate(template),
  setApplicationMenu: (menu) => Menu.setApplicationMenu(menu),
  ipcMain,
  dialog: { showErrorBox: (title, content) => dialog.showErrorBox(title, content), showMessageBox: (options) => dialog.showMessageBox(options) },
  shell,
  clipboard,
  screen,
  // Made on first use: only installed builds start the updater.
  get autoUpdater() {
    return electronUpdater.autoUpdater;
  },
});
