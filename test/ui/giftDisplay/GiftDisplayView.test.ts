// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { GiftDisplayView } from "../../../src/ui/giftDisplay/GiftDisplayView.js";

describe("gift display view", () => {
  it.each(["gift-card", "gift-art", "gift-name", "gift-meta"])("refuses a page without #%s", (missing) => {
    // Builds a page with three of the four elements, so the error must name the absent one.
    document.body.innerHTML = ["gift-card", "gift-art", "gift-name", "gift-meta"]
      .filter((id) => id !== missing)
      .map((id) => `<div id="${id}"></div>`)
      .join("");
    // The constructor runs inside a function so that expect can catch what it throws.
    expect(() => new GiftDisplayView({ teamFilter: null, displayStyle: "card" })).toThrow(`Missing gift display element: #${missing}`);
  });
});
