import { resolveStartAddress } from './startAddressRule';

// babel-preset-expo inlines EXPO_PUBLIC_ variables at bundle time; app.config.ts has already
// rejected a bad value by then.
export const START_ADDRESS: string = resolveStartAddress(process.env.EXPO_PUBLIC_START_URL);
