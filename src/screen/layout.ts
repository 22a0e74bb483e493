// Layout rules of the browser screen: pure functions of the screen's flags and the metrics the
// toolkit reports.
import type { Size } from '../platform/types';

export type Orientation = 'portrait' | 'landscape';

export interface LayoutFlags {
  readonly isVideoMode: boolean;
  readonly isLoginPage: boolean;
  readonly isPageLoaded: boolean;
}

export interface ScreenMetrics {
  /** The status-bar area's height as currently reported (T). */
  readonly topInset: number;
  /** The size of the area given to the screen's content. */
  readonly area: Size;
}

export interface ScreenLayout<WebView> {
  /** The brand-coloured rectangle behind the status bar, or null when absent. */
  readonly statusBarStrip: { readonly height: number } | null;
  /** How far the web view area's content is pushed down from the top. */
  readonly webViewTopInset: number;
  /** The loading overlay above everything, taking every touch. */
  readonly loadingOverlay: boolean;
  readonly webView: WebView;
}

/** A square area counts as portrait. */
export function orientationOf(area: Size): Orientation {
  return area.width > area.height ? 'landscape' : 'portrait';
}

/** Login pages in portrait and video in landscape use the whole height; all else clears T. */
export function webViewTopInset(
  orientation: Orientation,
  flags: Pick<LayoutFlags, 'isVideoMode' | 'isLoginPage'>,
  topInset: number,
): number {
  if (orientation === 'portrait' && flags.isLoginPage) return 0;
  if (orientation === 'landscape' && flags.isVideoMode) return 0;
  return topInset;
}

export function describeLayout<WebView>(
  flags: LayoutFlags,
  metrics: ScreenMetrics,
  webView: WebView,
): ScreenLayout<WebView> {
  const stripShown = !flags.isVideoMode && !flags.isLoginPage;
  return {
    statusBarStrip: stripShown ? { height: metrics.topInset } : null,
    webViewTopInset: webViewTopInset(orientationOf(metrics.area), flags, metrics.topInset),
    loadingOverlay: !flags.isPageLoaded,
    webView,
  };
}
