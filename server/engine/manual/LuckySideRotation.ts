import type { ExperienceConfiguration } from "../../../src/config/experiences.js";
import { readAsNumber } from "../../../src/config/readAsNumber.js";
import type { RandomSource } from "../experiences/RandomSource.js";
import type { LuckySideSource } from "../../../src/api/snapshot/experience.js";

export interface LuckySideRotationState {
  readonly source: LuckySideSource;
  /** Names the activation the rotation belongs to. */
  readonly activationId: string;
  readonly nextSwitchAt: string | null;
}

export interface LuckySideRotationSources {
  readonly random: RandomSource;
  /** The configuration that governs the source's Lucky Side right now. */
  getLuckySideConfig(source: LuckySideSource): ExperienceConfiguration;
  /** Flips and saves the source's lucky team; false when that source no longer runs this Lucky Side. */
  switchTeam(source: LuckySideSource, activationId: string): boolean;
  broadcast(): void;
}

const SWITCH_SECONDS = Object.freeze({ minimum: 15, maximum: 60 });

function readSwitchSeconds(value: unknown, fallback: number): number {
  const seconds = readAsNumber(value);
  return seconds === 0 || Number.isNaN(seconds) ? fallback : seconds;
}

/** The one Lucky Side rotation of the server, shared by a manual Lucky Side and a Director event. */
export class LuckySideRotation {
  private state: LuckySideRotationState | null = null;
  private switchTimer: NodeJS.Timeout | null = null;
  private manualSequence = 0;

  constructor(private readonly sources: LuckySideRotationSources) {}

  getState(): LuckySideRotationState | null {
    return this.state ? { ...this.state } : null;
  }

  nextManualActivationId(): string {
    this.manualSequence += 1;
    return `manual-${this.manualSequence}`;
  }

  /** Restarts the rotation for the source; without rotationEnabled the team simply stays. */
  start(source: LuckySideSource, activationId: string): void {
    this.clear();
    if (this.sources.getLuckySideConfig(source).rotationEnabled !== true) return;
    this.state = { source, activationId, nextSwitchAt: null };
    this.scheduleSwitch();
  }

  stopDirectorRotation(): void {
    if (this.state?.source === "director") this.clear();
  }

  clear(): void {
    if (this.switchTimer) clearTimeout(this.switchTimer);
    this.switchTimer = null;
    this.state = null;
  }

  private scheduleSwitch(): void {
    const rotation = this.state;
    if (!rotation) return;
    const configuration = this.sources.getLuckySideConfig(rotation.source);
    const minimum = Math.min(SWITCH_SECONDS.maximum, Math.max(SWITCH_SECONDS.minimum, readSwitchSeconds(configuration.minimumSwitchSeconds, SWITCH_SECONDS.minimum)));
    const maximum = Math.min(SWITCH_SECONDS.maximum, Math.max(minimum, readSwitchSeconds(configuration.maximumSwitchSeconds, SWITCH_SECONDS.maximum)));
    const delayMs = (minimum + this.sources.random.randomUnit() * (maximum - minimum)) * 1000;
    this.state = { ...rotation, nextSwitchAt: new Date(Date.now() + delayMs).toISOString() };
    const token = `${rotation.source}:${rotation.activationId}`;
    if (this.switchTimer) clearTimeout(this.switchTimer);
    this.switchTimer = setTimeout(() => this.switchSides(token), delayMs);
  }

  private switchSides(token: string): void {
    const rotation = this.state;
    // A timer that outlived its rotation does nothing.
    if (!rotation || `${rotation.source}:${rotation.activationId}` !== token) return;
    this.switchTimer = null;
    if (!this.sources.switchTeam(rotation.source, rotation.activationId)) {
      this.clear();
      return;
    }
    this.scheduleSwitch();
    this.sources.broadcast();
  }
}
