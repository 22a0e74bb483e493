import { logger } from '../app/logger';
import type { RuntimePermissions } from '../platform/types';
import type { PagePermissionAnswer, PagePermissionRequest } from '../platform/pageEvents';
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../platform/pageEvents';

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
