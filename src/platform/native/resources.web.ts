// Text resources in the browser: the exported app serves each asset at its own address.
import { Asset } from 'expo-asset';

import type { AppResources } from '../types';

export const resources: AppResources = {
  async readText(resource) {
    const { uri } = Asset.fromModule(resource);
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`${uri} answered ${response.status}`);
    return response.text();
  },
};
