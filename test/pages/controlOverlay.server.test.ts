/*
 * Exercises the Overlay Designer in a browser: the control page holds a draft of the overlay's
 * look, an embedded frame previews it, and the server stores what is saved. Most tests change a
 * field and compare up to three places, namely the form, the preview frame and the server's
 * settings. Edits to the look stay in the draft until Apply, while some other controls save at
 * once, and several tests check how the two kinds interact. The shared opening helper waits for
 * the frame's first snapshot, which has to come before any check of the preview.
 */
import type { Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { GAME_CONFIG } from "../../src/config/gameConfig.js";
import { openPage, type WatchedPage } from "../support/browser.js";
import { controlPageSessions, recordRequests } from "../support/controlPage.js";
import type { ServerProcess } from "../support/serverProcess.js";

/**
 * Kept loose because the tests compare selected keys and do not rely on the type of each setting.
 */
type Settings = Record<string, unknown>;

const ONE_PIXEL_PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64");

describe("Overlay Designer on the real server", () => {
  const sessions = controlPageSessions();
  const { servers } = sessions;

  // Fetches the stored settings from the server, so a check made through it does not depend on
  // what the form shows.
  const settingsOf = async (server: ServerProcess) => (await server.json<{ settings: Settings }>("/api/state")).body.settings;
  const status = (page: Page) => page.textContent("#overlay-customization-status");

  /** Shows one inspector panel, as picking its part of the preview would. */
  const showInspectorPanel = (page: Page, id: string) =>
    page.evaluate((shown) => {
      // Hides every panel except the one with the given id. It changes visibility alone, without
      // the selection that a click in the preview makes.
      for (const panel of document.querySelectorAll<HTMLElement>("[data-inspector-panel]")) panel.hidden = panel.dataset.inspectorPanel !== shown;
    }, id);

  /** The control page on the Overlay page, once the preview frame shows the first snapshot. */
  async function openDesigner(server: ServerProcess): Promise<{ opened: WatchedPage; page: Page; frame: Frame }> {
    const opened = await sessions.open(server, "overlay");
    const { page } = opened;
    // The address with the preview flag identifies the embedded frame. The lookup does not wait,
    // so the frame has to exist once the page is open.
    const frame = page.frame({ url: /overlay\.html\?preview=1/ })!;
    // Without this wait a test could change the draft before the frame has rendered, and its first
    // checks would race the initial snapshot.
    await expect.poll(() => frame.getAttribute("body", "data-appearance-preset")).toBe("classic");
    return { opened, page, frame };
  }

  it("a preset previews at once without a request; Apply saves the whole record and the live overlay follows", async () => {
    const server = await servers.start();
    const { opened, page, frame } = await openDesigner(server);
    // A separate overlay page without the preview flag stands for what viewers see, so draft and
    // saved looks can be compared side by side.
    const live = await openPage(sessions.browser, server.baseUrl + "/overlay.html");
    // This page is opened outside the helper, so the finally block closes it even when an
    // expectation fails.
    try {
      await expect.poll(() => live.page.getAttribute("body", "data-appearance-preset")).toBe("classic");
      const posts = recordRequests(opened, "/api/settings");
      await page.selectOption("#appearance-preset", "neon");
      await expect.poll(() => frame.getAttribute("body", "data-appearance-preset")).toBe("neon");
      // Picking a preset also sets the fields that belong to it, here the rope's colour theme.
      expect(await frame.getAttribute("body", "data-rope-color-theme")).toBe("cyanYellow");
      expect(await status(page)).toBe("Previewing unsaved changes");
      expect(await page.getAttribute("#overlay-customization-status", "data-state")).toBe("unsaved");
      expect(posts).toEqual([]);
      // The live overlay keeps the old look, since the draft exists only in the control page and
      // its preview.
      expect(await live.page.getAttribute("body", "data-appearance-preset")).toBe("classic");

      await page.click("#apply-overlay-customization");
      await expect.poll(() => status(page)).toBe("Saved");
      expect(posts).toHaveLength(1);
      const body = JSON.parse(posts[0]) as Settings;
      // Apply sends the full record and not just the changed fields. The count has to be updated
      // whenever a setting joins or leaves that record.
      expect(Object.keys(body)).toHaveLength(63);
      expect(body).toMatchObject({ appearancePreset: "neon", ropeColorTheme: "cyanYellow", customLeftTeamColor: "#00D8F0", showPointsNeeded: true });
      // Checks a value the test never set by hand, the panel opacity of 78, to show that the
      // preset's details reached the server too.
      expect(await settingsOf(server)).toMatchObject({ appearancePreset: "neon", ropeColorTheme: "cyanYellow", leftPanelBackgroundOpacity: 78 });
      await expect.poll(() => live.page.getAttribute("body", "data-appearance-preset")).toBe("neon");
      expect(await page.inputValue("#appearance-preset")).toBe("neon");
      // After a save the draft equals the stored look, so there is nothing left to apply or
      // cancel.
      expect(await page.isDisabled("#apply-overlay-customization")).toBe(true);
      expect(await page.isDisabled("#cancel-overlay-customization")).toBe(true);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await live.close();
    }
  });

  it("Cancel restores the saved look; a change saved elsewhere waits while the draft is dirty, and is taken after Cancel", async () => {
    const server = await servers.start();
    const { page, frame } = await openDesigner(server);
    await page.selectOption("#overlay-size", "large");
    await expect.poll(() => frame.getAttribute("body", "data-overlay-size")).toBe("large");
    // Changing a single field leaves the classic preset, so the list switches to custom.
    expect(await page.inputValue("#appearance-preset")).toBe("custom");

    // Another tab saves its own look; the recoloured side label shows the snapshot was rendered.
    await server.post("/api/settings", { overlaySize: "compact", customLeftTeamColor: "#00C853", ropeColorTheme: "custom" });
    await expect.poll(() => page.textContent("#blue-challenge-text-label")).toBe("Left Team · Green name");
    // The other tab's compact size must not overwrite the unsaved large one, although the snapshot
    // carrying it has already been rendered.
    expect(await page.inputValue("#overlay-size")).toBe("large");
    expect(await page.inputValue("#custom-left-team-color-hex")).toBe("#28B8FF");
    expect(await status(page)).toBe("Previewing unsaved changes");
    expect(await frame.getAttribute("body", "data-overlay-size")).toBe("large");

    await page.click("#cancel-overlay-customization");
    // Cancel goes back to the look known before the draft began, which is standard, and not yet to
    // the compact size saved elsewhere.
    expect(await page.inputValue("#overlay-size")).toBe("standard");
    expect(await page.inputValue("#appearance-preset")).toBe("classic");
    expect(await status(page)).toBe("Saved");
    await expect.poll(() => frame.getAttribute("body", "data-overlay-size")).toBe("standard");

    // An unrelated change makes the server send another snapshot. The draft is clean now, so the
    // form takes over the look the other tab saved.
    await server.post("/api/settings", { showLastPull: true });
    await expect.poll(() => page.inputValue("#overlay-size")).toBe("compact");
    expect(await page.inputValue("#custom-left-team-color-hex")).toBe("#00C853");
    expect(await page.inputValue("#rope-color-theme")).toBe("custom");
  });

  it("the preview and Apply keep a goal-text change saved while the draft held unsaved edits, and Reset To Defaults resets it too", async () => {
    const server = await servers.start();
    const { page, frame } = await openDesigner(server);
    // A field can be operated only while its panel is visible, so the matching panel is shown
    // before each selection.
    await showInspectorPanel(page, "background");
    // Makes the draft dirty first, so that the save below happens while an edit is still
    // unapplied.
    await page.selectOption("#text-outline", "strong");
    await showInspectorPanel(page, "goal-text");
    await page.selectOption("#points-needed-size", "extraLarge");
    // The goal text size reaches the server without Apply, unlike the outline.
    await expect.poll(async () => (await settingsOf(server)).pointsNeededSize).toBe("extraLarge");
    await expect.poll(() => frame.getAttribute("body", "data-points-needed-size")).toBe("extraLarge");
    // The snapshot caused by that save must not push the unsaved outline out of the preview.
    expect(await frame.getAttribute("body", "data-text-outline")).toBe("strong");
    await page.click("#apply-overlay-customization");
    await expect.poll(() => status(page)).toBe("Saved");
    // Apply must not send back the goal text size from before the save, so both changes have to be
    // present afterwards.
    expect(await settingsOf(server)).toMatchObject({ textOutline: "strong", pointsNeededSize: "extraLarge" });

    await page.click("#reset-overlay-customization-defaults");
    await expect.poll(async () => (await settingsOf(server)).textOutline).toBe("medium");
    // The reset also covers the setting that was saved on its own, and it returns to the
    // configured default.
    expect((await settingsOf(server)).pointsNeededSize).toBe(GAME_CONFIG.pointsNeededSize);
    expect(await page.inputValue("#points-needed-size")).toBe(GAME_CONFIG.pointsNeededSize);
  });

  it("a split pair too close to tell apart keeps Apply disabled, even once the split rope is out of use", async () => {
    const server = await servers.start();
    const { page } = await openDesigner(server);
    // The split rope colours apply to the marker display, so that mode is chosen before the rope
    // panel is used.
    await page.selectOption("#progress-visualization", "marker");
    await showInspectorPanel(page, "rope");
    await page.selectOption("#neutral-rope-style", "customSplit");
    await page.fill("#moving-marker-left-color-hex", "#000000");
    // Each channel differs from black by hex 21, which is 33 out of 255, and the page treats that
    // as too close.
    await page.fill("#moving-marker-right-color-hex", "#212121");
    await expect.poll(() => page.textContent("#appearance-validation")).toBe("Moving Marker split colors are too visually similar. Choose two more distinct colors.");
    expect(await page.isDisabled("#apply-overlay-customization")).toBe(true);
    await showInspectorPanel(page, "global");
    // Territory does not use the split colours, yet the draft still contains the invalid pair, so
    // the error has to stay.
    await page.selectOption("#progress-visualization", "territory");
    expect(await page.getAttribute("#appearance-validation", "data-state")).toBe("error");
    expect(await page.isDisabled("#apply-overlay-customization")).toBe(true);
    // Cancel remains available, which gives the creator a way out of a draft that cannot be
    // applied.
    expect(await page.isDisabled("#cancel-overlay-customization")).toBe(false);
  });

  it("clicking the rope in the preview selects it; a simulated massive red pull plays there", async () => {
    const server = await servers.start();
    const { opened, page, frame } = await openDesigner(server);
    // The click lands inside the frame, so the selection has to travel from the preview to the
    // control page around it.
    await frame.click(".rope");
    expect(await page.textContent("#designer-selection-label")).toBe("Editing: Rope");
    expect(await page.isVisible('[data-inspector-panel="rope"]')).toBe(true);
    expect(await page.isVisible('[data-inspector-panel="global"]')).toBe(false);
    // The frame marks the selected part as well, so both sides agree on what is being edited.
    expect(await frame.getAttribute("body", "data-designer-focus")).toBe("rope");
    expect(await frame.getAttribute(".rope", "data-designer-selected")).toBe("true");

    // The team is chosen first, because the simulated pull is played for the team selected at that
    // moment.
    await page.click('[data-inspector-panel="rope"] [data-preview-team="red"]');
    await page.click('[data-inspector-panel="rope"] [data-simulate-pull="massive"]');
    await expect.poll(() => frame.getAttribute(".overlay-shell", "data-pull-size")).toBe("massive");
    expect(await frame.getAttribute(".overlay-shell", "data-pull-team")).toBe("red");

    // Empty space brings back Global Settings and clears what was simulated.
    await frame.click("body", { position: { x: 5, y: 400 } });
    expect(await page.textContent("#designer-selection-label")).toBe("Editing: Global Settings");
    // The scrub bar belongs to a simulated animation and disappears once that is cleared.
    expect(await page.isHidden("#animation-scrub-bar")).toBe(true);
    expect(opened.pageErrors).toEqual([]);
  });

  it("a PNG logo uploads and shows on the marker; an over-size one is refused before any request", async () => {
    const server = await servers.start();
    const { opened, page, frame } = await openDesigner(server);
    const uploads: string[] = [];
    // Counts POST requests whose address ends in the upload path. Loading the stored logo does not
    // count, as its address ends in a version query.
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().endsWith("/api/streamer-logo")) uploads.push(request.url());
    });
    // With no logo stored, choosing the logo marker shows a setup hint, and its button leads to
    // the logo panel.
    await page.selectOption("#battle-marker-style", "streamerLogo");
    expect(await page.textContent("#marker-logo-setup-state")).toBe("No streamer logo configured");
    await page.click("#marker-logo-setup-button");
    expect(await page.textContent("#designer-selection-label")).toBe("Editing: Logo");

    // One byte more than 5 MB, or 5,242,881 bytes, so the file is just past the limit.
    await page.setInputFiles("#streamer-logo-file", { name: "big.png", mimeType: "image/png", buffer: Buffer.alloc(5 * 1024 * 1024 + 1) });
    await expect.poll(() => page.textContent("#streamer-logo-status")).toBe("Logo must be 5 MB or smaller.");
    expect(await page.getAttribute("#streamer-logo-status", "data-state")).toBe("error");
    // The type says PNG but the name has no extension, and that is enough for the page to refuse
    // it.
    await page.setInputFiles("#streamer-logo-file", { name: "logo", mimeType: "image/png", buffer: ONE_PIXEL_PNG });
    await expect.poll(() => page.textContent("#streamer-logo-status")).toBe("Use a PNG, JPG, JPEG, or WebP logo.");
    // Both refusals are made in the page, so neither file was sent to the server.
    expect(uploads).toEqual([]);

    // The same bytes are accepted under a name whose extension is in capitals, so the extension
    // check ignores case.
    await page.setInputFiles("#streamer-logo-file", { name: "Logo.PNG", mimeType: "image/png", buffer: ONE_PIXEL_PNG });
    // The upload's own "Logo uploaded" stands until the broadcast snapshot rewrites it.
    await expect.poll(() => page.textContent("#streamer-logo-status")).toMatch(/^Logo (uploaded|ready)$/);
    expect(uploads).toHaveLength(1);
    expect(await page.isVisible("#streamer-logo-preview")).toBe(true);
    expect(await page.isDisabled("#remove-streamer-logo-button")).toBe(false);
    expect(await page.textContent("#marker-logo-setup-state")).toBe("Logo configured");
    expect(await page.textContent("#marker-logo-setup-button")).toBe("Change Logo");
    // The preview loads the logo from the server with a version in the address, which shows that
    // it uses the stored file.
    await expect.poll(() => frame.getAttribute("#streamer-logo-marker", "src")).toMatch(/\/api\/streamer-logo\?v=/);
    expect(await frame.isVisible("#streamer-logo-marker")).toBe(true);
    expect(await frame.getAttribute("body", "data-logo-state")).not.toBe("missing");
    expect(opened.pageErrors).toEqual([]);
    // Hands a 5 MB file to the page: a loaded machine needs longer than the default.
  }, 60_000);

  it("in an ordinary browser the HUD card is for the desktop app only, and the rest of the page works", async () => {
    const server = await servers.start();
    const { page } = await openDesigner(server);
    expect(await page.textContent("#streamer-hud-status")).toBe("Desktop app only");
    for (const id of ["open-streamer-hud-button", "hide-streamer-hud-button", "reset-streamer-hud-position-button", "streamer-hud-lock-toggle", "streamer-hud-opacity", "streamer-hud-size"]) {
      // The id is part of the compared pair so that a failure names the control concerned.
      expect([id, await page.isDisabled(`#${id}`)]).toEqual([id, true]);
    }
    // This switch saves without Apply. The stored object is compared in full, so the other three
    // flags have to remain on.
    await page.uncheck("#animation-particles");
    await expect.poll(async () => (await settingsOf(server)).animationSettings).toEqual({
      giftImpactReactions: true,
      progressIndicatorReactions: true,
      leadAndTieMoments: true,
      particles: false,
    });
  });
});
