// The overlay page's markup in a happy-dom document, for view units.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { StateSnapshot } from "../../src/api/StateSnapshot.js";
import { craftSnapshot } from "./craftedSnapshot.js";
import { APP_ROOT } from "./serverProcess.js";

function pageBody(page: string): string {
  const html = readFileSync(path.join(APP_ROOT, page), "utf8");
  // The greedy match runs to the last `</body>`. Scripts are cut out, leaving only markup; a page
  // without a body element throws here.
  return /<body[^>]*>([\s\S]*)<\/body>/.exec(html)![1].replace(/<script[\s\S]*?<\/script>/g, "");
}

export const OVERLAY_BODY = pageBody("overlay.html");

/** Puts the overlay markup into the document with a bare body. */
export function loadOverlayMarkup(): void {
  document.body.innerHTML = OVERLAY_BODY;
  // Replacing `innerHTML` leaves the body's own attributes, so those set by an earlier test are
  // removed here.
  for (const name of [...document.body.getAttributeNames()]) document.body.removeAttribute(name);
  // This leaves an empty `class` attribute, so `bodyAttribute("class")` gives "" and not null.
  document.body.className = "";
}

export function snapshot(...args: Parameters<typeof craftSnapshot>): StateSnapshot {
  return craftSnapshot(...args) as unknown as StateSnapshot;
}

export const bodyAttribute = (name: string) => document.body.getAttribute(name);
/**
 * Looked up on each call, so it finds the element in the markup loaded last.
 */
export const shell = () => document.querySelector<HTMLElement>(".overlay-shell")!;
export const byId = (id: string) => document.getElementById(id)!;
