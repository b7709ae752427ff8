/*
 * Tests the bridge that desktop pages use to talk to the shell, without Electron, by giving it a
 * fake message channel. Requests made through the bridge are recorded with their arguments, and
 * messages from the shell are imitated by pushing to the registered listeners. The last group
 * tests the function that turns any stored or received value into a complete HUD settings record.
 */
import { describe, expect, it } from "vitest";
import { createDesktopBridge, type BridgeTransport } from "../../desktop-shell/bridge/desktopBridge.js";
import { createProgressBridge } from "../../desktop-shell/bridge/progressBridge.js";
import { normalizeStreamerHudSettings } from "../../desktop-shell/streamerHudSettings.js";

/** The renderer side of the message channel: records requests, answers or fails them, and pushes. */
function fakeTransport(answer: (channel: string, args: unknown[]) => Promise<unknown> = () => Promise.resolve(true)) {
  // The array handed back to the test is the same one that invoke fills, so it can be read after
  // the calls without asking again.
  const requests: Array<[string, ...unknown[]]> = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const transport: BridgeTransport = {
    // The request is noted before the answer is produced, so it is recorded even when the answer
    // is a rejection.
    invoke: (channel, ...args) => {
      requests.push([channel, ...args]);
      return answer(channel, args);
    },
    on: (channel, listener) => {
      // The set for a channel is made on first use; later listeners join it, and each unsubscribe
      // function removes only its own listener.
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      return () => set.delete(listener);
    },
  };
  // A push on a channel without listeners does nothing, which is how the tests show that a message
  // is not delivered.
  const push = (channel: string, payload: unknown) => listeners.get(channel)?.forEach((listener) => listener(payload));
  return { transport, requests, push };
}

describe("desktop bridge in the page", () => {
  it("sends one request per method on its channel, a boolean for the welcome choice and the HUD update unchanged", async () => {
    const { transport, requests } = fakeTransport();
    const bridge = createDesktopBridge(transport);
    // Any value is accepted but a real boolean must go out: "yes" is sent as true and 0 as false.
    await bridge.setWelcomeHidden("yes");
    await bridge.setWelcomeHidden(0);
    const partial = { size: "large", extra: [1] };
    await bridge.updateStreamerHudSettings(partial);
    await bridge.restartServer();
    expect(requests).toEqual([
      ["desktop:set-welcome-hidden", true],
      ["desktop:set-welcome-hidden", false],
      ["desktop:update-streamer-hud-settings", partial],
      ["desktop:restart-server"],
    ]);
    // Pins the size of what pages can reach, so adding or removing a bridge method means changing
    // this number.
    expect(Object.keys(bridge)).toHaveLength(15);
  });

  it("rejects with the shell's own message", async () => {
    // Electron puts this prefix before an error thrown in the main process. The bridge must strip
    // it and keep the rest, including the closing space, which the anchored pattern below
    // requires.
    const { transport } = fakeTransport(() =>
      Promise.reject(new Error("Error invoking remote method 'desktop:restart-server': Error: Timed out waiting for local server. ")),
    );
    await expect(createDesktopBridge(transport).restartServer()).rejects.toThrow(/^Timed out waiting for local server\. $/);
  });

  it("delivers every HUD push to a subscriber until it unsubscribes, and ignores a callback that is no function", () => {
    const { transport, push } = fakeTransport();
    const bridge = createDesktopBridge(transport);
    const received: unknown[] = [];
    const stop = bridge.onStreamerHudSettings((settings: unknown) => received.push(settings));
    push("streamer-hud:settings", { locked: true });
    stop();
    push("streamer-hud:settings", { locked: false });
    expect(received).toEqual([{ locked: true }]);
    expect(bridge.onStreamerHudSettings("not a function")).toBeTypeOf("function");
    // Even a refused callback yields a function, so a page can unsubscribe without testing what it
    // got.
    expect(() => bridge.onStreamerHudSettings(null)()).not.toThrow();
  });

  it("gives the progress window its percent pushes and nothing else", () => {
    const { transport, push } = fakeTransport();
    const progress = createProgressBridge(transport);
    const received: unknown[] = [];
    progress.onProgress((percent: unknown) => received.push(percent));
    push("update-progress:percent", 12.5);
    push("streamer-hud:settings", {});
    expect(received).toEqual([12.5]);
    expect(Object.keys(progress)).toEqual(["onProgress"]);
  });
});

describe("streamer HUD settings record", () => {
  // Flags follow truthiness, so "yes" is true and 0 is false. Opacity "0.75" becomes a number,
  // while 0.3 falls back to 1 and is not moved to a nearest allowed value. "Small" differs in case
  // and gives "medium". One bad number, here a NaN height, drops the whole bounds, and an unknown
  // key such as theme is carried over.
  it.each([
    { given: undefined, expected: { visible: false, locked: false, opacity: 1, size: "medium" } },
    { given: { visible: "yes", locked: 0, opacity: "0.75", size: "Small" }, expected: { visible: true, locked: false, opacity: 0.75, size: "medium" } },
    { given: { opacity: 0.3, bounds: { x: 1, y: 2, width: 3, height: Number.NaN } }, expected: { visible: false, locked: false, opacity: 1, size: "medium" } },
    {
      given: { bounds: { x: "10", y: 20, width: 720, height: 190 }, theme: "dark" },
      expected: { visible: false, locked: false, opacity: 1, size: "medium", bounds: { x: 10, y: 20, width: 720, height: 190 }, theme: "dark" },
    },
    { given: { bounds: "somewhere" }, expected: { visible: false, locked: false, opacity: 1, size: "medium" } },
  ])("normalises $given", ({ given, expected }) => {
    // toEqual treats a key set to undefined like an absent one, so dropped bounds may be either.
    expect(normalizeStreamerHudSettings(given)).toEqual(expected);
  });
});
