// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { PageSettings } from "../../src/ui/pageSettings.js";
import { getLogoDisplayStyle, getProgressVisualization, getStreamerLogoAddress } from "../../src/ui/battleMarker.js";
import { MARKER_ICON_SHAPES } from "../../src/ui/markerIconShapes.js";
import { OverlayView } from "../../src/ui/OverlayView.js";
import { bodyAttribute, byId, loadOverlayMarkup, snapshot } from "../support/overlayDom.js";

const LOGO = { url: "/overlay-assets/streamer-logo.png", uploadedAt: "2026-12-31T10:00:00.000Z" };
/**
 * The upload time is added as a URL-encoded v parameter, with each colon as %3A, so a new upload
 * under the same path gets a new address and is not served from the browser's cache.
 */
const LOGO_ADDRESS = "/overlay-assets/streamer-logo.png?v=2026-12-31T10%3A00%3A00.000Z";

const image = (id: string) => byId(id) as HTMLImageElement;
/**
 * Reads the hidden attribute and not the layout, so a style sheet has no influence on the result.
 */
const shown = (id: string) => !byId(id).hasAttribute("hidden");

describe("battle marker settings", () => {
  // A known progressVisualization wins over the marker style. Without one the style decides: flag
  // gives marker, territory gives territory. When neither value is known, as with "bar" and
  // "bogus", the fill is territory.
  it.each<[PageSettings, string]>([
    [{ progressVisualization: "marker", battleMarkerStyle: "territory" }, "marker"],
    [{ progressVisualization: "territory", battleMarkerStyle: "flag" }, "territory"],
    [{ battleMarkerStyle: "flag" }, "marker"],
    [{ battleMarkerStyle: "territory" }, "territory"],
    [{ progressVisualization: "bar", battleMarkerStyle: "bogus" }, "territory"],
  ])("the fill of %j is %s", (settings, fill) => {
    expect(getProgressVisualization(settings)).toBe(fill);
  });

  // A known logoDisplayStyle wins over the flag switch. Without one, the switch gives flag only
  // for the boolean true; the string "true" and the unknown "banner" both end as plain.
  it.each<[PageSettings, string]>([
    [{ logoDisplayStyle: "ring", showStreamerLogoOnFlag: true }, "ring"],
    [{ showStreamerLogoOnFlag: true }, "flag"],
    [{ showStreamerLogoOnFlag: "true" }, "plain"],
    [{ logoDisplayStyle: "banner" }, "plain"],
  ])("the logo mount of %j is %s", (settings, mount) => {
    expect(getLogoDisplayStyle(settings)).toBe(mount);
  });

  // A record without an upload time still loads, with an empty v parameter. An empty url, a null
  // record and a bare string in place of a record give no address.
  it.each<[unknown, string | null]>([
    [LOGO, LOGO_ADDRESS],
    [{ url: "/overlay-assets/streamer-logo.webp" }, "/overlay-assets/streamer-logo.webp?v="],
    [{ url: "" }, null],
    [null, null],
    ["/overlay-assets/streamer-logo.png", null],
  ])("the logo record %j loads from %j", (streamerLogo, address) => {
    expect(getStreamerLogoAddress({ streamerLogo })).toBe(address);
  });
});

describe("drawing the battle marker", () => {
  let view: OverlayView;

  beforeEach(() => {
    loadOverlayMarkup();
    view = new OverlayView();
  });

  // Goes through a full render rather than calling the marker code directly. Repeated calls in one
  // test hit the same view, so they also test the change from one style to the next.
  const draw = (settings: PageSettings) => view.renderSnapshot(snapshot({}, { settings }));

  it("keeps the logo style without a logo and reports it missing, drawing no image and no icon", () => {
    // A missing logo is reported in data-logo-state alone. The chosen style and mount stay as set,
    // and no other marker is drawn in its place.
    draw({ battleMarkerStyle: "streamerLogo", logoDisplayStyle: "ring", streamerLogo: null });
    expect([bodyAttribute("data-battle-marker-style"), bodyAttribute("data-logo-state"), bodyAttribute("data-logo-display-style")]).toEqual([
      "streamerLogo",
      "missing",
      "ring",
    ]);
    expect([shown("flag-logo"), shown("streamer-logo-marker"), shown("marker-icon")]).toEqual([false, false, false]);
  });

  // A logo on a flag is drawn on the cloth image, while ring and plain use the separate marker
  // image, so the two are not shown together. Mount and state carry real values only for the
  // streamerLogo style; flag and star report none and n/a, even when the flag carries the logo. A
  // star ignores the logo switch.
  it.each<[string, PageSettings, boolean, boolean, string, string]>([
    ["a flag carrying the logo", { battleMarkerStyle: "flag", showStreamerLogoOnFlag: true }, true, false, "none", "n/a"],
    ["a flag without the logo switch", { battleMarkerStyle: "flag" }, false, false, "none", "n/a"],
    ["the logo on a flag mount", { battleMarkerStyle: "streamerLogo", logoDisplayStyle: "flag" }, true, false, "flag", "configured"],
    ["the logo in a ring", { battleMarkerStyle: "streamerLogo", logoDisplayStyle: "ring" }, false, true, "ring", "configured"],
    ["the plain logo", { battleMarkerStyle: "streamerLogo", logoDisplayStyle: "plain" }, false, true, "plain", "configured"],
    ["a star", { battleMarkerStyle: "star", showStreamerLogoOnFlag: true }, false, false, "none", "n/a"],
  ])("%s: cloth logo %s, logo marker %s, mount %s, state %s", (_name, settings, cloth, marker, mount, state) => {
    draw({ ...settings, streamerLogo: LOGO });
    expect([shown("flag-logo"), shown("streamer-logo-marker")]).toEqual([cloth, marker]);
    expect([bodyAttribute("data-logo-display-style"), bodyAttribute("data-logo-state")]).toEqual([mount, state]);
    // A hidden image must have no src at all, so that it does not keep or load a logo nobody sees.
    for (const id of ["flag-logo", "streamer-logo-marker"]) expect(image(id).getAttribute("src")).toBe(shown(id) ? LOGO_ADDRESS : null);
  });

  it("without a logo a flag with the logo switch stays plain", () => {
    // The switch alone is not enough: without a logo record the cloth image stays hidden and gets
    // no address.
    draw({ battleMarkerStyle: "flag", showStreamerLogoOnFlag: true, streamerLogo: null });
    expect(shown("flag-logo")).toBe(false);
    expect(image("flag-logo").hasAttribute("src")).toBe(false);
  });

  it("hides a logo marker that fails to load and reports the logo missing, keeping the style", () => {
    draw({ battleMarkerStyle: "streamerLogo", logoDisplayStyle: "plain", streamerLogo: LOGO });
    // The error event is dispatched by hand, so the outcome does not depend on whether the test
    // environment loads images.
    image("streamer-logo-marker").dispatchEvent(new Event("error"));
    expect(shown("streamer-logo-marker")).toBe(false);
    expect(image("streamer-logo-marker").hasAttribute("src")).toBe(false);
    expect([bodyAttribute("data-logo-state"), bodyAttribute("data-battle-marker-style")]).toEqual(["missing", "streamerLogo"]);
    // The next pass tries again.
    draw({ battleMarkerStyle: "streamerLogo", logoDisplayStyle: "plain", streamerLogo: LOGO });
    // The settings are the same as before, so a failure is not remembered: the next render sets
    // the address again and reports the logo as configured.
    expect([shown("streamer-logo-marker"), bodyAttribute("data-logo-state")]).toEqual([true, "configured"]);
  });

  it("draws an icon's shapes once per style and keeps them while hidden", () => {
    draw({ battleMarkerStyle: "star" });
    const icon = byId("marker-icon");
    // Copied into an array because children is a live collection and would change along with the
    // icon.
    const starShapes = [...icon.children];
    expect([icon.getAttribute("data-shape"), starShapes.length]).toEqual(["star", MARKER_ICON_SHAPES.star.length]);
    expect(starShapes[0].getAttribute("d")).toBe(MARKER_ICON_SHAPES.star[0]);

    // While the flag is shown the icon is hidden but keeps its shapes and its data-shape, which
    // lets the return to star reuse them.
    draw({ battleMarkerStyle: "flag" });
    expect([shown("marker-icon"), icon.getAttribute("data-shape")]).toEqual([false, "star"]);
    draw({ battleMarkerStyle: "star" });
    expect(shown("marker-icon")).toBe(true);
    expect([...icon.children]).toEqual(starShapes);
    // toEqual would accept rebuilt elements that look alike. Comparing with === proves that they
    // are the very same nodes.
    expect([...icon.children].every((shape, index) => shape === starShapes[index])).toBe(true);

    // A different icon style does replace the shapes, so the star's are not left behind among
    // them.
    draw({ battleMarkerStyle: "boxingGlove" });
    expect([icon.getAttribute("data-shape"), icon.children.length]).toEqual(["boxingGlove", MARKER_ICON_SHAPES.boxingGlove.length]);
  });

  it("offers exactly the four icon styles, in order", () => {
    // Object.keys returns string keys in the order they were defined, so reordering the shapes
    // fails this test just as adding or removing one does.
    expect(Object.keys(MARKER_ICON_SHAPES)).toEqual(["trophy", "star", "crown", "boxingGlove"]);
  });
});
