/*
 * Exposes RoundFlow's resets, victory cancel and win-trigger test as routes that answer with the
 * snapshot. Plain resets ignore the body, the cancel checks its input and then acts synchronously,
 * and the trigger test waits for its send to finish.
 */
import { API_ROUTES } from "../../src/api/apiRoutes.js";
import { isTeamId } from "../../src/config/teams.js";
import type { RoundFlow } from "../engine/RoundFlow.js";
import { refusal } from "../http/refusals.js";
import type { Route } from "../http/router.js";
import type { SnapshotActions } from "./routeBuilders.js";

export type RoundRouteParts = Pick<
  RoundFlow,
  "resetRound" | "resetMatch" | "cancelPendingVictory" | "sendWinTrigger" | "resetSessionWins" | "resetAllTimeWins"
>;

/** Resets, the Last Chance cancel, the win-trigger test and the win counts. */
export function roundRoutes(roundFlow: RoundRouteParts, { action, afterReading, afterHandling }: SnapshotActions): Route[] {
  return [
    action(API_ROUTES.resetRound, () => roundFlow.resetRound()),
    action(API_ROUTES.resetMatch, () => roundFlow.resetMatch()),
    afterReading(
      API_ROUTES.cancelLastChanceCounter,
      ({ readFields }) => readFields(),
      ({ confirm }) => {
        // A missing field or the string "true" is refused before the pending victory is touched.
        if (confirm !== true) throw refusal("confirmationRequired");
        roundFlow.cancelPendingVictory("creator cancelled");
      },
    ),
    afterHandling(API_ROUTES.testWinTrigger, async ({ readFields }) => {
      const { team } = await readFields();
      // Narrows the unknown field to a team, so nothing is sent for other values.
      if (!isTeamId(team)) throw refusal("teamMustBeBlueOrRed");
      // The promise must be awaited here, or the snapshot would be taken before the send had
      // finished.
      await roundFlow.sendWinTrigger(team, { force: true, test: true });
    }),
    action(API_ROUTES.resetSessionWins, () => roundFlow.resetSessionWins()),
    action(API_ROUTES.resetAllTimeWins, () => roundFlow.resetAllTimeWins()),
  ];
}
