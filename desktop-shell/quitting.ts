// Whether a quit has begun: while it has not, closing the control or HUD window only hides it.
let quitting = false;

export function isQuitting(): boolean {
  return quitting;
}

export function setQuitting(value: boolean): void {
  quitting = value;
}
