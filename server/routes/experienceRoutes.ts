/*
 * Maps four API routes onto the manual experience switch and the Battle Director. Each handler
 * makes one call with the body's fields, and the builders passed in read the body and answer with
 * the snapshot.
 */
import { API_ROUTES } from "../../src/api/apiRoutes.js";
import type { BattleDirector } from "../engine/director/BattleDirector.js";
import type { ManualExperienceSwitch } from "../engine/manual/ManualExperienceSwitch.js";
import type { Route } from "../http/router.js";
import type { SnapshotActions } from "./routeBuilders.js";

export interface ExperienceRouteParts {
  readonly manual: Pick<ManualExperienceSwitch, "setManualExperience">;
  readonly director: Pick<BattleDirector, "updateSmartEventSettings" | "startTestSmartEvent" | "endSmartEvent">;
}

/** The creator's manual experience and the Battle Director's settings, test event and end. */
export function experienceRoutes({ manual, director }: ExperienceRouteParts, { action, withFields }: SnapshotActions): Route[] {
  // Only a literal false switches an experience off: a body with just `experienceId` counts as
  // active, with null for the team.
  return [
    withFields(API_ROUTES.experience, (body) => manual.setManualExperience(body.experienceId, body.active !== false, body.selectedTeam ?? null)),
    withFields(API_ROUTES.smartEventSettings, (body) => director.updateSmartEventSettings(body)),
    withFields(API_ROUTES.testSmartEvent, (body) => director.startTestSmartEvent(body)),
    action(API_ROUTES.endSmartEvent, () => director.endSmartEvent("manual")),
  ];
}
