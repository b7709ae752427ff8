// Entry of the gift display page.
import { OverlayApiClient } from "./client/OverlayApiClient.js";
import { readGiftDisplayOptions } from "./ui/giftDisplay/giftDisplayOptions.js";
import { GiftDisplayView } from "./ui/giftDisplay/GiftDisplayView.js";

const client = new OverlayApiClient();
const view = new GiftDisplayView(readGiftDisplayOptions(window.location.search));
client.subscribe((snapshot) => view.renderSnapshot(snapshot));
// No snapshot is rendered before the picture list is in, so the first card already has its picture.
await view.loadGiftManifest();
void client.start();
