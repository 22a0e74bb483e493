import type { MD3Theme } from 'react-native-paper';
// Paper's DefaultTheme is its MD3 light theme, under a name Paper's import rewriting knows.
import { DefaultTheme } from 'react-native-paper';

import { BRAND_THEME_COLOURS } from './themeColours.generated';

/** The app's only theme: light whatever the system setting says. */
export const appTheme: MD3Theme = {
  ...DefaultTheme,
  dark: false,
  colors: BRAND_THEME_COLOURS,
};
