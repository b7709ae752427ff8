// A browser and one page source (a server or a stand-in) shared by one test file, with the page each test opened closed after it.
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { launchBrowser, type WatchedPage } from "./browser.js";

export type SharedPages<Name extends string, Source> = {
  readonly browser: Browser;
  /** The page the running test opened; closed after the test. */
  opened: WatchedPage | null;
} & { readonly [key in Name]: Source };

export function useSharedPages<Name extends string, Source extends { stop(): Promise<void> }>(
  name: Name,
  startSource: () => Promise<Source>,
): SharedPages<Name, Source> {
  const pages = { opened: null } as { browser?: Browser; opened: WatchedPage | null } & Partial<Record<Name, Source>>;
  beforeAll(async () => {
    const [browser, source] = await Promise.all([launchBrowser(), startSource()]);
    Object.assign(pages, { browser, [name]: source });
  });
  afterAll(async () => {
    await Promise.all([pages.browser?.close(), (pages[name] as Source | undefined)?.stop()]);
  });
  afterEach(async () => {
    await pages.opened?.close();
    pages.opened = null;
  });
  return pages as SharedPages<Name, Source>;
}
