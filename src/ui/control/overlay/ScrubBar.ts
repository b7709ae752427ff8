// The scrub bar under the designer's preview: it follows the finite animations a simulated event
// starts in the frame's document, and plays, pauses and seeks them. It never times anything itself.
import type { ElementRegistry } from "../ElementRegistry.js";

type ScrubState = "playing" | "paused" | "finished";

/**
 * Wait between scheduling a sync and measuring; another schedule within it starts the wait again.
 */
const SYNC_DELAY_MS = 40;
const BUTTON_TEXTS: Readonly<Record<ScrubState, string>> = { playing: "Pause", paused: "Play", finished: "Replay" };

/**
 * Timing fields and `currentTime` can be null, "auto" or a CSS value; those, NaN and the
 * infinities all become the fallback.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** An animation that ends by itself: endless pulses and idle motion are never tracked. */
function isTrackable(animation: Animation): boolean {
  // An animation without an effect yields undefined here and is rejected, which is what lets
  // `endOf` assert that the effect exists.
  const timing = animation.effect?.getTiming?.();
  return timing !== undefined && Number.isFinite(timing.iterations ?? 1) && animation.playState !== "idle";
}

/**
 * End time on the animation's own clock, delay included: a 200 ms delay and two iterations of 600
 * ms give 200 + 600 * 2 = 1400.
 */
function endOf(animation: Animation): number {
  const timing = animation.effect!.getTiming();
  return numberOr(timing.delay, 0) + numberOr(timing.duration, 0) * numberOr(timing.iterations, 1);
}

/**
 * `syncScrubBar` captures one set of animations; tracking, toggling and seeking act on that set
 * until a later sync replaces it or hiding empties it.
 */
export class ScrubBar {
  private readonly bar: HTMLElement;
  private readonly playPause: HTMLButtonElement;
  private readonly slider: HTMLInputElement;
  private readonly reset: HTMLButtonElement;
  private syncTimer: ReturnType<typeof setTimeout> | null = null;
  private activeScrubAnimations: Animation[] = [];
  private scrubDurationMs = 0;
  /**
   * Set by a pause or a seek and read by the tracking loop, which then leaves the slider alone.
   * Resuming, scheduling a sync and hiding clear it.
   */
  private scrubManuallyPaused = false;
  private scrubTrackingFrame: number | null = null;

  constructor(
    elements: ElementRegistry,
    private readonly frameDocument: () => Document | null,
    private readonly actions: { replay(): void; clear(): void },
  ) {
    this.bar = elements.required("animation-scrub-bar");
    this.playPause = elements.required<HTMLButtonElement>("scrub-play-pause");
    this.slider = elements.required<HTMLInputElement>("scrub-slider");
    this.reset = elements.required<HTMLButtonElement>("scrub-reset");
  }

  bind(): void {
    this.playPause.addEventListener("click", () => this.toggleScrubPlayback());
    this.slider.addEventListener("input", () => this.scrubToPosition(Number(this.slider.value)));
    this.reset.addEventListener("click", () => this.actions.clear());
  }

  /** A new event was just sent: measure once the frame has started its animations. */
  scheduleScrubBarSync(): void {
    this.scrubManuallyPaused = false;
    if (this.syncTimer !== null) clearTimeout(this.syncTimer);
    this.syncTimer = setTimeout(() => {
      this.syncTimer = null;
      this.syncScrubBar();
    }, SYNC_DELAY_MS);
  }

  syncScrubBar(): void {
    const document = this.frameDocument();
    // A missing frame document, or one without `getAnimations`, counts as having no animations, so
    // the bar hides.
    const animations = typeof document?.getAnimations === "function" ? document.getAnimations().filter(isTrackable) : [];
    if (animations.length === 0) {
      this.hideScrubBar();
      return;
    }
    this.activeScrubAnimations = animations;
    // The animation that ends last sets the slider's scale. The floor of 1 keeps the tracking
    // ratio from dividing by zero when every end time is 0.
    this.scrubDurationMs = Math.max(1, ...animations.map(endOf));
    this.bar.hidden = false;
    this.slider.value = "0";
    this.setState("playing");
    this.startScrubSliderTracking();
  }

  startScrubSliderTracking(): void {
    // Cancels a loop already running, so two loops never write the slider at once.
    this.stopTracking();
    const view = this.bar.ownerDocument.defaultView;
    if (!view) return;
    const track = () => {
      // This handle is spent once its callback runs; clearing it leaves null whenever the loop
      // ends without asking for another frame.
      this.scrubTrackingFrame = null;
      if (this.activeScrubAnimations.length === 0 || this.scrubManuallyPaused) return;
      // The animation furthest along drives the slider: 350 ms on a 1400 ms scale is a ratio of
      // 0.25, shown as 25.
      const elapsed = Math.max(0, ...this.activeScrubAnimations.map((animation) => numberOr(animation.currentTime, 0)));
      const ratio = Math.min(1, elapsed / this.scrubDurationMs);
      this.slider.value = String(Math.round(ratio * 100));
      if (ratio >= 1) {
        this.setState("finished");
        return;
      }
      this.scrubTrackingFrame = view.requestAnimationFrame(track);
    };
    this.scrubTrackingFrame = view.requestAnimationFrame(track);
  }

  toggleScrubPlayback(): void {
    // The button's data attribute, written by `setState`, holds the playback state; no field
    // mirrors it.
    const state = this.playPause.dataset.state as ScrubState;
    if (state === "finished") {
      this.actions.replay();
      return;
    }
    if (this.activeScrubAnimations.length === 0) return;
    if (state === "playing") {
      for (const animation of this.activeScrubAnimations) animation.pause();
      this.scrubManuallyPaused = true;
      this.stopTracking();
      this.setState("paused");
    } else {
      for (const animation of this.activeScrubAnimations) animation.play();
      this.scrubManuallyPaused = false;
      this.setState("playing");
      this.startScrubSliderTracking();
    }
  }

  scrubToPosition(percent: number): void {
    if (this.activeScrubAnimations.length === 0) return;
    // The flag and the cancelled frame come before the seek, so the loop cannot move the slider
    // while the user drags it.
    this.scrubManuallyPaused = true;
    this.stopTracking();
    for (const animation of this.activeScrubAnimations) {
      animation.pause();
      // Position 50 on a 1400 ms scale seeks to 700 ms. All animations get the same time, which
      // keeps them in step.
      animation.currentTime = (percent / 100) * this.scrubDurationMs;
    }
    this.setState("paused");
  }

  hideScrubBar(): void {
    // A sync still waiting could otherwise bring the bar back after it was hidden.
    if (this.syncTimer !== null) clearTimeout(this.syncTimer);
    this.syncTimer = null;
    this.stopTracking();
    this.bar.hidden = true;
    this.activeScrubAnimations = [];
    this.scrubDurationMs = 0;
    this.scrubManuallyPaused = false;
  }

  private setState(state: ScrubState): void {
    this.playPause.dataset.state = state;
    this.playPause.textContent = BUTTON_TEXTS[state];
  }

  private stopTracking(): void {
    if (this.scrubTrackingFrame !== null) this.bar.ownerDocument.defaultView?.cancelAnimationFrame(this.scrubTrackingFrame);
    this.scrubTrackingFrame = null;
  }
}
