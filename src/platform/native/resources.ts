// Text resources from the app's package: Metro ships a .txt file as an asset, which expo-asset
// copies where a file can be read (from the APK on a release build, from the development
// server otherwise). The file is read by expo-file-system's native module itself: its
// JavaScript API would bring some twenty modules into the bundle for this one read.
import { Asset } from 'expo-asset';
import { requireNativeModule } from 'expo';

import type { AppResources } from '../types';

interface FileSystemModule {
  FileSystemFile: new (uri: string) => { text(): Promise<string> };
}

export const resources: AppResources = {
  async readText(resource) {
    const asset = await Asset.fromModule(resource).downloadAsync();
    if (asset.localUri === null) throw new Error(`the resource ${asset.name} has no local file`);
    const { FileSystemFile } = requireNativeModule<FileSystemModule>('FileSystem');
    return new FileSystemFile(asset.localUri).text();
  },
};
