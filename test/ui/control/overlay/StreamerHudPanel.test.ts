// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StreamerHudPanel } from "../../../../src/ui/control/overlay/StreamerHudPanel.js";
import { clientStandIn, loadControlMarkup, startView } from "../controlPage.js";

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const status = () => [byId("streamer-hud-status").textContent, byId("streamer-hud-status").dataset.state];

/** A stand-in for the desktop bridge whose operations read their state through `this`, as the real one may. */
function bridgeStandIn() {
  return {
    settings: { visible: false, locked: false, opacity: 1, size: "medium" } as Record<string, unknown>,
    getStreamerHudSettings: vi.fn(async function (this: { settings: Record<string, unknown> }) {
      // A call detached from the bridge object would have no this here and reject, so the panel
      // has to call each operation on the bridge itself.
      return this.settings;
    }),
    showStreamerHud: vi.fn(async function (this: { settings: Record<string, unknown> }) {
      // Returns the window as visible without storing it, so the panel must take its status from
      // this reply.
      return { shown: true, settings: { ...this.settings, visible: true } };
    }),
    updateStreamerHudSettings: vi.fn(async function (this: { settings: Record<string, unknown> }, partial: Record<string, unknown>) {
      // Stores the merged settings before returning them, so later updates build on earlier ones.
      return (this.settings = { ...this.settings, ...partial });
    }),
  };
}

let bridge: ReturnType<typeof bridgeStandIn>;
let panel: StreamerHudPanel;

beforeEach(async () => {
  loadControlMarkup();
  bridge = bridgeStandIn();
  // The bridge is placed on the window before the panel is built, so it is there however early the
  // panel looks for it.
  (window as { varkondeDesktop?: unknown }).varkondeDesktop = bridge;
  startView(clientStandIn(), [(view) => (panel = new StreamerHudPanel(view))]);
  // The first settings arrive asynchronously. Waiting for "Hidden" keeps that late reply from
  // overwriting the status a test is about to check.
  await expect.poll(status).toEqual(["Hidden", "saved"]);
});

afterEach(() => {
  delete (window as { varkondeDesktop?: unknown }).varkondeDesktop;
});

describe("the HUD card in the desktop app", () => {
  it("shows the window's settings, and each control sends its own change", async () => {
    expect(byId<HTMLButtonElement>("open-streamer-hud-button").disabled).toBe(false);
    await panel.openStreamerHud();
    expect(status()).toEqual(["Visible", "saved"]);

    const size = byId<HTMLSelectElement>("streamer-hud-size");
    size.value = "large";
    size.dispatchEvent(new Event("change"));
    const opacity = byId<HTMLSelectElement>("streamer-hud-opacity");
    opacity.value = "0.5";
    opacity.dispatchEvent(new Event("change"));
    // Change events return no promise, so the calls are polled for. Each carries just its own key,
    // and the opacity option's text "0.5" is sent as a number.
    await expect.poll(() => bridge.updateStreamerHudSettings.mock.calls).toEqual([[{ size: "large" }], [{ opacity: 0.5 }]]);
    await panel.updateStreamerHudSettings({ locked: true });
    expect(byId<HTMLInputElement>("streamer-hud-lock-toggle").checked).toBe(true);
    // The lock update's reply contains the merged settings, so size and opacity keep their earlier
    // choices.
    expect([size.value, opacity.value]).toEqual(["large", "0.5"]);
  });

  it.each([
    ["a refused show gives its reason", () => bridge.showStreamerHud.mockResolvedValueOnce({ shown: false, reason: "No display found" } as never), () => panel.openStreamerHud(), ["No display found", "saved"]],
    ["a failed update gives the shell's message", () => bridge.updateStreamerHudSettings.mockRejectedValueOnce(new Error("HUD window closed")), () => panel.updateStreamerHudSettings({ size: "small" }), ["HUD window closed", "error"]],
    ["an operation the bridge lacks needs the desktop app", () => undefined, () => panel.resetStreamerHudPosition(), ["Desktop app only", "error"]],
  ])("%s", async (_case, arrange, act, shown) => {
    arrange();
    await act();
    expect(status()).toEqual(shown);
  });
});
