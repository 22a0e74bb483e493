// The app's colours, generated from the brand seed by Material's own colour library at build
// time rather than at every start (the library is large and the scheme never changes).
// `npm run generate:theme` writes src/app/themeColours.generated.json (JSON: data, not code);
// a test regenerates it and compares.
import fs from 'fs';
import path from 'path';

import {
  DynamicColor,
  DynamicScheme,
  Hct,
  MaterialDynamicColors as Colors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import prettier from 'prettier';
import type { MD3Theme } from 'react-native-paper';

import { BRAND_SEED_ARGB } from '../src/app/brand';

export const GENERATED_THEME_FILE = path.join(
  __dirname,
  '..',
  'src',
  'app',
  'themeColours.generated.json',
);

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** Material 3 colours of the tonal-spot scheme generated from `seed`, light brightness. */
export function colorsFromSeed(seed: number): MD3Theme['colors'] {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0.0);
  const c = (color: DynamicColor) => hex(color.getArgb(scheme));
  const onSurface = Colors.onSurface.getArgb(scheme);
  return {
    primary: c(Colors.primary),
    onPrimary: c(Colors.onPrimary),
    primaryContainer: c(Colors.primaryContainer),
    onPrimaryContainer: c(Colors.onPrimaryContainer),
    secondary: c(Colors.secondary),
    onSecondary: c(Colors.onSecondary),
    secondaryContainer: c(Colors.secondaryContainer),
    onSecondaryContainer: c(Colors.onSecondaryContainer),
    tertiary: c(Colors.tertiary),
    onTertiary: c(Colors.onTertiary),
    tertiaryContainer: c(Colors.tertiaryContainer),
    onTertiaryContainer: c(Colors.onTertiaryContainer),
    error: c(Colors.error),
    onError: c(Colors.onError),
    errorContainer: c(Colors.errorContainer),
    onErrorContainer: c(Colors.onErrorContainer),
    background: c(Colors.background),
    onBackground: c(Colors.onBackground),
    surface: c(Colors.surface),
    onSurface: hex(onSurface),
    surfaceVariant: c(Colors.surfaceVariant),
    onSurfaceVariant: c(Colors.onSurfaceVariant),
    outline: c(Colors.outline),
    outlineVariant: c(Colors.outlineVariant),
    shadow: c(Colors.shadow),
    scrim: c(Colors.scrim),
    inverseSurface: c(Colors.inverseSurface),
    inverseOnSurface: c(Colors.inverseOnSurface),
    inversePrimary: c(Colors.inversePrimary),
    // Paper tints raised surfaces itself; Material 3's surface containers are the same idea.
    elevation: {
      level0: 'transparent',
      level1: c(Colors.surfaceContainerLow),
      level2: c(Colors.surfaceContainer),
      level3: c(Colors.surfaceContainerHigh),
      level4: c(Colors.surfaceContainerHigh),
      level5: c(Colors.surfaceContainerHighest),
    },
    // Material 3's disabled colours are the on-surface colour at 12 % and 38 %.
    surfaceDisabled: rgba(onSurface, 0.12),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    backdrop: rgba(scheme.neutralVariantPalette.tone(20), 0.4),
  };
}

/** The generated module's text, formatted as the project formats its sources. */
export async function themeColoursModuleSource(): Promise<string> {
  const options = await prettier.resolveConfig(GENERATED_THEME_FILE);
  return prettier.format(JSON.stringify(colorsFromSeed(BRAND_SEED_ARGB)), {
    ...options,
    filepath: GENERATED_THEME_FILE,
  });
}

if (require.main === module) {
  themeColoursModuleSource()
    .then((source) => fs.writeFileSync(GENERATED_THEME_FILE, source))
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
