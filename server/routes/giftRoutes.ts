/*
 * Connects three kinds of gift request to one GiftIntake. The two control page routes pass on body
 * fields, while the webhook paths parse the request themselves and hand over the payload with its
 * delivery context.
 */
import { API_ROUTES } from "../../src/api/apiRoutes.js";
import type { GiftIntake } from "../gifts/GiftIntake.js";
import { readRequestPayload } from "../gifts/webhookPayload.js";
import type { Route } from "../http/router.js";
import type { SnapshotActions } from "./routeBuilders.js";

export type GiftRouteParts = Pick<GiftIntake, "applyTestGift" | "applyMappedGift" | "applyTikFinityGift">;

/** The control page's test gifts and the gift tools' webhook, under either of its paths. */
export function giftRoutes(giftIntake: GiftRouteParts, { withFields, afterReading }: SnapshotActions): Route[] {
  // The webhook's reading may wait, but applying the gift is a separate synchronous step, as
  // afterReading requires.
  return [
    withFields(API_ROUTES.testGift, (body) => giftIntake.applyTestGift(body)),
    withFields(API_ROUTES.mappedGift, (body) => giftIntake.applyMappedGift(body.giftName)),
    ...[API_ROUTES.giftWebhook, API_ROUTES.tikFinityGiftWebhook].map((api) =>
      afterReading(
        api,
        ({ request, url }) => readRequestPayload(request, url),
        ({ payload, context: delivery }) => giftIntake.applyTikFinityGift(payload, delivery),
      ),
    ),
  ];
}
