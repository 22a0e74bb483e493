// Values fixed when the app is built. The start address and its rule live in startAddress.ts.
export { START_ADDRESS } from './startAddress';

/** The page-facing name of the bridge object: `window.<name>.callHandler(...)`. */
export const BRIDGE_GLOBAL: string = 'vellumo';

/** Origins besides the start address's whose frames may use the bridge. */
export const EXTRA_TRUSTED_ORIGINS: readonly string[] = [];
