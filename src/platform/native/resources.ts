// Text resources from the app's package: Metro ships a .txt file as an asset, which expo-asset
// copies where a file can be read (from the APK on a release build, from the development
// server otherwise).
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { AppResources } from '../types';

export const resources: AppResources = {
  async readText(resource) {
    const asset = await Asset.fromModule(resource).downloadAsync();
    if (asset.localUri === null) throw new Error(`the resource ${asset.name} has no local file`);
    return new File(asset.localUri).text();
  },
};
