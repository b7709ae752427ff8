/*
 * Builds the DOM of one gift mapping and keeps its fields, webhook URL and status line together.
 * The input elements themselves hold the row's values: the constructor fills them from a mapping,
 * and read() takes them out again as a draft. Edits and most button clicks go to the host, which
 * owns the list, saving and search. The host then calls updateDerivedParts(), which redraws what
 * depends on the fields and calls the host back so it can refresh the status line.
 */
import { TEAM, type TeamId } from "../../../config/teams.js";
import { element } from "../controlDom.js";
import { buildGiftMappingWebhookUrl, type GiftMappingDraft } from "./giftMappingRules.js";

const WEBHOOK_HELP = "Paste this webhook into your TikFinity Webhook Action (or any compatible software).";

/**
 * The fields are unknown because the constructor does its own checking; both snapshot mappings and
 * another row's read() come in this way.
 */
export interface GiftMappingSource {
  readonly giftName?: unknown;
  readonly team?: unknown;
  readonly coinValue?: unknown;
  readonly enabled?: unknown;
}

/** What a row asks of the list it sits in. */
export interface GiftMappingRowHost {
  readonly origin: string;
  sideLabel(team: TeamId): string;
  /** A field changed; `typing` is true for input events, which also re-run the search. */
  rowEdited(row: GiftMappingRow, typing: boolean): void;
  duplicateRow(row: GiftMappingRow): void;
  deleteRow(row: GiftMappingRow): void;
  testRow(row: GiftMappingRow): void;
  /**
   * Called at the end of updateDerivedParts(), so an implementation must not call that method
   * again from here, or the two would recurse without end.
   */
  rowDerivedPartsChanged(row: GiftMappingRow): void;
}

type StatusState = "waiting" | "received";

/** One editable gift mapping: its fields, its ready-made webhook URL and its last-received line. */
export class GiftMappingRow {
  readonly root: HTMLDivElement;
  readonly enabledSwitch: HTMLInputElement;
  readonly nameInput: HTMLInputElement;
  readonly teamSelect: HTMLSelectElement;
  readonly pointsInput: HTMLInputElement;
  readonly webhookUrlField: HTMLInputElement;
  readonly statusLine: HTMLParagraphElement;
  private readonly testButton: HTMLButtonElement;
  private readonly duplicateButton: HTMLButtonElement;
  private readonly deleteButton: HTMLButtonElement;
  private readonly copyButton: HTMLButtonElement;

  /**
   * The row is not usable straight after construction: the host still has to attach root to its
   * list and call updateDerivedParts() once, because the URL field is empty and the side class
   * unset until then.
   */
  constructor(
    private readonly host: GiftMappingRowHost,
    mapping: GiftMappingSource = {},
  ) {
    this.root = element("div", "gift-mapping-row");
    const fields = element("div", "gift-mapping-fields");

    this.enabledSwitch = element("input", "switch");
    this.enabledSwitch.type = "checkbox";
    this.enabledSwitch.setAttribute("aria-label", "Gift enabled");
    // Only an explicit false switches the row off, so a mapping without the field, such as a newly
    // added one, starts enabled.
    this.enabledSwitch.checked = mapping.enabled !== false;

    this.nameInput = element("input", "gift-mapping-name");
    this.nameInput.type = "text";
    this.nameInput.placeholder = "Gift name";
    this.nameInput.setAttribute("aria-label", "Gift name");
    this.nameInput.autocomplete = "off";
    this.nameInput.value = typeof mapping.giftName === "string" ? mapping.giftName : "";

    this.teamSelect = element("select", "gift-mapping-team");
    this.teamSelect.setAttribute("aria-label", "Team");
    for (const team of [TEAM.BLUE, TEAM.RED]) {
      // The label is asked for once, while the row is being built, so the host must be able to
      // answer by then and a later change of label does not reach this row.
      const option = element("option", "", host.sideLabel(team));
      option.value = team;
      this.teamSelect.append(option);
    }
    // Anything other than red falls back to blue, so the select starts with a real team selected.
    this.teamSelect.value = mapping.team === TEAM.RED ? TEAM.RED : TEAM.BLUE;

    this.pointsInput = element("input", "gift-mapping-points");
    this.pointsInput.type = "number";
    this.pointsInput.min = "1";
    this.pointsInput.step = "1";
    this.pointsInput.setAttribute("aria-label", "Points per gift");
    // Only null or undefined becomes 1; a 0, as from duplicating a row with empty points, stays 0.
    this.pointsInput.value = String(mapping.coinValue ?? 1);

    this.testButton = element("button", "button", "Test");
    this.duplicateButton = element("button", "button button--secondary", "Duplicate");
    this.deleteButton = element("button", "button button--secondary gift-mapping-delete", "Delete");
    // A button defaults to submit, which would send any form around the list.
    for (const button of [this.testButton, this.duplicateButton, this.deleteButton]) button.type = "button";
    fields.append(this.enabledSwitch, this.nameInput, this.teamSelect, this.pointsInput, this.testButton, this.duplicateButton, this.deleteButton);

    const webhook = element("div", "gift-mapping-webhook");
    const urlLabel = element("label", "gift-mapping-webhook-field");
    this.webhookUrlField = element("input", "gift-mapping-webhook-url");
    this.webhookUrlField.type = "text";
    this.webhookUrlField.readOnly = true;
    urlLabel.append(element("span", "field-label", "Webhook URL"), this.webhookUrlField);
    this.copyButton = element("button", "button button--secondary", "Copy");
    this.copyButton.type = "button";
    webhook.append(urlLabel, this.copyButton, element("p", "help-text gift-mapping-webhook-help", WEBHOOK_HELP));

    this.statusLine = element("p", "gift-mapping-status");
    this.setStatus("Waiting for first gift", "waiting");

    this.root.append(fields, webhook, this.statusLine);
    this.bindListeners();
  }

  /**
   * Setting a value or checked from code fires neither event, so a host that does so must mark the
   * list edited and schedule the save itself. One user action can report twice: a select fires
   * input and then change, giving rowEdited with true and then false.
   */
  private bindListeners(): void {
    for (const control of [this.enabledSwitch, this.nameInput, this.teamSelect, this.pointsInput]) {
      control.addEventListener("input", () => this.host.rowEdited(this, true));
      control.addEventListener("change", () => this.host.rowEdited(this, false));
    }
    this.duplicateButton.addEventListener("click", () => this.host.duplicateRow(this));
    this.deleteButton.addEventListener("click", () => this.host.deleteRow(this));
    this.testButton.addEventListener("click", () => this.host.testRow(this));
    this.copyButton.addEventListener("click", () => void this.copyWebhookUrl());
  }

  /**
   * Gives the current field values without validating them. The name is trimmed, so " Rose " reads
   * as "Rose", and an empty points field reads as 0; the host decides whether the draft is
   * complete.
   */
  read(): GiftMappingDraft {
    return {
      enabled: this.enabledSwitch.checked,
      giftName: this.nameInput.value.trim(),
      team: this.teamSelect.value,
      coinValue: Number(this.pointsInput.value || 0),
    };
  }

  /** Side class, webhook URL, then this row's status refresh. */
  updateDerivedParts(): void {
    // One draft serves the class and the URL, so both reflect the same moment and the URL gets the
    // trimmed name.
    const draft = this.read();
    this.root.classList.toggle("gift-mapping-row--blue", draft.team === TEAM.BLUE);
    this.root.classList.toggle("gift-mapping-row--red", draft.team === TEAM.RED);
    this.webhookUrlField.value = buildGiftMappingWebhookUrl(this.host.origin, draft);
    this.host.rowDerivedPartsChanged(this);
  }

  setStatus(text: string, state: StatusState): void {
    this.statusLine.textContent = text;
    this.statusLine.dataset.state = state;
  }

  /**
   * Only changes the highlight. It stays after the field is corrected, until the host's next save
   * checks the rows again.
   */
  setInvalid(invalid: boolean): void {
    this.root.classList.toggle("gift-mapping-row--invalid", invalid);
  }

  /**
   * A row hidden by the search stays in the host's list and is still read and saved with the
   * others.
   */
  setVisible(visible: boolean): void {
    this.root.hidden = !visible;
  }

  private async copyWebhookUrl(): Promise<void> {
    // The click handler discards this promise, so a refused clipboard write has to be caught here
    // or it would surface as an unhandled rejection.
    try {
      await navigator.clipboard.writeText(this.webhookUrlField.value);
    } catch (error) {
      console.error("Could not copy the webhook URL.", error);
    }
  }
}
