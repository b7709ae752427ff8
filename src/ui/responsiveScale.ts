// Fits the overlay's composition to its browser source or frame with one published scale factor.
import { OVERLAY_SIZE_SCALES } from "./presentationSettings.js";

const PHONE_MAX_WIDTH = 520;
const PHONE_BASE_WIDTH = 600;
const WIDE_BASE_WIDTH = 760;
const PHONE_BASELINE_SCALE = 0.64;
const VIEWPORT_MARGIN = 8;
const MINIMUM_SCALE = 0.1;

export interface OverlayScaleInputs {
  readonly overlaySize: unknown;
  readonly viewportWidth: number;
  readonly viewportHeight: number;
  readonly compact: boolean;
  /** The shell's height before the scale. */
  readonly unscaledHeight: number;
  readonly topOffset: number;
}

function isPhoneViewport(viewportWidth: number): boolean {
  return viewportWidth <= PHONE_MAX_WIDTH;
}

export interface OverlayScale {
  readonly scale: number;
  /** The scale the composition would take in a large enough viewport. */
  readonly preferred: number;
}

/** The largest scale, up to the size setting's, at which the composition fits the viewport. */
export function computeOverlayScale(inputs: OverlayScaleInputs): OverlayScale {
  const requested =
    typeof inputs.overlaySize === "string" && Object.hasOwn(OVERLAY_SIZE_SCALES, inputs.overlaySize)
      ? OVERLAY_SIZE_SCALES[inputs.overlaySize as keyof typeof OVERLAY_SIZE_SCALES]
      : OVERLAY_SIZE_SCALES.standard;
  const phone = isPhoneViewport(inputs.viewportWidth);
  const baseWidth = phone ? PHONE_BASE_WIDTH : WIDE_BASE_WIDTH;
  const baseline = phone && !inputs.compact ? PHONE_BASELINE_SCALE : 1;
  // The compact bar sizes itself to the viewport's width; only its height can force it smaller.
  const preferred = inputs.compact ? 1 : requested * baseline;
  const widthFit = inputs.compact ? Infinity : Math.max(MINIMUM_SCALE, (inputs.viewportWidth - VIEWPORT_MARGIN) / baseWidth);
  const heightFit = Math.max(MINIMUM_SCALE, (inputs.viewportHeight - VIEWPORT_MARGIN - inputs.topOffset) / inputs.unscaledHeight);
  return { scale: Math.max(MINIMUM_SCALE, Math.min(preferred, widthFit, heightFit)), preferred };
}

/** Measures the page and publishes the scale on the shell, on every change of the page's size. */
export class ResponsiveOverlayScale {
  constructor(
    private readonly shell: HTMLElement | null,
    private readonly overlaySize: () => unknown,
  ) {}

  setup(): void {
    if (typeof window === "undefined") return;
    this.update();
    window.addEventListener("resize", () => this.update(), { passive: true });
    // The designer's frame starts with no size at all; the observer sees it gain one.
    if (typeof ResizeObserver === "function") new ResizeObserver(() => this.update()).observe(document.documentElement);
  }

  /** Measures on the next animation frame, or at once where the page has none. */
  request(): void {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => this.update());
    else this.update();
  }

  update(): void {
    if (!this.shell) return;
    const root = document.documentElement;
    const viewportWidth = Math.max(1, window.innerWidth || root.clientWidth || 1);
    const viewportHeight = Math.max(1, window.innerHeight || root.clientHeight || 1);
    const { scale, preferred } = computeOverlayScale({
      overlaySize: this.overlaySize(),
      viewportWidth,
      viewportHeight,
      compact: document.body.getAttribute("data-overlay-layout") === "compactBar",
      unscaledHeight: Math.max(this.shell.offsetHeight, this.shell.scrollHeight, 1),
      topOffset: this.getOverlayTopOffset(),
    });
    this.shell.style.setProperty("--overlay-scale", scale.toFixed(4));
    this.shell.setAttribute("data-overlay-viewport", isPhoneViewport(viewportWidth) ? "phone" : "wide");
    document.body.setAttribute("data-overlay-scale-clamped", String(scale < preferred));
  }

  /** The band above the composition that the sheets give it, in pixels. */
  getOverlayTopOffset(): number {
    const offset = Number.parseFloat(getComputedStyle(document.body).getPropertyValue("--overlay-top-offset"));
    return Number.isFinite(offset) ? offset : 0;
  }
}
