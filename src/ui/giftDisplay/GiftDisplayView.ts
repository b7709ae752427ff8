/*
 * Drives the gift display card from snapshots and a timer. Each snapshot renews the settings and
 * the gift pairs; with pairs present a single interval keeps asking for the current slot, and
 * without them the timer stops and a neutral fallback card is drawn. Drawing goes through setCard,
 * setName and the art helpers, which overwrite what the card showed before. The picture list is
 * loaded separately, and gifts show a placeholder while it has no match for them.
 */
import type { TeamId } from "../../config/teams.js";
import type { StateSnapshot } from "../../api/StateSnapshot.js";
import type { PageSettings } from "../pageSettings.js";
import { cssUrl } from "../cssUrl.js";
import { requireElements } from "../requireElements.js";
import { fallbackGiftName, giftMetaText, giftNameFontSize } from "./giftCardText.js";
import type { GiftDisplayOptions } from "./giftDisplayOptions.js";
import { GiftPictureMatcher } from "./GiftPictureMatcher.js";
import { buildGiftPairs, type DisplayedGift, type GiftPair } from "./giftPairs.js";
import { getSyncedPairIndex } from "./syncedRotation.js";

const MANIFEST_PATH = "/gifts/manifest.json";
const PICTURE_FOLDER = "/gifts/";
/**
 * The interval only polls; the slot itself comes from getSyncedPairIndex. A change is therefore
 * normally noticed within about a quarter of a second.
 */
const TICK_MS = 250;
const ELEMENT_IDS = ["gift-card", "gift-art", "gift-name", "gift-meta"] as const;

type GiftDisplayElements = Readonly<Record<(typeof ELEMENT_IDS)[number], HTMLElement>>;

/**
 * Anything but an array gives an empty list, and entries that are not strings or are empty are
 * dropped.
 */
function readFileList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((file): file is string => typeof file === "string" && file !== "") : [];
}

/**
 * One card at a time: each gift pair in turn, switched by the wall clock so that every source
 * on the machine shows the same slot. The card is touched only when the slot changes.
 */
export class GiftDisplayView {
  private readonly elements: GiftDisplayElements;
  private readonly pictures = new GiftPictureMatcher();
  private settings: PageSettings = { showTeamLabels: true };
  private pairs: GiftPair[] = [];
  /**
   * -1 matches no slot index, so the next renderCurrentSlot is sure to draw.
   */
  private currentSlot = -1;
  private rotationTimer: ReturnType<typeof setInterval> | null = null;
  private showingFallback = false;

  constructor(
    private readonly options: GiftDisplayOptions,
    private readonly root: Document = document,
  ) {
    this.elements = requireElements(root, ELEMENT_IDS, "gift display");
    root.body.setAttribute("data-display-style", options.displayStyle);
  }

  /** Reads the picture list; a list that cannot be read leaves every gift on the placeholder. */
  async loadGiftManifest(): Promise<void> {
    let files: string[] = [];
    try {
      const response = await fetch(MANIFEST_PATH, { cache: "no-store" });
      if (response.ok) files = readFileList(await response.json());
    } catch {
      // Unreachable or not JSON: no pictures until the page is reloaded.
    }
    // Runs after a failure too, with an empty list. A card drawn before this point keeps its
    // placeholder until it is drawn again, so load the list before the first snapshot where
    // possible.
    this.pictures.setFiles(files);
  }

  renderSnapshot(snapshot: StateSnapshot): void {
    // Merged over the earlier settings, so a key the snapshot leaves out keeps its last value, or
    // the initial showTeamLabels of true.
    this.settings = { ...this.settings, ...snapshot.settings };
    this.pairs = buildGiftPairs(this.settings.giftMappings);
    if (this.pairs.length === 0) {
      this.stopRotation();
      // Drawn only on entering the empty state; otherwise each snapshot without gifts would
      // restart the card's animation.
      if (!this.showingFallback) this.renderFallback();
      return;
    }
    this.showingFallback = false;
    this.renderCurrentSlot();
    // An interval that is already running is kept, so repeated snapshots do not stack up timers.
    this.rotationTimer ??= setInterval(() => this.renderCurrentSlot(), TICK_MS);
  }

  private stopRotation(): void {
    if (this.rotationTimer !== null) clearInterval(this.rotationTimer);
    this.rotationTimer = null;
    // Forgets the slot, so that when gifts return the card replaces the fallback even if the index
    // is the same as before.
    this.currentSlot = -1;
  }

  private renderCurrentSlot(): void {
    const slot = getSyncedPairIndex(this.pairs.length);
    // Redrawing restarts the animation, so without this return every tick would cut the fade
    // short.
    if (slot === this.currentSlot) return;
    this.currentSlot = slot;
    const pair = this.pairs[slot];
    const team = this.options.teamFilter;
    const gift = team ? pair[team] : (pair.blue ?? pair.red);
    // With a team filter, a pair that lacks that team's gift blanks the card instead of moving on,
    // which keeps sources for different teams on the same pair.
    if (gift) this.renderGift(gift);
    else if (team) this.renderBlank(team);
  }

  private renderGift(gift: DisplayedGift): void {
    this.setCard(`gift-card gift-card--${gift.team}`);
    this.setName(gift.giftName);
    this.elements["gift-meta"].textContent = giftMetaText(gift.coinValue, gift.team, this.settings);
    const picture = this.pictures.pictureFor(gift.giftName);
    if (picture === null) this.showPlaceholder();
    else this.showPicture(picture);
  }

  private renderBlank(team: TeamId): void {
    this.setCard(`gift-card gift-card--empty gift-card--${team}`);
    this.clearArt("false");
    this.elements["gift-name"].textContent = "";
    // Drops the inline size left by the previous name, giving the element back to the stylesheet.
    this.elements["gift-name"].style.fontSize = "";
    this.elements["gift-meta"].textContent = "";
  }

  private renderFallback(): void {
    this.showingFallback = true;
    this.setCard("gift-card gift-card--neutral");
    this.showPlaceholder();
    this.setName(fallbackGiftName(this.options.teamFilter));
    this.elements["gift-meta"].textContent = "Configure gifts in the control panel";
  }

  /** New classes and the loop animation from its start, so each slot fades in, holds and fades out once. */
  private setCard(className: string): void {
    const card = this.elements["gift-card"];
    card.className = className;
    card.style.animation = "none";
    // Reading the width forces a layout while the animation is off. Without it the browser would
    // merge both style writes and the animation would not restart.
    void card.offsetWidth;
    card.style.animation = "";
  }

  /**
   * The size follows the length: a name of 20 characters gets 1.3 - 0.018 × 20 = 0.94rem.
   */
  private setName(text: string): void {
    this.elements["gift-name"].textContent = text;
    this.elements["gift-name"].style.fontSize = giftNameFontSize(text);
  }

  /**
   * Removes both the background picture and the placeholder badge, since either may be left from
   * the previous card.
   */
  private clearArt(hasImage: "true" | "false"): void {
    const art = this.elements["gift-art"];
    art.style.backgroundImage = "";
    art.replaceChildren();
    art.setAttribute("data-has-image", hasImage);
  }

  private showPicture(fileName: string): void {
    this.clearArt("true");
    // Encoding keeps characters such as "#" or "?" in a file name from ending the path: "Rose
    // #1.png" becomes "Rose%20%231.png".
    this.elements["gift-art"].style.backgroundImage = cssUrl(PICTURE_FOLDER + encodeURIComponent(fileName));
  }

  private showPlaceholder(): void {
    this.clearArt("false");
    const badge = this.root.createElement("span");
    badge.className = "gift-placeholder";
    // The question mark is decoration, so screen readers skip it; the name element carries the
    // text.
    badge.setAttribute("aria-hidden", "true");
    badge.textContent = "?";
    this.elements["gift-art"].append(badge);
  }
}
