// Fits the page to the viewport each time its content size changes.
import { logger } from '../app/logger';
import type { Size } from '../platform/types';
import type { WebViewController } from '../platform/webViewTypes';
import type { ContentSize } from '../platform/pageEvents';
import { FIT_SHORT_PAGE_SCRIPT, STRETCH_BODY_SCRIPT } from '../pageScripts/viewportScripts';

function sizeText({ width, height }: ContentSize): string {
  return `${width} × ${height}`;
}

/** Runs to its end without waiting: the scripts' outcome stays inside the page. */
export function handleContentSizeChanged(
  controller: WebViewController,
  oldSize: ContentSize,
  newSize: ContentSize,
  screen: Size,
): void {
  logger.debug(`尺寸变化: ${sizeText(oldSize)}`);
  logger.debug(`尺寸变化: ${screen.height}`);
  logger.debug(`尺寸变化: ${screen.width}`);
  logger.debug(`尺寸变化: ${sizeText(newSize)}`);
  controller.evaluateJavascript(STRETCH_BODY_SCRIPT);
  if (newSize.height < screen.height) controller.evaluateJavascript(FIT_SHORT_PAGE_SCRIPT);
}
