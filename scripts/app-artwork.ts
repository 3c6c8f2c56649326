// The pictures that stand for a crop's app outside it: home-screen icons and the splash screen,
// drawn from the crop's own picture (src/assets/img/disease-<crop id>.svg) on the brand colour.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { BRAND_COLOUR } from '../src/constants/app-identity';
import { cropByName, type CropName } from '../src/constants/crops';
import { ROOT } from './build-env';

/** The crop's picture as an SVG element placed in a square box centred at (cx, cy). */
function cropPicture(crop: CropName, cx: number, cy: number, box: number): string {
  const id = cropByName(crop)!.id;
  const source = readFileSync(join(ROOT, 'src', 'assets', 'img', `disease-${id}.svg`), 'utf8');
  const viewBox = /viewBox="([^"]+)"/.exec(source)?.[1];
  if (!viewBox) throw new Error(`The picture of ${crop} has no viewBox`);
  const inner = source.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return (
    `<svg x="${cx - box / 2}" y="${cy - box / 2}" width="${box}" height="${box}" ` +
    `viewBox="${viewBox}" preserveAspectRatio="xMidYMid meet">${inner}</svg>`
  );
}

/**
 * The mark: the crop's picture on a white disc. Its radius is 29 % of the side, inside the
 * circle that Android's adaptive icons and the web's maskable icons always show (61 % and 80 %
 * of the side), so no launcher's mask cuts it.
 */
function mark(crop: CropName, side: number, scale = 1): string {
  const c = side / 2;
  const r = side * 0.29 * scale;
  return `<circle cx="${c}" cy="${c}" r="${r}" fill="#ffffff"/>${cropPicture(crop, c, c, r * 1.3)}`;
}

const svg = (side: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">${body}</svg>`;

const ground = (side: number) => `<rect width="${side}" height="${side}" fill="${BRAND_COLOUR}"/>`;

export type Artwork = 'icon' | 'foreground' | 'background' | 'splash';

/** One picture of the crop's app as SVG text. */
export function artworkSvg(crop: CropName, artwork: Artwork, side: number): string {
  switch (artwork) {
    case 'icon':
      return svg(side, ground(side) + mark(crop, side));
    case 'foreground':
      return svg(side, mark(crop, side));
    case 'background':
      return svg(side, ground(side));
    case 'splash':
      // The splash screen is cut to the screen's shape around its centre: a smaller mark.
      return svg(side, ground(side) + mark(crop, side, 0.45));
  }
}

/** The picture rendered as PNG. */
export function artworkPng(crop: CropName, artwork: Artwork, side: number): Promise<Buffer> {
  return sharp(Buffer.from(artworkSvg(crop, artwork, side)))
    .png()
    .toBuffer();
}
