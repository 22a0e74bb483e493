// The app's icon files: what app.config.ts hands to the prebuild and to the splash screen, and
// the store listing's icon. `npm run generate:icons` draws them from assets/icon/foreground.svg;
// an operator may replace them with their own (README, "Your own icon"). The prebuild scales
// whatever it is given, so a file of another size would ship blurred or cropped without a
// word: the build stops instead.
const fs = require('node:fs');
const path = require('node:path');
const { imageSize } = require('image-size');

/**
 * Each file, by its path in the project, with its size in pixels (square) and what it is for.
 * @type {readonly { file: string, size: number, role: string }[]}
 */
const APP_ICONS = [
  {
    file: 'assets/icon.png',
    size: 1024,
    role: 'the legacy icon of Android 7 and older, cut round for the round icon',
  },
  {
    file: 'assets/adaptive-icon-foreground.png',
    size: 1024,
    role: "the adaptive icon's foreground (108 dp, safe zone the middle 66 dp), and the splash icon",
  },
  {
    file: 'assets/adaptive-icon-monochrome.png',
    size: 1024,
    role: "the themed icon's layer of Android 13 and later (only its alpha counts)",
  },
  { file: 'assets/store-icon.png', size: 512, role: "Google Play's store listing icon" },
];

/**
 * Throws, naming the file and the size it must have, unless every icon under `projectRoot` is
 * a PNG of its size.
 * @param {string} projectRoot
 */
function checkAppIcons(projectRoot) {
  for (const { file, size } of APP_ICONS) {
    const expected = `${size} × ${size} px`;
    let found;
    try {
      found = imageSize(fs.readFileSync(path.join(projectRoot, file)));
    } catch (error) {
      throw new Error(`${file} must be a PNG of ${expected}: ${error.message}`, { cause: error });
    }
    if (found.type !== 'png') {
      throw new Error(`${file} must be a PNG of ${expected}, not ${found.type}`);
    }
    if (found.width !== size || found.height !== size) {
      throw new Error(
        `${file} is ${found.width} × ${found.height} px; it must be ${expected} (README, "Your own icon")`,
      );
    }
  }
}

module.exports = { APP_ICONS, checkAppIcons };
