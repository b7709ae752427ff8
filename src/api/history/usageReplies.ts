/*
 * Types the replies of the supporters and experiences history routes. SupporterRankings gives the
 * same entry shape in five lists, so one person can appear in several of them, and adds one
 * supporter for each side. ExperienceUsageReport lists usage per experience and names the most
 * used one, or null.
 */
import type { DateRange } from "./battleReplies.js";

// The history routes' supporter rankings and experience usage.

export interface SupporterEntry {
  readonly username: string;
  readonly totalPoints: number;
  readonly giftCount: number;
  readonly biggestGiftPerUnit: number;
  readonly largestPull: number;
  readonly battlesParticipated: number;
  readonly supportedWinningSideCount: number;
  /**
   * Null is not a rate of 0: it means there is no rate to show.
   */
  readonly supportedWinningSideRate: number | null;
}

export interface SideSupporter {
  readonly username: string;
  readonly points: number;
}

export interface SupporterRankings {
  readonly range: DateRange | null;
  readonly topSupportersByPoints: readonly SupporterEntry[];
  readonly topByGiftCount: readonly SupporterEntry[];
  readonly topByBiggestGift: readonly SupporterEntry[];
  readonly topByLargestPull: readonly SupporterEntry[];
  readonly topByBattlesParticipated: readonly SupporterEntry[];
  readonly topLeftSideSupporter: SideSupporter | null;
  readonly topRightSideSupporter: SideSupporter | null;
}

export interface ExperienceUsageEntry {
  readonly experienceId: string;
  readonly totalActivations: number;
  readonly totalActiveSeconds: number;
  readonly averageActiveSeconds: number;
  readonly manualActivations: number;
  readonly directorActivations: number;
  readonly battleDirectorUsageRate: number;
  readonly coinsWhileActive: number;
  readonly giftsWhileActive: number;
  /**
   * Per minute, not per second: 300 coins over 120 active seconds make 150. Both rates can be
   * null, unlike averageActiveSeconds, so check before formatting.
   */
  readonly coinsPerMinuteWhileActive: number | null;
  readonly giftsPerMinuteWhileActive: number | null;
  readonly shareOfAllActivations: number;
}

export interface ExperienceUsageReport {
  readonly range: DateRange | null;
  readonly experiences: readonly ExperienceUsageEntry[];
  readonly mostUsedExperience: ExperienceUsageEntry | null;
}
