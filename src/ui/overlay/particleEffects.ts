// Particle layers in the effects container: one burst each, at most two at once.
import type { TeamId } from "../../config/teams.js";

export type ParticleType = "sparkles" | "coins" | "confetti";
export type ParticleIntensity = "low" | "medium" | "high";

const MAX_PARTICLE_LAYERS = 2;
/**
 * Number of span elements put in a layer for each intensity.
 */
const PARTICLE_ITEMS: Readonly<Record<ParticleIntensity, number>> = Object.freeze({ low: 6, medium: 12, high: 20 });
/** A layer outlives its animation briefly so the last frame is never cut. */
const LAYER_REMOVAL_GRACE_MS = 150;

export interface ParticleBurst {
  readonly type: ParticleType;
  readonly team: TeamId;
  readonly intensity: ParticleIntensity;
  readonly durationMs: number;
}

export function appendParticleLayer(container: HTMLElement, { type, team, intensity, durationMs }: ParticleBurst): void {
  const layers = container.querySelectorAll(".particle-effect");
  // Makes room before adding: with two layers present the bound is 0, so just the oldest goes. The
  // list from querySelectorAll is static, so removing layers does not shift the indexes.
  for (let index = 0; index <= layers.length - MAX_PARTICLE_LAYERS; index += 1) layers[index].remove();
  const document = container.ownerDocument;
  const layer = document.createElement("div");
  layer.classList.add("particle-effect", `particle-effect--${type}`);
  layer.setAttribute("data-team", team);
  layer.setAttribute("data-intensity", intensity);
  // Hands the sheet the same duration that the removal timer below is based on.
  layer.style.setProperty("--effect-duration", `${durationMs}ms`);
  for (let index = 0; index < PARTICLE_ITEMS[intensity]; index += 1) layer.append(document.createElement("span"));
  container.append(layer);
  // Needs no cancelling: removing a layer that was already pushed out does nothing.
  setTimeout(() => layer.remove(), durationMs + LAYER_REMOVAL_GRACE_MS);
}
