// The members a page hands to local integrations on window.varkonde: each forwards to the client and hands back its promise.
import type { GiftWebhookBody } from "../api/apiRoutes.js";
import type { SettingsPatch } from "../config/gameConfig.js";
import type { OverlayApiClient } from "./OverlayApiClient.js";

export function integrationApi(client: OverlayApiClient) {
  return {
    addGift: (...args: Parameters<OverlayApiClient["addGift"]>) => client.addGift(...args),
    addMappedGift: (giftName: string) => client.addMappedGift(giftName),
    sendTikFinityGift: (payload: GiftWebhookBody) => client.sendTikFinityGift(payload),
    reset: () => client.reset(),
    resetMatch: () => client.resetMatch(),
    updateSettings: (settings?: SettingsPatch) => client.updateSettings(settings),
    getSnapshot: () => client.getSnapshot(),
  };
}
