/*
 * Types the JSON reply of the GET /api/diagnostics route. The game and health parts take field
 * types from StateSnapshot, and the settings part picks from Settings, so retyping a field there
 * retypes it here. Gift mappings and win triggers appear in the settings only as counts and
 * booleans.
 */
import type { Settings } from "../config/gameConfig.js";
import type { TikFinityConnectionState } from "../input/TikFinityWebSocketSource.js";
import type { HistoryWriteError } from "./history/dataReplies.js";
import type { StateSnapshot } from "./StateSnapshot.js";

/** The support report: one snapshot's facts a helper needs, with no win-trigger address in it. */
export interface DiagnosticsReport {
  readonly format: "varkonde-diagnostics";
  readonly generatedAt: string;
  readonly appVersion: string;
  readonly runtime: { readonly platform: string; readonly runtimeVersion: string; readonly uptimeSeconds: number };
  readonly game: Pick<StateSnapshot, "state" | "match" | "round">;
  /**
   * Fields are picked by name, so one newly added to Settings stays out of the report until it is
   * listed here.
   */
  readonly settings: Pick<
    Settings,
    "winGoalCoins" | "autoResetEnabled" | "autoResetSeconds" | "sideNumberDisplayMode" | "winsDisplayMode" | "showGoalText" | "showTeamLabels" | "winTriggersEnabled"
  > & {
    readonly giftMappingCount: number;
    readonly enabledGiftMappingCount: number;
    readonly blueWinTriggerConfigured: boolean;
    readonly redWinTriggerConfigured: boolean;
  };
  readonly health: {
    readonly settingsPersistence: StateSnapshot["settingsPersistence"];
    readonly winTrigger: StateSnapshot["winTrigger"];
    readonly tikFinityConnectionState: TikFinityConnectionState;
    readonly tikFinityError: string | null;
    readonly lastHistoryWriteError: HistoryWriteError | null;
  };
}
