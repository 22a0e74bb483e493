// What start-up must reach before its count stops, case by case: the first commit that holds
// what the person sees, with what the native side holds for that case.
import fs from 'fs';
import path from 'path';

import { FIRST_LAUNCH_KEY } from '../src/app/firstLaunch';
import { PREFERENCE_KEY_PREFIX } from '../src/platform/preferences';
import { holds, type StartupOptions } from './startupFactories';

// The text start-up reads from the package, as the app ships it.
const POLICY_TEXT = fs.readFileSync(
  path.join(__dirname, '..', 'src', 'consent', 'policy.txt'),
  'utf8',
);

export const STARTUP_CASES = {
  /** The app, for a student who has accepted: the loading overlay over the mounted web view. */
  returning: {
    storage: { [PREFERENCE_KEY_PREFIX + FIRST_LAUNCH_KEY]: 'false' },
    fileText: POLICY_TEXT,
    shows: (roots) =>
      holds(roots, 'RNCWebView') && holds(roots, null, { testID: 'loading-overlay' }),
  },
  /** The app on a first launch: the same, with the consent dialog over it. */
  'first launch': {
    fileText: POLICY_TEXT,
    shows: (roots) =>
      holds(roots, 'RNCWebView') &&
      holds(roots, null, { testID: 'loading-overlay' }) &&
      holds(roots, null, { testID: 'accept-button' }),
  },
  /** The bare web-view app: its web view mounted. */
  'web view': { shows: (roots) => holds(roots, 'RNCWebView') },
  /** Any app, to its first commit, whatever it holds. */
  'first commit': {},
} satisfies { [name: string]: StartupOptions };

export type StartupCase = keyof typeof STARTUP_CASES;

export function isStartupCase(name: string): name is StartupCase {
  return Object.hasOwn(STARTUP_CASES, name);
}
