// The battle marker: its three settings, the graphic drawn at the territory boundary, the logo's
// aspect ratio and the hold that keeps a wide marker on the classic rope.
import type { PageSettings } from "./pageSettings.js";
import { isChoice, type SettingChoice } from "../config/settingChoices.js";
import { isMarkerIconStyle, MARKER_ICON_SHAPES } from "./markerIconShapes.js";

export type BattleMarkerStyle = SettingChoice<"battleMarkerStyle">;
export type ProgressVisualization = SettingChoice<"progressVisualization">;
export type LogoDisplayStyle = SettingChoice<"logoDisplayStyle">;

const SVG_NAMESPACE = "http://www.w3.org/2000/svg";

export function getBattleMarkerStyle(settings: PageSettings): BattleMarkerStyle {
  return isChoice("battleMarkerStyle", settings.battleMarkerStyle) ? settings.battleMarkerStyle : "territory";
}

/** The fill setting, else derived from the marker: a drawn marker moves over a neutral rope. */
export function getProgressVisualization(settings: PageSettings): ProgressVisualization {
  if (isChoice("progressVisualization", settings.progressVisualization)) return settings.progressVisualization;
  return getBattleMarkerStyle(settings) === "territory" ? "territory" : "marker";
}

/** The logo mount; settings older than the mount choice only have the logo-on-flag switch. */
export function getLogoDisplayStyle(settings: PageSettings): LogoDisplayStyle {
  if (isChoice("logoDisplayStyle", settings.logoDisplayStyle)) return settings.logoDisplayStyle;
  return settings.showStreamerLogoOnFlag === true ? "flag" : "plain";
}

/** The logo's address with its upload time, so that a new upload under the same url loads afresh. */
export function getStreamerLogoAddress(settings: PageSettings): string | null {
  const logo = settings.streamerLogo as { url?: unknown; uploadedAt?: unknown } | null | undefined;
  if (typeof logo?.url !== "string" || logo.url === "") return null;
  return `${logo.url}?v=${encodeURIComponent(typeof logo.uploadedAt === "string" ? logo.uploadedAt : "")}`;
}

export interface MarkerElements {
  readonly flag: HTMLElement;
  readonly flagLogo: HTMLImageElement;
  readonly markerIcon: SVGElement;
  readonly logoMarker: HTMLImageElement;
}

/** Sets the image's source, or hides it without one; a failed load hides it until the next pass retries. */
function showImage(image: HTMLImageElement, address: string | null, onFailure: () => void): void {
  if (address === null) {
    image.hidden = true;
    image.removeAttribute("src");
    image.onerror = null;
    return;
  }
  image.hidden = false;
  image.onerror = () => {
    image.hidden = true;
    image.removeAttribute("src");
    onFailure();
  };
  if (image.getAttribute("src") !== address) image.src = address;
}

function drawIcon(icon: SVGElement, style: BattleMarkerStyle): void {
  if (!isMarkerIconStyle(style)) {
    icon.setAttribute("hidden", "");
    return;
  }
  icon.removeAttribute("hidden");
  if (icon.getAttribute("data-shape") === style) return;
  icon.replaceChildren(
    ...MARKER_ICON_SHAPES[style].map((outline) => {
      const path = icon.ownerDocument.createElementNS(SVG_NAMESPACE, "path");
      path.setAttribute("d", outline);
      return path;
    }),
  );
  icon.setAttribute("data-shape", style);
}

/** Draws the marker's parts from the settings and publishes the logo mount and state on the body. */
export function renderBattleMarker(elements: MarkerElements, settings: PageSettings, body: HTMLElement): void {
  const address = getStreamerLogoAddress(settings);
  const style = getBattleMarkerStyle(settings);
  const mount = getLogoDisplayStyle(settings);
  const logoIsMarker = style === "streamerLogo";
  body.setAttribute("data-logo-display-style", logoIsMarker ? mount : "none");
  body.setAttribute("data-logo-state", logoIsMarker ? (address ? "configured" : "missing") : "n/a");

  const clothLogoShown = address !== null && ((style === "flag" && settings.showStreamerLogoOnFlag === true) || (logoIsMarker && mount === "flag"));
  const logoMarkerShown = address !== null && logoIsMarker && mount !== "flag";
  showImage(elements.flagLogo, clothLogoShown ? address : null, () => undefined);
  showImage(elements.logoMarker, logoMarkerShown ? address : null, () => body.setAttribute("data-logo-state", "missing"));
  if (logoMarkerShown) publishLogoAspect(elements.logoMarker);
  drawIcon(elements.markerIcon, style);
}

const pendingAspectListeners = new WeakMap<HTMLImageElement, () => void>();

/** Publishes the image's width over its height once known, so the sheet draws a wide logo wide. */
function publishLogoAspect(image: HTMLImageElement): void {
  const publish = () => {
    pendingAspectListeners.delete(image);
    if (image.naturalWidth > 0 && image.naturalHeight > 0) {
      image.style.setProperty("--logo-aspect", (image.naturalWidth / image.naturalHeight).toFixed(4));
    }
  };
  if (image.complete) publish();
  // One waiting listener per image, however many passes draw it before it loads.
  const waiting = pendingAspectListeners.get(image);
  if (waiting) image.removeEventListener("load", waiting);
  pendingAspectListeners.set(image, publish);
  image.addEventListener("load", publish, { once: true });
}

/** The marker's on-screen width, counting any image, cloth or knot that overhangs its box on either side. */
function getRenderedMarkerWidth(flag: HTMLElement): number {
  const box = flag.getBoundingClientRect();
  const centre = box.left + box.width / 2;
  let halfWidth = box.width / 2;
  for (const part of flag.querySelectorAll<HTMLElement>("img, .flag-cloth, .flag-knot")) {
    if (part.getClientRects().length === 0) continue;
    const rect = part.getBoundingClientRect();
    if (rect.width <= 0) continue;
    halfWidth = Math.max(halfWidth, centre - rect.left, rect.right - centre);
  }
  return halfWidth * 2;
}

/** Holds the drawn marker inside the rope stage in the classic layout; the territory keeps the true boundary. */
export function clampMarkerWithinStage(flag: HTMLElement | null, ropeStage: HTMLElement | null, percent: number, body: HTMLElement): void {
  if (!flag || !ropeStage || body.getAttribute("data-overlay-layout") === "compactBar") return;
  const stageWidth = ropeStage.getBoundingClientRect().width;
  const markerWidth = getRenderedMarkerWidth(flag);
  if (stageWidth === 0 || markerWidth === 0) return;
  const halfPercent = (markerWidth / 2 / stageWidth) * 100;
  if (halfPercent * 2 >= 100) return;
  flag.style.left = `${Math.min(100 - halfPercent, Math.max(halfPercent, percent))}%`;
}
