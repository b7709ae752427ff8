// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StateSnapshot } from "../../../src/api/StateSnapshot.js";
import { GiftMappingsPanel } from "../../../src/ui/control/giftSetup/GiftMappingsPanel.js";
import { clientStandIn, loadControlMarkup, startView } from "./controlPage.js";

/**
 * Feeds snapshots to the gift mapping panel and checks its rows, count, empty state, last-received
 * texts and save pill. Time is frozen at NOW and moves only when a test advances it, so the age of
 * a delivery can be worked out exactly. Delivery times are therefore written relative to NOW.
 */
const NOW = Date.parse("2026-12-31T12:00:00.000Z");

function snapshot(parts: Record<string, unknown>): StateSnapshot {
  // parts is spread last and replaces whole top-level keys: a test that passes settings must
  // include giftMappings itself.
  return { state: {}, match: {}, config: {}, settings: { giftMappings: [] }, recentWebhookEvents: [], settingsPersistence: { lastError: null }, ...parts } as unknown as StateSnapshot;
}

const statuses = () => [...document.querySelectorAll(".gift-mapping-status")].map((line) => line.textContent);

beforeEach(() => {
  loadControlMarkup();
  // Faked before any view exists, so the panel's repeating refresh runs on the test clock; the
  // system time is then set on that same clock.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("gift mapping rows from snapshots", () => {
  it("the first snapshot renders even an empty list; last-received texts age every 5 s without a new snapshot", () => {
    const view = startView(clientStandIn(), [(v) => new GiftMappingsPanel(v)]);
    view.renderSnapshot(snapshot({}));
    expect(document.getElementById("gift-mapping-empty-state")!.hidden).toBe(false);
    expect(document.getElementById("gift-mapping-count")!.textContent).toBe("0 gifts");

    const giftMappings = [
      { giftName: "Rose", team: "blue", coinValue: 1, enabled: true },
      { giftName: "Galaxy", team: "red", coinValue: 1000, enabled: true },
      { giftName: "Lion", team: "red", coinValue: 2999, enabled: true },
    ];
    // Turns an age in milliseconds into the ISO timestamp an event carries; 4_000 means four
    // seconds before NOW.
    const receivedAt = (ago: number) => new Date(NOW - ago).toISOString();
    view.renderSnapshot(
      snapshot({
        settings: { giftMappings },
        recentWebhookEvents: [
          { giftName: "  ROSE ", receivedAt: receivedAt(4_000) },
          // An older delivery never replaces a later one.
          { giftName: "rose", receivedAt: receivedAt(90_000) },
          { giftName: "Galaxy", receivedAt: "garbled" },
          { giftName: "", receivedAt: receivedAt(1_000) },
        ],
      }),
    );
    // Rose matches although the event's name has spaces and capitals, and its 4 s delivery wins
    // over the 90 s one, which would have read "1m ago". Galaxy's unreadable date counts as no
    // delivery, and Lion has no event at all.
    expect(statuses()).toEqual(["Last received now", "Waiting for first gift", "Waiting for first gift"]);
    // Rose's delivery is now 4 s + 60 s = 64 s old, which reads as one minute. No snapshot was
    // sent, so the periodic refresh changed the text.
    vi.advanceTimersByTime(60_000);
    expect(statuses()).toEqual(["Last received 1m ago", "Waiting for first gift", "Waiting for first gift"]);
    expect(document.getElementById("gift-mapping-count")!.textContent).toBe("3 gifts");
  });

  it("renaming a row to a gift already received shows its last delivery at once", () => {
    const view = startView(clientStandIn(), [(v) => new GiftMappingsPanel(v)]);
    view.renderSnapshot(
      snapshot({
        settings: { giftMappings: [{ giftName: "Lion", team: "red", coinValue: 2999, enabled: true }] },
        recentWebhookEvents: [{ giftName: "Rose", receivedAt: new Date(NOW - 90_000).toISOString() }],
      }),
    );
    // The Rose delivery matches no row yet, but the panel has to remember it for the rename below.
    expect(statuses()).toEqual(["Waiting for first gift"]);
    const name = document.querySelector<HTMLInputElement>(".gift-mapping-name")!;
    name.value = "rose";
    name.dispatchEvent(new Event("input"));
    // The delivery is 90 s old, shown as whole minutes: 1m. Neither a save nor a new snapshot was
    // needed.
    expect(statuses()).toEqual(["Last received 1m ago"]);
  });

  it("a settings-file write failure in any snapshot turns the pill to the save failure", () => {
    const view = startView(clientStandIn(), [(v) => new GiftMappingsPanel(v)]);
    view.renderSnapshot(snapshot({}));
    expect(document.getElementById("gift-save-status")!.textContent).toBe("Saved");
    // Only lastError differs from the snapshot before, so the pill must react to it even when the
    // mappings are unchanged.
    view.renderSnapshot(snapshot({ settingsPersistence: { lastError: "EACCES: permission denied" } }));
    const pill = document.getElementById("gift-save-status")!;
    expect([pill.textContent, pill.dataset.state]).toEqual(["Save failed - try again", "error"]);
  });

  it("gift and side labels go into the row as text", () => {
    const view = startView(clientStandIn(), [(v) => new GiftMappingsPanel(v)]);
    view.renderSnapshot(snapshot({ settings: { giftMappings: [{ giftName: "<img src=x onerror=alert(1)>", team: "blue", coinValue: 1, enabled: true }] } }));
    const name = document.querySelector<HTMLInputElement>(".gift-mapping-name")!;
    expect(name.value).toBe("<img src=x onerror=alert(1)>");
    // The name is found whole in the input's value, and no img element was created in the row.
    expect(document.querySelector(".gift-mapping-row img")).toBeNull();
  });
});
