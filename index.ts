import { main } from './src/app/main';
import { runDetached } from './src/app/runDetached';
import { createNativePlatform, nativeIntegrations } from './src/platform/native';
import { registerIntegrations } from './src/platform/registerIntegrations';

registerIntegrations(nativeIntegrations, (line) => console.error(line));
runDetached('Start-up', () => main(createNativePlatform()));
