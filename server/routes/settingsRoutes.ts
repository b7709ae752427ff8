/*
 * Feeds request bodies into the runtime settings, which sanitise, save and announce each update.
 * The general route passes the whole body, the mappings route a single field.
 */
import { API_ROUTES } from "../../src/api/apiRoutes.js";
import type { ManualExperienceSwitch } from "../engine/manual/ManualExperienceSwitch.js";
import type { Route } from "../http/router.js";
import type { ServerRuntimeSettings } from "../settings/ServerRuntimeSettings.js";
import type { SnapshotActions } from "./routeBuilders.js";

export interface SettingsRouteParts {
  readonly runtimeSettings: Pick<ServerRuntimeSettings, "update">;
  readonly manual: Pick<ManualExperienceSwitch, "resumeLuckySideRotation">;
}

/** A partial settings update, and the gift mappings as one list. */
export function settingsRoutes({ runtimeSettings, manual }: SettingsRouteParts, { withFields, afterReading }: SnapshotActions): Route[] {
  return [
    afterReading(
      API_ROUTES.settings,
      ({ readJsonBody }) => readJsonBody(),
      (body) => {
        // Comes first, so a null body throws here and the rotation resumes only after the update
        // has been stored.
        runtimeSettings.update(body);
        if (body?.experienceConfigurations) manual.resumeLuckySideRotation();
      },
    ),
    withFields(API_ROUTES.giftMappings, (body) => runtimeSettings.update({ giftMappings: body.giftMappings })),
  ];
}
