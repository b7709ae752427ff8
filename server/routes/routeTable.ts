/*
 * Joins the route lists of the separate features into one table. Each feature receives its own
 * slice of the parts, and those that answer with a snapshot also receive one shared set of
 * builders. Since routes are tried in table order, the order of the spreads decides which one
 * answers when two could match.
 */
import type { EncodedSnapshot } from "../http/EventStreamHub.js";
import type { Route } from "../http/router.js";
import { experienceRoutes, type ExperienceRouteParts } from "./experienceRoutes.js";
import { giftRoutes, type GiftRouteParts } from "./giftRoutes.js";
import { historyRoutes, type HistoryRouteParts } from "./historyRoutes.js";
import { roundRoutes, type RoundRouteParts } from "./roundRoutes.js";
import { snapshotActions } from "./routeBuilders.js";
import { settingsRoutes, type SettingsRouteParts } from "./settingsRoutes.js";
import { stateRoutes, type StateRouteParts } from "./stateRoutes.js";
import { streamerLogoRoutes, type StreamerLogoRouteParts } from "./streamerLogoRoutes.js";
import { tikFinityRoutes, type TikFinityRouteParts } from "./tikFinityRoutes.js";

/** The parts of the server each feature's routes use. */
export interface RouteTableParts {
  /**
   * Handed over without the snapshot builders, as history replies carry their own data.
   */
  readonly history: HistoryRouteParts;
  readonly state: StateRouteParts;
  readonly streamerLogo: StreamerLogoRouteParts;
  readonly gifts: GiftRouteParts;
  readonly experiences: ExperienceRouteParts;
  readonly tikFinity: TikFinityRouteParts;
  readonly round: RoundRouteParts;
  readonly settings: SettingsRouteParts;
}

/** The JSON API, in the order it is tried: the history paths first. */
export function buildRouteTable(parts: RouteTableParts, encodeReplySnapshot: () => EncodedSnapshot): Route[] {
  // Built once, so the changing routes all take their reply from the same `encodeReplySnapshot`.
  const actions = snapshotActions(encodeReplySnapshot);
  // History ends in a wildcard under its prefix, so a history path added in a later list would not
  // be reached.
  return [
    ...historyRoutes(parts.history),
    ...stateRoutes(parts.state),
    ...streamerLogoRoutes(parts.streamerLogo, actions),
    ...giftRoutes(parts.gifts, actions),
    ...experienceRoutes(parts.experiences, actions),
    ...tikFinityRoutes(parts.tikFinity, actions),
    ...roundRoutes(parts.round, actions),
    ...settingsRoutes(parts.settings, actions),
  ];
}
