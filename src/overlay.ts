// Entry of the overlay and streamer HUD pages.
import { integrationApi } from "./client/integrationApi.js";
import { OverlayApiClient } from "./client/OverlayApiClient.js";
import { OverlayView } from "./ui/OverlayView.js";

declare global {
  interface Window {
    varkonde?: Readonly<Record<string, (...args: never[]) => Promise<unknown>>>;
  }
}

// Only the exact value counts: ?preview=1 marks the body, ?preview=true does not.
if (new URLSearchParams(window.location.search).get("preview") === "1") {
  document.body.setAttribute("data-designer-preview", "true");
}

const client = new OverlayApiClient();
const view = new OverlayView();
client.subscribe((snapshot) => view.renderSnapshot(snapshot));
void client.start();

// The page's reactions and timers are cleared before the client is stopped.
window.addEventListener(
  "beforeunload",
  () => {
    view.clearAnimationState();
    client.stop();
  },
  { once: true },
);

// The freeze is shallow: entries cannot be replaced or added, yet the window property itself stays
// assignable.
window.varkonde = Object.freeze(integrationApi(client));
