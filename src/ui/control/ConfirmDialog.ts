/*
 * Runs a modal confirmation that holds one pending action until it is confirmed, replaced or
 * dismissed. Showing stores the action and resets the phrase check; submitting takes the action,
 * awaits it, reports a failure and closes the dialog. Listeners are attached by a separate start
 * call, needed once before the buttons and keys respond. Missing page elements are tolerated:
 * without the modal, showing does nothing.
 */
import type { ElementRegistry } from "./ElementRegistry.js";
import { setStatusLine, setText } from "./formControls.js";

export interface ConfirmOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** A phrase the creator must type exactly before the confirm button works. */
  readonly requirePhrase?: string | null;
  readonly onConfirm: () => Promise<unknown>;
  /** Without one, the failure's message goes to the History page's management status line. */
  readonly onError?: ((error: Error) => void) | null;
}

const MISMATCH_TEXT = "Doesn't match yet — check for typos.";
const FALLBACK_FAILURE = "That action failed.";
/**
 * A broad match; disabled and hidden elements are filtered out when focus is trapped.
 */
const FOCUSABLE = "button, input, [tabindex]";

/**
 * The page's one confirmation dialog for destructive actions. Each opening gets its own
 * token, so an action that finishes after the dialog was reopened for another one leaves
 * the new opening alone.
 */
export class ConfirmDialog {
  private readonly modal: HTMLElement | null;
  private readonly title: HTMLElement | null;
  private readonly message: HTMLElement | null;
  private readonly phrase: HTMLElement | null;
  private readonly inputLabel: HTMLElement | null;
  private readonly input: HTMLInputElement | null;
  private readonly validation: HTMLElement | null;
  private readonly cancelButton: HTMLButtonElement | null;
  private readonly submitButton: HTMLButtonElement | null;
  private readonly managementStatus: HTMLElement | null;

  /**
   * Null means there is nothing to run, and a submit then returns at once.
   */
  private pendingAction: (() => Promise<unknown>) | null = null;
  private errorHandler: ((error: Error) => void) | null = null;
  private requiredPhrase: string | null = null;
  private previouslyFocused: HTMLElement | null = null;
  private opening = 0;

  constructor(elements: ElementRegistry) {
    this.modal = elements.optional("history-confirm-modal");
    this.title = elements.optional("history-confirm-title");
    this.message = elements.optional("history-confirm-message");
    this.phrase = elements.optional("history-confirm-phrase");
    this.inputLabel = elements.optional("history-confirm-input-label");
    this.input = elements.optional<HTMLInputElement>("history-confirm-input");
    this.validation = elements.optional("history-confirm-validation");
    this.cancelButton = elements.optional<HTMLButtonElement>("history-confirm-cancel");
    this.submitButton = elements.optional<HTMLButtonElement>("history-confirm-submit");
    this.managementStatus = elements.optional("history-management-status");
  }

  /**
   * Call once: the handlers are new functions each time, so a second call would attach them all
   * again.
   */
  start(): void {
    this.cancelButton?.addEventListener("click", () => this.hide());
    this.submitButton?.addEventListener("click", () => void this.submit());
    this.input?.addEventListener("input", () => this.updateSubmitState());
    this.modal?.addEventListener("keydown", (event) => {
      if (event.key === "Escape") this.hide();
      else if (event.key === "Tab") this.trapFocus(event);
    });
    this.modal?.addEventListener("click", (event) => {
      // The target is the modal itself only when the click landed outside the elements within it.
      if (event.target === this.modal) this.hide();
    });
  }

  get isOpen(): boolean {
    return this.modal !== null && !this.modal.hidden;
  }

  /** Opening again while open replaces the pending action, the phrase and the texts. */
  show(options: ConfirmOptions): void {
    if (!this.modal) return;
    this.opening += 1;
    setText(this.title, options.title);
    setText(this.message, options.message);
    setText(this.submitButton, options.confirmLabel);
    // An empty phrase becomes null and so asks for no typing.
    this.requiredPhrase = options.requirePhrase || null;
    this.pendingAction = options.onConfirm;
    this.errorHandler = options.onError ?? null;
    if (this.phrase) {
      this.phrase.textContent = this.requiredPhrase ?? "";
      this.phrase.hidden = this.requiredPhrase === null;
    }
    if (this.inputLabel) this.inputLabel.hidden = this.requiredPhrase === null;
    // Emptied before the button state is computed, so text typed for an earlier opening cannot
    // unlock this one.
    if (this.input && this.requiredPhrase !== null) this.input.value = "";
    this.updateSubmitState();
    this.modal.hidden = false;
    // Kept from the first opening: on a reopening the focus may lie inside the dialog, and closing
    // should return it to the element used before.
    if (!this.previouslyFocused) this.previouslyFocused = this.focusedElement();
    // Comes after the modal is shown, since a hidden element cannot take focus. Without a phrase
    // the cancel button gets it, so a stray Enter does not confirm.
    (this.requiredPhrase !== null ? this.input : this.cancelButton)?.focus();
  }

  /**
   * Drops the pending action, but one that is already running goes on to its end.
   */
  hide(): void {
    if (this.modal) this.modal.hidden = true;
    this.pendingAction = null;
    this.errorHandler = null;
    this.requiredPhrase = null;
    setText(this.validation, "");
    const restore = this.previouslyFocused;
    this.previouslyFocused = null;
    // The action may have removed the element that had focus, and then there is nothing to return
    // to.
    if (restore?.isConnected) restore.focus();
  }

  async submit(): Promise<void> {
    const action = this.pendingAction;
    if (!action) return;
    // Copied before the wait, because hiding or reopening replaces the field while the action
    // runs.
    const onError = this.errorHandler;
    const opening = this.opening;
    // Taken, so a second press before the button is disabled cannot run it again.
    this.pendingAction = null;
    if (this.submitButton) this.submitButton.disabled = true;
    try {
      await action();
    } catch (caught) {
      // Anything thrown is wrapped, so the handler receives an Error even for a plain string.
      const error = caught instanceof Error ? caught : new Error(String(caught));
      console.error("Confirmed action failed.", error);
      if (onError) onError(error);
      else setStatusLine(this.managementStatus, error.message || FALLBACK_FAILURE, "error");
    }
    // Reached after failure as well as success. If opening 3 is still running when the dialog
    // reopens as 4, the numbers differ and the new dialog stays open.
    if (opening === this.opening && this.isOpen) this.hide();
  }

  /**
   * The comparison is exact, including case and spaces: for "RESET", "reset" keeps the button
   * disabled. An empty input does so too, but without the mismatch text.
   */
  updateSubmitState(): void {
    if (!this.submitButton) return;
    const typed = this.input?.value ?? "";
    const open = this.requiredPhrase === null || typed === this.requiredPhrase;
    this.submitButton.disabled = !open;
    setText(this.validation, this.requiredPhrase !== null && typed !== "" && !open ? MISMATCH_TEXT : "");
  }

  /**
   * Handles only the two ends and leaves the steps between to the browser. With a single stop,
   * first and last are the same element, so focus stays there.
   */
  trapFocus(event: KeyboardEvent): void {
    const panel = this.modal?.querySelector('[role="alertdialog"]');
    if (!panel) return;
    const stops = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !isDisabled(element) && !element.closest("[hidden]"));
    if (stops.length === 0) return;
    const first = stops[0];
    const last = stops[stops.length - 1];
    const focused = this.focusedElement();
    if (event.shiftKey && focused === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && focused === last) {
      event.preventDefault();
      first.focus();
    }
  }

  /**
   * The body is the active element when nothing has focus, so it counts as none.
   */
  private focusedElement(): HTMLElement | null {
    const focused = this.modal?.ownerDocument.activeElement;
    return focused instanceof HTMLElement && focused !== focused.ownerDocument.body ? focused : null;
  }
}

/**
 * Elements other than buttons and inputs count as enabled.
 */
function isDisabled(element: HTMLElement): boolean {
  return (element instanceof HTMLButtonElement || element instanceof HTMLInputElement) && element.disabled;
}
