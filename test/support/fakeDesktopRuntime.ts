// A stand-in for Electron that is as strict as Electron where the shell can go wrong: nothing
// of windows, trays or screens before ready; `ready-to-show` only for hidden windows; a
// destroyed window throws; quit closes windows first and a cancelled close cancels the quit;
// `will-quit` can hold the exit; a missing tray icon throws; the single-instance lock is keyed on
// the user-data folder as it is when the lock is asked for.
import { EventEmitter } from "node:events";
import { existsSync } from "node:fs";
import path from "node:path";
import type { BrowserWindowConstructorOptions, Display, Menu, MenuItemConstructorOptions, Rectangle } from "electron";
import type { BridgeHandler, DesktopRuntime, RuntimeUpdater } from "../../desktop-shell/runtime.js";
import { APP_ROOT } from "./serverProcess.js";

/**
 * Whoever emits this reads the flag as soon as emit returns. Listeners run synchronously, so one
 * that calls preventDefault after an await is too late.
 */
export class FakeEvent {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

/**
 * Kept at module level so that separate runtimes can find each other's locks, as separate
 * processes would.
 */
const heldLocks = new Map<string, FakeApp>();

/**
 * The app's life hangs on exitCode: null while it runs, then set once by exit, which also resolves
 * the exited promise.
 */
class FakeApp extends EventEmitter {
  private readonly paths = new Map<string, string>();
  private readonly readPaths = new Set<string>();
  private readyResolve: () => void = () => undefined;
  /**
   * Must stay below readyResolve: the executor runs at once and stores the resolver there, and a
   * later initialiser would overwrite it with the empty function, so ready would never come.
   */
  private readonly readyPromise = new Promise<void>((resolve) => (this.readyResolve = resolve));
  ready = false;
  name = "";
  lockKey: string | null = null;
  quitRequests = 0;
  exitCode: number | null = null;
  readonly exited: Promise<number>;
  private exitResolve: (code: number) => void = () => undefined;

  constructor(
    readonly runtime: FakeDesktopRuntime,
    appData: string,
    readonly isPackaged: boolean,
    private readonly version: string,
  ) {
    super();
    this.paths.set("appData", appData);
    this.exited = new Promise((resolve) => (this.exitResolve = resolve));
  }

  setName(name: string): void {
    this.name = name;
  }
  getVersion(): string {
    return this.version;
  }
  /**
   * Every read is noted, which bars a later setPath for that name. Until userData is set it is
   * worked out afresh from appData and the current name, so setName moves it.
   */
  getPath(name: string): string {
    this.readPaths.add(name);
    const known = this.paths.get(name);
    if (known) return known;
    if (name === "userData") return path.join(this.paths.get("appData")!, this.name || "Electron");
    throw new Error(`Unknown path ${name}`);
  }
  setPath(name: string, value: string): void {
    if (this.readPaths.has(name)) throw new Error(`app.setPath("${name}") after it was read: Electron has already used the old one.`);
    this.paths.set(name, value);
  }
  requestSingleInstanceLock(): boolean {
    // Going through getPath marks userData as read, so moving the folder after asking for the lock
    // throws.
    const key = this.getPath("userData");
    const holder = heldLocks.get(key);
    // A holder that is still running is told of the second launch and keeps the lock; one that has
    // exited is simply replaced.
    if (holder && holder.exitCode === null) {
      holder.emit("second-instance", new FakeEvent(), [], "");
      return false;
    }
    heldLocks.set(key, this);
    this.lockKey = key;
    return true;
  }
  whenReady(): Promise<void> {
    return this.readyPromise;
  }
  becomeReady(): void {
    // Set before the promise resolves, so code waiting on whenReady can create windows straight
    // away.
    this.ready = true;
    this.readyResolve();
  }
  /**
   * Runs in the order before-quit, close for each window, will-quit, exit. A window that cancels
   * its close stops everything there: the app keeps running, but windows already closed in this
   * pass stay destroyed.
   */
  quit(): void {
    this.quitRequests += 1;
    if (this.exitCode !== null) return;
    this.emit("before-quit", new FakeEvent());
    // Walks a copy, since a listener may create windows while the loop runs.
    for (const window of [...this.runtime.windows]) {
      if (window.destroyed) continue;
      const event = new FakeEvent();
      window.emit("close", event);
      if (event.defaultPrevented) return;
      // Uses destroy rather than close, which would emit the close event again and could start a
      // nested quit through lastWindowClosed.
      window.destroy();
    }
    const willQuit = new FakeEvent();
    this.emit("will-quit", willQuit);
    // When a listener prevents will-quit, exitCode stays null and the exited promise stays open
    // until someone calls exit.
    if (!willQuit.defaultPrevented) this.exit(0);
  }
  exit(code = 0): void {
    if (this.exitCode !== null) return;
    // Set before the windows go, so a closed listener that calls quit or exit finds the app
    // already exited. The first code wins.
    this.exitCode = code;
    for (const window of this.runtime.windows) if (!window.destroyed) window.destroy();
    // The lock is released only if this app still holds it; the key may belong to a newer one.
    if (this.lockKey && heldLocks.get(this.lockKey) === this) heldLocks.delete(this.lockKey);
    this.exitResolve(code);
  }
  /** What Electron does when the last window goes away on its own. */
  lastWindowClosed(): void {
    // Merely having a listener turns off the default quit, so the listener must quit the app
    // itself if that is wanted.
    if (this.listenerCount("window-all-closed") > 0) this.emit("window-all-closed");
    else this.quit();
  }
}

/** A loaded page: HTTP pages are really fetched, so a page of a stopped server fails to load. */
async function loadOutcome(url: string): Promise<{ ok: true } | { ok: false; code: number; description: string }> {
  if (url.startsWith("file:")) return existsSync(new URL(url)) ? { ok: true } : { ok: false, code: -6, description: "ERR_FILE_NOT_FOUND" };
  try {
    // Fetch rejects on network failure, not on an HTTP error status, so a 404 page counts as
    // loaded. The body is cancelled because only the answer matters.
    const response = await fetch(url);
    await response.body?.cancel();
    return { ok: true };
  } catch {
    return { ok: false, code: -102, description: "ERR_CONNECTION_REFUSED" };
  }
}

export class FakeWebContents extends EventEmitter {
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  windowOpenHandler: ((details: Electron.HandlerDetails) => Electron.WindowOpenHandlerResponse) | null = null;
  url = "";

  constructor(private readonly window: FakeWindow) {
    super();
  }

  send(channel: string, ...args: unknown[]): void {
    this.window.assertLive("webContents.send");
    // Only the first argument after the channel is kept as the payload.
    this.sent.push({ channel, payload: args[0] });
  }
  setWindowOpenHandler(handler: (details: Electron.HandlerDetails) => Electron.WindowOpenHandlerResponse): void {
    this.windowOpenHandler = handler;
  }
  /** A page asks for a new window; true when one would open. */
  requestNewWindow(url: string): boolean {
    const details = { url, frameName: "", features: "", disposition: "new-window", referrer: { url: this.url, policy: "default" } } as const;
    // With no handler set, a new window is allowed, so a shell that forgets to install one is
    // noticed.
    return (this.windowOpenHandler?.(details) ?? { action: "allow" }).action === "allow";
  }
  /** The page navigates itself; true when the navigation goes ahead. */
  navigate(url: string): boolean {
    // Only asks the listeners: nothing is loaded and the stored url stays the same, even when the
    // result is true.
    const event = new FakeEvent();
    this.emit("will-navigate", event, url);
    return !event.defaultPrevented;
  }
}

/**
 * A destroyed window stays in the runtime's list with its last state, so tests can still inspect
 * its fields while guarded methods throw.
 */
export class FakeWindow extends EventEmitter {
  readonly webContents: FakeWebContents = new FakeWebContents(this);
  destroyed = false;
  visible: boolean;
  focused = false;
  minimized = false;
  opacity = 1;
  resizable: boolean;
  alwaysOnTop: { flag: boolean; level?: string } = { flag: false };
  ignoreMouse: { ignore: boolean; forward?: boolean } = { ignore: false };
  menuBarVisible = true;
  bounds: Rectangle;
  showInactiveCalls = 0;
  private painted = false;
  loads: string[] = [];

  constructor(
    readonly runtime: FakeDesktopRuntime,
    readonly options: BrowserWindowConstructorOptions,
  ) {
    super();
    // A window is visible from the start unless show is exactly false, which decides whether
    // ready-to-show will ever come.
    this.visible = options.show !== false;
    this.resizable = options.resizable !== false;
    this.bounds = {
      x: options.x ?? 100,
      y: options.y ?? 100,
      width: options.width ?? 800,
      height: options.height ?? 600,
    };
  }

  assertLive(method: string): void {
    if (this.destroyed) throw new Error(`Object has been destroyed (${method})`);
  }
  /**
   * Left unguarded, because this is the question callers ask before touching a window that may be
   * gone.
   */
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isMinimized(): boolean {
    this.assertLive("isMinimized");
    return this.minimized;
  }
  show(): void {
    this.assertLive("show");
    this.visible = true;
    this.focused = true;
  }
  /**
   * Leaves focus as it was, and counts calls so a test can tell this from show.
   */
  showInactive(): void {
    this.assertLive("showInactive");
    this.visible = true;
    this.showInactiveCalls += 1;
  }
  hide(): void {
    this.assertLive("hide");
    this.visible = false;
    this.focused = false;
  }
  focus(): void {
    this.assertLive("focus");
    this.focused = true;
  }
  restore(): void {
    this.assertLive("restore");
    this.minimized = false;
  }
  minimize(): void {
    this.minimized = true;
  }
  getBounds(): Rectangle {
    this.assertLive("getBounds");
    // A copy, so changing the result does not move the window.
    return { ...this.bounds };
  }
  /**
   * Keys left out keep their value. No move event is sent; only moveTo does that.
   */
  setBounds(bounds: Partial<Rectangle>): void {
    this.assertLive("setBounds");
    this.bounds = { ...this.bounds, ...bounds };
  }
  setOpacity(opacity: number): void {
    this.assertLive("setOpacity");
    this.opacity = opacity;
  }
  setAlwaysOnTop(flag: boolean, level?: string): void {
    this.assertLive("setAlwaysOnTop");
    this.alwaysOnTop = { flag, level };
  }
  setResizable(resizable: boolean): void {
    this.assertLive("setResizable");
    this.resizable = resizable;
  }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.assertLive("setIgnoreMouseEvents");
    this.ignoreMouse = { ignore, forward: options?.forward };
  }
  setMenuBarVisibility(visible: boolean): void {
    this.assertLive("setMenuBarVisibility");
    this.menuBarVisible = visible;
  }
  loadURL(url: string): Promise<void> {
    this.assertLive("loadURL");
    this.loads.push(url);
    this.webContents.url = url;
    const load = loadOutcome(url).then((outcome) => {
      // A window destroyed while its page was loading gets no events, and its load resolves
      // quietly.
      if (this.destroyed) return;
      if (!outcome.ok) {
        // The event goes out before the promise rejects, so listeners have reacted by the time an
        // awaiting caller sees the error.
        this.webContents.emit("did-fail-load", new FakeEvent(), outcome.code, outcome.description, url);
        throw new Error(`${outcome.description} (${outcome.code}) loading '${url}'`);
      }
      this.webContents.emit("did-finish-load");
      this.firstPaint();
    });
    // The list keeps a version that cannot reject, so settle survives failed loads. The promise
    // returned to the caller still rejects and needs handling.
    this.runtime.pending.push(load.catch(() => undefined));
    return load;
  }
  loadFile(filePath: string): Promise<void> {
    return this.loadURL(new URL(`file://${path.resolve(filePath)}`).href);
  }
  private firstPaint(): void {
    // First paint happens once per window: reloading, or hiding it and loading again, never brings
    // a second ready-to-show.
    if (this.painted) return;
    this.painted = true;
    // Electron sends ready-to-show only to a window still hidden when it first paints.
    if (!this.visible) this.emit("ready-to-show");
  }
  /** The user (or the platform) asks the window to close. */
  close(): void {
    this.assertLive("close");
    const event = new FakeEvent();
    this.emit("close", event);
    if (event.defaultPrevented) return;
    this.destroy();
    // Only this path reports the last window gone; a direct destroy does not. A window opened by a
    // closed listener counts as live and prevents the report.
    if (this.runtime.windows.every((window) => window.destroyed)) this.runtime.app.lastWindowClosed();
  }
  destroy(): void {
    // Makes repeated calls harmless, so closed is emitted once. No close event is sent, so nothing
    // can cancel this.
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.emit("closed");
  }
  /** The user drags the window. */
  moveTo(x: number, y: number): void {
    this.bounds = { ...this.bounds, x, y };
    this.emit("move");
  }
}

export class FakeTray extends EventEmitter {
  tooltip = "";
  menu: MenuItemConstructorOptions[] = [];
  constructor(readonly iconPath: string) {
    super();
  }
  setToolTip(tooltip: string): void {
    this.tooltip = tooltip;
  }
  setContextMenu(menu: Menu | null): void {
    // Works because buildMenu hands the template back under items; the labels and click handlers
    // are the shell's own objects. Null empties the menu.
    this.menu = (menu as unknown as { items: MenuItemConstructorOptions[] } | null)?.items ?? [];
  }
  item(label: string): MenuItemConstructorOptions {
    const found = this.menu.find((entry) => entry.label === label);
    if (!found) throw new Error(`No tray item "${label}" in ${this.menu.map((entry) => entry.label ?? entry.type).join(", ")}`);
    return found;
  }
  click(label: string): void {
    const item = this.item(label);
    // The handler is called without arguments, and the item's enabled flag is not consulted.
    (item.click as unknown as () => void)();
  }
}

/**
 * Records calls and emits nothing by itself: a test plays the update events and swaps in its own
 * check and download results.
 */
export class FakeUpdater extends EventEmitter {
  autoDownload = true;
  autoInstallOnAppQuit = false;
  logger: unknown = null;
  feed: unknown = null;
  checks = 0;
  downloads = 0;
  installs: Array<[boolean | undefined, boolean | undefined]> = [];
  checkResult: () => Promise<null> = () => Promise.resolve(null);
  downloadResult: () => Promise<string[]> = () => Promise.resolve([]);
  installFailure: Error | null = null;

  setFeedURL(options: unknown): void {
    this.feed = options;
  }
  checkForUpdates(): Promise<null> {
    this.checks += 1;
    return this.checkResult();
  }
  downloadUpdate(): Promise<string[]> {
    this.downloads += 1;
    return this.downloadResult();
  }
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void {
    // Recorded before the possible throw, so a failed install still shows up as an attempt. The
    // app is not quit here.
    this.installs.push([isSilent, isForceRunAfter]);
    if (this.installFailure) throw this.installFailure;
  }
}

export interface FakeRuntimeOptions {
  readonly appData: string;
  readonly env?: NodeJS.ProcessEnv;
  readonly appRoot?: string;
  /** The runtime's own executable; this Node by default, which runs the server as a script. */
  readonly execPath?: string;
  readonly isPackaged?: boolean;
  readonly version?: string;
  readonly displays?: Display[];
  readonly platform?: NodeJS.Platform;
}

export function display(id: number, workArea: Rectangle, bounds: Rectangle = workArea): Display {
  return { id, workArea, bounds } as Display;
}

/** Answers the next message boxes in turn; an unscripted box is dismissed (its cancel answer). */
export class FakeDialogs {
  readonly errorBoxes: Array<{ title: string; content: string }> = [];
  readonly messageBoxes: Electron.MessageBoxOptions[] = [];
  readonly answers: number[] = [];
  showErrorBox(title: string, content: string): void {
    this.errorBoxes.push({ title, content });
  }
  showMessageBox(options: Electron.MessageBoxOptions): Promise<Electron.MessageBoxReturnValue> {
    this.messageBoxes.push(options);
    // The fallback applies only when no answer is queued, so a scripted 0 is honoured. Without a
    // cancelId the first button is taken.
    const response = this.answers.shift() ?? options.cancelId ?? 0;
    return Promise.resolve({ response, checkboxChecked: false });
  }
}

/**
 * Owns the single app and everything the shell creates or sends out, in lists that only grow, so a
 * test can look back over the whole run.
 */
export class FakeDesktopRuntime implements DesktopRuntime {
  readonly app: FakeApp;
  readonly appRoot: string;
  readonly execPath: string;
  readonly env: NodeJS.ProcessEnv;
  readonly platform: NodeJS.Platform;
  readonly windows: FakeWindow[] = [];
  readonly trays: FakeTray[] = [];
  readonly handlers = new Map<string, BridgeHandler>();
  readonly dialog = new FakeDialogs();
  readonly opened: string[] = [];
  readonly openedPaths: string[] = [];
  readonly clipboardTexts: string[] = [];
  readonly autoUpdater = new FakeUpdater() as unknown as RuntimeUpdater & FakeUpdater;
  /**
   * Undefined means the shell never set a menu; null means it removed the menu on purpose.
   */
  applicationMenu: Menu | null | undefined = undefined;
  readonly pending: Promise<unknown>[] = [];
  displays: Display[];

  constructor(options: FakeRuntimeOptions) {
    this.app = new FakeApp(this, options.appData, options.isPackaged ?? false, options.version ?? "1.2.3");
    this.appRoot = options.appRoot ?? APP_ROOT;
    this.execPath = options.execPath ?? process.execPath;
    // Empty unless given, so variables of the machine running the tests do not reach the shell
    // through it.
    this.env = options.env ?? {};
    this.platform = options.platform ?? "linux";
    // The default screen is 1920 by 1080 with the lowest 40 rows outside the work area, so mixing
    // up the two rectangles shows.
    this.displays = options.displays ?? [display(1, { x: 0, y: 0, width: 1920, height: 1040 }, { x: 0, y: 0, width: 1920, height: 1080 })];
  }

  /**
   * Guards windows, trays and screen queries; menus, dialogs and bridge handlers may be used
   * before ready.
   */
  private assertReady(what: string): void {
    if (!this.app.ready) throw new Error(`${what} cannot be used before app is ready`);
  }

  createWindow(options: BrowserWindowConstructorOptions): FakeWindow {
    this.assertReady("BrowserWindow");
    const window = new FakeWindow(this, options);
    this.windows.push(window);
    return window;
  }
  createTray(iconPath: string): FakeTray {
    this.assertReady("Tray");
    if (!existsSync(iconPath)) throw new Error(`Failed to load image from path '${iconPath}'`);
    const tray = new FakeTray(iconPath);
    this.trays.push(tray);
    return tray;
  }
  buildMenu(template: MenuItemConstructorOptions[]): Menu {
    return { items: template } as unknown as Menu;
  }
  setApplicationMenu(menu: Menu | null): void {
    this.applicationMenu = menu;
  }
  readonly ipcMain = {
    handle: (channel: string, listener: BridgeHandler): void => {
      if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      this.handlers.set(channel, listener);
    },
  };
  readonly shell = {
    openExternal: (url: string): Promise<void> => {
      this.opened.push(url);
      return Promise.resolve();
    },
    openPath: (target: string): Promise<string> => {
      this.openedPaths.push(target);
      return Promise.resolve("");
    },
  };
  readonly clipboard = {
    writeText: (text: string): void => {
      this.clipboardTexts.push(text);
    },
  };
  readonly screen = {
    getPrimaryDisplay: (): Display => {
      this.assertReady("screen");
      return this.displays[0];
    },
    getDisplayNearestPoint: (point: { x: number; y: number }): Display => {
      this.assertReady("screen");
      const distance = ({ bounds }: Display) => {
        // Zero when the point lies within the display's span. For x 2000 and a display from 0 to
        // 1920 this gives 80, while a neighbour from 1920 to 3840 gives 0 and wins.
        const dx = Math.max(bounds.x - point.x, 0, point.x - (bounds.x + bounds.width));
        const dy = Math.max(bounds.y - point.y, 0, point.y - (bounds.y + bounds.height));
        return Math.hypot(dx, dy);
      };
      // Sorts a copy, as sort works in place and the first display must stay the primary one. On a
      // tie the earlier display wins.
      return [...this.displays].sort((a, b) => distance(a) - distance(b))[0];
    },
  };

  /** A bridge request as a page at senderUrl sends it; rejects as the page's promise would. */
  async invoke(channel: string, senderUrl: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    const event = { senderFrame: senderUrl ? { url: senderUrl } : null } as unknown as Electron.IpcMainInvokeEvent;
    // Inside an async method, so a handler that throws directly also ends as a rejection.
    return handler(event, ...args);
  }

  tray(): FakeTray {
    const tray = this.trays[0];
    if (!tray) throw new Error("No tray was created.");
    return tray;
  }

  liveWindows(title?: string): FakeWindow[] {
    // Matches the title given at creation and keeps creation order.
    return this.windows.filter((window) => !window.destroyed && (title === undefined || window.options.title === title));
  }

  /** Waits for page loads begun so far (and those they begin) to settle. */
  async settle(): Promise<void> {
    // Starts at -1 so that at least one round runs, even with no loads.
    let seen = -1;
    while (seen !== this.pending.length) {
      seen = this.pending.length;
      await Promise.all(this.pending);
      // Gives code waiting on those loads a turn to begin new ones; the loop ends once a round
      // adds none.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}
