/*
 * Connects the win-trigger controls to the server and shows how the last trigger went. Edits
 * travel out through the view's postSettings, one setting at a time, while renderSettings writes
 * stored settings back into the same inputs. A test saves its side's URL first and then asks the
 * server to fire. The status line has two writers, the test itself and the snapshot rendering, and
 * whichever wrote last is what stays visible.
 */
import type { WinTriggerStatus } from "../../../api/snapshot/round.js";
import type { StateSnapshot } from "../../../api/StateSnapshot.js";
import { TEAM, type TeamId } from "../../../config/teams.js";
import type { PageSettings } from "../../pageSettings.js";
import type { ControlPanel } from "../ControlPanel.js";
import type { ControlPanelView } from "../ControlPanelView.js";
import { setFormValue } from "../formControls.js";

type TriggerUrlSetting = "blueWinTriggerUrl" | "redWinTriggerUrl";
/**
 * Only a running test sets "pending"; describeWinTriggerAttempt returns the other three.
 */
type TriggerState = "idle" | "pending" | "success" | "error";

interface TriggerSide {
  readonly team: TeamId;
  readonly setting: TriggerUrlSetting;
  readonly input: HTMLInputElement;
  readonly testButton: HTMLElement;
  readonly sideWord: string;
}

/** The status line's text and state for the last trigger attempt, named by the team's display name. */
export function describeWinTriggerAttempt(status: Partial<WinTriggerStatus> | null | undefined, teamName: (team: unknown) => string): [string, TriggerState] {
  if (!status?.attemptedAt) return ["No trigger sent yet.", "idle"];
  const name = teamName(status.team);
  if (status.success) return [`${name} trigger sent successfully.`, "success"];
  // The || lets an empty error text fall through to the status code: an empty error with
  // statusCode 404 reads "HTTP 404", and with no code it reads "HTTP error".
  const reason = status.error || `HTTP ${status.statusCode ?? "error"}`;
  return [`${name} trigger failed: ${reason}`, "error"];
}

/** Winner Actions: the switch, one URL per side, and a test per side that fires even while switched off. */
export class WinTriggersPanel implements ControlPanel {
  private readonly enabledSwitch: HTMLInputElement;
  private readonly sides: readonly TriggerSide[];
  private readonly statusLine: HTMLElement;

  constructor(private readonly view: ControlPanelView) {
    const { elements } = view;
    this.enabledSwitch = elements.required<HTMLInputElement>("win-triggers-enabled");
    this.sides = [
      {
        team: TEAM.BLUE,
        setting: "blueWinTriggerUrl",
        input: elements.required<HTMLInputElement>("blue-win-trigger-url"),
        testButton: elements.required("test-blue-win-trigger"),
        sideWord: "Left",
      },
      {
        team: TEAM.RED,
        setting: "redWinTriggerUrl",
        input: elements.required<HTMLInputElement>("red-win-trigger-url"),
        testButton: elements.required("test-red-win-trigger"),
        sideWord: "Right",
      },
    ];
    elements.required("blue-win-trigger-label");
    elements.required("red-win-trigger-label");
    this.statusLine = elements.required("win-trigger-status");
  }

  start(): void {
    this.enabledSwitch.addEventListener("change", () => void this.view.postSettings({ winTriggersEnabled: this.enabledSwitch.checked }));
    for (const side of this.sides) {
      // For a text input, "change" fires when the edit is committed, so typing does not post a
      // setting per keystroke.
      side.input.addEventListener("change", () => void this.saveWinTriggerUrl(side));
      side.testButton.addEventListener("click", () => void this.testWinTrigger(side));
    }
  }

  renderSettings(settings: PageSettings): void {
    // The strict comparison shows a missing setting as switched off.
    this.enabledSwitch.checked = settings.winTriggersEnabled === true;
    for (const side of this.sides) setFormValue(side.input, settings[side.setting]);
  }

  render(snapshot: StateSnapshot): void {
    this.renderWinTriggerStatus(snapshot.winTrigger);
  }

  renderWinTriggerStatus(status: Partial<WinTriggerStatus> | null | undefined): void {
    this.setStatus(...describeWinTriggerAttempt(status, (team) => this.view.getTeamName(team)));
  }

  /** The server keeps only an empty text or an http(s) URL; anything else leaves the stored one. */
  async saveWinTriggerUrl(side: TriggerSide): Promise<boolean> {
    // The computed key posts this side's URL alone, leaving the other side out of the request. A
    // null reply counts as not saved and becomes false.
    return (await this.view.postSettings({ [side.setting]: side.input.value.trim() })) !== null;
  }

  async testWinTrigger(side: TriggerSide): Promise<void> {
    // The test request carries only the team, so the URL in the box has to be stored first. If
    // that save fails, nothing is fired and the status line keeps its text.
    if (!(await this.saveWinTriggerUrl(side))) return;
    this.setStatus(`Testing ${side.sideWord} trigger...`, "pending");
    try {
      // Success writes nothing here: "Testing..." stays until a snapshot is rendered with the
      // attempt's outcome.
      await this.view.apiClient.testWinTrigger(side.team);
    } catch {
      this.setStatus("Trigger test failed.", "error");
    }
  }

  private setStatus(text: string, state: TriggerState): void {
    this.statusLine.textContent = text;
    this.statusLine.dataset.state = state;
  }
}
