// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { GAME_CONFIG } from "../../../../src/config/gameConfig.js";
import { OverlayDesignerPanel } from "../../../../src/ui/control/overlay/OverlayDesignerPanel.js";
import { clientStandIn, loadControlMarkup, startView } from "../controlPage.js";

/**
 * The type argument is a promise by the caller and is not checked. An id that the markup lacks
 * gives null, and the test then fails on the first property it reads.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Text and state are read together, so a message shown with the wrong state fails as well.
 */
const status = () => [byId("overlay-customization-status").textContent, byId("overlay-customization-status").dataset.state];
const disabled = (id: string) => byId<HTMLButtonElement>(id).disabled;

/**
 * Setting a value from script fires no event, so the change has to be dispatched by hand. It
 * bubbles, as a user's change does, and so also reaches listeners on ancestors.
 */
function change(id: string, value: string) {
  const control = byId<HTMLSelectElement>(id);
  control.value = value;
  control.dispatchEvent(new Event("change", { bubbles: true }));
}

function tick(id: string, on: boolean) {
  byId<HTMLInputElement>(id).checked = on;
  byId(id).dispatchEvent(new Event("change", { bubbles: true }));
}

let client: ReturnType<typeof clientStandIn>;
let designer: OverlayDesignerPanel;
/**
 * Shared by all tests, which spread it into new objects and do not write to it. It is the record
 * that an unsaved draft is compared with and returns to.
 */
const stored = { ...GAME_CONFIG, streamerLogo: null } as Record<string, unknown>;

// The markup has to be loaded before settings are rendered, since rendering writes into its
// controls. The designer is captured inside the factory given to the view, so each test has a
// fresh one whose draft starts out equal to the stored record.
beforeEach(() => {
  loadControlMarkup();
  client = clientStandIn();
  const view = startView(client, [(view) => (designer = new OverlayDesignerPanel(view))]);
  view.renderSettings(stored);
});

describe("the designer's draft", () => {
  it("a save the server kept only in memory stays dirty with the server's text", async () => {
    change("overlay-size", "large");
    // The call resolves normally and reports the failure in lastError, so a resolved promise alone
    // does not mean the settings were stored.
    client.updateSettings.mockImplementation(async (settings: unknown) => ({ settings, settingsPersistence: { lastError: "Disk full" } }) as never);
    await designer.applyOverlayCustomizationSettings();
    expect(status()).toEqual(["Disk full", "error"]);
    expect(designer.overlayPresentationDirty).toBe(true);
    expect(disabled("apply-overlay-customization")).toBe(false);
    expect(disabled("cancel-overlay-customization")).toBe(false);
    // The reply echoed the posted settings, yet cancelling returns to "standard". A save that did
    // not persist therefore must not become the new stored record.
    designer.cancelOverlayCustomizationChanges();
    expect(byId<HTMLSelectElement>("overlay-size").value).toBe("standard");
  });

  it("Reset to Classic keeps the preset and saves nothing; Restore Safe Colors sets classic and says so", () => {
    change("appearance-preset", "neon");
    // Choosing a preset also fills in its rope colours, which the reset below then has to undo
    // without touching the preset.
    expect(byId<HTMLInputElement>("custom-left-team-color-hex").value).toBe("#00D8F0");
    byId("reset-rope-colors-classic").click();
    expect(designer.overlayPresentationDraft).toMatchObject({ appearancePreset: "neon", ropeColorTheme: "classic", customLeftTeamColor: "#28B8FF" });
    byId("restore-safe-colors").click();
    expect(designer.overlayPresentationDraft?.appearancePreset).toBe("classic");
    expect(status()).toEqual(["Safe colors restored in preview", "unsaved"]);
    // With classic colours and the classic preset back, the draft matches the stored record again,
    // so Apply has nothing to send.
    expect(disabled("apply-overlay-customization")).toBe(true);
    expect(client.updateSettings).not.toHaveBeenCalled();
  });

  it("disables every action but Reset to Classic while saving; an edit made meanwhile is replaced by the saved record", async () => {
    // Keeps the promise's resolve function so that the test chooses when the server answers. It is
    // assigned once updateSettings is called, and no await comes before its use below, so the
    // reset has to reach that call synchronously.
    let answer!: (reply: unknown) => void;
    client.updateSettings.mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never);
    // Left without await on purpose: the steps up to the answer run while the save is in flight.
    const saving = designer.resetOverlayCustomizationToDefaults();
    expect(status()).toEqual(["Saving…", "saving"]);
    for (const id of ["apply-overlay-customization", "cancel-overlay-customization", "reset-overlay-customization-defaults", "restore-safe-colors"]) expect([id, disabled(id)]).toEqual([id, true]);
    expect(disabled("reset-rope-colors-classic")).toBe(false);
    change("overlay-size", "compact");
    // A snapshot that arrives during the save must not overwrite the draft, so "compact" stands
    // against its "large".
    designer.syncOverlayPresentationFromSettings({ ...stored, overlaySize: "large" });
    expect(designer.overlayPresentationDraft?.overlaySize).toBe("compact");
    answer({ settings: stored, settingsPersistence: { lastError: null } });
    await saving;
    // The reply's record wins over the edit made while waiting: "compact" is gone and the control
    // shows the stored "standard".
    expect(byId<HTMLSelectElement>("overlay-size").value).toBe("standard");
    expect(status()).toEqual(["Saved", "saved"]);
  });

  it("a rope hex edit turns the theme to Custom at once, before the text is a colour", () => {
    const hex = byId<HTMLInputElement>("custom-left-team-color-hex");
    hex.value = "#12";
    // This event does not bubble, so the field needs a listener of its own for typing.
    hex.dispatchEvent(new Event("input"));
    expect(byId<HTMLSelectElement>("rope-color-theme").value).toBe("custom");
    expect(hex.getAttribute("aria-invalid")).toBe("true");
    expect(disabled("apply-overlay-customization")).toBe(true);
    expect(status()).toEqual(["Previewing unsaved changes", "unsaved"]);
    // The draft keeps the last valid colour while "#12" is only in the field. That way the preview
    // never receives a half-typed colour, and Apply stays disabled until the text is valid.
    expect(designer.overlayPresentationDraft?.customLeftTeamColor).toBe("#28B8FF");
  });
});

describe("rendering a snapshot into the controls", () => {
  // The kept values are the defaults rendered before each test; the written ones come from the
  // snapshot. Skipping a focused control keeps an incoming snapshot from replacing what the user
  // is typing or dragging.
  it.each([
    ["select", "overlay-size", { overlaySize: "large" }, "standard", "large"],
    ["slider", "left-panel-opacity", { leftPanelBackgroundOpacity: 40 }, "70", "40"],
    ["rope hex field", "custom-left-team-color-hex", { customLeftTeamColor: "#00C853", ropeColorTheme: "custom" }, "#28B8FF", "#00C853"],
  ])("a focused %s keeps its value; a forced render writes it", (_kind, id, saved, kept, written) => {
    const control = byId<HTMLInputElement | HTMLSelectElement>(id);
    control.focus();
    designer.syncOverlayPresentationFromSettings({ ...stored, ...saved });
    expect(control.value).toBe(kept);
    // Cancelling is the forced render here. It writes the snapshot's value and not the earlier
    // default, which shows that the snapshot was taken in as the stored record even though the
    // focused control did not show it.
    designer.cancelOverlayCustomizationChanges();
    expect(control.value).toBe(written);
  });
});

describe("the remembered marker style", () => {
  // "ring" is a known style and comes back as it was. "trophy" is not, so the fallback "flag" is
  // remembered in its place.
  it.each([
    ["ring", "ring"],
    ["trophy", "flag"],
  ])("after a snapshot with the %s marker and one with None, Moving Marker brings back %s", (remembered, restored) => {
    designer.syncOverlayPresentationFromSettings({ ...stored, battleMarkerStyle: remembered });
    // This snapshot overwrites the style with "territory", so the earlier one survives only if the
    // designer remembers it separately.
    designer.syncOverlayPresentationFromSettings({ ...stored, battleMarkerStyle: "territory", progressVisualization: "territory" });
    change("progress-visualization", "marker");
    expect(byId<HTMLSelectElement>("battle-marker-style").value).toBe(restored);
    expect(designer.overlayPresentationDraft).toMatchObject({ progressVisualization: "marker", battleMarkerStyle: restored });
  });
});

describe("linked team panels", () => {
  const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id).value;
  // Sliders and text fields report through input events, not change events. The event is sent even
  // when the text is the same as before, which lets a case repeat its edit.
  const input = (id: string, text: string) => {
    const field = byId<HTMLInputElement>(id);
    field.value = text;
    field.dispatchEvent(new Event("input", { bubbles: true }));
  };

  // The edits are functions because the controls they touch do not exist until the setup before
  // each test has run.
  it.each([
    ["style", "link-team-panel-settings", () => change("left-panel-style", "solid"), "right-panel-style", "solid"],
    ["opacity", "link-team-panel-settings", () => input("left-panel-opacity", "40"), "right-panel-opacity", "40"],
    ["colour", "link-team-panel-colors", () => input("left-panel-color-hex", "#123456"), "right-panel-color-hex", "#123456"],
  ])("a left panel %s edit reaches the right panel only while linked", (_kind, linkId, edit, otherId, copied) => {
    const unlinked = value(otherId);
    edit();
    expect(value(otherId)).toBe(unlinked);
    tick(linkId, true);
    // The same edit runs again once linked, so the only difference between the two halves is the
    // link switch.
    edit();
    expect(value(otherId)).toBe(copied);
    // The two links are independent: ticking one leaves the other's flag false in the draft.
    expect(designer.overlayPresentationDraft).toMatchObject({ linkTeamPanelSettings: linkId === "link-team-panel-settings", linkTeamPanelColors: linkId === "link-team-panel-colors" });
  });

  it("the centre panel neither follows nor leads a linked team panel", () => {
    tick("link-team-panel-settings", true);
    const centre = value("center-panel-style");
    change("left-panel-style", "solid");
    expect(value("center-panel-style")).toBe(centre);
    change("center-panel-style", "off");
    expect([value("left-panel-style"), value("right-panel-style")]).toEqual(["solid", "solid"]);
  });

  // Slider and step list describe one value. 40 matches no step, so the list shows "custom";
  // choosing 75 moves the slider, and the draft stores the number 75, not the list's text.
  it("an opacity off the preset steps shows Custom; a preset step sets the slider", () => {
    input("left-panel-opacity", "40");
    expect([value("left-panel-opacity-preset"), byId("left-panel-opacity-value").textContent]).toEqual(["custom", "40%"]);
    change("left-panel-opacity-preset", "75");
    expect(value("left-panel-opacity")).toBe("75");
    expect(designer.overlayPresentationDraft?.leftPanelBackgroundOpacity).toBe(75);
  });
});

describe("which designer controls are shown and enabled", () => {
  const hidden = (id: string) => byId(id).hidden;
  // The rope style belongs to the moving marker, so the marker is switched on first; otherwise the
  // style's colour controls would have no reason to appear.
  const movingMarkerRope = (style: string) => {
    change("progress-visualization", "marker");
    change("neutral-rope-style", style);
  };

  // Each case reads flags that all turn from `before` to its opposite with the edit.
  it.each([
    ["the compact bar's controls follow the layout", () => change("overlay-layout", "compactBar"), () => [hidden("compact-layout-controls")], true],
    ["large team names fix the bar height", () => change("compact-team-name-size", "large"), () => [disabled("compact-bar-height"), byId("compact-bar-height").title !== ""], false],
    ["the logo controls follow the Streamer Logo marker", () => change("battle-marker-style", "streamerLogo"), () => [hidden("logo-size-control"), hidden("logo-display-style-control")], true],
    ["the rope style follows the moving marker", () => change("progress-visualization", "marker"), () => [hidden("neutral-rope-style-control"), disabled("neutral-rope-style")], true],
    ["the split rope colours follow their rope style", () => movingMarkerRope("customSplit"), () => [hidden("moving-marker-split-color-control")], true],
    ["the single rope colour follows its rope style", () => movingMarkerRope("customSingle"), () => [hidden("moving-marker-single-color-control")], true],
    [
      "the text colours are free once automatic contrast is off",
      () => tick("automatic-text-contrast", false),
      () => ["left", "right", "center", "secondary"].flatMap((side) => [disabled(`${side}-text-color-hex`), disabled(`${side}-text-color-picker`)]),
      true,
    ],
    [
      "the backdrop colour and opacity follow a backdrop",
      () => change("overlay-backdrop", "subtle"),
      () => [hidden("overlay-backdrop-color-control"), disabled("overlay-backdrop-color-hex"), disabled("overlay-backdrop-opacity")],
      true,
    ],
  ])("%s", (_case, edit, read, before) => {
    // Comparing whole lists checks each flag, and the position of a mismatch tells which one is
    // off. Reading before the edit shows that the edit caused the turn. For large team names the
    // flags start false: the height is enabled and has no title, then it is disabled with a title.
    expect(read()).toEqual(read().map(() => before));
    edit();
    expect(read()).toEqual(read().map(() => !before));
  });
});
