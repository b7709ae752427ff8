// Keys that settings files of earlier versions lack, derived from the older keys they replaced.
import type { SettingsPatch } from "../../src/config/gameConfig.js";

export function migrateProgressVisualization(saved: SettingsPatch): SettingsPatch {
  if (saved.progressVisualization !== undefined || saved.battleMarkerStyle === undefined) return saved;
  return { ...saved, progressVisualization: saved.battleMarkerStyle === "territory" ? "territory" : "marker" };
}

export function migrateLogoDisplayStyle(saved: SettingsPatch): SettingsPatch {
  if (saved.logoDisplayStyle !== undefined || saved.showStreamerLogoOnFlag === undefined) return saved;
  return { ...saved, logoDisplayStyle: saved.showStreamerLogoOnFlag ? "flag" : "plain" };
}
