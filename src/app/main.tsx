import type { Platform, PreferenceStore } from '../platform/types';
import { describeError } from '../platform/describeError';
import { FIRST_LAUNCH_KEY, setIsFirstLaunch } from './firstLaunch';
import { setLaunchLink } from './launchLink';
import { logger } from './logger';
import { MyApp } from './MyApp';

/**
 * Reads the stored first-launch answer. A store that cannot be loaded or a value that is not a
 * boolean is logged, and the app asks for consent again (true), rather than not starting.
 */
async function readFirstLaunch(platform: Platform): Promise<boolean> {
  let store: PreferenceStore;
  try {
    store = await platform.preferences.obtain();
  } catch (error) {
    logger.error(`Start-up: the preference store could not be loaded: ${describeError(error)}`);
    return true;
  }
  try {
    return store.getBool(FIRST_LAUNCH_KEY) ?? true;
  } catch (error) {
    logger.error(`Start-up: ${FIRST_LAUNCH_KEY} could not be read: ${describeError(error)}`);
    return true;
  }
}

/** The link that started the app; one that cannot be read is logged, and the start address opens. */
async function readLaunchLink(platform: Platform): Promise<string | null> {
  try {
    return await platform.incomingLinks.launchLink();
  } catch (error) {
    logger.error(`Start-up: the launch link could not be read: ${describeError(error)}`);
    return null;
  }
}

/** Starts the app: each step waits for the one before, and the root comes last. */
export async function main(platform: Platform, development: boolean = __DEV__): Promise<void> {
  await platform.toolkit.ready();
  try {
    await platform.webContentsDebugging.setEnabled(development);
  } catch (error) {
    // Inspecting web contents is a developer aid; the app runs without it.
    logger.error(`Start-up: web-contents debugging could not be set: ${describeError(error)}`);
  }
  const isFirstLaunch = await readFirstLaunch(platform);
  setIsFirstLaunch(isFirstLaunch);
  logger.debug(`isFirstLaunch: ${isFirstLaunch}`);
  // Before the root, so that the screen's one web view starts on the link.
  setLaunchLink(await readLaunchLink(platform));
  platform.toolkit.showRoot(<MyApp platform={platform} />);
}
