/*
 * Puts the control page's body markup into the test document and starts a view on a client that
 * only records calls, so page tests need no server. The HTML is read from disk once, when this
 * module loads, and each loadControlMarkup call writes that same text again. Tests load the markup
 * first, then hand a client from clientStandIn to startView, and afterwards check the client's
 * mocks.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { vi } from "vitest";
import type { OverlayApiClient } from "../../../src/client/OverlayApiClient.js";
import type { ControlPanelFactory } from "../../../src/ui/control/ControlPanel.js";
import { ControlPanelView } from "../../../src/ui/control/ControlPanelView.js";
import { APP_ROOT } from "../../support/serverProcess.js";

/**
 * Without a body element the match is null and importing this module throws.
 */
const CONTROL_BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(readFileSync(path.join(APP_ROOT, "control.html"), "utf8"))![1].replace(/<script[\s\S]*?<\/script>/g, "");

/** The control page's markup in the test document, without its scripts. */
export function loadControlMarkup(): void {
  document.body.innerHTML = CONTROL_BODY;
}

/** A client stand-in: records posts and lets the test fail requests the way the real client tells its listeners. */
export function clientStandIn() {
  const errorListeners: ((error: Error, path: string) => void)[] = [];
  const client = {
    // Unsubscribing does nothing, so a listener stays for as long as the client does.
    subscribeError: (listener: (error: Error, path: string) => void) => {
      errorListeners.push(listener);
      return () => undefined;
    },
    updateSettings: vi.fn(async (_settings: unknown) => null),
    updateExperience: vi.fn(async (_id: unknown, _active?: unknown, _team?: unknown) => null),
    updateSmartEventsSettings: vi.fn(async (_settings: unknown) => null),
    testRandomSmartEvent: vi.fn(async (_request: unknown) => null),
    endSmartEvent: vi.fn(async () => null),
    // Calls the listeners synchronously in the order they subscribed, and returns the very Error
    // they received so a test can use it too.
    fail(message: string, path = "/api/settings") {
      const error = new Error(message);
      for (const listener of errorListeners) listener(error, path);
      return error;
    },
  };
  return client;
}

export function startView(client: ReturnType<typeof clientStandIn>, panels: readonly ControlPanelFactory[] = []): ControlPanelView {
  // The cast hides that only the members above exist; a view or panel that calls another client
  // method needs it added there first.
  const view = new ControlPanelView(client as unknown as OverlayApiClient, panels);
  view.start();
  return view;
}
