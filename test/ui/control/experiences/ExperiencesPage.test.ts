// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StateSnapshot } from "../../../../src/api/StateSnapshot.js";
import { ExperiencesPage } from "../../../../src/ui/control/experiences/ExperiencesPage.js";
import { SMART_EVENTS_STORAGE_KEY } from "../../../../src/ui/control/experiences/smartEventsRecord.js";
import { clientStandIn, loadControlMarkup, startView } from "../controlPage.js";

/**
 * The cast hides a missing element: a wrong id gives null and fails where the result is first
 * used.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const card = (id: string) => document.querySelector<HTMLElement>(`[data-experience-id="${id}"]`)!;
/**
 * Gives null for a missing element, so it can't be mistaken for one with empty text.
 */
const text = (element: Element | null) => element?.textContent ?? null;

interface Parts {
  readonly settings?: Record<string, unknown>;
  readonly experience?: Record<string, unknown>;
  readonly smartEvents?: Record<string, unknown>;
}

/**
 * Tests that need the Director off on the server spread this and override enabled, because
 * snapshot() replaces the nested settings object whole.
 */
const DIRECTOR_ON = { enabled: true, frequency: "normal", durationSeconds: 20, minIntervalSeconds: 45, maxIntervalSeconds: 90, allowImmediateRepeats: false };

/**
 * Builds a server snapshot in which a test names only what differs. Each part is spread one level
 * deep over its defaults: passing smartEvents.active keeps the other smartEvents fields, but
 * passing enabledExperienceIds replaces the whole list. The cast allows the fields these tests
 * don't need to be left out.
 */
function snapshot({ settings = {}, experience = {}, smartEvents = {} }: Parts = {}): StateSnapshot {
  return {
    state: { blueCoins: 0 },
    match: {},
    settings: { enabledExperienceIds: ["doublePoints", "criticalHit", "chainBonus"], experiencePlaylistPreset: "balanced", ...settings },
    experience: { effectiveName: "Normal Play", manualActive: [], manualActiveIds: [], viewerCard: null, ...experience },
    smartEvents: {
      settings: DIRECTOR_ON,
      enabledEventIds: ["doublePoints", "criticalHit", "chainBonus"],
      automation: { status: "waiting" },
      active: null,
      eligibility: [],
      lastTriggerAttempt: null,
      ...smartEvents,
    },
    config: { appVersion: "1" },
  } as unknown as StateSnapshot;
}

/**
 * Starts the view with this page as its only panel. The Director card reads its stored record at
 * start, so a test that wants one must write it to localStorage before calling this.
 */
function setUp() {
  const client = clientStandIn();
  const view = startView(client, [(v) => new ExperiencesPage(v)]);
  return { client, view };
}

beforeEach(() => {
  // Otherwise a record saved by one test would become the starting controls of the next.
  localStorage.clear();
  // Writing the markup again also drops the elements the previous test changed, together with
  // their listeners.
  loadControlMarkup();
});
// Undoes the fake clock even when the countdown test fails halfway; the other tests already run on
// real timers.
afterEach(() => vi.useRealTimers());

describe("mode cards", () => {
  // Ends a minute after this block is collected, so the event still counts as running when its row
  // is tested.
  const running = { id: "criticalHit", name: "Critical Hit", endsAt: new Date(Date.now() + 60_000).toISOString() };
  // Columns after the snapshot parts: card highlighted, feature switch on, pill text, pill class.
  // The second row shows why the first two are separate: a Director run highlights the card but
  // leaves the manual switch off. Cooldown is shown only on cards in the rotation, so goldRush,
  // absent from the default list, gets no pill.
  it.each([
    ["featured by hand", "doublePoints", { experience: { manualActive: [{ id: "doublePoints", name: "Double Points" }], manualActiveIds: ["doublePoints"] } }, true, true, "Active Manually", "status-pill--good"],
    ["run by the Director", "criticalHit", { smartEvents: { active: running } }, true, false, "Active by Director", "status-pill--good"],
    ["in the rotation while cooling down", "chainBonus", { smartEvents: { automation: { status: "cooldown" } } }, false, false, "Cooldown", "status-pill--warn"],
    ["outside the rotation while cooling down", "goldRush", { smartEvents: { automation: { status: "cooldown" } } }, false, false, null, null],
  ] as const)("%s", (_case, id, parts, playing, switchedOn, pill, look) => {
    const { view } = setUp();
    view.renderSnapshot(snapshot(parts));
    const element = card(id);
    expect(element.classList.contains("experience-mode-card--active")).toBe(playing);
    expect(element.querySelector<HTMLInputElement>('[data-action="manual"]')!.checked).toBe(switchedOn);
    expect(text(element.querySelector("[data-manual-state]"))).toBe(switchedOn ? "Featured now" : "Feature this mode");
    const pillElement = element.querySelector<HTMLElement>(".experience-status")!;
    // A null pill means the element is there but hidden; its text and class are then not checked.
    expect(pillElement.hidden).toBe(pill === null);
    if (pill) expect([pillElement.textContent, pillElement.classList.contains(look!)]).toEqual([pill, true]);
  });

  // A live mode outranks the rotation count, whether featured by hand or run by the Director. Its
  // description is added when a viewer card for it is present, as for Gold Rush; Lucky Side has
  // none and reads just "is live". With nothing live, three enabled ids out of five cards give "3
  // of 5", and an empty list gives the prompt instead.
  it.each([
    [{}, "3 of 5 modes in Battle Director's rotation"],
    [{ settings: { enabledExperienceIds: [] } }, "Pick a mode to feature, or turn on Battle Director"],
    [{ experience: { manualActive: [{ id: "goldRush", name: "Gold Rush" }], viewerCard: { id: "goldRush", description: "Big bonuses!" } } }, "Gold Rush is live — Big bonuses!"],
    [{ smartEvents: { active: { id: "luckySide", name: "Lucky Side", remainingSeconds: 4 } } }, "Lucky Side is live"],
  ])("hero line for %j", (parts, line) => {
    const { view } = setUp();
    view.renderSnapshot(snapshot(parts));
    expect(text(byId("experience-hero-status-text"))).toBe(line);
  });

  it("a viewer card of this Experience replaces its description; the rotation shows on its cards", () => {
    const { view } = setUp();
    // Only goldRush has a viewer card, so criticalHit falls back to the text made from its default
    // configuration, a 10% chance of 3×.
    view.renderSnapshot(snapshot({ settings: { enabledExperienceIds: ["goldRush"] }, experience: { viewerCard: { id: "goldRush", description: "Now 7×!" } } }));
    expect(text(card("goldRush").querySelector(".experience-mode-description"))).toBe("Now 7×!");
    expect(text(card("criticalHit").querySelector(".experience-mode-description"))).toBe("10% chance to score 3× points!");
    expect([...document.querySelectorAll(".experience-mode-card--enabled")].map((element) => element.getAttribute("data-experience-id"))).toEqual(["goldRush"]);
  });

  it("a settings pass on its own (a refused win goal put back) leaves a featured card featured", () => {
    const { view } = setUp();
    view.renderSnapshot(snapshot({ experience: { manualActive: [{ id: "doublePoints", name: "Double Points" }], manualActiveIds: ["doublePoints"] } }));
    // Settings say nothing about what is featured, so this pass must keep what the last snapshot
    // said instead of treating its absence as "nothing active".
    view.renderSettings(view.currentSettings);
    expect(card("doublePoints").classList.contains("experience-mode-card--active")).toBe(true);
    expect(text(byId("experience-hero-status-text"))).toBe("Double Points is live");
  });

  it("switching one on while another is featured asks first; declining sends nothing", () => {
    const { client, view } = setUp();
    view.renderSnapshot(snapshot({ experience: { manualActive: [{ id: "doublePoints", name: "Double Points" }], manualActiveIds: ["doublePoints"] } }));
    // The first question is declined and the second accepted, so one test covers both answers.
    const confirm = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    const featureSwitch = card("goldRush").querySelector<HTMLInputElement>('[data-action="manual"]')!;
    featureSwitch.click();
    expect(confirm).toHaveBeenLastCalledWith("Turning this on will disable Double Points. Continue?");
    // The click has already ticked the box by the time the question appears, so declining must
    // untick it again.
    expect(featureSwitch.checked).toBe(false);
    expect(client.updateExperience).not.toHaveBeenCalled();
    featureSwitch.click();
    // Comparing the whole call list also proves that the declined click posted nothing later.
    expect(client.updateExperience.mock.calls).toEqual([["goldRush", true, null]]);
  });
});

describe("Battle Director card", () => {
  it("with no stored record shows the defaults and the off line until the first snapshot; posts nothing", () => {
    // No snapshot is rendered here, so everything below comes from the default record alone.
    const { client } = setUp();
    expect(byId<HTMLInputElement>("smart-events-enabled").checked).toBe(false);
    expect([byId<HTMLSelectElement>("smart-events-frequency").value, byId<HTMLSelectElement>("smart-events-duration").value]).toEqual(["normal", "20"]);
    expect([byId<HTMLInputElement>("smart-events-min-interval").value, byId<HTMLInputElement>("smart-events-max-interval").value]).toEqual(["45", "90"]);
    const ticked = [...document.querySelectorAll<HTMLInputElement>("[data-smart-event-pool-id]")].filter((box) => box.checked).map((box) => box.value);
    expect(ticked).toEqual(["doublePoints", "criticalHit", "chainBonus"]);
    expect(text(byId("smart-events-status"))).toBe("Battle Director is off.");
    expect(byId("smart-event-pool-list").classList.contains("battle-director-disabled")).toBe(true);
    expect(byId<HTMLSelectElement>("smart-events-frequency").disabled).toBe(true);
    // Filling the controls at start must not count as a change, or opening the page would
    // overwrite the server's settings.
    expect(client.updateSmartEventsSettings).not.toHaveBeenCalled();
  });

  it("an empty pool: no menu, the random trigger off with its tip, the selected trigger still usable", () => {
    const { view } = setUp();
    // This empties the server's pool, not the stored record; the summary, the menu and the random
    // trigger follow the server's list.
    view.renderSnapshot(snapshot({ smartEvents: { enabledEventIds: [] } }));
    expect(text(byId("smart-events-pool-summary"))).toBe("0 enabled");
    expect(byId<HTMLSelectElement>("manual-smart-event-select").options).toHaveLength(0);
    const random = byId<HTMLButtonElement>("test-random-event-button");
    expect([random.disabled, random.title]).toEqual([true, "Select at least one Experience."]);
    // The selected trigger is held back by an entry known to be ineligible, and an empty menu has
    // no such entry.
    expect(byId<HTMLButtonElement>("manual-smart-event-button").disabled).toBe(false);
  });

  it("the chosen entry's ineligibility gates the selected trigger; a failed attempt's reason shows otherwise", () => {
    const { view } = setUp();
    const reason = "Battle Director starts after the first scored pull.";
    // Double Points comes first in the default pool, so the menu starts on it and its reason is
    // the one shown.
    const eligibility = [
      { id: "doublePoints", name: "Double Points", eligible: false, ineligibleReason: reason },
      { id: "criticalHit", name: "Critical Hit", eligible: true, ineligibleReason: "" },
    ];
    view.renderSnapshot(snapshot({ smartEvents: { eligibility, lastTriggerAttempt: { success: false, reason: "No selected Experiences are eligible right now." } } }));
    const button = byId<HTMLButtonElement>("manual-smart-event-button");
    // The ineligible choice wins over the failed attempt: the status line puts the name before the
    // reason, while the button's tip holds the reason alone.
    expect([text(byId("smart-events-status")), button.disabled, button.title]).toEqual([`Double Points: ${reason}`, true, reason]);
    const menu = byId<HTMLSelectElement>("manual-smart-event-select");
    // Setting value from code fires no event, so the change has to be dispatched by hand for the
    // card to redraw.
    menu.value = "criticalHit";
    menu.dispatchEvent(new Event("change"));
    // The tip must be removed, not left over from the previous choice; the failed attempt's reason
    // now has the status line to itself.
    expect([text(byId("smart-events-status")), button.disabled, button.hasAttribute("title")]).toEqual(["No selected Experiences are eligible right now.", false, false]);
  });

  it("a running event enables End and counts down every second by the page's clock", () => {
    // The clock has to be faked before the page starts, so that its timers and its reading of the
    // time both use it. The event below ends 12 seconds after this moment.
    vi.useFakeTimers({ now: Date.parse("2026-12-31T12:00:00Z") });
    const { view } = setUp();
    view.renderSnapshot(snapshot({ smartEvents: { active: { id: "goldRush", name: "Gold Rush", endsAt: "2026-12-31T12:00:12Z" }, automation: { status: "active" } } }));
    expect(byId<HTMLButtonElement>("end-smart-event-button").disabled).toBe(false);
    expect(text(byId("smart-events-status"))).toBe("Gold Rush active for 12s.");
    expect([text(byId("smart-events-state")), byId("smart-events-state").className]).toEqual(["Active", "status-pill status-pill--good"]);
    // No new snapshot arrives; the page redraws by itself, and 12 less 3 gives 9.
    vi.advanceTimersByTime(3000);
    expect(text(byId("smart-events-status"))).toBe("Gold Rush active for 9s.");
    // Now 23 seconds in, 11 past the end: the count stops at 0 and does not go negative.
    vi.advanceTimersByTime(20_000);
    expect(text(byId("smart-events-status"))).toBe("Gold Rush active for 0s.");
  });

  // A status the card doesn't know, such as paused, reads "Off" too but gets no look class, unlike
  // a real off, which is neutral.
  it.each([
    ["waiting", "Waiting", "status-pill--warn"],
    ["cooldown", "Cooldown", "status-pill--warn"],
    ["off", "Off", "status-pill--neutral"],
    ["paused", "Off", null],
  ])("automation %s shows %s", (status, label, look) => {
    const { view } = setUp();
    view.renderSnapshot(snapshot({ smartEvents: { automation: { status } } }));
    const pill = byId("smart-events-state");
    expect(pill.textContent).toBe(label);
    // Looks at the whole set of look classes, so one left over from an earlier state would fail
    // the test.
    expect([...pill.classList].filter((name) => name.startsWith("status-pill--"))).toEqual(look ? [look] : []);
  });

  it("a control change stores the record, redraws from it and posts the seven fields in order", () => {
    const { client, view } = setUp();
    // The server's copy starts off, so the "On" checked at the end can only come from the click.
    view.renderSnapshot(snapshot({ smartEvents: { settings: { ...DIRECTOR_ON, enabled: false } } }));
    const enabled = byId<HTMLInputElement>("smart-events-enabled");
    enabled.click();
    // Read straight after the click without waiting, so the post has to be made within the change
    // handler.
    const posted = client.updateSmartEventsSettings.mock.calls[0][0] as Record<string, unknown>;
    // Comparing the keys as a list checks their order, which toEqual on the object itself would
    // ignore.
    expect(Object.keys(posted)).toEqual(["enabled", "frequency", "durationSeconds", "minIntervalSeconds", "maxIntervalSeconds", "allowImmediateRepeats", "enabledEventIds"]);
    expect(posted.enabled).toBe(true);
    expect(JSON.parse(localStorage.getItem(SMART_EVENTS_STORAGE_KEY)!)).toEqual(posted);
    // The card shows the new state at once, without waiting for a snapshot to confirm it.
    expect([text(byId("battle-director-toggle-state")), byId<HTMLSelectElement>("smart-events-frequency").disabled]).toEqual(["On", false]);
  });

  it("a snapshot never changes the controls, only what follows from the server's copy", () => {
    // Stored before setUp because the record is read at start; fields missing here are filled from
    // the defaults.
    localStorage.setItem(SMART_EVENTS_STORAGE_KEY, JSON.stringify({ enabled: true, frequency: "high", enabledEventIds: ["goldRush"] }));
    const { view } = setUp();
    view.renderSnapshot(snapshot({ smartEvents: { settings: { ...DIRECTOR_ON, enabled: false }, enabledEventIds: ["doublePoints", "luckySide"] } }));
    expect([byId<HTMLInputElement>("smart-events-enabled").checked, byId<HTMLSelectElement>("smart-events-frequency").value]).toEqual([true, "high"]);
    // The checkbox stays ticked from the local record while its label reads "Off" from the server:
    // inputs follow the record, and the label, pool count and menu follow the snapshot.
    expect([text(byId("battle-director-toggle-state")), text(byId("smart-events-pool-summary"))]).toEqual(["Off", "2 enabled"]);
    expect([...byId<HTMLSelectElement>("manual-smart-event-select").options].map((option) => option.text)).toEqual(["Double Points", "Lucky Side"]);
  });
});

describe("configuration form", () => {
  // Finds the field in whichever form is shown now. Before any Configure click that is Double
  // Points, which the tests below rely on.
  const fieldOf = (name: string) => document.querySelector<HTMLInputElement>(`#experience-config-fields [data-field="${name}"]`)!;

  it("a field being typed in keeps its text and focus across snapshots; others follow the server", () => {
    const { view } = setUp();
    view.renderSnapshot(snapshot());
    const duration = fieldOf("durationSeconds");
    // Focus is what protects the field, so it must be set before typing, as a real user's click
    // would do.
    duration.focus();
    duration.value = "4";
    duration.dispatchEvent(new Event("input", { bubbles: true }));
    // The server now says 12 for the field being edited and 30 for its neighbour; only the 30 may
    // appear.
    const stored = { ...snapshot().settings, experienceConfigurations: { doublePoints: { enabled: true, durationSeconds: 12, cooldownSeconds: 30 } } };
    view.renderSnapshot(snapshot({ settings: stored }));
    // Checks that it is the same element: rebuilding the form would lose focus and caret even if
    // the text were copied over.
    expect(fieldOf("durationSeconds")).toBe(duration);
    expect([duration.value, document.activeElement]).toEqual(["4", duration]);
    expect(fieldOf("cooldownSeconds").value).toBe("30");
  });

  it("a refused value keeps its message while the field is being fixed; the server's value puts back the usual line", () => {
    const { client, view } = setUp();
    view.renderSnapshot(snapshot());
    document.querySelector<HTMLElement>('[data-experience-id="goldRush"] [data-action="configure"]')!.click();
    const multipliers = fieldOf("bonusMultipliers");
    multipliers.focus();
    // Neither number is above 1, so nothing is left to save.
    multipliers.value = "1, 0.5";
    multipliers.dispatchEvent(new Event("input", { bubbles: true }));
    // The input event stands for typing and the change event for committing the value, which is
    // when it is checked and refused.
    multipliers.dispatchEvent(new Event("change", { bubbles: true }));
    expect(text(byId("experience-config-validation"))).toBe("Add at least one multiplier greater than 1.");
    expect(client.updateSettings).not.toHaveBeenCalled();
    // The field still has focus, so the snapshot must replace neither the rejected text nor its
    // message.
    view.renderSnapshot(snapshot());
    expect([multipliers.value, text(byId("experience-config-validation"))]).toEqual(["1, 0.5", "Add at least one multiplier greater than 1."]);
    // Once focus is gone the next snapshot may write the field again. It carries no stored
    // configuration, so the default 2, 3, 5 comes back.
    multipliers.blur();
    view.renderSnapshot(snapshot());
    expect([multipliers.value, text(byId("experience-config-validation"))]).toEqual(["2, 3, 5", "Enter positive multipliers separated by commas, such as 2, 3, 5."]);
  });

  it("unticking Enabled takes the Experience out of the rotation and shows Custom selection", async () => {
    const { client, view } = setUp();
    view.renderSnapshot(snapshot());
    document.querySelector<HTMLInputElement>("#experience-config-fields [data-config-enabled]")!.click();
    // The label and the card change right at the click, before either post is answered.
    expect(byId("experience-preset-custom-label").hidden).toBe(false);
    expect(card("doublePoints").classList.contains("experience-mode-card--enabled")).toBe(false);
    // The Director post follows the settings post, so once it is seen the settings call is certain
    // to be recorded.
    await vi.waitFor(() => expect(client.updateSmartEventsSettings).toHaveBeenCalled());
    expect(client.updateSettings.mock.calls[0][0]).toMatchObject({ enabledExperienceIds: ["criticalHit", "chainBonus"], experiencePlaylistPreset: "custom" });
  });

  it("Saved. shows once both posts went through, never when the first failed", async () => {
    const { client, view } = setUp();
    view.renderSnapshot(snapshot());
    let answer!: (value: null) => void;
    // Keeps the first post open until the test calls answer, so the line can be checked while the
    // save is still under way.
    client.updateSettings.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const cooldown = fieldOf("cooldownSeconds");
    cooldown.value = "30";
    cooldown.dispatchEvent(new Event("change", { bubbles: true }));
    // The usual line stays while the post is pending; "Saved." this early would promise too much.
    expect(text(byId("experience-config-validation"))).toBe("Changes save automatically.");
    answer(null);
    await vi.waitFor(() => expect(text(byId("experience-config-validation"))).toBe("Saved."));
    // Refuses only the next settings post, which belongs to the second save below.
    client.updateSettings.mockRejectedValueOnce(new Error("Disk full"));
    cooldown.value = "40";
    cooldown.dispatchEvent(new Event("change", { bubbles: true }));
    await vi.waitFor(() => expect(text(byId("experience-config-validation"))).toBe("Changes save automatically."));
    // The one call belongs to the first save; after a refused settings post the Director post is
    // not sent.
    expect(client.updateSmartEventsSettings).toHaveBeenCalledTimes(1);
  });

  it("Configure moves the selected outline and the form to that card, and the form stays there across snapshots", () => {
    const { view } = setUp();
    view.renderSnapshot(snapshot());
    const scrolled = vi.fn();
    // Replaces the method on this one element, so the scroll can be checked without a real layout.
    document.querySelector<HTMLElement>(".experience-config-panel")!.scrollIntoView = scrolled;
    document.querySelector<HTMLElement>(`[data-experience-id="luckySide"] [data-action="configure"]`)!.click();
    // A snapshot must not send the form back to the first Experience.
    view.renderSnapshot(snapshot());
    expect([...document.querySelectorAll(".experience-mode-card--selected")].map((element) => element.getAttribute("data-experience-id"))).toEqual(["luckySide"]);
    expect([text(byId("experience-config-title")), text(byId("experience-config-icon"))]).toEqual(["Lucky Side", "\u{1F340}"]);
    // Compares the fields in document order, so both a missing field and a moved one fail.
    expect([...document.querySelectorAll<HTMLElement>("#experience-config-fields [data-field]")].map((control) => control.dataset.field)).toEqual([
      "durationSeconds",
      "rotationEnabled",
      "minimumSwitchSeconds",
      "maximumSwitchSeconds",
      "fixedSide",
      "multiplier",
      "cooldownSeconds",
    ]);
    expect(scrolled).toHaveBeenCalledWith({ block: "nearest", behavior: "smooth" });
  });

  it("Reset Defaults puts the defaults back and saves them under the current preset; Test runs the shown Experience", async () => {
    const { client, view } = setUp();
    // Leaves chancePercent out on purpose; the reset below still has to post it as 20, along with
    // the other defaults.
    const tuned = { ...snapshot().settings, experiencePlaylistPreset: "highEnergy", experienceConfigurations: { goldRush: { durationSeconds: 30, bonusMultipliers: [7] } } };
    view.renderSnapshot(snapshot({ settings: tuned }));
    document.querySelector<HTMLElement>(`[data-experience-id="goldRush"] [data-action="configure"]`)!.click();
    expect(fieldOf("bonusMultipliers").value).toBe("7");
    byId("experience-config-test").click();
    // The test run uses the form's tuned 30 seconds, not the default 15, and asks for the event
    // with force.
    expect(client.testRandomSmartEvent.mock.calls).toEqual([[{ eventId: "goldRush", durationSeconds: 30, force: true }]]);
    byId("experience-config-reset").click();
    // The form shows the defaults immediately; the posts are awaited afterwards.
    expect(fieldOf("bonusMultipliers").value).toBe("2, 3, 5");
    await vi.waitFor(() => expect(client.updateSmartEventsSettings).toHaveBeenCalled());
    // Unlike unticking Enabled, a reset keeps the preset: highEnergy goes out unchanged, not
    // custom.
    expect(client.updateSettings.mock.calls[0][0]).toMatchObject({
      experienceConfigurations: { goldRush: { durationSeconds: 15, chancePercent: 20, bonusMultipliers: [2, 3, 5] } },
      experiencePlaylistPreset: "highEnergy",
    });
    // The same preset travels in the second post too, under the name playlistPreset.
    expect(client.updateSmartEventsSettings.mock.calls[0][0]).toMatchObject({ playlistPreset: "highEnergy" });
  });

  it("either display switch posts both", () => {
    const { client, view } = setUp();
    // Leaves showExperienceInformation out: a missing flag counts as on, and only an explicit
    // false unticks its box.
    view.renderSnapshot(snapshot({ settings: { showExperienceDescription: false } }));
    expect([byId<HTMLInputElement>("show-experience-information").checked, byId<HTMLInputElement>("show-experience-description").checked]).toEqual([true, false]);
    byId("show-experience-information").click();
    // Both flags go out in one post, so the switch that wasn't touched is sent with its current
    // value.
    expect(client.updateSettings.mock.calls).toEqual([[{ showExperienceInformation: false, showExperienceDescription: false }]]);
  });
});
