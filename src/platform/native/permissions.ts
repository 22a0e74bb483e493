import { requireNativeModule } from 'expo';
import type { PermissionResponse } from 'expo-camera';

import type { PermissionStatus, RuntimePermission, RuntimePermissions } from '../types';
import { duringSystemPrompt } from './foregroundTransitions';
import { linkOpeningIntegration } from './integrations';

/** expo's answer in the app's terms; no answer at all counts as denied. */
export function statusOf(response: PermissionResponse | null | undefined): PermissionStatus {
  if (response == null) return 'denied';
  if (response.status === 'granted') return 'granted';
  // Denied and the system will not prompt again: only the settings page can change it.
  if (response.status === 'denied' && !response.canAskAgain) return 'permanentlyDenied';
  return 'denied';
}

// expo-camera's `Camera` permission calls are these calls of its native module, passed through.
// Its index also brings the camera view's JavaScript, which this app never shows: about 15 KB
// of bytecode.
interface CameraPermissionsModule {
  getCameraPermissionsAsync(): Promise<PermissionResponse>;
  getMicrophonePermissionsAsync(): Promise<PermissionResponse>;
  requestCameraPermissionsAsync(): Promise<PermissionResponse>;
  requestMicrophonePermissionsAsync(): Promise<PermissionResponse>;
}

const camera = () => requireNativeModule<CameraPermissionsModule>('ExpoCamera');

const query = {
  camera: () => camera().getCameraPermissionsAsync(),
  microphone: () => camera().getMicrophonePermissionsAsync(),
};

const ask = {
  camera: () => camera().requestCameraPermissionsAsync(),
  microphone: () => camera().requestMicrophonePermissionsAsync(),
};

export const permissions: RuntimePermissions = {
  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    return statusOf(await query[permission]());
  },
  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    return statusOf(await duringSystemPrompt(ask[permission]));
  },
  /** True once the settings page has been started; rejects with the system's error otherwise. */
  async openAppSettings(): Promise<boolean> {
    await linkOpeningIntegration.get().openSettings();
    return true;
  },
};
