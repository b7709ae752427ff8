// The history routes' replies about battles: the overview, the battle list, one battle's detail, the records.

export interface DateRange {
  /**
   * The bounds below are half-open: a battle that starts exactly at startUtc is inside, one that
   * starts exactly at endUtc is outside. Adjoining ranges can therefore share a bound without
   * counting a battle twice.
   */
  readonly preset: string;
  readonly label: string;
  /** Inclusive lower bound of a battle's start time, ISO-8601 UTC. */
  readonly startUtc: string | null;
  /** Exclusive upper bound of a battle's start time, ISO-8601 UTC. */
  readonly endUtc: string | null;
}

/** Who sent which gift, how many, for which team: the part every gift line in the history shares. */
export interface GiftLine {
  readonly username: string | null;
  readonly giftName: string;
  readonly quantity: number;
  readonly team: string | null;
}

/**
 * The value is for one unit, so a line with quantity 10 and perUnitValue 5 stands for 50 base
 * points.
 */
export interface BiggestGiftHighlight extends GiftLine {
  /** Base points per unit, not rounded. */
  readonly perUnitValue: number;
}

/**
 * Has the points after scoring but not before; BattleGiftEntry and PullRecord add basePoints, so
 * only with those can the two be compared.
 */
export interface LargestPullHighlight extends GiftLine {
  readonly finalPoints: number;
  readonly modifierLabel: string | null;
}

export interface LastChanceOutcome {
  readonly team: string | null;
  readonly status: string | null;
}

/**
 * Shared by the battle list, BattleDetail and most of HistoryRecords, so a field changed here
 * changes all three replies.
 */
export interface BattleSummary {
  readonly id: number;
  readonly startedAt: string;
  readonly endedAt: string | null;
  readonly durationSeconds: number | null;
  readonly completionReason: string | null;
  readonly isInterrupted: boolean;
  /**
   * Narrowed to the two sides, unlike GiftLine.team, which may be any string; null means no
   * winner.
   */
  readonly winnerTeam: "blue" | "red" | null;
  readonly blueScore: number;
  readonly redScore: number;
  readonly winGoalCoins: number;
  readonly totalCoins: number;
  readonly totalAcceptedGifts: number;
  readonly uniqueSupporters: number;
  readonly leadChanges: number;
  readonly largestLead: number;
  readonly largestComeback: number;
  readonly experiencesUsed: readonly string[];
  readonly battleDirectorActivations: number;
  readonly biggestGift: BiggestGiftHighlight | null;
  readonly largestPull: LargestPullHighlight | null;
  readonly lastChanceResult: LastChanceOutcome | null;
  /**
   * The pull's fields lie flat beside the type tag, not in a nested object. "largestPull" is the
   * one kind allowed, so another kind needs its own union member here.
   */
  readonly biggestMoment: ({ readonly type: "largestPull" } & LargestPullHighlight) | null;
}

export interface HistoryOverview {
  readonly range: DateRange | null;
  readonly battlesPlayed: number;
  readonly completedBattles: number;
  readonly interruptedBattles: number;
  readonly totalCoins: number;
  readonly totalAcceptedGiftEvents: number;
  /**
   * Adding up the battles' own uniqueSupporters cannot replace this figure: a name that gave in
   * two battles would count twice.
   */
  readonly uniqueSupporters: number;
  /**
   * The averages and win rates can be null, since dividing by no battles gives no number. Show
   * null apart from 0, which is a real result.
   */
  readonly averageBattleDurationSeconds: number | null;
  readonly averageCoinsPerBattle: number | null;
  readonly averageGiftsPerBattle: number | null;
  readonly leftSideWinRate: number | null;
  readonly rightSideWinRate: number | null;
}

export interface BattleListPage {
  /**
   * limit and offset match the query fields of the same names: after a page at offset 40 with
   * limit 20, the next one starts at offset 60.
   */
  readonly total: number;
  readonly limit: number;
  readonly offset: number;
  readonly hasMore: boolean;
  readonly battles: readonly BattleSummary[];
}

/**
 * Extends the highlight for its fields alone: each gift of a battle has this shape, not just its
 * largest pull.
 */
export interface BattleGiftEntry extends LargestPullHighlight {
  readonly id: number;
  readonly occurredAt: string;
  readonly basePoints: number;
  readonly source: string;
  readonly activeExperienceId: string | null;
  readonly status: string;
  readonly scoringReason: string | null;
  readonly isTest: boolean;
  readonly resultingBlueScore: number | null;
  readonly resultingRedScore: number | null;
}

/**
 * BattleDetail uses this one shape for four lists, so type tells entries apart. metadata is
 * unknown and must be narrowed before a field of it is read.
 */
export interface BattleMomentEntry {
  readonly id: number;
  readonly occurredAt: string;
  readonly type: string;
  readonly team: string | null;
  readonly numericValue: number | null;
  readonly metadata: unknown;
  readonly isTest: boolean;
}

export interface BattleActivationEntry {
  readonly id: number;
  readonly experienceId: string;
  readonly startedAt: string;
  readonly endedAt: string | null;
  readonly durationSeconds: number | null;
  readonly activationSource: string;
  readonly selectedTeam: string | null;
  readonly isTest: boolean;
}

/**
 * username cannot be null here, though it can in GiftLine, so a gift line without a name has no
 * place in these totals.
 */
export interface BattleSupporterTotal {
  readonly username: string;
  readonly totalPoints: number;
  readonly giftCount: number;
}

export interface ScorePoint {
  readonly occurredAt: string;
  readonly blueScore: number;
  readonly redScore: number;
}

/**
 * Mind the repeated names: leadChanges is a list of moments here but a plain count in
 * battle.leadChanges.
 */
export interface BattleDetail {
  readonly battle: BattleSummary;
  readonly gifts: readonly BattleGiftEntry[];
  readonly stateEvents: readonly BattleMomentEntry[];
  readonly activations: readonly BattleActivationEntry[];
  readonly topSupporters: readonly BattleSupporterTotal[];
  readonly leadChanges: readonly BattleMomentEntry[];
  readonly ties: readonly BattleMomentEntry[];
  readonly lastChanceLifecycle: readonly BattleMomentEntry[];
  readonly biggestGift: BiggestGiftHighlight | null;
  readonly largestPull: LargestPullHighlight | null;
  readonly largestComeback: number;
  readonly largestLead: number;
  readonly scoreProgression: readonly ScorePoint[];
}

/**
 * battleId is what the battle detail route takes in its path, so a record can lead to its battle;
 * id is a separate number.
 */
export interface GiftRecord extends BiggestGiftHighlight {
  readonly id: number;
  readonly battleId: number;
}

export interface PullRecord extends LargestPullHighlight {
  readonly id: number;
  readonly battleId: number;
  readonly basePoints: number;
}

export interface TiedPeriod {
  readonly battleId: number;
  readonly startedAt: string;
  readonly endedAt: string;
  /** Milliseconds count as a fraction. */
  readonly durationSeconds: number;
}

/**
 * Most records are whole battles, so the winning figure is read from the summary's own fields. The
 * margin of closestFinish has no field: scores of 1000 and 980 give 20 by subtraction.
 */
export interface HistoryRecords {
  readonly range: DateRange | null;
  readonly biggestComeback: BattleSummary | null;
  readonly biggestGift: GiftRecord | null;
  readonly largestSinglePull: PullRecord | null;
  readonly highestScoringBattle: BattleSummary | null;
  readonly closestFinish: BattleSummary | null;
  readonly largestBlowout: BattleSummary | null;
  readonly fastestVictory: BattleSummary | null;
  readonly longestBattle: BattleSummary | null;
  readonly mostLeadChanges: BattleSummary | null;
  readonly mostAcceptedGifts: BattleSummary | null;
  readonly mostUniqueSupporters: BattleSummary | null;
  readonly longestTiedPeriod: TiedPeriod | null;
}
