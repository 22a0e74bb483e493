import { isPad } from '../app/isPad';
import { START_ADDRESS } from '../app/startAddress';
import type { Platform } from '../platform/types';
import type { WebViewDescription } from '../platform/webViewTypes';
import type { LayoutFlags, ScreenLayout, ScreenMetrics } from './layout';
import { describeLayout } from './layout';

export type FlagChange = Partial<LayoutFlags>;

/** The browser screen's state: the values its layout and page handlers share. */
export class WebViewExampleState {
  readonly initialUrl: string;
  /** Decided once, in initState, before the first build. */
  isPadDevice = false;
  /** Attached to the UI tree: from initState until dispose. */
  mounted = false;

  private flags: LayoutFlags = { isVideoMode: false, isLoginPage: true, isPageLoaded: false };
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly platform: Platform,
    initialUrl: string = START_ADDRESS,
  ) {
    this.initialUrl = initialUrl;
  }

  get isVideoMode(): boolean {
    return this.flags.isVideoMode;
  }

  get isLoginPage(): boolean {
    return this.flags.isLoginPage;
  }

  get isPageLoaded(): boolean {
    return this.flags.isPageLoaded;
  }

  /** Applies the change at once and asks the screen to rebuild with the values current then. */
  setState(change: FlagChange): void {
    this.flags = { ...this.flags, ...change };
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  /** For the component: re-render whenever setState is called. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  initState(): void {
    this.mounted = true;
    this.isPadDevice = isPad(this.platform.windowMetrics);
  }

  build(metrics: ScreenMetrics): ScreenLayout<WebViewDescription> {
    return describeLayout(this.flags, metrics, this.describeWebView());
  }

  dispose(): void {
    this.mounted = false;
  }

  /** The overlay goes the first time a load completes, and never comes back. */
  _onProgressChanged(progress: number): void {
    if (progress === 100) this.setState({ isPageLoaded: true });
  }

  private describeWebView(): WebViewDescription {
    return {
      initialUrl: this.initialUrl,
      onProgressChanged: (progress) => this._onProgressChanged(progress),
    };
  }
}

export function createState(platform: Platform): WebViewExampleState {
  return new WebViewExampleState(platform);
}
