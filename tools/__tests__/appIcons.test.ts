import fs from 'fs';
import os from 'os';
import path from 'path';

import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

import { drawIcons } from '../generateIcons';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkAppIcons } = require('../appIcons') as typeof import('../appIcons');

const PROJECT_ROOT = path.join(__dirname, '..', '..');
const ICON_FILES = [
  'assets/icon.png',
  'assets/adaptive-icon-foreground.png',
  'assets/adaptive-icon-monochrome.png',
  'assets/store-icon.png',
];

function read(file: string): PNG {
  return PNG.sync.read(fs.readFileSync(path.join(PROJECT_ROOT, file)));
}

function pixel(png: PNG, x: number, y: number): [number, number, number, number] {
  const i = (png.width * y + x) * 4;
  return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!, png.data[i + 3]!];
}

describe('the drawn icons', () => {
  test('the committed files are what the SVG source gives today', () => {
    // On a difference: npm run generate:icons
    const drawn = drawIcons();
    expect(drawn.map(({ file }) => file)).toEqual(ICON_FILES);
    for (const { file, png } of drawn) {
      expect({ file, same: fs.readFileSync(path.join(PROJECT_ROOT, file)).equals(png) }).toEqual({
        file,
        same: true,
      });
    }
  });

  test("the foreground keeps to the adaptive icon's safe zone, the middle 66 of 108 dp", () => {
    for (const file of [
      'assets/adaptive-icon-foreground.png',
      'assets/adaptive-icon-monochrome.png',
    ]) {
      const png = read(file);
      const centre = png.width / 2;
      const safeRadius = (png.width * 33) / 108;
      let outside = 0;
      let inside = 0;
      for (let y = 0; y < png.height; y++) {
        for (let x = 0; x < png.width; x++) {
          if (pixel(png, x, y)[3] === 0) continue;
          if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > safeRadius) outside++;
          else inside++;
        }
      }
      expect({ file, outside }).toEqual({ file, outside: 0 });
      // A glyph, not an empty layer, nor a filled one.
      expect(inside / (png.width * png.height)).toBeGreaterThan(0.05);
      expect(inside / (png.width * png.height)).toBeLessThan(0.3);
    }
  });

  test('the square icons are full-bleed brand colour, with the white glyph inside the round cut', () => {
    const brand = [0x0f, 0x92, 0xf6, 255];
    for (const file of ['assets/icon.png', 'assets/store-icon.png']) {
      const png = read(file);
      const last = png.width - 1;
      const corners = [
        pixel(png, 0, 0),
        pixel(png, last, 0),
        pixel(png, 0, last),
        pixel(png, last, last),
      ];
      expect({ file, corners }).toEqual({ file, corners: [brand, brand, brand, brand] });
      // The prebuild cuts the round icon from this one: nothing but brand colour outside the
      // circle it keeps.
      const centre = png.width / 2;
      let whiteInside = 0;
      let otherOutside = 0;
      for (let y = 0; y < png.height; y++) {
        for (let x = 0; x < png.width; x++) {
          const [r, g, b] = pixel(png, x, y);
          const isBrand = r === 0x0f && g === 0x92 && b === 0xf6;
          if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > centre) {
            if (!isBrand) otherOutside++;
          } else if (r === 255 && g === 255 && b === 255) whiteInside++;
        }
      }
      expect({ file, otherOutside }).toEqual({ file, otherOutside: 0 });
      expect(whiteInside).toBeGreaterThan(0.05 * png.width * png.height);
    }
  });
});

describe('an icon replaced by the operator', () => {
  let root: string;

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumo-icons-'));
    fs.mkdirSync(path.join(root, 'assets'));
    for (const file of ICON_FILES) {
      fs.copyFileSync(path.join(PROJECT_ROOT, file), path.join(root, file));
    }
  });

  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  function replace(file: string, width: number, height: number) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"/>`;
    fs.writeFileSync(path.join(root, file), new Resvg(svg).render().asPng());
  }

  test('the files as drawn pass', () => {
    expect(() => checkAppIcons(root)).not.toThrow();
  });

  test.each([
    ['assets/icon.png', 512, 512, 'assets/icon.png is 512 × 512 px; it must be 1024 × 1024 px'],
    [
      'assets/adaptive-icon-foreground.png',
      1024,
      1023,
      'assets/adaptive-icon-foreground.png is 1024 × 1023 px; it must be 1024 × 1024 px',
    ],
    [
      'assets/adaptive-icon-monochrome.png',
      432,
      432,
      'assets/adaptive-icon-monochrome.png is 432 × 432 px; it must be 1024 × 1024 px',
    ],
    [
      'assets/store-icon.png',
      1024,
      1024,
      'assets/store-icon.png is 1024 × 1024 px; it must be 512 × 512 px',
    ],
  ])('%s at %p × %p stops the build', (file, width, height, message) => {
    replace(file, width, height);
    expect(() => checkAppIcons(root)).toThrow(`${message} (README, "Your own icon")`);
  });

  test('a file that is not a PNG, or is missing, stops the build naming the file and its size', () => {
    // A JPEG's start: a picture of the right size in another format.
    fs.writeFileSync(
      path.join(root, 'assets/store-icon.png'),
      Buffer.from('ffd8ffe000104a46494600010100000100010000ffc0000b080200020001011100ffd9', 'hex'),
    );
    expect(() => checkAppIcons(root)).toThrow(
      'assets/store-icon.png must be a PNG of 512 × 512 px, not jpg',
    );
    fs.rmSync(path.join(root, 'assets/icon.png'));
    expect(() => checkAppIcons(root)).toThrow(
      /^assets\/icon\.png must be a PNG of 1024 × 1024 px: ENOENT/,
    );
  });
});
