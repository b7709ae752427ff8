// The slice of the desktop runtime the shell uses. Every member is typed from Electron's and
// electron-updater's own definitions (type-only imports), so the adapter hands over the real
// objects unchanged and the tests hand over a fake that behaves the same.
import type {
  App,
  BrowserWindow,
  BrowserWindowConstructorOptions,
  Clipboard,
  Dialog,
  IpcMainInvokeEvent,
  Menu,
  MenuItemConstructorOptions,
  Screen,
  Shell,
  Tray,
  WebContents,
} from "electron";
import type { AppUpdater } from "electron-updater";

/**
 * The `on` overloads accept just these event names; listening for another one needs an overload
 * here before it compiles.
 */
export interface RuntimeApp {
  setName: App["setName"];
  getPath: App["getPath"];
  setPath: App["setPath"];
  getVersion: App["getVersion"];
  readonly isPackaged: App["isPackaged"];
  requestSingleInstanceLock: App["requestSingleInstanceLock"];
  whenReady: App["whenReady"];
  quit: App["quit"];
  exit: App["exit"];
  on(event: "second-instance", listener: () => void): unknown;
  on(event: "activate", listener: () => void): unknown;
  on(event: "window-all-closed", listener: () => void): unknown;
  /**
   * Both quit events hand over the event object, so a listener can call preventDefault to hold the
   * quit while asynchronous work finishes.
   */
  on(event: "before-quit", listener: (event: Electron.Event) => void): unknown;
  on(event: "will-quit", listener: (event: Electron.Event) => void): unknown;
}

export interface RuntimeWebContents {
  send: WebContents["send"];
  setWindowOpenHandler: WebContents["setWindowOpenHandler"];
  on(event: "will-navigate", listener: (event: Electron.Event, url: string) => void): unknown;
  /**
   * Load events are taken with `once`: the listener runs for the first such event and is then
   * gone, so a later reload does not run it again.
   */
  once(event: "did-finish-load", listener: () => void): unknown;
  once(
    event: "did-fail-load",
    listener: (event: Electron.Event, errorCode: number, errorDescription: string, validatedURL: string) => void,
  ): unknown;
}

/**
 * Members borrow Electron's signatures by indexed access, so a changed signature shows up as a
 * type error. Electron throws when most methods are called on a destroyed window, so code that
 * holds one across an await or an event should ask isDestroyed first.
 */
export interface RuntimeWindow {
  readonly webContents: RuntimeWebContents;
  isDestroyed: BrowserWindow["isDestroyed"];
  isMinimized: BrowserWindow["isMinimized"];
  show: BrowserWindow["show"];
  showInactive: BrowserWindow["showInactive"];
  hide: BrowserWindow["hide"];
  close: BrowserWindow["close"];
  focus: BrowserWindow["focus"];
  restore: BrowserWindow["restore"];
  getBounds: BrowserWindow["getBounds"];
  setBounds: BrowserWindow["setBounds"];
  setOpacity: BrowserWindow["setOpacity"];
  setAlwaysOnTop: BrowserWindow["setAlwaysOnTop"];
  setResizable: BrowserWindow["setResizable"];
  setIgnoreMouseEvents: BrowserWindow["setIgnoreMouseEvents"];
  setMenuBarVisibility: BrowserWindow["setMenuBarVisibility"];
  loadURL: BrowserWindow["loadURL"];
  loadFile: BrowserWindow["loadFile"];
  /**
   * A close can still be cancelled through its event; closed comes when the window is already
   * gone, so that listener gets nothing to cancel.
   */
  on(event: "close", listener: (event: Electron.Event) => void): unknown;
  on(event: "closed" | "move" | "resize", listener: () => void): unknown;
  once(event: "ready-to-show", listener: () => void): unknown;
}

export interface RuntimeTray {
  setToolTip: Tray["setToolTip"];
  setContextMenu: Tray["setContextMenu"];
  on(event: "double-click", listener: () => void): unknown;
}

/**
 * The listeners are typed with just the version and percent fields, so a fake can raise these
 * events without building a full update record.
 */
export type RuntimeUpdater = Pick<
  AppUpdater,
  "autoDownload" | "autoInstallOnAppQuit" | "logger" | "setFeedURL" | "checkForUpdates" | "downloadUpdate" | "quitAndInstall"
> & {
  on(event: "update-available", listener: (info: { version: string }) => void): unknown;
  on(event: "download-progress", listener: (info: { percent: number }) => void): unknown;
  on(event: "update-downloaded", listener: () => void): unknown;
  on(event: "error", listener: (error: Error) => void): unknown;
};

/**
 * Arguments come from a page and are typed unknown, so a handler has to narrow them itself before
 * use.
 */
export type BridgeHandler = (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown;

/** Everything the shell reaches outside its own process, besides files, child processes and fetch. */
export interface DesktopRuntime {
  readonly app: RuntimeApp;
  /** The application's own folder: the one holding dist/, assets/ and, in a package, runtime/. */
  readonly appRoot: string;
  /** The runtime's own executable, which also runs plain scripts under ELECTRON_RUN_AS_NODE. */
  readonly execPath: string;
  readonly env: NodeJS.ProcessEnv;
  readonly platform: NodeJS.Platform;
  createWindow(options: BrowserWindowConstructorOptions): RuntimeWindow;
  createTray(iconPath: string): RuntimeTray;
  buildMenu(template: MenuItemConstructorOptions[]): Menu;
  /**
   * Null removes the application menu instead of installing one.
   */
  setApplicationMenu(menu: Menu | null): void;
  /**
   * Electron takes one handler per channel and throws on a second, so registration must run once.
   */
  readonly ipcMain: { handle(channel: string, listener: BridgeHandler): void };
  readonly dialog: Pick<Dialog, "showErrorBox"> & { showMessageBox(options: Electron.MessageBoxOptions): Promise<Electron.MessageBoxReturnValue> };
  readonly shell: Pick<Shell, "openExternal" | "openPath">;
  readonly clipboard: Pick<Clipboard, "writeText">;
  readonly screen: Pick<Screen, "getPrimaryDisplay" | "getDisplayNearestPoint">;
  readonly autoUpdater: RuntimeUpdater;
}

/**
 * Null until useRuntime runs; the modules share this one reference.
 */
let current: DesktopRuntime | null = null;

/**
 * Must run before the first runtime() call. A later call replaces the object for calls from then
 * on, but code that already holds the earlier one keeps it.
 */
export function useRuntime(runtime: DesktopRuntime): void {
  current = runtime;
}

/**
 * Call this inside functions, not while a module loads: at import time the runtime may not be set
 * yet, and this throws instead of returning null.
 */
export function runtime(): DesktopRuntime {
  if (!current) throw new Error("The desktop runtime is not set.");
  return current;
}
