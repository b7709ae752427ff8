/*
 * Drives a launched shell through its tray, its windows and its desktop: channels, then checks the
 * result in the fake runtime, in the JSON files of the user folder and over HTTP. Most tests start
 * from launchReady, which skips the welcome page and waits for the control window; the HUD tests
 * then call the bridge as a page of the local server would. State moves both ways through
 * desktop-state.json and window-state.json: some tests seed them before launch to steer start-up,
 * others read them back after an action. Work that finishes later is polled for, and what must
 * hold at once is asserted directly.
 */
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { desktopShellsPerTest, waitForWindow, type LaunchedShell, type ShellLaunchOptions } from "../support/desktopShell.js";
import { display, type FakeWindow } from "../support/fakeDesktopRuntime.js";
import { APP_ROOT } from "../support/serverProcess.js";

const shells = desktopShellsPerTest(afterEach);

const CONTROL = "Varkonde";
const WELCOME = "Welcome to Varkonde";
const HUD = "Varkonde Streamer HUD";
const WELCOME_URL = pathToFileURL(path.join(APP_ROOT, "dist", "desktop-shell", "pages", "welcome.html")).href;
/**
 * With the welcome page hidden, start-up opens the control window, which launchReady waits for.
 */
const NO_WELCOME = { "desktop-state.json": '{"hideWelcome": true}' };

async function launchReady(options: ShellLaunchOptions = {}): Promise<LaunchedShell> {
  // A caller's userFiles replaces this default entirely, so tests that seed their own
  // desktop-state.json repeat hideWelcome in it.
  const shell = await shells.launch({ userFiles: NO_WELCOME, ...options });
  await waitForWindow(shell, CONTROL);
  return shell;
}

function serverUrl(shell: LaunchedShell, pathname = "/control.html"): string {
  return `http://127.0.0.1:${shell.port}${pathname}`;
}

function onlyWindow(shell: LaunchedShell, title: string): FakeWindow {
  const windows = shell.runtime.liveWindows(title);
  // Looking a window up also asserts that there is exactly one with that title, so each use
  // catches duplicates.
  expect(windows).toHaveLength(1);
  return windows[0];
}

function trayLabels(shell: LaunchedShell) {
  // Only an explicit false counts as off; an item without an enabled value is on. Menu order is
  // kept, and the tests rely on it: index 4 is the show item and index 5 the hide item.
  return shell.runtime.tray().menu.map((item) => (item.type === "separator" ? "-" : `${item.label}${item.enabled === false ? " (off)" : ""}`));
}

function storedHud(shell: LaunchedShell): Record<string, unknown> {
  // Reads the file anew on each call, so it shows what has been written to disk and not what the
  // shell holds in memory.
  return (shell.readUserJson("desktop-state.json") as { streamerHud: Record<string, unknown> }).streamerHud;
}

describe("control window and tray", () => {
  it("has the tray menu, and each item does its job; Hide Streamer HUD is greyed out while the HUD is hidden", async () => {
    const shell = await launchReady();
    const { runtime } = shell;
    await expect.poll(() => trayLabels(shell)).toEqual([
      "Open Varkonde",
      "Copy Overlay URL",
      "Open Overlay",
      "-",
      "Show Streamer HUD",
      "Hide Streamer HUD (off)",
      "-",
      "Restart Local Server",
      "Check for Updates",
      "-",
      "Quit",
    ]);
    runtime.tray().click("Copy Overlay URL");
    runtime.tray().click("Open Overlay");
    expect(runtime.clipboardTexts).toEqual([serverUrl(shell, "/overlay.html")]);
    expect(runtime.opened).toEqual([serverUrl(shell, "/overlay.html")]);

    runtime.tray().click("Show Streamer HUD");
    await expect.poll(() => trayLabels(shell)[5]).toBe("Hide Streamer HUD");
    const hud = onlyWindow(shell, HUD);
    await expect.poll(() => hud.visible).toBe(true);
    // Showing the HUD must not take focus from the program the streamer is using.
    expect(hud.focused).toBe(false);

    runtime.tray().click("Hide Streamer HUD");
    await expect.poll(() => trayLabels(shell)[5]).toBe("Hide Streamer HUD (off)");
    expect(trayLabels(shell)[4]).toBe("Show Streamer HUD");
    // Hidden, not closed: showing it again needs no new window.
    expect(hud.isDestroyed()).toBe(false);
    expect(hud.visible).toBe(false);
    expect(storedHud(shell).visible).toBe(false);

    const control = onlyWindow(shell, CONTROL);
    // Hidden first, so that the tray item has to both show and focus the window for the poll to
    // pass.
    control.hide();
    runtime.tray().click("Open Varkonde");
    await expect.poll(() => control.visible && control.focused).toBe(true);

    runtime.tray().click("Check for Updates");
    // launchReady doesn't set isPackaged, so this run counts as a development build and the check
    // ends in this message.
    await expect.poll(() => runtime.dialog.messageBoxes.map((box) => box.message)).toEqual(["Update checks are disabled in development builds."]);
  });

  it("restarts the server from the tray with a new instance id and reloads the control page", async () => {
    const shell = await launchReady();
    const idOf = async () => ((await (await fetch(serverUrl(shell, "/api/health"))).json()) as { instanceId: string }).instanceId;
    const before = await idOf();
    const control = onlyWindow(shell, CONTROL);
    shell.runtime.tray().click("Restart Local Server");
    // The first of the two lines comes from launch, the second from the restart. Asking for the id
    // before the second could reach the old server or none.
    await expect.poll(() => shell.logLines().filter((line) => line === "Local server ready.")).toHaveLength(2);
    expect(await idOf()).not.toBe(before);
    // Both loads have the same address, so the restart has to keep its port as well as reload the
    // page.
    expect(control.loads).toEqual([serverUrl(shell), serverUrl(shell)]);
    expect(shell.runtime.dialog.errorBoxes).toEqual([]);
  });

  it("shares one control window among creations that overlap", async () => {
    const shell = await shells.launch();
    await expect.poll(() => shell.runtime.liveWindows(WELCOME).length).toBe(1);
    const { runtime } = shell;
    // The two events and the two bridge calls start without waiting for one another, so several
    // requests for a control window are under way before one exists. They must end up with a
    // single window, and the welcome window goes away.
    runtime.app.emit("second-instance");
    runtime.app.emit("activate");
    await Promise.all([
      runtime.invoke("desktop:open-control", WELCOME_URL),
      runtime.invoke("desktop:open-control", serverUrl(shell)),
    ]);
    expect(onlyWindow(shell, CONTROL).visible).toBe(true);
    expect(runtime.liveWindows(WELCOME)).toEqual([]);
    expect(runtime.applicationMenu).toBeNull();
  });

  // In the first row, the text "10" makes the whole position unusable, so y 20 is dropped too,
  // while width 0 falls back to 1400 and height 700 is kept. In the third, x 5000 is pulled back
  // to 1920 - 1400 = 520 and y -3000 to 0. The last row stays put, as -1700 to -300 lies within
  // the left display.
  it.each([
    { name: "a zero width and a position given as text", saved: { x: "10", y: 20, width: 0, height: 700 }, expected: { width: 1400, height: 700 } },
    { name: "a place on screen", saved: { x: 200, y: 100, width: 1200, height: 800 }, expected: { x: 200, y: 100, width: 1200, height: 800 } },
    { name: "a place off every display", saved: { x: 5000, y: -3000, width: 1400, height: 900 }, expected: { x: 520, y: 0, width: 1400, height: 900 } },
    { name: "a place on a display to the left", saved: { x: -1700, y: 50, width: 1400, height: 900 }, expected: { x: -1700, y: 50, width: 1400, height: 900 } },
  ])("opens the control window from $name", async ({ saved, expected }) => {
    const shell = await launchReady({
      userFiles: { ...NO_WELCOME, "window-state.json": JSON.stringify(saved) },
      displays: [display(1, { x: 0, y: 0, width: 1920, height: 1040 }), display(2, { x: -1920, y: 0, width: 1920, height: 1040 })],
    });
    const { options } = onlyWindow(shell, CONTROL);
    // Rows that name no position expect x and y to be undefined, which leaves the placing to the
    // platform.
    expect({ x: options.x, y: options.y, width: options.width, height: options.height }).toEqual({ x: undefined, y: undefined, ...expected });
    expect([options.minWidth, options.minHeight, options.show]).toEqual([1040, 680, false]);
  });

  it("hides the control window on close, saving its bounds, and closes it for good at quit", async () => {
    const shell = await launchReady();
    const control = onlyWindow(shell, CONTROL);
    control.moveTo(300, 200);
    control.close();
    expect(control.isDestroyed()).toBe(false);
    expect(control.visible).toBe(false);
    expect(shell.readUserJson("window-state.json")).toEqual({ x: 300, y: 200, width: 1400, height: 900 });
    expect(shell.runtime.tray().tooltip).toBe("Varkonde");

    // Only x changes here; y, width and height keep their values. The file must then show 320, so
    // quitting has to save the bounds again and not rely on the earlier close.
    control.setBounds({ x: 320 });
    expect(await shell.quit()).toBe(0);
    expect(control.isDestroyed()).toBe(true);
    expect(shell.readUserJson("window-state.json")).toEqual({ x: 320, y: 200, width: 1400, height: 900 });
  });

  it("closing the welcome window with no control window leaves the shell in the tray", async () => {
    const shell = await shells.launch();
    await waitForWindow(shell, WELCOME);
    onlyWindow(shell, WELCOME).close();
    // Electron quits by default once its last window has closed, so the shell has to prevent that
    // for the tray and the server to live on.
    expect(shell.runtime.app.exitCode).toBeNull();
    expect((await fetch(serverUrl(shell, "/api/health"))).status).toBe(200);
  });
});

describe("navigation rules of shell windows", () => {
  it("lets a window go only to the local server and the shell's own pages; web links go to the browser", async () => {
    const shell = await launchReady();
    const { webContents } = onlyWindow(shell, CONTROL);
    const otherPort = `http://127.0.0.1:${shell.port + 1}/control.html`;
    // Each address has one of three outcomes: it loads in the window, goes to the browser, or is
    // dropped. Files outside the shell's pages and the mailto link are dropped. The host
    // 127.0.0.1.example.test merely begins like the local one, so hosts must be compared whole,
    // and the upper-case scheme must still count as a web link.
    const cases = [
      { url: serverUrl(shell, "/overlay.html?preview=1"), navigates: true, opened: false },
      { url: WELCOME_URL, navigates: true, opened: false },
      { url: pathToFileURL("/etc/passwd").href, navigates: false, opened: false },
      { url: pathToFileURL(path.join(APP_ROOT, "package.json")).href, navigates: false, opened: false },
      { url: otherPort, navigates: false, opened: true },
      { url: `http://127.0.0.1.example.test:${shell.port}/`, navigates: false, opened: true },
      { url: "HTTPS://example.test/help", navigates: false, opened: true },
      { url: "mailto:creator@example.test", navigates: false, opened: false },
    ];
    const outcomes = cases.map(({ url }) => {
      const before = shell.runtime.opened.length;
      // The properties are evaluated in order, so navigate() runs before the opened list is
      // measured again. Swapping them would report each link as not opened.
      return { url, navigates: webContents.navigate(url), opened: shell.runtime.opened.length > before };
    });
    expect(outcomes).toEqual(cases);

    expect(webContents.requestNewWindow("https://example.test/new")).toBe(false);
    expect(webContents.requestNewWindow(serverUrl(shell))).toBe(false);
    // Both window requests are refused, yet each address goes to the browser. The local one was
    // added last, which puts this one second from the end.
    expect(shell.runtime.opened.at(-2)).toBe("https://example.test/new");
    expect(shell.runtime.liveWindows()).toHaveLength(1);
  });
});

describe("desktop bridge", () => {
  it("registers the 14 channels and answers pages of the local server and the welcome page only", async () => {
    const shell = await launchReady();
    const { runtime } = shell;
    // Both lists are sorted, so the order of registration doesn't matter, but one channel too many
    // or too few fails.
    expect([...runtime.handlers.keys()].sort()).toEqual(
      [
        "get-startup-info",
        "copy-overlay-url",
        "open-overlay",
        "open-control",
        "set-welcome-hidden",
        "open-logs-folder",
        "check-for-updates",
        "restart-server",
        "refresh-tray",
        "get-streamer-hud-settings",
        "show-streamer-hud",
        "hide-streamer-hud",
        "update-streamer-hud-settings",
        "reset-streamer-hud-position",
      ]
        .map((verb) => `desktop:${verb}`)
        .sort(),
    );
    // The match is on exact origin: localhost is refused although it reaches the same machine, and
    // so is the neighbouring port. The progress page is refused even though the shell ships it,
    // because among the file pages the bridge answers the welcome page.
    const refused = [
      "https://evil.example.test/control.html",
      `http://127.0.0.1:${shell.port + 1}/control.html`,
      `http://localhost:${shell.port}/control.html`,
      pathToFileURL("/tmp/page.html").href,
      pathToFileURL(path.join(APP_ROOT, "dist", "desktop-shell", "pages", "update-progress.html")).href,
      "",
    ];
    for (const sender of refused) {
      // The second argument to expect names the sender in a failure, which tells the turns of the
      // loop apart.
      await expect(runtime.invoke("desktop:copy-overlay-url", sender), sender).rejects.toThrow("This page may not use the Varkonde desktop bridge.");
    }
    // A refusal has to come before the action; an error thrown after copying would leave text
    // here.
    expect(runtime.clipboardTexts).toEqual([]);
    await expect(runtime.invoke("desktop:copy-overlay-url", serverUrl(shell, "/streamer-hud.html"))).resolves.toBe(true);
    // The query string must not stop the welcome page from being recognised.
    await expect(runtime.invoke("desktop:get-startup-info", `${WELCOME_URL}?from=start`)).resolves.toEqual({
      overlayUrl: serverUrl(shell, "/overlay.html"),
      logsDir: path.join(shell.userData, "logs"),
      serverReady: true,
      streamerHud: { visible: false, locked: false, opacity: 1, size: "medium" },
    });
  });

  it("stores the welcome choice beside the HUD record and opens the logs folder", async () => {
    const shell = await launchReady({ userFiles: { "desktop-state.json": '{"hideWelcome": true, "streamerHud": {"size": "small"}}' } });
    const { runtime } = shell;
    // The page sends the number 0 and the file must hold false, so the value is turned into a
    // boolean. The HUD record keeps only its size: saving one setting must not fill in defaults
    // for the other.
    await expect(runtime.invoke("desktop:set-welcome-hidden", WELCOME_URL, 0)).resolves.toBe(true);
    expect(shell.readUserJson("desktop-state.json")).toEqual({ hideWelcome: false, streamerHud: { size: "small" } });
    await expect(runtime.invoke("desktop:open-logs-folder", serverUrl(shell))).resolves.toBe(true);
    expect(runtime.openedPaths).toEqual([path.join(shell.userData, "logs")]);
  });
});

describe("streamer HUD window", () => {
  // Calls come from the control page's address, which the bridge accepts.
  const send = (shell: LaunchedShell, channel: string, ...args: unknown[]) => shell.runtime.invoke(channel, serverUrl(shell), ...args);
  const hudBounds = (shell: LaunchedShell) => onlyWindow(shell, HUD).getBounds();

  it("creates one window for shows that overlap, shows it without focus at the default place and pushes its settings", async () => {
    const shell = await launchReady();
    // Both calls start before either is awaited, so the second arrives while the first may still
    // be creating the window. Both must report success for the same window.
    const [first, second] = await Promise.all([send(shell, "desktop:show-streamer-hud"), send(shell, "desktop:show-streamer-hud")]);
    const settings = { visible: true, locked: false, opacity: 1, size: "medium" };
    expect(first).toEqual({ shown: true, settings });
    expect(second).toEqual({ shown: true, settings });
    const hud = onlyWindow(shell, HUD);
    expect(hud.options).toMatchObject({ frame: false, transparent: true, backgroundColor: "#00000000", skipTaskbar: true, focusable: false, show: false });
    await expect.poll(() => hud.visible).toBe(true);
    expect(hud.focused).toBe(false);
    expect(shell.logLines()).toContain("Streamer HUD shown.");
    expect(hud.alwaysOnTop).toEqual({ flag: true, level: "screen-saver" });
    // With no saved place the HUD is centred across the work area: (1920 - 720) / 2 = 600.
    expect(hudBounds(shell)).toEqual({ x: 600, y: 36, width: 720, height: 190 });
    // A lower bound, because the number of pushes isn't fixed; what counts is that the last one
    // carries the current settings.
    await expect.poll(() => hud.webContents.sent.filter((push) => push.channel === "streamer-hud:settings").length).toBeGreaterThanOrEqual(3);
    expect(hud.webContents.sent.at(-1)?.payload).toEqual(settings);
  });

  // A HUD that was never moved is centred again for its new width: (1920 - 560) / 2 = 680 for
  // small, (1920 - 900) / 2 = 510 for large. An unknown size is stored as medium and an opacity of
  // 0.3 as 1, while the text "0.5" is accepted and stored as a number.
  it.each([
    { update: { size: "small" }, stored: { size: "small" }, bounds: { x: 680, y: 36, width: 560, height: 160 } },
    { update: { size: "large" }, stored: { size: "large" }, bounds: { x: 510, y: 36, width: 900, height: 230 } },
    { update: { size: "huge" }, stored: { size: "medium" }, bounds: { x: 600, y: 36, width: 720, height: 190 } },
    { update: { opacity: 0.3 }, stored: { opacity: 1 }, bounds: { x: 600, y: 36, width: 720, height: 190 } },
    { update: { opacity: "0.5" }, stored: { opacity: 0.5 }, bounds: { x: 600, y: 36, width: 720, height: 190 } },
  ])("an update of $update stores $stored and sizes the window from the table", async ({ update, stored, bounds }) => {
    const shell = await launchReady();
    await send(shell, "desktop:show-streamer-hud");
    const merged = await send(shell, "desktop:update-streamer-hud-settings", update);
    expect(merged).toMatchObject(stored);
    expect(storedHud(shell)).toMatchObject(stored);
    expect(hudBounds(shell)).toEqual(bounds);
    expect(onlyWindow(shell, HUD).opacity).toBe((merged as { opacity: number }).opacity);
  });

  it("a locked HUD lets clicks through at once and takes the mouse back when unlocked", async () => {
    const shell = await launchReady();
    await send(shell, "desktop:show-streamer-hud");
    const hud = onlyWindow(shell, HUD);
    await send(shell, "desktop:update-streamer-hud-settings", { locked: true });
    // In Electron, forward keeps mouse-move events coming to the page while clicks pass through to
    // what lies beneath.
    expect(hud.ignoreMouse).toEqual({ ignore: true, forward: true });
    expect(hud.webContents.sent.at(-1)).toEqual({ channel: "streamer-hud:settings", payload: expect.objectContaining({ locked: true }) });
    await send(shell, "desktop:update-streamer-hud-settings", { locked: false });
    expect(hud.ignoreMouse).toEqual({ ignore: false, forward: undefined });
  });

  // A saved place is moved just far enough to fit the 1920 by 1040 work area. 1500 + 720 passes
  // the right edge, so x becomes 1920 - 720 = 1200; 1000 + 230 passes the bottom, so y becomes
  // 1040 - 230 = 810. Negative values from a lost display end at 0, 0.
  it.each([
    { name: "a place on screen", place: { x: 100, y: 200 }, size: "medium", bounds: { x: 100, y: 200, width: 720, height: 190 } },
    { name: "a right edge past the work area", place: { x: 1500, y: 200 }, size: "medium", bounds: { x: 1200, y: 200, width: 720, height: 190 } },
    { name: "a bottom edge past the work area", place: { x: 100, y: 1000 }, size: "large", bounds: { x: 100, y: 810, width: 900, height: 230 } },
    { name: "a display that is gone", place: { x: -2500, y: -900 }, size: "small", bounds: { x: 0, y: 0, width: 560, height: 160 } },
  ])("keeps a HUD saved at $name on screen", async ({ place, size, bounds }) => {
    const shell = await launchReady({
      userFiles: { "desktop-state.json": JSON.stringify({ hideWelcome: true, streamerHud: { visible: true, size, bounds: { ...place, width: 1, height: 1 } } }) },
    });
    await waitForWindow(shell, HUD);
    expect(hudBounds(shell)).toEqual(bounds);
  });

  it("a HUD wider than the work area sits at its left edge, and a size change keeps the corner", async () => {
    const shell = await launchReady({
      displays: [display(1, { x: 0, y: 40, width: 800, height: 600 })],
      userFiles: { "desktop-state.json": JSON.stringify({ hideWelcome: true, streamerHud: { visible: true, size: "small", bounds: { x: 150, y: 90, width: 560, height: 160 } } }) },
    });
    await waitForWindow(shell, HUD);
    expect(hudBounds(shell)).toEqual({ x: 150, y: 90, width: 560, height: 160 });
    await send(shell, "desktop:update-streamer-hud-settings", { size: "medium" });
    // The corner moves only when it must: 150 + 720 passes 800, so x becomes 800 - 720 = 80, while
    // y stays at 90.
    expect(hudBounds(shell)).toEqual({ x: 80, y: 90, width: 720, height: 190 });
    await send(shell, "desktop:update-streamer-hud-settings", { size: "large" });
    // At 900 wide the HUD can't fit into 800. Aligning its right edge would give x -100, so the
    // left edge of the work area has to win.
    expect(hudBounds(shell)).toEqual({ x: 0, y: 90, width: 900, height: 230 });
  });

  it("restores a HUD left visible at the last run once, at its place, without focus", async () => {
    const shell = await launchReady({
      userFiles: { "desktop-state.json": JSON.stringify({ hideWelcome: true, streamerHud: { visible: true, bounds: { x: 40, y: 50, width: 720, height: 190 } } }) },
    });
    await expect.poll(() => shell.logLines()).toContain("Streamer HUD shown.");
    const hud = onlyWindow(shell, HUD);
    expect(hud.visible && !hud.focused).toBe(true);
    expect(hud.getBounds()).toEqual({ x: 40, y: 50, width: 720, height: 190 });
    // A second creation during start-up would show here even if the extra window had already gone.
    expect(shell.logLines().filter((line) => line === "Streamer HUD window created.")).toHaveLength(1);
  });

  it("saves its place on every move, and a reset on a hidden HUD forgets it and leaves it hidden and the tray alone", async () => {
    const shell = await launchReady();
    await send(shell, "desktop:show-streamer-hud");
    const hud = onlyWindow(shell, HUD);
    hud.moveTo(250, 300);
    // Read without polling, so the move has to be on disk by the time moveTo returns.
    expect(storedHud(shell).bounds).toEqual({ x: 250, y: 300, width: 720, height: 190 });
    await expect(send(shell, "desktop:hide-streamer-hud")).resolves.toEqual({
      hidden: true,
      settings: { visible: false, locked: false, opacity: 1, size: "medium", bounds: { x: 250, y: 300, width: 720, height: 190 } },
    });
    // The tray must have caught up with the hide before its menu is captured below; a late update
    // would otherwise look like one caused by the reset.
    await expect.poll(() => trayLabels(shell)[5]).toBe("Hide Streamer HUD (off)");
    const menu = shell.runtime.tray().menu;

    const reset = await send(shell, "desktop:reset-streamer-hud-position");
    expect(reset).toEqual({ visible: false, locked: false, opacity: 1, size: "medium" });
    expect(storedHud(shell)).not.toHaveProperty("bounds");
    // The hidden window is moved at once, so the next show finds it at the default place.
    expect(hud.getBounds()).toEqual({ x: 600, y: 36, width: 720, height: 190 });
    expect(hud.visible).toBe(false);
    // toBe compares identity, so setting a new menu fails here even if its labels are the same.
    expect(shell.runtime.tray().menu).toBe(menu);
  });

  it("closing the HUD hides it and marks it hidden, while a quit keeps it marked visible for the next start", async () => {
    const shell = await launchReady();
    await send(shell, "desktop:show-streamer-hud");
    const hud = onlyWindow(shell, HUD);
    hud.close();
    expect(hud.isDestroyed()).toBe(false);
    // Closing by hand counts as a wish to hide the HUD, and the stored flag follows.
    await expect.poll(() => storedHud(shell).visible).toBe(false);

    await send(shell, "desktop:show-streamer-hud");
    expect(await shell.quit()).toBe(0);
    expect(hud.isDestroyed()).toBe(true);
    // A quit also closes the window, but must not pass through the same marking. The flag stays
    // true, and a stored true is what makes the next start bring the HUD back.
    expect(storedHud(shell).visible).toBe(true);
  });
});
