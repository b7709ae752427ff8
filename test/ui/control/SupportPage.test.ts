// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GiftDisplayUrlPanel } from "../../../src/ui/control/giftSetup/GiftDisplayUrlPanel.js";
import { SupportPage } from "../../../src/ui/control/support/SupportPage.js";
import { clientStandIn, loadControlMarkup, startView } from "./controlPage.js";

// Checks which addresses the Support page's preview buttons open. The gift display address depends
// on lists that belong to Gift Setup, so both panels are registered on one view.
beforeEach(loadControlMarkup);
// Puts the real window.open back after the test.
afterEach(() => vi.restoreAllMocks());

function choose(id: string, value: string) {
  const select = document.getElementById(id) as HTMLSelectElement;
  select.value = value;
  // A value set from script fires no change event, so it is sent by hand.
  select.dispatchEvent(new Event("change"));
}

describe("Support page browser-source addresses", () => {
  it("open the overlay, and the gift display as Gift Setup's View and Style lists build it", () => {
    // The replacement opens nothing and records the arguments.
    const opened = vi.spyOn(window, "open").mockImplementation(() => null);
    startView(clientStandIn(), [(v) => new GiftDisplayUrlPanel(v), (v) => new SupportPage(v)]);
    choose("gift-display-view", "red");
    choose("gift-display-style", "badge");
    const preview = (target: string) =>
      document.querySelector<HTMLElement>(`[data-support-url-target="${target}"][data-support-url-action="open-url"]`)!.click();
    preview("gift-display");
    preview("overlay");
    // Taken from the page itself, so the expected addresses hold whatever origin the test
    // environment uses.
    const { origin } = window.location;
    expect(opened.mock.calls.map(([url]) => url)).toEqual([`${origin}/gift-display.html?team=red&style=badge`, `${origin}/overlay.html`]);
  });
});
