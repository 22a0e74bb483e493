import { Camera } from 'expo-camera';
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

const query = {
  camera: () => Camera.getCameraPermissionsAsync(),
  microphone: () => Camera.getMicrophonePermissionsAsync(),
};

const ask = {
  camera: () => Camera.requestCameraPermissionsAsync(),
  microphone: () => Camera.requestMicrophonePermissionsAsync(),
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
