// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ConfirmOptions } from "../../../src/ui/control/ConfirmDialog.js";
import type { ControlPanelView } from "../../../src/ui/control/ControlPanelView.js";
import { clientStandIn, loadControlMarkup, startView } from "./controlPage.js";

/**
 * Drives the history confirmation dialog through the real view and page markup: open() shows it,
 * typePhrase() and press() act as the user, and the tests read back the button state, messages,
 * focus and the calls to the action. The DOM helpers look their element up on each call, so they
 * follow the markup that beforeEach reloads. Module-level view and opener are replaced before
 * every test.
 */
const PHRASE = "URGQOU IHF ZYGSBIB";
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const modal = () => byId("history-confirm-modal");
const submitButton = () => byId<HTMLButtonElement>("history-confirm-submit");
const input = () => byId<HTMLInputElement>("history-confirm-input");
const validation = () => byId("history-confirm-validation").textContent;

/**
 * Gives a test a promise it can settle by hand, to hold a confirm action in flight while the
 * dialog is closed and opened again.
 */
function deferred() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  // The Promise executor runs synchronously, so settle is already assigned when the next line
  // spreads it; that is what makes the definite-assignment mark valid.
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

function typePhrase(text: string) {
  input().value = text;
  // Setting value from script fires no event, so the input event has to be sent for the phrase
  // check to run.
  input().dispatchEvent(new Event("input"));
}

function press(key: string, shiftKey = false) {
  const event = new KeyboardEvent("keydown", { key, shiftKey, bubbles: true, cancelable: true });
  // Keys go to the focused element and bubble up from there, as real ones do. The event is
  // cancelable and returned so that a test can read defaultPrevented.
  (document.activeElement ?? modal()).dispatchEvent(event);
  return event;
}

let view: ControlPanelView;
let opener: HTMLButtonElement;

function open(options: Partial<ConfirmOptions> = {}) {
  // Focus sits on the opener before the dialog shows, which gives the closing test a known element
  // to find focus on afterwards.
  opener.focus();
  const onConfirm = options.onConfirm ?? vi.fn(async () => undefined);
  // onConfirm comes after the spread, so the default mock also stands when options carries an
  // explicit undefined. The same function is returned for call counts.
  view.showHistoryConfirm({ title: "Clear All History?", message: "Gone.", confirmLabel: "Clear All History", ...options, onConfirm });
  return onConfirm;
}

beforeEach(() => {
  loadControlMarkup();
  // The opener and the status line are put in before the view starts.
  document.body.insertAdjacentHTML("afterbegin", `<button id="opener">Open</button><p id="history-management-status" class="save-status"></p>`);
  opener = byId<HTMLButtonElement>("opener");
  view = startView(clientStandIn());
});

describe("typed-phrase gate", () => {
  // The match is exact: lower case and a trailing space both fail. An empty field keeps the button
  // disabled but shows no typo message, since nothing has been typed yet.
  it.each([
    ["", true, ""],
    ["urgqou ihf zygsbib", true, "Doesn't match yet — check for typos."],
    [`${PHRASE} `, true, "Doesn't match yet — check for typos."],
    [PHRASE, false, ""],
  ])("typed %j: disabled %s, says %j", (typed, disabled, message) => {
    open({ requirePhrase: PHRASE });
    typePhrase(typed);
    expect(submitButton().disabled).toBe(disabled);
    expect(validation()).toBe(message);
  });

  it("a second opening starts with an empty field and line; texts are set as text", () => {
    open({ requirePhrase: PHRASE });
    typePhrase("wrong");
    press("Escape");
    // Markup in the title must come back unchanged from textContent; had it been parsed as HTML,
    // the tags would be missing from the text.
    open({ requirePhrase: PHRASE, title: "<i>t</i>" });
    expect(input().value).toBe("");
    expect(validation()).toBe("");
    expect(byId("history-confirm-title").textContent).toBe("<i>t</i>");
    expect(byId("history-confirm-phrase").textContent).toBe(PHRASE);
    expect(document.activeElement).toBe(input());
  });

  it("without a phrase the phrase block and field are hidden and Cancel takes the focus", () => {
    open();
    expect(byId("history-confirm-phrase").hidden).toBe(true);
    expect(byId("history-confirm-input-label").hidden).toBe(true);
    expect(submitButton().disabled).toBe(false);
    expect(document.activeElement).toBe(byId("history-confirm-cancel"));
  });
});

describe("closing", () => {
  it("Escape from the phrase field closes, runs nothing and gives the focus back", () => {
    const action = open({ requirePhrase: PHRASE });
    press("Escape");
    expect(modal().hidden).toBe(true);
    expect(action).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(opener);
  });

  it("a click inside the panel keeps it open; one on the backdrop closes it", () => {
    const action = open();
    byId("history-confirm-message").click();
    expect(modal().hidden).toBe(false);
    modal().click();
    expect(modal().hidden).toBe(true);
    // A script click reaches the button even inside the hidden dialog, so this shows that closing
    // also dropped the pending action.
    submitButton().click();
    expect(action).not.toHaveBeenCalled();
  });
});

describe("focus trap", () => {
  it("Tab from the last stop goes to the first, Shift+Tab from the first to the last; disabled and hidden stops drop out", () => {
    open({ requirePhrase: PHRASE });
    // unmatched phrase: the cycle is the field and Cancel
    byId("history-confirm-cancel").focus();
    // happy-dom is only sent a key event here, so the focus move comes from the dialog's handler,
    // and defaultPrevented shows that it took over the browser's own Tab step.
    expect(press("Tab").defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(input());
    expect(press("Tab", true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(byId("history-confirm-cancel"));

    // Opened again without a phrase, the field is hidden and the submit button enabled, so the
    // cycle becomes Cancel and submit, with submit as the last stop.
    open();
    submitButton().focus();
    press("Tab");
    expect(document.activeElement).toBe(byId("history-confirm-cancel"));
  });
});

describe("confirming", () => {
  it("a double press runs the action once", async () => {
    const action = open();
    submitButton().click();
    // The second click comes in the same synchronous run, before the action's promise can settle,
    // so the dialog must block it by itself.
    submitButton().click();
    await vi.waitFor(() => expect(modal().hidden).toBe(true));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("a failure without its own handler goes to the History status line, and the dialog closes", async () => {
    // Silences console.error so that the expected failure does not clutter the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    open({ onConfirm: async () => Promise.reject(new Error("History is unavailable.")) });
    submitButton().click();
    await vi.waitFor(() => expect(modal().hidden).toBe(true));
    expect(byId("history-management-status").textContent).toBe("History is unavailable.");
    expect(byId("history-management-status").dataset.state).toBe("error");
  });

  it("a failure with its own handler reaches only that handler, before the dialog closes", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const seen: boolean[] = [];
    const statusBefore = byId("history-management-status").textContent;
    // The handler records the modal's hidden flag at the moment it is called; the single false
    // expected below proves both the order and that it ran once.
    open({ onConfirm: async () => Promise.reject(new Error("")), onError: () => seen.push(modal().hidden) });
    submitButton().click();
    await vi.waitFor(() => expect(modal().hidden).toBe(true));
    expect(seen).toEqual([false]);
    expect(byId("history-management-status").textContent).toBe(statusBefore);
    expect(byId("history-management-status").dataset.state).not.toBe("error");
  });

  it("an action that finishes after the dialog was reopened for another leaves the new opening and its action alone", async () => {
    const first = deferred();
    open({ onConfirm: () => first.promise });
    submitButton().click();
    // Escape closes the dialog while the first action is still pending; its later completion must
    // not count for the next opening.
    press("Escape");
    const second = open({ title: "Reset Match?" });
    first.resolve();
    await first.promise;
    // Awaiting the promise and then one more microtask gives the dialog's own continuation time to
    // run, so a wrong close would show in the next check.
    await Promise.resolve();
    expect(modal().hidden).toBe(false);
    expect(submitButton().disabled).toBe(false);
    // The second action still runs exactly once, so the late finish neither consumed nor replaced
    // it.
    submitButton().click();
    await vi.waitFor(() => expect(modal().hidden).toBe(true));
    expect(second).toHaveBeenCalledTimes(1);
  });
});
