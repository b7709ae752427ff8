/*
 * Lets the creator edit both team names, previews the text while it is typed and posts the name on
 * commit. Focus or input marks a field's key as being edited, which keeps incoming settings out of
 * that field; saving removes the mark and sends the name through the view's postSettings. The set
 * of marked keys is thus shared by the event handlers, the save and the settings render, and it
 * also stops one commit from being posted twice.
 */
import type { PageSettings } from "../pageSettings.js";
import { getChallengeText } from "../scoreboardText.js";
import type { ControlPanel } from "./ControlPanel.js";
import type { ControlPanelView } from "./ControlPanelView.js";
import { setFormValue, setText } from "./formControls.js";
import { TEAM_NAME_FALLBACK } from "../scoreboardText.js";

const MAX_TEAM_NAME_LENGTH = 24;

type TeamNameKey = "blueChallengeText" | "redChallengeText";

interface TeamNameField {
  readonly key: TeamNameKey;
  readonly input: HTMLInputElement | null;
  readonly fallback: string;
  /** The Live Control score-tile label that previews the typed name. */
  readonly preview: HTMLElement | null;
}

/** The two team-name fields of the Overlay page's Team Names panel. */
export class TeamNamesPanel implements ControlPanel {
  /** Keys whose field the creator is editing: snapshots leave those fields alone until they save. */
  readonly editingTeamNameFields = new Set<TeamNameKey>();
  private readonly fields: readonly TeamNameField[];

  constructor(private readonly view: ControlPanelView) {
    const { elements } = view;
    this.fields = [
      {
        key: "blueChallengeText",
        input: elements.optional<HTMLInputElement>("blue-challenge-text"),
        fallback: TEAM_NAME_FALLBACK.blue,
        preview: elements.optional("blue-status-label"),
      },
      {
        key: "redChallengeText",
        input: elements.optional<HTMLInputElement>("red-challenge-text"),
        fallback: TEAM_NAME_FALLBACK.red,
        preview: elements.optional("red-status-label"),
      },
    ];
  }

  start(): void {
    for (const field of this.fields) this.bindTeamNameInput(field);
  }

  renderSettings(settings: PageSettings): void {
    for (const field of this.fields) this.setTeamNameFormValue(field, getChallengeText(settings[field.key], field.fallback));
  }

  private bindTeamNameInput(field: TeamNameField): void {
    const { input } = field;
    if (!input) return;
    input.maxLength = MAX_TEAM_NAME_LENGTH;
    const markEditing = () => this.editingTeamNameFields.add(field.key);
    input.addEventListener("focus", markEditing);
    // A change event can save and clear the mark while the field keeps focus, so the next edit has
    // to set it again before the value changes.
    input.addEventListener("beforeinput", markEditing);
    input.addEventListener("input", () => {
      markEditing();
      // maxLength limits the user's typing but not values set by script, so the cut is repeated
      // here and on the other paths: 30 characters become the first 24.
      if (input.value.length > MAX_TEAM_NAME_LENGTH) input.value = input.value.slice(0, MAX_TEAM_NAME_LENGTH);
      this.updateTeamNamePreview(field, input.value);
    });
    input.addEventListener("keydown", (event) => {
      if (event.key !== "Enter") return;
      event.preventDefault();
      this.saveTeamName(field);
      input.blur();
    });
    // Enter saves and then blurs: a commit is posted once, by whichever comes first.
    const saveIfEditing = () => {
      if (this.editingTeamNameFields.has(field.key)) this.saveTeamName(field);
    };
    input.addEventListener("blur", saveIfEditing);
    input.addEventListener("change", saveIfEditing);
  }

  private updateTeamNamePreview(field: TeamNameField, value: unknown): void {
    setText(field.preview, getChallengeText(value, field.fallback));
  }

  private saveTeamName(field: TeamNameField): void {
    if (!field.input) return;
    // Trimming comes before the cut, so leading spaces do not use up any of the 24 characters.
    const saved = getChallengeText(field.input.value.trim().slice(0, MAX_TEAM_NAME_LENGTH), field.fallback);
    field.input.value = saved;
    // Cleared before the post, so settings in the reply can fill the field again and the blur
    // after Enter finds nothing left to save.
    this.editingTeamNameFields.delete(field.key);
    this.updateTeamNamePreview(field, saved);
    void this.view.postSettings({ [field.key]: saved });
  }

  private setTeamNameFormValue(field: TeamNameField, value: string): void {
    if (!this.editingTeamNameFields.has(field.key)) setFormValue(field.input, value.slice(0, MAX_TEAM_NAME_LENGTH));
  }
}
