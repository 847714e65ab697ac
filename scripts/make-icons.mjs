// Draws the installable app's PNG icons from the app's SVG logo with the Chromium the tests use, so
// the committed PNGs always match app/components/img/logo.svg. Run after changing the logo: npm run icons
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const LOGO = new URL('../app/components/img/logo.svg', import.meta.url);
const OUT = new URL('../public/icons/', import.meta.url);
// An icon shows the logo's round emblem without the name beneath it, which would be unreadable
// at icon sizes: the logo is drawn through this box around the emblem.
const EMBLEM_VIEW_BOX = '48 26 184 184';
// The emblem's colour: full-bleed icons are filled with it, so the circle merges into the square.
const BACKDROP = '#3F495B';

// "any" icons are the logo as drawn; maskable and Apple icons are full squares (the launcher or iOS
// cuts the shape) with the logo shrunk into the central safe zone.
const ICONS = [
  { file: 'icon-192.png', size: 192, scale: 1, fill: false },
  { file: 'icon-512.png', size: 512, scale: 1, fill: false },
  { file: 'icon-maskable-512.png', size: 512, scale: 0.8, fill: true },
  { file: 'apple-touch-icon.png', size: 180, scale: 0.9, fill: true },
];

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: set CHROMIUM_PATH or install chromium.');
  process.exit(1);
}
const emblem = readFileSync(LOGO, 'utf8').replace(/viewBox="[^"]*"/, `viewBox="${EMBLEM_VIEW_BOX}"`);
const logo = `data:image/svg+xml;base64,${Buffer.from(emblem).toString('base64')}`;
const browser = await chromium.launch({ executablePath });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    const side = Math.round(icon.size * icon.scale);
    await page.setContent(
      `<body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:flex;align-items:center;justify-content:center;background:${icon.fill ? BACKDROP : 'transparent'}">` +
        `<img src="${logo}" width="${side}" height="${side}"></body>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    writeFileSync(new URL(icon.file, OUT), await page.screenshot({ omitBackground: !icon.fill }));
    await page.close();
    console.log(`${icon.file} (${icon.size}×${icon.size})`);
  }
} finally {
  await browser.close();
}
