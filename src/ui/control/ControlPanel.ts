import type { StateSnapshot } from "../../api/StateSnapshot.js";
import type { PageSettings } from "../pageSettings.js";
import type { ControlPanelView } from "./ControlPanelView.js";

/** The seven pages, in sidebar order; each name is a "data-varkonde-page" value. */
export const CONTROL_PAGES = Object.freeze(["home", "live-control", "experiences", "gift-setup", "overlay", "history", "support"] as const);

export type ControlPageName = (typeof CONTROL_PAGES)[number];

/**
 * One panel of the control page. Its factory looks up the panel's elements through
 * `view.elements` (and nothing else: no listener, no request); the view then calls the
 * members below, each panel in the order the panels were registered.
 */
export interface ControlPanel {
  /** Binds the panel's controls; runs once, before the first snapshot arrives. */
  start?(): void;
  /** Copies the settings into the panel's controls; value controls go through `setFormValue`. */
  renderSettings?(settings: PageSettings): void;
  /** Renders the rest of one snapshot; runs after every panel's `renderSettings`. */
  render?(snapshot: StateSnapshot): void;
  /** Runs on every navigation, after the page's marks and title are set. */
  pageShown?(page: ControlPageName, previous: ControlPageName): void;
}

export type ControlPanelFactory = (view: ControlPanelView) => ControlPanel;
