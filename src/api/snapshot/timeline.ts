/*
 * Shape of one timeline entry; activeExperienceId accepts only "normal", so a running modifier can
 * be named only by activeSmartEventId.
 */
import type { EXPERIENCE_IDS } from "../../config/experiences.js";

export interface TimelineEntry {
  readonly id: string;
  readonly timestamp: string;
  readonly type: string;
  readonly title: string;
  readonly description: string;
  readonly blueScore: number;
  readonly redScore: number;
  readonly activeExperienceId: typeof EXPERIENCE_IDS.NORMAL;
  readonly activeSmartEventId: string | null;
  readonly metadata: Record<string, unknown>;
}
