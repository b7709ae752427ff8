import type { PageSettings } from "../pageSettings.js";
import { getIdlePresetName, IDLE_PRESETS, type IdlePreset } from "../idlePresets.js";
import { prefersReducedMotion } from "../motionGates.js";
import { restartAttribute } from "./restartEffect.js";

const HEARTBEAT_FLOURISHES = Object.freeze(["sweep", "pulse", "drift"] as const);
export type HeartbeatFlourish = (typeof HEARTBEAT_FLOURISHES)[number];

const HEARTBEAT_CHECK_MS = 3000;
const FLOURISH_MS = 1600;

function getIdlePreset(name: string | null): IdlePreset {
  return IDLE_PRESETS[getIdlePresetName(name)];
}

/**
 * A rare one-shot flourish when nothing else happens. It polls every 3 s instead of running per frame,
 * so an idle page runs no script between checks; a due flourish fires at the first check after its time.
 */
export class IdleHeartbeat {
  private nextAt: number | null = null;
  private lastScheduledPreset: string | null = null;
  private lastFlourish: HeartbeatFlourish | null = null;
  private flourishTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly body: HTMLElement,
    private readonly getSettings: () => PageSettings,
    private readonly random: () => number = Math.random,
  ) {}

  /** Starts the check for the life of the page; a page without a window has no heartbeat. */
  setup(): void {
    if (!this.body.ownerDocument.defaultView) return;
    this.nextAt = null;
    setInterval(() => this.maybeFire(), HEARTBEAT_CHECK_MS);
  }

  scheduleNext(): void {
    const presetName = this.body.getAttribute("data-idle-style-preset");
    this.lastScheduledPreset = presetName;
    const { heartbeat, earliestFlourishMs: earliest, latestFlourishMs: latest } = getIdlePreset(presetName);
    this.nextAt = heartbeat && earliest !== null && latest !== null ? Date.now() + earliest + this.random() * (latest - earliest) : null;
  }

  /** After each settings intake: keep the drawn time unless there is none or the preset changed. */
  updateSchedule(): void {
    if (this.nextAt === null || this.body.getAttribute("data-idle-style-preset") !== this.lastScheduledPreset) this.scheduleNext();
  }

  maybeFire(): void {
    const off =
      !getIdlePreset(this.body.getAttribute("data-idle-style-preset")).heartbeat ||
      prefersReducedMotion() ||
      this.getSettings().animationIntensity === "off";
    if (off) {
      this.nextAt = null;
      return;
    }
    if (this.body.hasAttribute("data-priority-active")) return;
    if (this.nextAt === null) {
      this.scheduleNext();
      return;
    }
    if (Date.now() < this.nextAt) return;
    this.fireFlourish();
    this.scheduleNext();
  }

  fireFlourish(): void {
    let index = Math.min(HEARTBEAT_FLOURISHES.length - 1, Math.floor(this.random() * HEARTBEAT_FLOURISHES.length));
    if (HEARTBEAT_FLOURISHES[index] === this.lastFlourish) index = (index + 1) % HEARTBEAT_FLOURISHES.length;
    const flourish = HEARTBEAT_FLOURISHES[index];
    this.lastFlourish = flourish;
    this.cancelFlourish();
    restartAttribute(this.body, "data-heartbeat", flourish);
    this.flourishTimer = setTimeout(() => this.body.removeAttribute("data-heartbeat"), FLOURISH_MS);
  }

  cancelFlourish(): void {
    clearTimeout(this.flourishTimer);
    this.flourishTimer = undefined;
  }
}
