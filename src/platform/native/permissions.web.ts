import type { PermissionStatus, RuntimePermission, RuntimePermissions } from '../types';
import { previewDevice } from '../web/previewDevice';

const NAMES: Readonly<Record<RuntimePermission, string>> = { camera: '相机', microphone: '麦克风' };

// The device panel sets each permission; the browser's confirmation box stands in for the
// system prompt.
export const permissions = {
  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    return previewDevice().snapshot().permissions[permission];
  },
  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    const device = previewDevice();
    const current = device.snapshot().permissions[permission];
    if (current !== 'denied') return current;
    if (!window.confirm(`允许 Vellumo 使用${NAMES[permission]}吗？`)) return 'denied';
    device.setPermission(permission, 'granted');
    return 'granted';
  },
  async openAppSettings(): Promise<boolean> {
    previewDevice().openAppSettings();
    return true;
  },
} satisfies RuntimePermissions;
