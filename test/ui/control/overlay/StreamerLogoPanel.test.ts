// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { prepareLogoUpload } from "../../../../src/ui/control/overlay/StreamerLogoPanel.js";

const FIVE_MB = 5 * 1024 * 1024;
/**
 * The content is zero bytes of the given length, so acceptance depends on name, type and size, not
 * on real image data.
 */
const file = (name: string, type: string, size: number) => new File([new Uint8Array(size)], name, { type });

describe("the Logo panel's own checks", () => {
  // Each file breaks one rule and is valid otherwise, so the message shows which check refused it.
  // An empty file shares the size message.
  it.each([
    ["a name without an extension", file("logo", "image/png", 10), "Use a PNG, JPG, JPEG, or WebP logo."],
    ["an unsupported type", file("logo.png", "image/gif", 10), "The selected file is not a supported image type."],
    ["an empty file", file("logo.png", "image/png", 0), "Logo must be 5 MB or smaller."],
    ["one byte over 5 MB", file("logo.png", "image/png", FIVE_MB + 1), "Logo must be 5 MB or smaller."],
  ])("refuse %s", async (_case, chosen, text) => {
    await expect(prepareLogoUpload(chosen)).rejects.toThrow(text);
  });

  it("send a file of exactly 5 MB with an upper-case extension, read whole as a data URL", async () => {
    // The limit is inclusive, and the extension is compared without regard to case while the name
    // is sent unchanged.
    const body = await prepareLogoUpload(file("Logo.WEBP", "image/webp", FIVE_MB));
    expect([body.fileName, body.mimeType]).toEqual(["Logo.WEBP", "image/webp"]);
    // Decoding the payload back to its full byte count shows that nothing was cut off.
    expect(Buffer.from(body.data.replace(/^data:image\/webp;base64,/, ""), "base64")).toHaveLength(FIVE_MB);
  });
});
