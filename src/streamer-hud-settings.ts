// The streamer HUD page's desktop script: mirrors the HUD window's lock and size onto the page.
// Outside the desktop application there is no bridge, and the page keeps an unlocked, medium HUD.

interface StreamerHudSettings {
  readonly locked?: unknown;
  readonly size?: unknown;
}

interface StreamerHudBridge {
  readonly getStreamerHudSettings?: () => Promise<StreamerHudSettings>;
  readonly onStreamerHudSettings?: (callback: (settings: StreamerHudSettings) => void) => () => void;
}

function applyHudSettings(settings: StreamerHudSettings | null | undefined): void {
  document.body.setAttribute("data-hud-locked", settings?.locked === true ? "true" : "false");
  document.body.setAttribute("data-hud-size", settings?.size ? String(settings.size) : "medium");
}

const bridge = (window as { varkondeDesktop?: StreamerHudBridge }).varkondeDesktop;
if (bridge) {
  if (typeof bridge.getStreamerHudSettings === "function") {
    Promise.resolve()
      .then(() => bridge.getStreamerHudSettings?.())
      .then(applyHudSettings, () => undefined);
  }
  bridge.onStreamerHudSettings?.(applyHudSettings);
}
