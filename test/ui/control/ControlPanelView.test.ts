// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StateSnapshot } from "../../../src/api/StateSnapshot.js";
import type { ControlPanel } from "../../../src/ui/control/ControlPanel.js";
import { setFormValue } from "../../../src/ui/control/formControls.js";
import { TeamNamesPanel } from "../../../src/ui/control/TeamNamesPanel.js";
import { clientStandIn, loadControlMarkup, startView } from "./controlPage.js";

function snapshot(settings: Record<string, unknown> = {}, config: Record<string, unknown> = {}): StateSnapshot {
  return { state: {}, settings, match: {}, config: { appVersion: "1.2.3", ...config } } as StateSnapshot;
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

beforeEach(loadControlMarkup);
afterEach(() => vi.useRealTimers());

describe("element registry", () => {
  it("a missing required element stops the view with its id, before any panel is wired", () => {
    // The element goes before the view is built, so the lookup fails during construction; the
    // unused start mock shows that no panel got as far as being started.
    byId("app-version").remove();
    const wired = vi.fn();
    expect(() => startView(clientStandIn(), [() => ({ start: wired })])).toThrow("Missing required control element: #app-version");
    expect(wired).not.toHaveBeenCalled();
  });

  it("a panel's missing required element stops the view the same way", () => {
    document.getElementById("win-goal-preset")?.remove();
    // The comma expression performs the lookup and then returns an empty object, which is a valid
    // panel with no hooks.
    expect(() => startView(clientStandIn(), [(view) => (view.elements.required("win-goal-preset"), {})])).toThrow(
      "Missing required control element: #win-goal-preset",
    );
  });

  it("files elements under camel-case keys and an absent optional one as null", () => {
    document.getElementById("home-action-status")?.remove();
    const view = startView(clientStandIn(), [(panel) => (panel.elements.optional("home-action-status"), {})]);
    const entries = view.elements.getElements();
    expect(entries.get("appVersion")).toBe(byId("app-version"));
    expect(entries.get("varkondeSectionTitle")).toBe(byId("varkonde-section-title"));
    // has() separates an optional element that was looked up and not found, stored as null, from a
    // key that was never registered, for which get() would give undefined.
    expect(entries.has("homeActionStatus")).toBe(true);
    expect(entries.get("homeActionStatus")).toBeNull();
    expect(entries.get("varkondePages")).toHaveLength(7);
  });
});

describe("snapshot fan-out", () => {
  it("sets the version, then every panel's settings, then every panel's render, in registration order", () => {
    // One shared list records both hooks of both panels, so its order shows that all settings
    // calls finish before the first render call.
    const calls: string[] = [];
    const panel = (name: string): ControlPanel => ({
      renderSettings: (settings) => calls.push(`${name}.settings ${String(settings.winGoalPreset)}`),
      // The callback reads view, which is declared further down; that works because render runs
      // only once renderSnapshot is called. The comparison shows that latestSnapshot is already
      // set by then.
      render: (received) => calls.push(`${name}.render ${received === view.latestSnapshot}`),
    });
    const view = startView(clientStandIn(), [() => panel("first"), () => panel("second")]);
    view.renderSnapshot(snapshot({ winGoalPreset: "long" }, { appVersion: "Development" }));
    expect(byId("app-version").textContent).toBe("Version Development");
    expect(calls).toEqual(["first.settings long", "second.settings long", "first.render true", "second.render true"]);
    expect(view.currentSettings).toEqual({ winGoalPreset: "long" });
  });

  it("writes the side labels from the saved rope colours", () => {
    const view = startView(clientStandIn(), [(v) => new TeamNamesPanel(v)]);
    // #00FFFF belongs to the Teal family and is named after the side. #806060 is too weak a tint
    // to have a family, so its label is the side alone.
    view.renderSnapshot(snapshot({ customLeftTeamColor: "#00FFFF", customRightTeamColor: "#806060" }));
    expect(byId("blue-challenge-text-label").textContent).toBe("Left Team · Teal name");
    expect(byId("red-challenge-text-label").textContent).toBe("Right Team name");
    expect(view.getTeamColorLabel("blue")).toBe("Left Team · Teal");
  });

  it("labels the test pulls, preview-team and victory switches with the short side labels", () => {
    // Only this test's own buttons, whatever the pages carry.
    for (const element of document.querySelectorAll("[data-gift-key], [data-preview-team], [data-simulate-winner], #gift-display-view")) element.remove();
    // "unknown" has no entry in testPulls, so that button must keep its own text. The two empty
    // options are filled by the render, while "All Gifts" stays as it is.
    document.body.insertAdjacentHTML(
      "beforeend",
      `<button data-gift-key="blueSmall">x</button><button data-gift-key="unknown">keep</button>
       <button data-preview-team="blue"></button><button data-preview-team="red"></button><button data-simulate-winner="red"></button>
       <select id="gift-display-view"><option value="all">All Gifts</option><option value="blue"></option><option value="red"></option></select>`,
    );
    const view = startView(clientStandIn());
    // The button text is built from the team's colour and the coin value, giving "Blue +100"; the
    // gift name does not appear in it.
    const testPulls = { blueSmall: { team: "blue", coinValue: 100, giftName: "Blue Small Pull" } };
    view.renderSnapshot(snapshot({ customLeftTeamColor: "#28B8FF", customRightTeamColor: "#FF3D64" }, { prototypeGiftKeys: testPulls }));
    expect([...document.querySelectorAll("[data-gift-key], [data-preview-team], [data-simulate-winner]")].map((e) => e.textContent)).toEqual([
      "Blue +100",
      "keep",
      "Blue",
      "Red",
      "Red Victory",
    ]);
    expect([...byId<HTMLSelectElement>("gift-display-view").options].map((o) => o.text)).toEqual(["All Gifts", "Left Team · Blue", "Right Team · Red"]);
  });

  it("setFormValue never overwrites the focused control", () => {
    const field = document.createElement("input");
    document.body.append(field);
    // Focus is what protects the field: the same call after blur() does write, and undefined then
    // becomes an empty string.
    field.focus();
    field.value = "typed";
    setFormValue(field, "from server");
    expect(field.value).toBe("typed");
    field.blur();
    setFormValue(field, undefined);
    expect(field.value).toBe("");
  });
});

describe("navigation", () => {
  it("marks exactly one page and its sidebar button active and shows the page's label as the title", () => {
    // Each pageShown call is logged as previous→page, so both the arguments and the number of
    // calls are checked at the end.
    const shown: string[] = [];
    const view = startView(clientStandIn(), [() => ({ pageShown: (page, previous) => shown.push(`${previous}→${page}`) })]);
    byId("history-confirm-modal").insertAdjacentHTML("beforebegin", `<button id="extra" data-varkonde-section="support">Need help?</button>`);
    document.querySelector<HTMLElement>('.nav-button[data-varkonde-section="gift-setup"]')!.click();
    const active = [...document.querySelectorAll(".varkonde-page.is-active")].map((page) => page.getAttribute("data-varkonde-page"));
    expect(active).toEqual(["gift-setup"]);
    expect([...document.querySelectorAll(".nav-button.is-active")].map((b) => b.textContent?.trim())).toEqual(["Gift Setup"]);
    expect(byId("varkonde-section-title").textContent).toBe("Gift Setup");
    // An unknown page name changes nothing: the active page stays and no pageShown call is made,
    // which is why the log holds only two entries.
    view.showVarkondePage("nowhere");
    expect(document.querySelector(".varkonde-page.is-active")?.getAttribute("data-varkonde-page")).toBe("gift-setup");
    // Showing the page that is already open still notifies the panels, with the same name as
    // previous and as new page.
    view.showVarkondePage("gift-setup");
    expect(shown).toEqual(["home→gift-setup", "gift-setup→gift-setup"]);
  });
});

describe("error toast", () => {
  it("shows every failed request for 5 s after the latest one, one toast only", () => {
    // Fake timers must be in place before the toast sets its timeout, or advancing the clock would
    // not reach it.
    vi.useFakeTimers();
    const client = clientStandIn();
    startView(client);
    client.fail("Disk full");
    const toast = byId("global-error-toast");
    expect(toast.getAttribute("role")).toBe("alert");
    expect(toast.textContent).toBe("Disk full");
    vi.advanceTimersByTime(3000);
    // The second failure comes at 3 s and restarts the wait. At 7999 ms the toast is still up,
    // though the first timeout would have ended at 5000; one more millisecond hides it. An empty
    // message falls back to the general text.
    client.fail("");
    expect(toast.textContent).toBe("Something went wrong. Please try again.");
    vi.advanceTimersByTime(4999);
    expect(toast.classList.contains("is-visible")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.classList.contains("is-visible")).toBe(false);
    expect(document.querySelectorAll(".global-error-toast")).toHaveLength(1);
  });

  it("puts the message in as text", () => {
    const client = clientStandIn();
    startView(client);
    client.fail("<b>bold</b>");
    // No child elements means that the tags were kept as characters and not parsed.
    expect(byId("global-error-toast").children).toHaveLength(0);
  });
});

describe("team-name fields", () => {
  function setUp() {
    // The status label is added before the view starts, so that the panel can find it.
    document.body.insertAdjacentHTML("beforeend", `<span id="blue-status-label"></span>`);
    const client = clientStandIn();
    const view = startView(client, [(v) => new TeamNamesPanel(v)]);
    return { client, view, input: byId<HTMLInputElement>("blue-challenge-text") };
  }

  it("Enter then the blur it causes saves once", () => {
    const { client, input } = setUp();
    input.focus();
    input.value = "  Wolves  ";
    // The input event marks the name as edited. Enter, blur and change then follow with no new
    // typing, and comparing the whole call list fails on a second save as well as on a wrong
    // value.
    input.dispatchEvent(new Event("input"));
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    input.dispatchEvent(new Event("blur"));
    input.dispatchEvent(new Event("change"));
    expect(client.updateSettings.mock.calls).toEqual([[{ blueChallengeText: "Wolves" }]]);
    expect(input.value).toBe("Wolves");
  });

  // Names are trimmed first; an empty result or the word null then falls back to the default. The
  // last name has 30 characters and is cut to 24, ending at x.
  it.each([
    ["", "Blue Team"],
    ["   ", "Blue Team"],
    [" null ", "Blue Team"],
    ["abcdefghijklmnopqrstuvwxyz0123", "abcdefghijklmnopqrstuvwx"],
  ])("a field holding %j saves %j", (typed, saved) => {
    const { client, input } = setUp();
    input.focus();
    input.value = typed;
    input.dispatchEvent(new Event("input"));
    input.blur();
    expect(client.updateSettings).toHaveBeenCalledWith({ blueChallengeText: saved });
  });

  it("a snapshot leaves the name being edited alone until it is saved, then shows the stored one", () => {
    const { view, input } = setUp();
    view.renderSnapshot(snapshot({ blueChallengeText: "Stored" }));
    expect(input.value).toBe("Stored");
    input.focus();
    input.value = "Typing";
    input.dispatchEvent(new Event("input"));
    // The status label follows the typing at once, before anything is saved.
    expect(byId("blue-status-label").textContent).toBe("Typing");
    // A snapshot with another name arrives in mid-edit; writing it into the field would wipe out
    // what the user is typing.
    view.renderSnapshot(snapshot({ blueChallengeText: "Other" }));
    expect(input.value).toBe("Typing");
    // Leaving the field saves the name and ends the protection, as the last snapshot shows by
    // replacing the text with "Later".
    input.blur();
    view.renderSnapshot(snapshot({ blueChallengeText: "Typing" }));
    expect(input.value).toBe("Typing");
    view.renderSnapshot(snapshot({ blueChallengeText: "Later" }));
    expect(input.value).toBe("Later");
  });
});
