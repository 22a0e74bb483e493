// The page events the web view raises, as the screen's handlers receive them.
import type { WebViewController } from './webViewTypes';

export interface ContentSize {
  readonly width: number;
  readonly height: number;
}

export type NavigationAnswer = 'allow' | 'cancel';

/** Android's names for the capture devices a page asks for. */
export const VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
export const AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';

export interface PagePermissionRequest {
  readonly origin: string;
  readonly resources: readonly string[];
}

export interface PagePermissionAnswer {
  readonly action: 'grant' | 'deny';
  readonly resources: readonly string[];
}

export interface ConsoleMessage {
  readonly message: string;
  readonly messageLevel: number;
}

export interface LoadError {
  readonly description: string;
  /** The web view's error code or kind of resource. */
  readonly type: string;
}

export interface PageEventHandlers {
  /** First event of every web view. */
  onWebViewCreated(controller: WebViewController): void;
  onLoadStart(url: string | undefined): Promise<void>;
  onUpdateVisitedHistory(url: string | undefined, isReload: boolean | undefined): Promise<void>;
  /** Answered synchronously: the web view does not wait for a late answer. */
  shouldOverrideUrlLoading(url: string | undefined): NavigationAnswer;
  /** Whole percent, 0 to 100. */
  onProgressChanged(progress: number): void;
  onContentSizeChanged(
    controller: WebViewController,
    oldSize: ContentSize,
    newSize: ContentSize,
  ): void;
  onPermissionRequest(request: PagePermissionRequest): Promise<PagePermissionAnswer>;
  onConsoleMessage(message: ConsoleMessage): void;
  onReceivedError(url: string | undefined, error: LoadError): void;
  /** The web view's renderer process died; the web view is unusable. */
  onRenderProcessGone(didCrash: boolean): void;
}

/** The text form of a load error in the log. */
export function describeLoadError(error: LoadError): string {
  return `${error.description} (type ${error.type})`;
}
