// Renders the app's PNG icons for the web app manifest from its SVG icons, with Debian's Chromium:
//   public/icons/icon-192.png, icon-512.png (the app icon, transparent corners) and maskable-512.png (full bleed).
// The PNGs are committed; run `node scripts/icons.mjs` after changing an SVG icon.
import { readFileSync } from "node:fs";
import { chromium } from "@playwright/test";

const ICONS = [
  { svg: "public/icons/app-icon.svg", png: "public/icons/icon-192.png", size: 192 },
  { svg: "public/icons/app-icon.svg", png: "public/icons/icon-512.png", size: 512 },
  { svg: "public/assets/images/app_icon.svg", png: "public/icons/maskable-512.png", size: 512 },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { svg, png, size } of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    const source = readFileSync(svg, "utf8").replace("<svg ", `<svg width="${size}" height="${size}" `);
    await page.setContent(`<html><body style="margin:0;background:transparent">${source}</body></html>`);
    await page.screenshot({ path: png, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    console.log(`${png} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
