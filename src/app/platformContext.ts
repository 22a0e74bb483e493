import { createContext, useContext } from 'react';

import type { Platform } from '../platform/types';

export const PlatformContext = createContext<Platform | undefined>(undefined);

/** The platform services given to the application root. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (platform === undefined) throw new Error('usePlatform needs MyApp above it');
  return platform;
}
