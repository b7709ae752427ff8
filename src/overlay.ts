// Entry of the overlay and streamer HUD pages.
import type { GiftWebhookBody } from "./api/apiRoutes.js";
import { OverlayApiClient } from "./client/OverlayApiClient.js";
import type { SettingsPatch } from "./config/gameConfig.js";
import { OverlayView } from "./ui/OverlayView.js";

declare global {
  interface Window {
    varkonde?: Readonly<Record<string, (...args: never[]) => Promise<unknown>>>;
  }
}

if (new URLSearchParams(window.location.search).get("preview") === "1") {
  document.body.setAttribute("data-designer-preview", "true");
}

const client = new OverlayApiClient();
const view = new OverlayView();
client.subscribe((snapshot) => view.renderSnapshot(snapshot));
void client.start();

window.addEventListener(
  "beforeunload",
  () => {
    view.clearAnimationState();
    client.stop();
  },
  { once: true },
);

// For local integrations: each member forwards to the client and hands back its promise.
window.varkonde = Object.freeze({
  addGift: (...args: Parameters<OverlayApiClient["addGift"]>) => client.addGift(...args),
  addMappedGift: (giftName: string) => client.addMappedGift(giftName),
  sendTikFinityGift: (payload: GiftWebhookBody) => client.sendTikFinityGift(payload),
  reset: () => client.reset(),
  resetMatch: () => client.resetMatch(),
  updateSettings: (settings?: SettingsPatch) => client.updateSettings(settings),
  getSnapshot: () => client.getSnapshot(),
});
