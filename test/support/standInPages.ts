// A browser and a snapshot stand-in shared by one test file, with the page each test opened closed after it.
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { launchBrowser, type WatchedPage } from "./browser.js";
import { craftSnapshot } from "./craftedSnapshot.js";
import { SnapshotStandIn } from "./snapshotStandIn.js";

export interface StandInPages {
  readonly browser: Browser;
  readonly standIn: SnapshotStandIn;
  /** The page the running test opened; closed after the test. */
  opened: WatchedPage | null;
}

export function useStandInPages(): StandInPages {
  const pages = { opened: null } as { browser: Browser; standIn: SnapshotStandIn; opened: WatchedPage | null };
  beforeAll(async () => {
    [pages.browser, pages.standIn] = await Promise.all([launchBrowser(), SnapshotStandIn.start(craftSnapshot())]);
  });
  afterAll(async () => {
    await Promise.all([pages.browser?.close(), pages.standIn?.stop()]);
  });
  afterEach(async () => {
    await pages.opened?.close();
    pages.opened = null;
  });
  return pages;
}
