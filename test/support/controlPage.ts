import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { launchBrowser, openPage, type OpenPageOptions, type WatchedPage } from "./browser.js";
import { serverProcessesPerTest, type ServerProcess } from "./serverProcess.js";

export const CONTROL_VIEWPORT = Object.freeze({ width: 1280, height: 800 });

/** The control page on that server, once its first snapshot has been rendered, showing the given page. */
export async function openControlPage(browser: Browser, server: ServerProcess, pageName = "home", options: OpenPageOptions = {}): Promise<WatchedPage> {
  const opened = await openPage(browser, null, { viewport: CONTROL_VIEWPORT, ...options });
  await opened.page.goto(server.baseUrl + "/");
  await expect.poll(() => opened.page.textContent("#app-version")).toMatch(/^Version \S/);
  if (pageName !== "home") await opened.page.click(`.nav-button[data-varkonde-section="${pageName}"]`);
  return opened;
}

/**
 * One browser for a test file, a fresh server per test and the control page opened on it;
 * each test's page and servers are closed after it.
 */
export function controlPageSessions() {
  const servers = serverProcessesPerTest(afterEach);
  let browser: Browser;
  let opened: WatchedPage | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());
  afterEach(async () => {
    await opened?.close();
    opened = null;
  });
  return {
    servers,
    get browser(): Browser {
      return browser;
    },
    async open(server: ServerProcess, pageName = "home", options: OpenPageOptions = {}): Promise<WatchedPage> {
      opened = await openControlPage(browser, server, pageName, options);
      return opened;
    },
  };
}

/** The bodies of the page's requests to one path, as they were sent. */
export function recordRequests(opened: WatchedPage, pathname: string): string[] {
  const bodies: string[] = [];
  opened.page.on("request", (request) => {
    if (new URL(request.url()).pathname === pathname) bodies.push(request.postData() ?? "");
  });
  return bodies;
}

/** The messages of the page's blocking alerts, each dismissed at once. */
export function recordAlerts(opened: WatchedPage): string[] {
  const messages: string[] = [];
  opened.page.on("dialog", (dialog) => {
    messages.push(dialog.message());
    void dialog.dismiss();
  });
  return messages;
}
