import { readAsNumber } from "../../config/readAsNumber.js";
import type { OverlayElements } from "../overlayElements.js";
import type { PageSettings } from "../pageSettings.js";
import { animationEnabled } from "../motionGates.js";
import { restartClass } from "./restartEffect.js";

/** The fields of a landed pull's scoring record that the toast reads. */
export interface ToastScoringRecord {
  readonly reactionId?: unknown;
  readonly eventId?: unknown;
  readonly id?: unknown;
  readonly receivedAt?: unknown;
  readonly timestamp?: unknown;
  readonly viewerUsername?: unknown;
  readonly finalPoints?: unknown;
  readonly finalTeam?: unknown;
  readonly modifierLabel?: unknown;
  readonly modifierLabels?: unknown;
}

export type ToastEffectKind = "boost" | "normal";

const PULL_TOAST_MIN_FIT_SCALE = 0.74;
const PULL_TOAST_FIT_SAFETY_PX = 3;
const TOAST_VISIBLE_MS = 3200;
/** A hidden toast may come back only for a pull this fresh. */
const TOAST_FRESH_MS = 3500;
const ROOM_BELOW_MIN_PX = 28;
const MAX_FIT_PASSES = 5;
const BOOST_WORDS: readonly string[] = ["double", "critical", "chain", "maximum pull"];
const ANONYMOUS_VIEWER = "Anonymous Viewer";

function identityText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : typeof value === "number" ? String(value) : null;
}

/** The identity the toast remembers a pull by; the view's first-snapshot and new-round marks use the first two. */
function getToastIdentity(record: ToastScoringRecord | null | undefined, { withId = true } = {}): string | null {
  if (!record) return null;
  return identityText(record.reactionId) ?? identityText(record.eventId) ?? (withId ? identityText(record.id) : null);
}

function labelText(record: ToastScoringRecord | null | undefined): string {
  if (!record) return "";
  const labels = Array.isArray(record.modifierLabels) ? record.modifierLabels : [];
  return [record.modifierLabel, ...labels]
    .filter((label) => typeof label === "string" && label !== "")
    .join(" ")
    .toLowerCase();
}

export function getPullToastEffectKind(record: ToastScoringRecord): ToastEffectKind {
  const text = labelText(record);
  return BOOST_WORDS.some((word) => text.includes(word)) ? "boost" : "normal";
}

export function isCriticalHitModifier(record: ToastScoringRecord | null | undefined): boolean {
  return labelText(record).includes("critical");
}

/** The only number on the overlay in the page's own locale. Halves round upwards. */
export function formatToastPoints(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? Math.round(value).toLocaleString() : "0";
}

function isFresh(record: ToastScoringRecord, now: number): boolean {
  const time = Date.parse(String(record.receivedAt ?? record.timestamp));
  return Number.isFinite(time) && now - time < TOAST_FRESH_MS;
}

/** The one-line notice of each landed pull: viewer, points and the receiving side. */
export class GiftToast {
  /** The pull last shown, or remembered as already seen. */
  lastIdentity: string | null = null;
  /** A seen pull that may show once more while fresh: only the one a layout switch cut short. */
  private reshowIdentity: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly elements: OverlayElements,
    private readonly getSettings: () => PageSettings,
    private readonly getTeamName: (team: unknown) => string,
    private readonly triggerCriticalHitImpact: () => void,
  ) {}

  private get toast(): HTMLElement {
    return this.elements["pull-toast"];
  }

  /**
   * Remembers the record as already seen, so it never pops a toast: a pull from before the page opened
   * or from before a new round. After a layout switch a fresh pull may show again, once.
   */
  markSeen(record: ToastScoringRecord | null | undefined, { reshowIfFresh = false } = {}): void {
    this.lastIdentity = getToastIdentity(record, { withId: false });
    this.reshowIdentity = reshowIfFresh ? this.lastIdentity : null;
  }

  render(record: ToastScoringRecord | null | undefined): void {
    const identity = getToastIdentity(record);
    if (!record || identity === null) return;
    if (identity === this.lastIdentity) {
      const mayReshow = identity === this.reshowIdentity && this.toast.hidden && isFresh(record, Date.now());
      if (!mayReshow) return;
    }
    this.lastIdentity = identity;
    this.reshowIdentity = null;
    this.renderContent(record);
    this.toast.setAttribute("data-effect-kind", getPullToastEffectKind(record));
    if (isCriticalHitModifier(record) && animationEnabled(this.getSettings(), "giftImpactReactions")) this.triggerCriticalHitImpact();
    this.position();
    this.toast.hidden = false;
    const line = this.toast.querySelector("strong");
    if (line) this.fit(line);
    restartClass(this.toast, "pull-toast--show");
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.clear(), TOAST_VISIBLE_MS);
  }

  renderContent(record: ToastScoringRecord): void {
    const document = this.toast.ownerDocument;
    const part = (className: string, text: string) => {
      const span = document.createElement("span");
      span.className = className;
      span.textContent = text;
      return span;
    };
    const line = document.createElement("strong");
    const name = record.viewerUsername === undefined || record.viewerUsername === null ? ANONYMOUS_VIEWER : String(record.viewerUsername);
    line.append(
      part("pull-toast-username", name),
      part("pull-toast-points", `+${formatToastPoints(readAsNumber(record.finalPoints ?? 0))}`),
      part("pull-toast-team", ` → ${this.getTeamName(record.finalTeam)}`),
    );
    this.toast.replaceChildren(line);
  }

  /** Above the overlay when the viewport leaves little room below it. */
  position(): void {
    const view = this.toast.ownerDocument.defaultView;
    const viewportHeight = view?.innerHeight || this.toast.ownerDocument.documentElement.clientHeight;
    const shell = this.elements.shell;
    const roomBelow = shell ? viewportHeight - shell.getBoundingClientRect().bottom : 0;
    this.toast.classList.toggle("pull-toast--above", roomBelow < ROOM_BELOW_MIN_PX);
  }

  /** Shrinks the line until it fits its inner width, to the 0.74 floor at most; the sheets cut the name beyond that. */
  fit(line: HTMLElement): void {
    this.toast.style.removeProperty("--toast-fit-scale");
    const available = line.clientWidth - PULL_TOAST_FIT_SAFETY_PX;
    if (available <= 0) return;
    let scale = 1;
    for (let pass = 0; pass < MAX_FIT_PASSES; pass += 1) {
      const width = measureToastNaturalWidth(line);
      if (width <= available) return;
      const next = Math.max(PULL_TOAST_MIN_FIT_SCALE, (scale * available) / width);
      if (next === scale) return;
      scale = next;
      this.toast.style.setProperty("--toast-fit-scale", scale.toFixed(3));
    }
  }

  /** Hides and empties the toast at once, and stops its timer. */
  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.toast.hidden = true;
    this.toast.replaceChildren();
    this.toast.classList.remove("pull-toast--show");
    this.toast.removeAttribute("data-effect-kind");
  }
}

/** What the line would take unshrunk: each part's own width plus the row gap between parts. */
function measureToastNaturalWidth(line: HTMLElement): number {
  const parts = [...line.children] as HTMLElement[];
  if (parts.length === 0) return line.scrollWidth;
  const gap = Number.parseFloat(line.ownerDocument.defaultView?.getComputedStyle(line).columnGap ?? "");
  const partsWidth = parts.reduce((sum, part) => sum + part.scrollWidth, 0);
  return partsWidth + (Number.isFinite(gap) ? gap : 0) * (parts.length - 1);
}
