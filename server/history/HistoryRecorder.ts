import { isTeamId, type TeamId } from "../../src/config/teams.js";
import { CONSOLE_LOGGER, type HistoryLogger, type HistoryStore } from "./HistoryStore.js";
import { HistoryWriter, type GiftInsertResult } from "./HistoryWriter.js";

export interface StartBattleFields {
  readonly occurredAt: string;
  readonly winGoalCoins: number;
  readonly overlayLayout?: string | null;
  readonly isTest?: boolean;
  readonly activeManualExperienceId?: string | null;
  readonly activeManualExperienceSelectedTeam?: TeamId | null;
}

export interface FinishBattleFields {
  readonly occurredAt: string;
  readonly completionReason: string;
  readonly winnerTeam?: TeamId | null;
  readonly isInterrupted?: boolean;
  readonly blueScore: number;
  readonly redScore: number;
}

export interface GiftEventFields {
  readonly occurredAt: string;
  readonly fingerprint: string;
  readonly sourceEventId?: string | null;
  readonly username?: string | null;
  readonly giftName: string;
  readonly quantity?: number;
  readonly basePoints: number;
  readonly finalPoints: number;
  readonly team?: string | null;
  readonly source: string;
  readonly activeExperienceId?: string | null;
  readonly modifierLabel?: string | null;
  readonly status?: string;
  readonly scoringReason?: string | null;
  readonly isTest?: boolean;
  readonly resultingBlueScore?: number | null;
  readonly resultingRedScore?: number | null;
}

export interface StateEventFields {
  readonly occurredAt: string;
  readonly type: string;
  readonly team?: TeamId | null;
  readonly numericValue?: number | null;
  readonly metadata?: Readonly<Record<string, unknown>> | null;
  /** Null or missing: the open battle's own test flag. */
  readonly isTest?: boolean | null;
}

export interface ActivationStartFields {
  readonly experienceId: string;
  readonly occurredAt: string;
  readonly selectedTeam?: TeamId | null;
}

export interface SmartEventActivationStartFields extends ActivationStartFields {
  readonly activationSource: "director" | "test";
}

export interface ActivationEndFields {
  readonly occurredAt: string;
}

interface OpenActivation {
  readonly dbId: number;
  readonly startedAt: string;
}

interface OpenBattle {
  readonly id: number;
  readonly startedAt: string;
  isTest: boolean;
  smartEventActivation: OpenActivation | null;
  manualActivation: (OpenActivation & { readonly experienceId: string }) | null;
}

type ActivationSlot = "smartEventActivation" | "manualActivation";

/** Whole seconds from one ISO time to another, halves rounded up, never below 0. */
function wholeSecondsBetween(fromIso: string, toIso: string): number {
  return Math.max(0, Math.round((Date.parse(toIso) - Date.parse(fromIso)) / 1000));
}

/**
 * Decides when a battle opens and closes in the history and which rows it gets. The cursor lives
 * in memory only; a battle left open by a crash is closed by the next start's reconciliation.
 */
export class HistoryRecorder {
  private readonly writer: HistoryWriter;
  private readonly logger: HistoryLogger;
  private openBattle: OpenBattle | null = null;
  private lastFinishedBattleId: number | null = null;
  /** A Director event resumed after a restart, waiting for a battle to hold its row. */
  private resumedSmartEvent: SmartEventActivationStartFields | null = null;
  private seenBattleRemovals = 0;

  constructor(
    private readonly historyStore: HistoryStore,
    options: { readonly logger?: HistoryLogger } = {},
  ) {
    this.writer = new HistoryWriter(historyStore);
    this.logger = options.logger ?? CONSOLE_LOGGER;
  }

  hasActiveBattle(): boolean {
    return this.currentBattle() !== null;
  }

  startBattle(fields: StartBattleFields): number {
    const open = this.currentBattle();
    if (open) {
      this.logger.warn?.("HistoryRecorder.startBattle() called with a battle already active; ignoring.");
      return open.id;
    }
    const resumed = this.resumedSmartEvent;
    try {
      const id = this.writeTransaction(() => {
        const id = this.writer.insertBattle({
          startedAt: fields.occurredAt,
          winGoalCoins: fields.winGoalCoins,
          overlayLayout: fields.overlayLayout,
          isTest: fields.isTest,
        });
        this.openBattle = { id, startedAt: fields.occurredAt, isTest: fields.isTest === true, smartEventActivation: null, manualActivation: null };
        // A manual experience that spans a battle boundary gets a fresh row from this battle's start.
        const manualId = fields.activeManualExperienceId;
        if (manualId) {
          this.startActivation("manualActivation", { experienceId: manualId, occurredAt: fields.occurredAt, selectedTeam: fields.activeManualExperienceSelectedTeam }, "manual");
        }
        if (resumed) this.startActivation("smartEventActivation", { ...resumed, occurredAt: fields.occurredAt }, resumed.activationSource);
        return id;
      });
      this.resumedSmartEvent = null;
      return id;
    } catch (error) {
      // The battle row was rolled back with the rest, so no cursor may point at it.
      this.openBattle = null;
      throw error;
    }
  }

  finishBattle(fields: FinishBattleFields): boolean {
    const battle = this.currentBattle();
    if (!battle) return false;
    try {
      this.writeTransaction(() => {
        this.closeOpenActivations(battle.id, fields.occurredAt);
        const rollUp = this.writer.summarizeBattleForFinish(battle.id, fields.winnerTeam ?? null);
        this.writer.updateBattle(battle.id, {
          endedAt: fields.occurredAt,
          durationSeconds: wholeSecondsBetween(battle.startedAt, fields.occurredAt),
          blueScore: fields.blueScore,
          redScore: fields.redScore,
          winnerTeam: fields.winnerTeam ?? null,
          totalCoins: fields.blueScore + fields.redScore,
          ...rollUp,
          completionReason: fields.completionReason,
          isInterrupted: fields.isInterrupted ?? false,
        });
      });
    } catch (error) {
      // Kept open in memory, the next round's gifts would merge into this battle; in the database
      // it stays open, and the next start closes it as interrupted.
      this.logger.warn?.(
        `HistoryRecorder.finishBattle() failed; battle #${battle.id} stays open in the database until the next start.`,
      );
      throw error;
    } finally {
      this.openBattle = null;
      this.lastFinishedBattleId = battle.id;
    }
    return true;
  }

  recordGiftEvent(fields: GiftEventFields): GiftInsertResult | null {
    const status = fields.status ?? "accepted";
    const battle = this.currentBattle();
    const battleId = battle ? battle.id : status === "accepted" ? null : this.lastFinishedBattleId;
    if (battleId === null) {
      this.logger.warn?.(`History: ${status} gift "${fields.giftName}" of ${fields.occurredAt} was not recorded: no battle is open.`);
      return null;
    }
    // An ignored gift may name a side that does not exist; the row is kept without one.
    const team = status !== "accepted" && !isTeamId(fields.team) ? null : fields.team;
    const realGiftInTestBattle = battle !== null && battle.isTest && fields.isTest !== true;
    const result = this.writeTransaction(() => {
      if (realGiftInTestBattle) this.writer.updateBattle(battleId, { isTest: false });
      return this.writer.insertGiftEvent({ ...fields, battleId, status, team, rawMetadata: null });
    });
    if (battle && realGiftInTestBattle) battle.isTest = false;
    return result;
  }

  recordStateEvent(fields: StateEventFields): number | null {
    const battle = this.currentBattle();
    if (!battle) return null;
    return this.write(() =>
      this.writer.insertBattleStateEvent({
        battleId: battle.id,
        occurredAt: fields.occurredAt,
        type: fields.type,
        team: fields.team,
        numericValue: fields.numericValue,
        metadata: fields.metadata === undefined || fields.metadata === null ? null : JSON.stringify(fields.metadata),
        isTest: fields.isTest ?? battle.isTest,
      }),
    );
  }

  startSmartEventActivation(fields: SmartEventActivationStartFields): number | null {
    this.resumedSmartEvent = null;
    return this.startActivation("smartEventActivation", fields, fields.activationSource);
  }

  /**
   * A Director event resumed after a restart. The earlier run's battle was closed at start, so the
   * event's row opens with the next battle, from that battle's start.
   */
  resumeSmartEventActivation(fields: SmartEventActivationStartFields): number | null {
    if (this.currentBattle()) return this.startSmartEventActivation(fields);
    this.resumedSmartEvent = { ...fields };
    return null;
  }

  endSmartEventActivation(fields: ActivationEndFields): boolean {
    this.resumedSmartEvent = null;
    return this.endActivation("smartEventActivation", fields.occurredAt);
  }

  startManualActivation(fields: ActivationStartFields): number | null {
    return this.startActivation("manualActivation", fields, "manual");
  }

  endManualActivation(fields: ActivationEndFields): boolean {
    return this.endActivation("manualActivation", fields.occurredAt);
  }

  /** Closes, as interrupted, every battle an earlier run left open; returns how many there were. */
  reconcileInterruptedBattles(): number {
    const openRows = this.writer.findOpenBattles();
    for (const row of openRows) {
      const endedAt = this.writeTransaction(() => {
        // The newest time recorded for the battle is the best guess of when it stopped.
        const latest = this.writer.getLatestRecordedTime(row.id);
        const end = latest !== null && latest > row.started_at ? latest : row.started_at;
        this.closeOpenActivations(row.id, end);
        const rollUp = this.writer.summarizeBattleForFinish(row.id, null);
        const scores = this.writer.getLatestResultingScore(row.id);
        this.writer.updateBattle(row.id, {
          endedAt: end,
          durationSeconds: wholeSecondsBetween(row.started_at, end),
          ...scores,
          totalCoins: scores.blueScore + scores.redScore,
          ...rollUp,
          completionReason: "appCrash",
          isInterrupted: true,
        });
        return end;
      });
      this.logger.info?.(
        `History: battle #${row.id} was still open from a previous run — closed as interrupted (appCrash), best-guess end time ${endedAt}.`,
      );
    }
    return openRows.length;
  }

  private closeOpenActivations(battleId: number, endedAt: string): void {
    for (const activation of this.writer.findOpenExperienceActivations(battleId)) {
      this.writer.closeExperienceActivation(activation.id, { endedAt, durationSeconds: wholeSecondsBetween(activation.started_at, endedAt) });
    }
  }

  /**
   * The open battle, unless a delete or clear took its row: then the recorder forgets it, so the
   * round's next gift opens a new battle rather than writing to one that no longer exists.
   */
  private currentBattle(): OpenBattle | null {
    const removals = this.historyStore.battleRemovals;
    if (removals === this.seenBattleRemovals) return this.openBattle;
    try {
      if (this.openBattle && !this.writer.battleExists(this.openBattle.id)) {
        this.logger.warn?.(`History: open battle #${this.openBattle.id} was removed; the round's next gift opens a new battle.`);
        this.openBattle = null;
      }
      if (this.lastFinishedBattleId !== null && !this.writer.battleExists(this.lastFinishedBattleId)) this.lastFinishedBattleId = null;
      this.seenBattleRemovals = removals;
    } catch {
      // Unreadable now: keep the cursor and look again at the next call.
    }
    return this.openBattle;
  }

  /** Every write goes through here, so the last failure shows until the next write succeeds. */
  private write<T>(work: () => T): T {
    try {
      const result = work();
      this.historyStore.writeStatus.noteSuccess();
      return result;
    } catch (error) {
      this.historyStore.writeStatus.noteFailure(error);
      throw error;
    }
  }

  private writeTransaction<T>(work: () => T): T {
    return this.write(() => this.historyStore.transaction(work));
  }

  private startActivation(slot: ActivationSlot, fields: ActivationStartFields, activationSource: string): number | null {
    const battle = this.currentBattle();
    if (!battle) return null;
    if (battle[slot]) this.endActivation(slot, fields.occurredAt);
    const dbId = this.write(() =>
      this.writer.insertExperienceActivation({
        battleId: battle.id,
        experienceId: fields.experienceId,
        startedAt: fields.occurredAt,
        activationSource,
        selectedTeam: fields.selectedTeam,
        isTest: battle.isTest,
      }),
    );
    if (slot === "manualActivation") battle.manualActivation = { dbId, startedAt: fields.occurredAt, experienceId: fields.experienceId };
    else battle.smartEventActivation = { dbId, startedAt: fields.occurredAt };
    return dbId;
  }

  private endActivation(slot: ActivationSlot, occurredAt: string): boolean {
    const battle = this.currentBattle();
    const activation = battle?.[slot];
    if (!battle || !activation) return false;
    this.write(() =>
      this.writer.closeExperienceActivation(activation.dbId, {
        endedAt: occurredAt,
        durationSeconds: wholeSecondsBetween(activation.startedAt, occurredAt),
      }),
    );
    battle[slot] = null;
    return true;
  }
}
