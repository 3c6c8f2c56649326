// Renders the raster pictures from their SVG sources:  npx tsx scripts/render-logo.ts
// The header shows the logo at most 35 px high, so its PNG is drawn at 3x for sharp phone screens.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from './chromium';

const IMG_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'img');

interface Render {
  source: string;
  target: string;
  /** Output height in pixels; the width follows the drawing's viewBox. */
  height: number;
}

const RENDERS: Render[] = [
  { source: 'brivel-logo.svg', target: 'brivel-logo.png', height: 105 },
  { source: 'app-icon.svg', target: 'favicon.png', height: 64 },
];

function viewBoxAspect(svg: string, file: string): number {
  const match = /viewBox="([^"]+)"/.exec(svg);
  const parts = match
    ? match[1]
        .trim()
        .split(/[\s,]+/)
        .map(Number)
    : [];
  if (
    parts.length !== 4 ||
    parts.some((n) => !Number.isFinite(n)) ||
    parts[2] <= 0 ||
    parts[3] <= 0
  ) {
    throw new Error(`${file} needs a viewBox of four numbers with a positive width and height.`);
  }
  return parts[2] / parts[3];
}

async function renderOne(page: Page, { source, target, height }: Render): Promise<void> {
  const svg = readFileSync(join(IMG_DIR, source), 'utf8');
  const width = Math.round(height * viewBoxAspect(svg, source));
  await page.setViewportSize({ width, height });
  const uri = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  await page.setContent(
    `<body style="margin:0;background:transparent">` +
      `<img src="${uri}" style="display:block;width:${width}px;height:${height}px"></body>`,
  );
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  const shot = await page.screenshot({ omitBackground: true });
  // Chromium's encoder favours speed; re-deflating at the highest level makes the file smaller.
  const png = PNG.sync.write(PNG.sync.read(shot), { deflateLevel: 9 });
  const out = png.length < shot.length ? png : shot;
  writeFileSync(join(IMG_DIR, target), out);
  console.log(`${target}: ${width}x${height}, ${out.length} bytes`);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const render of RENDERS) await renderOne(page, render);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
