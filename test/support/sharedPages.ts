// A browser, and any page sources (a server or a stand-in), shared by one test file, with the page each test opened closed after it.
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { launchBrowser, type WatchedPage } from "./browser.js";

type Stoppable = { stop(): Promise<void> };

export interface SharedBrowser {
  readonly browser: Browser;
  /** The page the running test opened; closed after the test. */
  opened: WatchedPage | null;
}

export type SharedPages<Name extends string, Source> = SharedBrowser & { readonly [key in Name]: Source };

/** For files whose tests each start their own page source. */
export function useSharedBrowser(): SharedBrowser {
  return shareBrowserWith(async () => ({}));
}

export function useSharedPages<Name extends string, Source extends Stoppable>(
  name: Name,
  startSource: () => Promise<Source>,
): SharedPages<Name, Source> {
  return shareBrowserWith(async () => ({ [name]: await startSource() })) as SharedPages<Name, Source>;
}

function shareBrowserWith(startSources: () => Promise<Record<string, Stoppable>>): SharedBrowser {
  const pages = { opened: null } as { browser?: Browser; opened: WatchedPage | null };
  let sources: Stoppable[] = [];
  beforeAll(async () => {
    const [browser, started] = await Promise.all([launchBrowser(), startSources()]);
    sources = Object.values(started);
    Object.assign(pages, { browser }, started);
  });
  afterAll(async () => {
    await Promise.all([pages.browser?.close(), ...sources.map((source) => source.stop())]);
  });
  afterEach(async () => {
    await pages.opened?.close();
    pages.opened = null;
  });
  return pages as SharedBrowser;
}
