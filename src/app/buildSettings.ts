// Values fixed when the app is built, from the environment of the build (rules in
// buildSettingsRule.js; README, "Configuration").
import settings from './buildSettingsValues';

/** The portal's start address, normalised: host in punycode and lower case, no default port. */
export const START_ADDRESS: string = settings.startAddress;

/** The page-facing name of the bridge object: `window.<name>.callHandler(...)`. */
export const BRIDGE_GLOBAL: string = settings.bridgeGlobal;

/** Origins besides the start address's whose frames may use the bridge, normalised. */
export const EXTRA_TRUSTED_ORIGINS: readonly string[] = settings.extraTrustedOrigins;
