// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { StateSnapshot } from "../../../src/api/StateSnapshot.js";
import { HomePanel } from "../../../src/ui/control/home/HomePanel.js";
import { clientStandIn, loadControlMarkup, startView } from "./controlPage.js";

/**
 * Checks the version line and the changelog list on the Home page. The changelog is passed to
 * HomePanel's constructor, so the tests choose the entries, while the version comes from each
 * snapshot's config.
 */
const snapshot = (config: Record<string, unknown>) => ({ state: {}, settings: {}, match: {}, config }) as unknown as StateSnapshot;
const notes = () => [...document.querySelectorAll("#home-changelog-list li")].map((item) => item.textContent);

beforeEach(loadControlMarkup);

describe("Home's What's new", () => {
  it("reads Version alone until a snapshot names one; the newest entry's notes go in once, as text", () => {
    const changelog = [
      { version: "2.0.0", notes: ["<b>Bold</b> claims", "Second note"] },
      { version: "1.0.0", notes: ["Old note"] },
    ];
    const view = startView(clientStandIn(), [(v) => new HomePanel(v, changelog)]);
    // Without an appVersion the line must read just "Version", not "Version undefined".
    view.renderSnapshot(snapshot({}));
    expect(document.getElementById("home-whats-new-version")!.textContent).toBe("Version");
    view.renderSnapshot(snapshot({ appVersion: "Development" }));
    expect(document.getElementById("home-whats-new-version")!.textContent).toBe("Version Development");
    // Two snapshots have been rendered by now, so a list filled on each render would hold the
    // notes twice. Only the first entry of the array, the newest, is shown.
    expect(notes()).toEqual(["<b>Bold</b> claims", "Second note"]);
    expect(document.querySelector("#home-changelog-list b")).toBeNull();
  });

  it("an empty changelog leaves the list empty", () => {
    const view = startView(clientStandIn(), [(v) => new HomePanel(v, [])]);
    view.renderSnapshot(snapshot({ appVersion: "1.0.0" }));
    // With no first entry to read, the panel must still render without throwing.
    expect(notes()).toEqual([]);
  });
});
