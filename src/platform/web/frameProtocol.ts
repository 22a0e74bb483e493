// What the web view's frame and the app say to each other in the preview. The app and the
// portal are on two origins, so that no page can reach into the app: the frame's host (the
// bootstrap, frameHost.page.ts) greets the app with `postMessage` to the app's origin alone,
// handing it a MessagePort that the page's own scripts never see, and the two talk over that
// port from then on.
import type { WebViewNavigationState } from '../webViewTypes';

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
  | { readonly kind: 'blocked' }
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
