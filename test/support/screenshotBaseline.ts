// Committed screenshot baselines, compared with a small pixel tolerance. UPDATE_BASELINES=1 rewrites them.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import type { Clip } from "./browser.js";
import { APP_ROOT } from "./serverProcess.js";

const BASELINE_DIR = path.join(APP_ROOT, "test", "pages", "baselines");
/** A pixel differs when one of its channels moves by more than this. */
const CHANNEL_TOLERANCE = 40;

export interface BaselineComparison {
  /** Share of the clip's pixels that differ from the baseline, 0 to 1. */
  readonly differingShare: number;
  readonly baselinePath: string;
}

/** Waits until no animation or transition runs, so that a screenshot is the page at rest. */
export async function waitForStillPage(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
}

/** Compares a clip of the page with its baseline; a missing baseline is an error unless baselines are being written. */
export async function compareWithBaseline(page: Page, name: string, clip: Clip): Promise<BaselineComparison> {
  const baselinePath = path.join(BASELINE_DIR, `${name}.png`);
  const actual = await page.screenshot({ clip });
  if (process.env.UPDATE_BASELINES === "1") {
    mkdirSync(BASELINE_DIR, { recursive: true });
    writeFileSync(baselinePath, actual);
    return { differingShare: 0, baselinePath };
  }
  if (!existsSync(baselinePath)) throw new Error(`No baseline ${baselinePath}: run the test with UPDATE_BASELINES=1 and look at the picture.`);
  const differingShare = await page.evaluate(
    async ({ expected, got, tolerance }) => {
      const decode = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const context = new OffscreenCanvas(image.width, image.height).getContext("2d")!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const [before, after] = await Promise.all([decode(expected), decode(got)]);
      if (before.width !== after.width || before.height !== after.height) return 1;
      let differing = 0;
      for (let index = 0; index < before.data.length; index += 4) {
        for (let channel = 0; channel < 4; channel += 1) {
          if (Math.abs(before.data[index + channel] - after.data[index + channel]) > tolerance) {
            differing += 1;
            break;
          }
        }
      }
      return differing / (before.width * before.height);
    },
    { expected: readFileSync(baselinePath).toString("base64"), got: actual.toString("base64"), tolerance: CHANNEL_TOLERANCE },
  );
  return { differingShare, baselinePath };
}
