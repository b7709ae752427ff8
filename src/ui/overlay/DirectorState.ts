import type { OverlayElements } from "../overlayElements.js";
import { textOf, type DirectorEventPart } from "./overlaySnapshotParts.js";

const ENDING_MS = 700;

/**
 * Marks a running Battle Director event on the page: its class on the shell for as long as it runs,
 * `has-smart-event`, `data-active-experience`, and 700 ms of `smart-event-ending` after it ends.
 * The older Director banner and compact strip stay hidden and empty.
 */
export class DirectorState {
  private endingTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly elements: OverlayElements) {}

  render(event: DirectorEventPart | null | undefined): void {
    const shell = this.elements.shell;
    const body = this.elements["smart-event-banner"].ownerDocument.body;
    this.renderCompactExperienceStrip();
    const eventId = textOf(event?.id);
    if (event && eventId) body.setAttribute("data-active-experience", eventId);
    else body.removeAttribute("data-active-experience");

    const recordedClass = shell?.getAttribute("data-smart-event-class");
    if (shell && recordedClass) {
      shell.removeAttribute("data-smart-event-class");
      // The card may have put the same class on the shell for this snapshot already.
      const stillNeeded = () => shell.getAttribute("data-experience-class") === recordedClass;
      clearTimeout(this.endingTimer);
      if (event) {
        if (!stillNeeded()) shell.classList.remove(recordedClass);
        shell.classList.remove("smart-event-ending");
      } else {
        shell.classList.add("smart-event-ending");
        const neededAtEnd = stillNeeded();
        this.endingTimer = setTimeout(() => {
          if (!neededAtEnd) shell.classList.remove(recordedClass);
          shell.classList.remove("smart-event-ending");
          this.hideBanner();
        }, ENDING_MS);
      }
    }
    shell?.classList.toggle("has-smart-event", Boolean(event));
    this.hideBanner();
    const cssClass = textOf(event?.cssClass).trim();
    if (shell && event && cssClass) {
      shell.classList.add(cssClass);
      shell.setAttribute("data-smart-event-class", cssClass);
    }
  }

  renderCompactExperienceStrip(): void {
    const strip = this.elements["compact-experience-strip"];
    if (strip) strip.hidden = true;
    for (const part of [this.elements["compact-experience-title"], this.elements["compact-experience-description"]]) {
      if (part) part.textContent = "";
    }
  }

  private hideBanner(): void {
    this.elements["smart-event-banner"].hidden = true;
    for (const part of ["smart-event-icon", "smart-event-name", "smart-event-message"] as const) this.elements[part].textContent = "";
  }
}
