import fs from 'fs';

import { GENERATED_THEME_FILE, themeColoursModuleSource } from '../themeColours';

describe('generated theme colours', () => {
  test('the committed module is what the colour library gives for the brand seed today', async () => {
    // On a difference: npm run generate:theme
    expect(fs.readFileSync(GENERATED_THEME_FILE, 'utf8')).toBe(await themeColoursModuleSource());
  });
});
