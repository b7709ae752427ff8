// The one place that decides whether the overlay may move: the creator's switches, the streamer
// HUD's own setting and the viewer's reduced-motion preference.
import type { PageSettings } from "./pageSettings.js";

export type AnimationSwitch = "giftImpactReactions" | "progressIndicatorReactions" | "leadAndTieMoments" | "particles";

const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";

function isStreamerHudPage(): boolean {
  return typeof document !== "undefined" && document.body?.classList.contains("streamer-hud-body") === true;
}

/** No when the host cannot tell. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia(REDUCED_MOTION_QUERY).matches;
}

/** A missing switch counts as on; the HUD's own "off" stops everything on the HUD page. */
export function animationEnabled(settings: PageSettings, switchName: AnimationSwitch): boolean {
  if (isStreamerHudPage() && settings.streamerHudAnimations === "off") return false;
  const switches = settings.animationSettings as Readonly<Record<string, unknown>> | null | undefined;
  return settings.animationIntensity !== "off" && switches?.[switchName] !== false;
}

/** The HUD shows particles only when its animations match the overlay's. */
export function particlesEnabled(settings: PageSettings): boolean {
  if (!animationEnabled(settings, "particles") || prefersReducedMotion()) return false;
  return !isStreamerHudPage() || settings.streamerHudAnimations === "match";
}

export function victoryParticlesEnabled(settings: PageSettings): boolean {
  return (settings.victoryCelebration === "celebration" || settings.victoryCelebration === "maximum") && particlesEnabled(settings);
}
