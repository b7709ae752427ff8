/*
 * Collects the DOM elements the overlay works with into one typed object. Two id lists drive both
 * the lookup and the types, so an id added to a list also becomes a property. The lookup happens
 * once per call, so elements inserted or replaced later are not picked up.
 */
import { requireElements } from "./requireElements.js";

const REQUIRED_IDS = [
  "blue-score",
  "red-score",
  "blue-label",
  "red-label",
  "lead-text",
  "goal-text",
  "flag",
  "flag-logo",
  "marker-icon",
  "streamer-logo-marker",
  "winner-message",
  "event-effects",
  "smart-event-banner",
  "smart-event-icon",
  "smart-event-name",
  "smart-event-message",
  "experience-banner",
  "experience-icon",
  "experience-name",
  "experience-message",
  "pull-toast",
  "last-chance-counter-banner",
  "counter-headline",
  "counter-detail",
  "counter-numbers",
  "counter-progress-fill",
] as const;

/**
 * A page may leave these out; their entries are then null and need a check before use.
 */
const OPTIONAL_IDS = [
  "compact-experience-strip",
  "compact-experience-title",
  "compact-experience-description",
  "compact-points-needed",
  "points-needed-value",
  "points-needed-label",
] as const;

/**
 * Derived from the list's literal values, which "as const" preserves; without it the type would
 * widen to plain string.
 */
type RequiredId = (typeof REQUIRED_IDS)[number];
type OptionalId = (typeof OPTIONAL_IDS)[number];

/**
 * Required ids are typed as present, while optional ids and the four elements found by class may
 * be null.
 */
export type OverlayElements = Readonly<Record<RequiredId, HTMLElement>> &
  Readonly<Record<OptionalId, HTMLElement | null>> & {
    readonly shell: HTMLElement | null;
    readonly ropeStage: HTMLElement | null;
    readonly bluePanel: HTMLElement | null;
    readonly redPanel: HTMLElement | null;
  };

/** Looks up the overlay's elements; a page without one of the required ones cannot run the view. */
export function getElements(root: Document = document): OverlayElements {
  const required = requireElements(root, REQUIRED_IDS, "required UI");
  const optional = {} as Record<OptionalId, HTMLElement | null>;
  // Stores null for an absent id, so every optional key exists on the result.
  for (const id of OPTIONAL_IDS) optional[id] = root.getElementById(id);
  return {
    ...required,
    ...optional,
    shell: root.querySelector<HTMLElement>(".overlay-shell"),
    ropeStage: root.querySelector<HTMLElement>(".rope-stage"),
    bluePanel: root.querySelector<HTMLElement>(".team-panel--blue"),
    redPanel: root.querySelector<HTMLElement>(".team-panel--red"),
  };
}
