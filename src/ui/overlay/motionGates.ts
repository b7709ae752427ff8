/*
 * Answers whether animations and particles may run, from the current settings, the page's body
 * class and the system's reduced motion preference. The checks build on each other: victory
 * particles need the general particle permission, which in turn needs its animation switch.
 * Nothing is cached, so a changed setting counts at the next question.
 */
import type { PageSettings } from "../../client/stateSnapshot.js";

/** The switches of `animationSettings`; a switch that is absent counts as on. */
export type AnimationSwitch = "giftImpactReactions" | "progressIndicatorReactions" | "leadAndTieMoments" | "particles";

const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";
const VICTORY_PARTICLE_STYLES: readonly unknown[] = ["celebration", "maximum"];

/** The one place that decides whether the overlay's scripts may move anything. */
export class MotionGates {
  constructor(
    private readonly getSettings: () => PageSettings,
    private readonly document: Document,
  ) {}

  isStreamerHud(): boolean {
    return this.document.body.classList.contains("streamer-hud-body");
  }

  animationEnabled(name: AnimationSwitch): boolean {
    const settings = this.getSettings();
    // The HUD's own setting applies only on the HUD page and can turn animations off there while
    // other pages keep them.
    if (this.isStreamerHud() && settings.streamerHudAnimations === "off") return false;
    if (settings.animationIntensity === "off") return false;
    const switches = settings.animationSettings;
    // Only an exact false switches off; a missing or malformed settings object leaves the
    // animation on.
    return !(typeof switches === "object" && switches !== null && (switches as Record<string, unknown>)[name] === false);
  }

  prefersReducedMotion(): boolean {
    const view = this.document.defaultView;
    // Without a window or matchMedia the answer is false, meaning no preference is known.
    return typeof view?.matchMedia === "function" && view.matchMedia(REDUCED_MOTION_QUERY).matches;
  }

  particlesEnabled(): boolean {
    if (!this.animationEnabled("particles") || this.prefersReducedMotion()) return false;
    // On the HUD, particles need an explicit "match"; a missing value still allows animations but
    // no particles.
    return !(this.isStreamerHud() && this.getSettings().streamerHudAnimations !== "match");
  }

  victoryParticlesEnabled(): boolean {
    return VICTORY_PARTICLE_STYLES.includes(this.getSettings().victoryCelebration) && this.particlesEnabled();
  }
}
