import { CallLog } from '../../platform/fakes/callLog';
import { createFakePlatform } from '../../platform/fakes/fakePlatform';
import type { WebViewHandle } from '../../platform/webViewTypes';
import { captureLog } from '../../testing/captureLog';
import { WebViewExampleState } from '../WebViewExampleState';
import { PAUSE_MEDIA_SCRIPT } from '../../pageScripts/pauseMediaScript';

const METRICS = { topInset: 24, area: { width: 411, height: 914 } };

function handle(log: CallLog, name: string): WebViewHandle {
  return {
    reload: () => {},
    goBack: () => {},
    goForward: () => {},
    injectJavaScript: (script) => log.note(`${name}.inject`, script),
    requestFocus: () => {},
  };
}

function setUp() {
  const lines = captureLog();
  const platform = createFakePlatform();
  const state = new WebViewExampleState(platform);
  state.initState();
  const scripts = new CallLog();
  /** Attaches a native web view to the state's current description. */
  const attach = (name: string) => {
    const { handleRef } = state.build(METRICS).webView.webView;
    handleRef(handle(scripts, name));
    return handleRef;
  };
  const injected = () => scripts.calls.map((c) => [c.name, c.args[0]]);
  return { lines, platform, state, attach, injected };
}

describe('media when the app leaves the foreground', () => {
  test('each time the app leaves, the current page is told to pause its media, with a debug line', () => {
    const { lines, platform, attach, injected } = setUp();
    attach('first');
    lines.length = 0;
    platform.app.pause();
    platform.app.resume();
    platform.app.pause();
    expect(injected()).toEqual([
      ['first.inject', PAUSE_MEDIA_SCRIPT],
      ['first.inject', PAUSE_MEDIA_SCRIPT],
    ]);
    expect(lines.filter((l) => l.message.startsWith('Left'))).toEqual([
      { level: 'debug', message: "Left the foreground: pausing the page's media" },
      { level: 'debug', message: "Left the foreground: pausing the page's media" },
    ]);
  });

  test('after the renderer is replaced, the new web view gets it', () => {
    const { platform, state, attach, injected } = setUp();
    const firstRef = attach('first');
    state.onRenderProcessGone(true);
    firstRef(null);
    attach('second');
    platform.app.pause();
    expect(injected()).toEqual([['second.inject', PAUSE_MEDIA_SCRIPT]]);
  });

  test.each([
    ['gone', false],
    ['replaced, before the new one is there', true],
  ])('with the web view %s, leaving pauses nothing and fails nothing', (_name, replaced) => {
    const { lines, platform, state, attach, injected } = setUp();
    const firstRef = attach('first');
    if (replaced) state.onRenderProcessGone(true);
    firstRef(null);
    lines.length = 0;
    expect(() => platform.app.pause()).not.toThrow();
    expect(injected()).toEqual([]);
    expect(lines).toEqual([
      { level: 'debug', message: "Left the foreground: pausing the page's media" },
      { level: 'debug', message: 'Script not run: the web view is gone' },
    ]);
  });

  test('before any web view there is nothing to pause, and a debug line says so', () => {
    const { lines, platform, injected } = setUp();
    platform.app.pause();
    expect(injected()).toEqual([]);
    expect(lines).toEqual([{ level: 'debug', message: 'Media not paused: no web view yet' }]);
  });

  test('a disposed screen no longer listens', () => {
    const { platform, state, attach, injected } = setUp();
    attach('first');
    state.dispose();
    platform.app.pause();
    expect(injected()).toEqual([]);
  });
});
