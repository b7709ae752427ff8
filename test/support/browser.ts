import { execFileSync } from "node:child_process";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { expect } from "vitest";

export const BROADCAST_VIEWPORT = Object.freeze({ width: 1920, height: 1080 });

/** Debian's chromium: CHROMIUM_PATH when set, else the first chromium on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("Chromium is missing: install Debian's chromium package or set CHROMIUM_PATH.");
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: ["--no-sandbox", "--disable-gpu"] });
}

/** A page in its own context, with its uncaught errors kept for assertions. */
export interface WatchedPage {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly pageErrors: string[];
  close(): Promise<void>;
}

export interface OpenPageOptions {
  /** Script run in the page before any of its own, e.g. to fake a desktop bridge. */
  readonly initScript?: string;
  readonly viewport?: { width: number; height: number };
  /** The viewer's motion preference the page sees. */
  readonly reducedMotion?: "reduce" | "no-preference";
}

export async function openPage(browser: Browser, url: string | null, options: OpenPageOptions = {}): Promise<WatchedPage> {
  const context = await browser.newContext({ viewport: options.viewport ?? BROADCAST_VIEWPORT, reducedMotion: options.reducedMotion ?? "no-preference" });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  if (options.initScript) await page.addInitScript(options.initScript);
  if (url) await page.goto(url);
  return { page, context, pageErrors, close: () => context.close() };
}

/** One computed style property of the first element matching the selector. */
export function computedStyle(page: Page, selector: string, property: string): Promise<string> {
  return page.locator(selector).first().evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

export interface Clip {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The RGBA bytes of a screen area, row by row; with omitBackground the page's own transparency is kept. */
export async function pixelsIn(page: Page, clip: Clip, { omitBackground = false } = {}): Promise<number[]> {
  const png = await page.screenshot({ clip, omitBackground });
  return page.evaluate(
    async ({ base64, width, height }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const context = new OffscreenCanvas(width, height).getContext("2d")!;
      context.drawImage(image, 0, 0);
      return [...context.getImageData(0, 0, width, height).data];
    },
    { base64: png.toString("base64"), width: clip.width, height: clip.height },
  );
}

/** The red, green and blue of one screen pixel. */
export async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const [red, green, blue] = await pixelsIn(page, { x: Math.floor(x), y: Math.floor(y), width: 1, height: 1 });
  return [red, green, blue];
}

/** The mean red, green and blue of a screen area: reads a patterned fill (the rope's twist) as its colour. */
export async function meanColourIn(page: Page, clip: Clip): Promise<[number, number, number]> {
  const pixels = await pixelsIn(page, clip);
  const sums = [0, 0, 0];
  for (let index = 0; index < pixels.length; index += 4) for (let channel = 0; channel < 3; channel += 1) sums[channel] += pixels[index + channel];
  const count = pixels.length / 4;
  return sums.map((sum) => Math.round(sum / count)) as [number, number, number];
}

/** The on-screen box of the first element matching the selector; an error when it is not laid out. */
export async function boxOf(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not laid out`);
  return found;
}

/** The classic rope's team colours. */
export const ROPE_BLUE = [40, 184, 255];
export const ROPE_RED = [255, 61, 100];

/** Each channel within 28: the rope's light and shade move its colour a little; the two team colours lie over 100 apart. */
export function expectColourNear(actual: readonly number[], expected: readonly number[]): void {
  actual.forEach((channel, index) => expect(Math.abs(channel - expected[index])).toBeLessThanOrEqual(28));
}
