// Renders the shipped gift pictures from scripts/gift-art/*.svg into gifts/ and writes
// gifts/manifest.json. Run by hand after adding or changing a picture: node scripts/render-gift-pictures.mjs
import { readdirSync, readFileSync, rmSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const artFolder = path.join(root, "scripts", "gift-art");
const giftsFolder = path.join(root, "gifts");
const PICTURE_SIZE = 160;
// Served from the web root as typed, so names must need no percent-encoding.
const URL_SAFE_NAME = /^\d{3,4}_[A-Za-z0-9_-]+\.svg$/;

const sources = readdirSync(artFolder).filter((name) => name.endsWith(".svg")).sort();
for (const name of sources) if (!URL_SAFE_NAME.test(name)) throw new Error(`Gift art name is not URL-safe: ${name}`);

rmSync(giftsFolder, { recursive: true, force: true });
mkdirSync(giftsFolder);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--no-sandbox"] });
try {
  const page = await browser.newPage({ viewport: { width: PICTURE_SIZE, height: PICTURE_SIZE } });
  const manifest = [];
  for (const name of sources) {
    const svg = readFileSync(path.join(artFolder, name), "utf8").replace("<svg ", `<svg width="${PICTURE_SIZE}" height="${PICTURE_SIZE}" `);
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    const pictureName = name.replace(/\.svg$/, ".png");
    await page.screenshot({ path: path.join(giftsFolder, pictureName), omitBackground: true });
    manifest.push(pictureName);
  }
  // The manifest format begins with a byte-order mark; the pages' JSON reading skips it.
  writeFileSync(path.join(giftsFolder, "manifest.json"), `\uFEFF${JSON.stringify(manifest, null, 2)}\n`);
} finally {
  await browser.close();
}
