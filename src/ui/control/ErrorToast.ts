/**
 * Displays an error message in a single alert element, found by id or appended to the body, and
 * keeps one pending timer that hides it.
 */
const TOAST_ID = "global-error-toast";
const VISIBLE_MS = 5000;
const FALLBACK_MESSAGE = "Something went wrong. Please try again.";

/** The page-wide error toast: one element, made on first use, shown for 5 s after the latest error. */
export class ErrorToast {
  private hideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly root: Document = document) {}

  show(message: string): void {
    const toast = this.element();
    toast.textContent = message || FALLBACK_MESSAGE;
    toast.classList.add("is-visible");
    // An error at 0 s and another at 3 s hide at 8 s; without the clear, the first timer would cut
    // the second message short at 5 s.
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      toast.classList.remove("is-visible");
    }, VISIBLE_MS);
  }

  private element(): HTMLElement {
    const existing = this.root.getElementById(TOAST_ID);
    if (existing) return existing;
    const toast = this.root.createElement("div");
    toast.id = TOAST_ID;
    toast.className = TOAST_ID;
    toast.setAttribute("role", "alert");
    this.root.body.append(toast);
    return toast;
  }
}
