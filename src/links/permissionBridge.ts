import { createElement } from 'react';

import { logger } from '../app/logger';
import { runDetached } from '../app/runDetached';
import type { DialogService } from '../platform/dialogs';
import type { RuntimePermissions } from '../platform/types';
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../screen/pageAgent/protocol';
import type { PagePermissionAnswer, PagePermissionRequest } from '../screen/pageEvents';
import { PermissionDeniedDialog } from './PermissionDeniedDialog';

/**
 * Answers the page's camera and microphone request through the runtime permissions, asking the
 * user for what is wanted and not yet granted. A permission refused for good denies at once
 * and calls `scheduleDeniedDialog`. The answer always carries the request's own resources. A
 * failing service is not caught: the caller denies the page and logs the error.
 */
export async function answerPermissionRequest(
  request: PagePermissionRequest,
  permissions: RuntimePermissions,
  scheduleDeniedDialog: () => void,
): Promise<PagePermissionAnswer> {
  const { resources } = request;
  const camera = await permissions.status('camera');
  const microphone = await permissions.status('microphone');
  logger.debug(`权限请求 - 相机: ${camera}, 麦克风: ${microphone}`);
  if (camera === 'permanentlyDenied' || microphone === 'permanentlyDenied') {
    scheduleDeniedDialog();
    return { action: 'deny', resources };
  }
  let granted = true;
  if (resources.includes(VIDEO_CAPTURE) && camera !== 'granted') {
    granted = (await permissions.request('camera')) === 'granted';
  }
  // Asked even when the camera was just refused, so that one visit to the prompts settles both.
  if (resources.includes(AUDIO_CAPTURE) && microphone !== 'granted') {
    const result = await permissions.request('microphone');
    granted = granted && result === 'granted';
  }
  return { action: granted ? 'grant' : 'deny', resources };
}

export interface DeniedDialogServices {
  readonly dialogs: DialogService;
  readonly permissions: RuntimePermissions;
}

/**
 * Opens the denied dialog while the screen is mounted; its settings button opens the app's
 * settings page once the dialog has closed. Returns when the dialog has closed.
 */
export async function showPermissionDeniedDialog(
  services: DeniedDialogServices,
  isMounted: () => boolean,
): Promise<void> {
  // The dialog stack is drawn by the application root beside the screen, so it is there as
  // long as the screen is.
  if (!isMounted()) return;
  const openSettings = await services.dialogs.show<boolean>({
    content: (answer) => createElement(PermissionDeniedDialog, { onAnswer: answer }),
    dismissOnOutsideTap: true,
  });
  if (openSettings === true) {
    runDetached('Opening the app settings', () => services.permissions.openAppSettings());
  }
}
