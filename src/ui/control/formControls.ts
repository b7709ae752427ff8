// Writing into the control page's elements: the small helpers every panel uses.

type ValueControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const FLASHED_LABEL_MS = 1500;

/** States of an action status line (class "save-status"); the style sheet colours each. */
export type StatusState = "saved" | "success" | "saving" | "unsaved" | "error";

export function setText(element: Element | null | undefined, value: unknown): void {
  if (element) element.textContent = value === null || value === undefined ? "" : String(value);
}

/** Leaves the control that has the keyboard focus alone, so a snapshot never overwrites an edit. */
export function setFormValue(element: ValueControl | null | undefined, value: unknown): void {
  if (!element || element.ownerDocument.activeElement === element) return;
  element.value = value === null || value === undefined ? "" : String(value);
}

/** Sets a status line's text and, when given, its state; a line the page lacks is skipped. */
export function setStatusLine(element: HTMLElement | null | undefined, text: string, state?: StatusState): void {
  if (!element) return;
  element.textContent = text;
  if (state) element.dataset.state = state;
  else delete element.dataset.state;
}

/** A failure's own message for a status line, or the fallback when it carries none. */
export function errorMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}

/** One option of a select, its text set as text. */
export function createOption(document: Document, text: string, value: string): HTMLOptionElement {
  const option = document.createElement("option");
  option.value = value;
  option.textContent = text;
  return option;
}

/** Shows a temporary label on a button, then puts its own label back. */
export function flashButtonLabel(button: HTMLElement, label: string): void {
  const previous = button.textContent;
  button.textContent = label;
  setTimeout(() => (button.textContent = previous), FLASHED_LABEL_MS);
}
