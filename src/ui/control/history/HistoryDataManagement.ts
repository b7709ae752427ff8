/*
 * Shows the size and schema of the history database and runs the actions that back it up or remove
 * battles. Each removal goes through the confirm service: the request is made only inside
 * onConfirm, followed by a status message and then a reload of the page. A manual backup needs no
 * confirmation and refreshes just the database readouts. Failures of the backup and the readouts
 * are caught here, whereas a failed removal rejects out of onConfirm to its caller.
 */
import { CLEAR_ALL_CONFIRMATION_PHRASE } from "../../../api/apiRoutes.js";
import type { OverlayApiClient } from "../../../client/OverlayApiClient.js";
import { formatCoins } from "../../scoreboardText.js";
import type { ConfirmOptions } from "../ConfirmDialog.js";
import type { ElementRegistry } from "../ElementRegistry.js";
import { setStatusLine, setText, type StatusState } from "../formControls.js";
import { formatBytes } from "./historyFormats.js";

/**
 * Everything this class needs from outside. The confirm service returns nothing, so the result of
 * an action is reported from within its onConfirm callback.
 */
export interface DataManagementServices {
  readonly client: OverlayApiClient;
  readonly confirm: (options: ConfirmOptions) => void;
  /** Loads the whole History page again and resolves when it is drawn. */
  readonly reloadPage: (options?: { forgetLoaded?: boolean }) => Promise<void>;
}

/** Data & Backup: the database readouts, the manual backup and the three destructive actions. */
export class HistoryDataManagement {
  /**
   * All of these may be missing from the page; start skips the buttons that are absent.
   */
  private readonly size: HTMLElement | null;
  private readonly schema: HTMLElement | null;
  private readonly backups: HTMLElement | null;
  private readonly status: HTMLElement | null;
  private readonly backupButton: HTMLElement | null;
  private readonly clearTestButton: HTMLElement | null;
  private readonly clearAllButton: HTMLElement | null;

  constructor(
    elements: ElementRegistry,
    private readonly services: DataManagementServices,
  ) {
    this.size = elements.optional("history-db-size");
    this.schema = elements.optional("history-schema-version");
    this.backups = elements.optional("history-backup-count");
    this.status = elements.optional("history-management-status");
    this.backupButton = elements.optional("history-backup-button");
    this.clearTestButton = elements.optional("history-clear-test-button");
    this.clearAllButton = elements.optional("history-clear-all-button");
  }

  start(): void {
    this.backupButton?.addEventListener("click", () => void this.createHistoryBackup());
    this.clearTestButton?.addEventListener("click", () => this.confirmClearHistoryTestActivity());
    this.clearAllButton?.addEventListener("click", () => this.confirmClearAllHistory());
  }

  setHistoryManagementStatus(text: string, state: StatusState = "saved"): void {
    setStatusLine(this.status, text, state);
  }

  /** Never fails outward: the readouts keep their text and only the console hears of it. */
  async loadHistoryDatabaseInfo(): Promise<void> {
    try {
      // The texts are written only after the reply has arrived, so a failed request leaves all
      // three as they were.
      const info = await this.services.client.getHistoryDatabaseInfo();
      setText(this.size, formatBytes(info.storage.databaseBytes));
      setText(this.schema, `v${info.schemaVersion}`);
      setText(this.backups, `${formatCoins(info.storage.backupCount)} (${formatBytes(info.storage.backupBytes)})`);
    } catch (error) {
      console.error("Could not load History database info.", error);
    }
  }

  async createHistoryBackup(): Promise<void> {
    // Shown before the request starts, and replaced by either the success or the error text.
    this.setHistoryManagementStatus("Creating backup…", "saving");
    try {
      const result = await this.services.client.createHistoryBackup("manual");
      this.setHistoryManagementStatus(`Backup created (schema v${result.schemaVersion}).`, "success");
      // Brings the size and backup count up to date after the new backup. It is not awaited, and
      // it catches its own errors, so a failed refresh cannot turn the success message into
      // "Backup failed".
      void this.loadHistoryDatabaseInfo();
    } catch (error) {
      this.setHistoryManagementStatus("Backup failed. Check the logs for details.", "error");
      console.error("History backup failed.", error);
    }
  }

  /**
   * Only opens the dialog; the battle stays until onConfirm runs. It is not wired in start because
   * it needs a battle id from its caller.
   */
  confirmDeleteHistoryBattle(battleId: number): void {
    this.services.confirm({
      title: "Delete This Battle?",
      message: "This permanently removes this battle and everything recorded under it (gifts, Experiences, timeline). This cannot be undone.",
      confirmLabel: "Delete Battle",
      // The order matters: a rejected delete skips both the success message and the reload, so
      // neither claims a removal that failed. If only the reload rejects, the message already
      // stands, and the battle is indeed gone.
      onConfirm: async () => {
        await this.services.client.deleteHistoryBattle(battleId);
        this.setHistoryManagementStatus("Battle deleted.", "success");
        await this.services.reloadPage();
      },
    });
  }

  confirmClearHistoryTestActivity(): void {
    this.services.confirm({
      title: "Clear Test Activity?",
      message: "This permanently removes every battle recorded as test/manual activity. Real battles are never affected.",
      confirmLabel: "Clear Test Activity",
      onConfirm: async () => {
        const { deletedBattles } = await this.services.client.clearHistoryTestActivity();
        // The plural follows the count: 1 gives "1 test battle", while 0 gives "0 test battles".
        this.setHistoryManagementStatus(`Cleared ${deletedBattles} test battle${deletedBattles === 1 ? "" : "s"}.`, "success");
        await this.services.reloadPage();
      },
    });
  }

  confirmClearAllHistory(): void {
    this.services.confirm({
      title: "Clear All History?",
      message: `This permanently removes every recorded battle. A backup is created automatically first, but this action cannot be undone from the app itself. Type "${CLEAR_ALL_CONFIRMATION_PHRASE}" exactly to confirm.`,
      confirmLabel: "Clear All History",
      requirePhrase: CLEAR_ALL_CONFIRMATION_PHRASE,
      onConfirm: async () => {
        // The same constant is shown in the message, required by the dialog and sent with the
        // request, so the three cannot drift apart when the phrase changes.
        const result = await this.services.client.clearAllHistory(CLEAR_ALL_CONFIRMATION_PHRASE);
        this.setHistoryManagementStatus(`All History cleared (backup saved). ${result.deletedCounts.battles} battle(s) removed.`, "success");
        // Unlike the other two removals, this one passes forgetLoaded to the reload.
        await this.services.reloadPage({ forgetLoaded: true });
      },
    });
  }
}
