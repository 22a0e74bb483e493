// Draws the app's icon files (tools/appIcons.js) from the one SVG source, for
// `npm run generate:icons`. The PNGs are committed, so that a build needs no drawing step; a
// test draws them again and compares.
import fs from 'fs';
import path from 'path';

import { Resvg } from '@resvg/resvg-js';

import { BRAND_COLOUR } from '../src/app/brand';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { APP_ICONS } = require('./appIcons') as typeof import('./appIcons');

const PROJECT_ROOT = path.join(__dirname, '..');
export const FOREGROUND_SVG = path.join(PROJECT_ROOT, 'assets', 'icon', 'foreground.svg');

/** The adaptive icon's canvas and the part of it a launcher shows, in dp. */
const ADAPTIVE_CANVAS_DP = 108;
const ADAPTIVE_VISIBLE_DP = 72;

/**
 * A full-bleed square icon: the foreground on the brand colour, scaled so that the part of the
 * canvas a launcher shows of an adaptive icon fills the square. The glyph then looks the same
 * size on every Android version, and its safe zone still fits the round icon's circle.
 */
function squareIconSvg(foreground: string): string {
  const scale = ADAPTIVE_CANVAS_DP / ADAPTIVE_VISIBLE_DP;
  const side = 1024 * scale;
  const offset = (1024 - side) / 2;
  const href = `data:image/svg+xml;base64,${Buffer.from(foreground).toString('base64')}`;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">' +
    `<rect width="1024" height="1024" fill="${BRAND_COLOUR}"/>` +
    `<image href="${href}" x="${offset}" y="${offset}" width="${side}" height="${side}"/>` +
    '</svg>'
  );
}

/** The source each file is drawn from. */
function sourceSvg(file: string, foreground: string): string {
  switch (file) {
    case 'assets/icon.png':
    case 'assets/store-icon.png':
      return squareIconSvg(foreground);
    case 'assets/adaptive-icon-foreground.png':
    // Android takes only the alpha of the monochrome layer: the white glyph serves as it is.
    case 'assets/adaptive-icon-monochrome.png':
      return foreground;
    default:
      throw new Error(`No drawing for ${file}`);
  }
}

/** Each icon file's PNG, drawn from the SVG source at its size. */
export function drawIcons(): { file: string; png: Buffer }[] {
  const foreground = fs.readFileSync(FOREGROUND_SVG, 'utf8');
  return APP_ICONS.map(({ file, size }) => ({
    file,
    png: new Resvg(sourceSvg(file, foreground), { fitTo: { mode: 'width', value: size } })
      .render()
      .asPng(),
  }));
}

if (require.main === module) {
  for (const { file, png } of drawIcons()) {
    fs.writeFileSync(path.join(PROJECT_ROOT, file), png);
    console.log(`${file}: ${png.length} bytes`);
  }
}
