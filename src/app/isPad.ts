import type { WindowMetrics } from '../platform/types';

const LOGICAL_PIXELS_PER_INCH = 160;
const TABLET_DIAGONAL_INCHES = 7.0;

/** Whether the app's first view is at least 7 inches across at the baseline density. */
export function isPad(windowMetrics: WindowMetrics): boolean {
  const view = windowMetrics.firstView();
  const w = view.physicalWidth / view.devicePixelRatio / LOGICAL_PIXELS_PER_INCH;
  const h = view.physicalHeight / view.devicePixelRatio / LOGICAL_PIXELS_PER_INCH;
  const d = Math.sqrt(w * w + h * h);
  // A view without a pixel ratio gives NaN, which compares false: a phone.
  return d >= TABLET_DIAGONAL_INCHES;
}
