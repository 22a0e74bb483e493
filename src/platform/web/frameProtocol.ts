// What the web view's frame and the app say to each other in the preview. The app and the
// portal are on two origins, so that no page can reach into the app: the frame's host (the
// bootstrap, frameHost.page.ts) greets the app with `postMessage` to the app's origin alone,
// handing it a MessagePort that the page's own scripts never see, and the two talk over that
// port from then on.
import type { WebViewNavigationState } from '../webViewTypes';
import type { PolicyViolation } from './policyViolations';

/** What the server puts in each bootstrap. */
export interface FrameHostConfig {
  /** The only origin the frame greets: the app's. */
  readonly appOrigin: string;
  /** Proves to the app that a greeting comes from a bootstrap, not from a page's script. */
  readonly frameKey: string;
  /** The nonce the page was served with, for the app's later scripts. */
  readonly nonce: string | null;
  /** The page agent reads it: marks the web view's main frame. */
  readonly mainFrameMark: string;
  /** The proxied portal's own origin, whose links load on the preview's; null for the demo. */
  readonly proxiedOrigin: string | null;
  /** Where the frame hands a download link to the download manager, on its own origin. */
  readonly downloadSavePath: string;
}

/** The greeting, with the port for everything after it. */
export interface FrameHello {
  readonly vellumoFrame: string;
  readonly main: boolean;
  readonly state: WebViewNavigationState;
}

export type PointerKind = 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel';

export type FrameToApp =
  | { readonly kind: 'message'; readonly data: string }
  | { readonly kind: 'navigate'; readonly id: number; readonly url: string }
  | { readonly kind: 'history'; readonly state: WebViewNavigationState }
  | { readonly kind: 'loaded'; readonly state: WebViewNavigationState }
  /**
   * The page keeps the app's scripts out; one served with the nonce can do so only by Trusted
   * Types or a policy added later.
   */
  | { readonly kind: 'blocked'; readonly servedWithNonce: boolean }
  /** A line for the app's console: what the frame did as the phone would (windows, downloads). */
  | { readonly kind: 'log'; readonly level: 'debug' | 'error'; readonly line: string }
  | { readonly kind: 'violation'; readonly violation: PolicyViolation }
  | { readonly kind: 'failed'; readonly error: string }
  | { readonly kind: 'dropped'; readonly error: string }
  | {
      readonly kind: 'pointer';
      readonly type: PointerKind;
      readonly pointerId: number;
      readonly clientX: number;
      readonly clientY: number;
      readonly screenX: number;
      readonly screenY: number;
    };

export type AppToFrame =
  | { readonly kind: 'navigate'; readonly id: number; readonly allow: boolean }
  | { readonly kind: 'run'; readonly source: string }
  | { readonly kind: 'answer'; readonly receiver: string; readonly text: string }
  | { readonly kind: 'load'; readonly url: string }
  | { readonly kind: 'reload' | 'back' | 'forward' }
  | { readonly kind: 'visibility'; readonly hidden: boolean };
