import type { SettingsPatch } from "../../../config/gameConfig.js";
import type { ControlPanel } from "../ControlPanel.js";
import type { ControlPanelView } from "../ControlPanelView.js";
import { flashButtonLabel, setStatusLine } from "../formControls.js";

const IMPORT_FAILED = "That settings backup could not be imported.";
/**
 * Engine state and the logo the server writes itself: a backup must not roll back the win counts,
 * revive a stale experience or point at a logo file that may be gone.
 */
export const SETTINGS_NOT_IMPORTED = Object.freeze(["winState", "experienceRuntimeState", "manualExperienceIds", "manualLuckySideTeam", "streamerLogo"] as const);
const FEEDBACK_QUESTIONS = [
  "What were you doing?",
  "What worked well?",
  "What went wrong?",
  "What did you expect to happen?",
  "Can you reproduce it?",
  "TikTok Studio version (if known):",
];

/** The UTC date of now, as the downloaded file names carry it. */
export function fileDate(now = new Date()): string {
  return now.toISOString().slice(0, 10);
}

export function buildSettingsBackup(settings: unknown, now = new Date()) {
  return { format: "varkonde-settings", version: 1, exportedAt: now.toISOString(), settings };
}

/** The settings a backup file holds: its `settings` member, else the whole document; null when that is no object. */
export function readSettingsBackup(text: string): Record<string, unknown> | null {
  const document: unknown = JSON.parse(text);
  const member = typeof document === "object" && document !== null ? (document as { settings?: unknown }).settings : undefined;
  const settings = member !== undefined && member !== null ? member : document;
  if (typeof settings !== "object" || settings === null || Array.isArray(settings)) return null;
  const imported: Record<string, unknown> = { ...(settings as Record<string, unknown>) };
  for (const key of SETTINGS_NOT_IMPORTED) delete imported[key];
  return imported;
}

export function buildFeedbackText(appVersion: unknown): string {
  const version = typeof appVersion === "string" && appVersion !== "" ? appVersion : "Unknown";
  return [`Varkonde Overlay ${version} Beta Feedback`, ...FEEDBACK_QUESTIONS].join("\n\n");
}

/** Offers the value as a JSON download under the name, and releases the object address at once. */
export function downloadJson(fileName: string, value: unknown): void {
  const url = URL.createObjectURL(new Blob([JSON.stringify(value, null, 2)], { type: "application/json" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}

/**
 * Backup & Restore of the Gift Setup page (the settings file) and the Support page's support report
 * and feedback questions.
 */
export class SettingsBackup implements ControlPanel {
  private readonly exportButton: HTMLElement;
  private readonly importButton: HTMLElement;
  private readonly importFile: HTMLInputElement;
  private readonly diagnosticsButton: HTMLElement;
  private readonly feedbackButton: HTMLElement;
  private readonly giftSaveStatus: HTMLElement | null;

  constructor(private readonly view: ControlPanelView) {
    const { elements } = view;
    this.exportButton = elements.required("export-settings-button");
    this.importButton = elements.required("import-settings-button");
    this.importFile = elements.required<HTMLInputElement>("import-settings-file");
    this.diagnosticsButton = elements.required("export-diagnostics-button");
    this.feedbackButton = elements.required("copy-feedback-button");
    this.giftSaveStatus = elements.optional("gift-save-status");
  }

  start(): void {
    this.exportButton.addEventListener("click", () => void this.exportSettings());
    this.importButton.addEventListener("click", () => this.importFile.click());
    this.importFile.addEventListener("change", () => void this.importSettings());
    this.diagnosticsButton.addEventListener("click", () => void this.exportDiagnostics());
    this.feedbackButton.addEventListener("click", () => void this.copyBetaFeedback());
  }

  /** The gift rows are saved first; an incomplete row or a failed save writes no file. */
  async exportSettings(): Promise<void> {
    if (!(await this.view.saveGiftMappings())) return;
    try {
      const snapshot = await this.view.apiClient.getSnapshot();
      downloadJson(`varkonde-settings-${fileDate()}.json`, buildSettingsBackup(snapshot.settings));
    } catch {
      // The error toast has told the creator.
    }
  }

  async importSettings(): Promise<void> {
    const file = this.importFile.files?.[0];
    // Cleared at once, so that choosing the same file again is a new change.
    this.importFile.value = "";
    if (!file) return;
    let imported: Record<string, unknown> | null = null;
    try {
      imported = readSettingsBackup(await file.text());
    } catch {
      // Unreadable or not JSON: told below like any other file that holds no settings.
    }
    if (!imported) {
      console.error("Could not read settings file.");
      window.alert(IMPORT_FAILED);
      return;
    }
    const settings = imported;
    this.view.showHistoryConfirm({
      title: "Import Settings?",
      message: "This replaces the current streamer settings with the ones in this backup.",
      confirmLabel: "Import Settings",
      onConfirm: async () => {
        setStatusLine(this.giftSaveStatus, "Importing...", "saving");
        const reply = await this.view.apiClient.updateSettings(settings as SettingsPatch);
        const lastError = (reply.settingsPersistence as { lastError?: unknown } | undefined)?.lastError;
        if (typeof lastError === "string" && lastError !== "") throw new Error(lastError);
        setStatusLine(this.giftSaveStatus, "Imported and saved", "saved");
      },
      onError: (error) => {
        console.error("Could not import settings.", error);
        setStatusLine(this.giftSaveStatus, "Import failed", "error");
        window.alert(IMPORT_FAILED);
      },
    });
  }

  async exportDiagnostics(): Promise<void> {
    try {
      const report = await this.view.apiClient.getDiagnostics();
      downloadJson(`varkonde-diagnostics-${fileDate()}.json`, report);
    } catch (error) {
      console.error("Could not export diagnostics.", error);
      window.alert("Diagnostics could not be exported.");
    }
  }

  async copyBetaFeedback(): Promise<void> {
    try {
      await navigator.clipboard.writeText(buildFeedbackText(this.view.config?.appVersion));
      flashButtonLabel(this.feedbackButton, "Questions Copied");
    } catch {
      // A refused clipboard shows nothing.
    }
  }
}
