import { fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../../app/MyApp';
import { createFakePlatform } from '../../platform/fakes/fakePlatform';
import { WebViewExampleState } from '../../screen/WebViewExampleState';
import { captureLog } from '../../testing/captureLog';
import { flush } from '../../testing/flush';
import '../../testing/loadScreenModules';

const ZXING =
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fzxing.example%2Fget;end';

/**
 * url, the web view's answer, the URLs no app opens (the launcher rejects them), then the
 * launcher calls and the log lines that follow.
 */
const ROWS: readonly [string, 'allow' | 'cancel', string[], [string, string][], string[]][] = [
  ['https://portal.example.com/course/1', 'allow', [], [], []],
  ['about:blank', 'allow', [], [], []],
  ['data:text/html,<p>hi</p>', 'allow', [], [], []],
  ['blob:https://portal.example.com/5f1c', 'allow', [], [], []],
  // Downloads of any scheme: the hand-off, which asks first.
  [
    'ftp://files.example.com/a.zip',
    'cancel',
    [],
    [['canOpen', 'ftp://files.example.com/a.zip']],
    [],
  ],
  [
    'intent://files/download#Intent;scheme=https;end',
    'cancel',
    [],
    [['canOpen', 'intent://files/download#Intent;scheme=https;end']],
    [],
  ],
  [
    'market://details?id=attachment.viewer',
    'cancel',
    [],
    [['canOpen', 'market://details?id=attachment.viewer']],
    [],
  ],
  // Other schemes: straight to the system, which has no can-open answer for them on Android 11+.
  ...[
    'tel:+86-10-1234',
    'mailto:help@portal.example.com',
    'sms:10086',
    'geo:39.9,116.4',
    'market://details?id=com.example.reader',
    'TEL:110',
  ].map((url): [string, 'cancel', string[], [string, string][], string[]] => [
    url,
    'cancel',
    [],
    [['openExternally', url]],
    [`debug: Opening in another app: ${url}`],
  ]),
  [
    'tel:123',
    'cancel',
    ['tel:123'],
    [['openExternally', 'tel:123']],
    [
      'debug: Opening in another app: tel:123',
      'error: No app opened tel:123: Error: No Activity found',
    ],
  ],
  // intent: opens its data URL in its own scheme, or its browser fallback when no app takes it.
  [
    ZXING,
    'cancel',
    [],
    [['openExternally', 'zxing://scan/']],
    ['debug: Opening in another app: zxing://scan/'],
  ],
  [
    ZXING,
    'cancel',
    ['zxing://scan/'],
    [
      ['openExternally', 'zxing://scan/'],
      ['openExternally', 'https://zxing.example/get'],
    ],
    [
      'debug: Opening in another app: zxing://scan/',
      'debug: No app opened zxing://scan/: Error: No Activity found',
      `debug: Opening the fallback of ${ZXING}: https://zxing.example/get`,
    ],
  ],
  [
    'intent:#Intent;package=com.example;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end',
    'cancel',
    [],
    [['openExternally', 'https://example.com/']],
    [
      'debug: Opening the fallback of intent:#Intent;package=com.example;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end: https://example.com/',
    ],
  ],
  [
    'intent:nothing',
    'cancel',
    [],
    [],
    ['error: No app can open intent:nothing: it names no scheme and no fallback'],
  ],
  // A fallback that only mentions a web address is a script; one that cannot be decoded is no
  // fallback.
  [
    'intent:#Intent;S.browser_fallback_url=javascript%3Afetch(%22https%3A%2F%2Fx%22);end',
    'cancel',
    [],
    [],
    [
      'debug: Navigation cancelled (the intent: link falls back to a javascript: URL): intent:#Intent;S.browser_fallback_url=javascript%3Afetch(%22https%3A%2F%2Fx%22);end',
    ],
  ],
  [
    'intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fx%E0%A4%A;end',
    'cancel',
    [],
    [],
    [
      'error: No app can open intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fx%E0%A4%A;end: it names no scheme and no fallback',
    ],
  ],
  // The fallback refused too.
  [
    'intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end',
    'cancel',
    ['https://example.com/'],
    [['openExternally', 'https://example.com/']],
    [
      'debug: Opening the fallback of intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end: https://example.com/',
      'error: No app opened https://example.com/: Error: No Activity found',
    ],
  ],
  // Only a link that starts with intent: is one.
  [
    'mailto:help@portal.example.com?body=intent:x',
    'cancel',
    [],
    [['openExternally', 'mailto:help@portal.example.com?body=intent:x']],
    ['debug: Opening in another app: mailto:help@portal.example.com?body=intent:x'],
  ],
  // Without a scheme there is nothing to hand on; the web view resolves it.
  ['course/3?tab=notes', 'allow', [], [], []],
  ['http://portal.example.com/course/1', 'allow', [], [], []],
  // A scheme starts with a letter: this is a relative path.
  ['3com:call', 'allow', [], [], []],
  // A fallback that is no web address is not followed.
  [
    'intent://x#Intent;scheme=app;S.browser_fallback_url=market%3A%2F%2Fdetails%3Fid%3Dx;end',
    'cancel',
    ['app://x'],
    [['openExternally', 'app://x']],
    [
      'debug: Opening in another app: app://x',
      'error: No app opened app://x: Error: No Activity found',
    ],
  ],
  // Script, file and content URLs go neither to the web view nor to the system, as written or
  // as a browser would read them, downloads among them.
  ...[
    ['javascript:alert(document.cookie)', 'javascript: links are never opened'],
    ['  JavaScript:alert(1)', 'javascript: links are never opened'],
    ['java\tscript:alert(1)', 'javascript: links are never opened'],
    ['\u0000\njava\nscr\ript:alert(1)', 'javascript: links are never opened'],
    ['vbscript:msgbox(1)', 'vbscript: links are never opened'],
    ['file:///data/data/com.vellumo.student/shared_prefs/a.xml', 'file: links are never opened'],
    ['file:///sdcard/Download/notes.pdf', 'file: links are never opened'],
    ['content://com.android.contacts/contacts', 'content: links are never opened'],
    ['intent://x#Intent;scheme=javascript;end', 'the intent: link targets a javascript: URL'],
    ['intent:///data/a#Intent;scheme=file;end', 'the intent: link targets a file: URL'],
    ['intent:,hi#Intent;scheme=data;end', 'the intent: link targets a data: URL'],
    ['intent:x#Intent;scheme=blob;end', 'the intent: link targets a blob: URL'],
    ['intent:x#Intent;scheme=intent;end', 'the intent: link targets a intent: URL'],
    [
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=content%3A%2F%2Fa;end',
      'the intent: link falls back to a content: URL',
    ],
    [
      'intent://x#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end',
      'the intent: link falls back to a javascript: URL',
    ],
  ].map(([url, reason]): [string, 'cancel', string[], [string, string][], string[]] => [
    url!,
    'cancel',
    [],
    [],
    [`debug: Navigation cancelled (${reason}): ${url}`],
  ]),
  // An http fallback is followed as an https one is.
  [
    'intent://x#Intent;scheme=app;S.browser_fallback_url=http%3A%2F%2Fexample.com%2Fapp;end',
    'cancel',
    ['app://x'],
    [
      ['openExternally', 'app://x'],
      ['openExternally', 'http://example.com/app'],
    ],
    [
      'debug: Opening in another app: app://x',
      'debug: No app opened app://x: Error: No Activity found',
      'debug: Opening the fallback of intent://x#Intent;scheme=app;S.browser_fallback_url=http%3A%2F%2Fexample.com%2Fapp;end: http://example.com/app',
    ],
  ],
  // Without "#Intent;" the link is not read for a scheme or a fallback.
  [
    'intent://x;scheme=app;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end',
    'cancel',
    [],
    [],
    [
      'error: No app can open intent://x;scheme=app;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end: it names no scheme and no fallback',
    ],
  ],
];

const METRICS = { topInset: 0, area: { width: 360, height: 640 } };

/** A tap on the page, as the touch listener around the web view reports it. */
function tap(state: WebViewExampleState): void {
  state.build(METRICS).webView.onTap();
}

describe('every navigation request reaches the rules', () => {
  test.each(ROWS)('%s: %s', async (url, answer, refused, calls, lines) => {
    const log = captureLog();
    const platform = createFakePlatform();
    platform.log.autoAnswer('urlLauncher.canOpen', () => false);
    platform.log.autoAnswer('urlLauncher.openExternally', (target) => {
      if (refused.includes(target as string)) throw new Error('No Activity found');
    });
    const state = new WebViewExampleState(platform);
    state.initState();
    tap(state);

    expect(state.shouldOverrideUrlLoading(url)).toBe(answer);
    await flush();
    await flush();
    const launcher = platform.log.calls
      .filter((call) => call.name.startsWith('urlLauncher.'))
      .map((call) => [call.name.slice('urlLauncher.'.length), call.args[0]]);
    expect(launcher).toEqual(calls);
    const written = log
      .map((line) => `${line.level}: ${line.message}`)
      .filter((line) => !line.startsWith('warning: 无法打开链接'));
    expect(written).toEqual(lines);
  });

  test('the component passes a tel: link to the rules instead of handing it on itself', async () => {
    const platform = createFakePlatform();
    render(<MyApp platform={platform} />);
    const webView = screen.getByTestId('web-view');
    const touch = { identifier: 1, pageX: 100, pageY: 200 };
    fireEvent(webView, 'touchStart', { nativeEvent: { changedTouches: [touch] } });
    fireEvent(webView, 'touchEnd', { nativeEvent: { changedTouches: [touch] } });
    fireEvent(webView, 'shouldStartLoadWithRequest', {
      nativeEvent: { url: 'tel:+86-10-1234', lockIdentifier: 7, navigationType: 'click' },
    });
    await flush();
    // The component's answer to the native side, through its stubbed module (jest.setup.ts).
    const nativeModule = jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule') as {
      default: { shouldStartLoadWithLockIdentifier: jest.Mock };
    };
    expect(nativeModule.default.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(
      false,
      7,
    );
    expect(platform.log.calls.map((call) => [call.name, ...call.args])).toContainEqual([
      'urlLauncher.openExternally',
      'tel:+86-10-1234',
    ]);
  });
});

describe('another app opens only shortly after a tap, once per tap', () => {
  const TEL = 'tel:+86-10-1234';
  const NO_TAP = `debug: Not opened in another app (no tap on the page in the last 5 s): ${TEL}`;
  const USED = `debug: Not opened in another app (the last tap has opened another app already): ${TEL}`;
  const OPENED = `debug: Opening in another app: ${TEL}`;

  // Milliseconds since a tap (null: none), then the lines of each of the navigations that follow.
  test.each<[string, number | null, string[][]]>([
    ['no tap', null, [[NO_TAP]]],
    ['a tap just now', 0, [[OPENED]]],
    ['a tap 5 s ago', 5_000, [[OPENED]]],
    ['a tap 5.001 s ago', 5_001, [[NO_TAP]]],
    ['a tap, then three links', 100, [[OPENED], [USED], [USED]]],
  ])('%s', async (_, since, expected) => {
    const log = captureLog();
    const platform = createFakePlatform();
    platform.log.autoAnswer('urlLauncher.openExternally', () => undefined);
    const state = new WebViewExampleState(platform);
    state.initState();
    if (since !== null) {
      tap(state);
      platform.clock.advance(since);
    }
    for (const lines of expected) {
      log.length = 0;
      expect(state.shouldOverrideUrlLoading(TEL)).toBe('cancel');
      await flush();
      expect(log.map((line) => `${line.level}: ${line.message}`)).toEqual(lines);
    }
    const opened = platform.log.calls.filter((call) => call.name === 'urlLauncher.openExternally');
    expect(opened.length).toBe(expected.filter((lines) => lines[0] === OPENED).length);
  });

  test('a tap stays with its page: the next document starts without one', async () => {
    const log = captureLog();
    const platform = createFakePlatform();
    platform.log.autoAnswer('urlLauncher.openExternally', () => undefined);
    const state = new WebViewExampleState(platform);
    state.initState();
    tap(state);
    // The tap followed a link; the new page calls on a timer.
    state.build(METRICS).webView.webView.props.onLoadStart?.({
      nativeEvent: { url: 'https://portal.example.com/promo', loading: true },
    } as never);
    platform.clock.advance(1_000);
    expect(state.shouldOverrideUrlLoading(TEL)).toBe('cancel');
    await flush();
    expect(platform.log.names()).not.toContain('urlLauncher.openExternally');
    expect(log.map((line) => `${line.level}: ${line.message}`)).toContain(NO_TAP);
  });

  test('a new tap allows another one; a download needs none', async () => {
    const platform = createFakePlatform();
    platform.log.autoAnswer('urlLauncher.openExternally', () => undefined);
    platform.log.autoAnswer('urlLauncher.canOpen', () => false);
    const state = new WebViewExampleState(platform);
    state.initState();
    state.shouldOverrideUrlLoading('https://portal.example.com/files/a.pdf');
    tap(state);
    state.shouldOverrideUrlLoading(TEL);
    platform.clock.advance(60_000);
    tap(state);
    state.shouldOverrideUrlLoading('sms:10086');
    await flush();
    expect(
      platform.log.calls
        .filter((call) => call.name.startsWith('urlLauncher.'))
        .map((call) => [call.name, call.args[0]]),
    ).toEqual([
      ['urlLauncher.canOpen', 'https://portal.example.com/files/a.pdf'],
      ['urlLauncher.openExternally', TEL],
      ['urlLauncher.openExternally', 'sms:10086'],
    ]);
  });

  // A finger that lifts where it pressed is a tap; a scroll, a swipe or a gesture the system
  // took over is not.
  test.each<[string, (webView: ReturnType<typeof screen.getByTestId>) => void, boolean]>([
    ['a tap', (webView) => touch(webView, [0, 0], 'touchEnd'), true],
    ['a tap that wobbled 8 dp', (webView) => touch(webView, [8, 0], 'touchEnd'), true],
    ['a 9 dp move', (webView) => touch(webView, [6, 7], 'touchEnd'), false],
    ['a scroll', (webView) => touch(webView, [0, 120], 'touchEnd'), false],
    ['a cancelled touch', (webView) => touch(webView, [0, 0], 'touchCancel'), false],
  ])('%s on the web view: tel: opened %s', async (_, gesture, opened) => {
    const platform = createFakePlatform();
    platform.log.autoAnswer('urlLauncher.openExternally', () => undefined);
    render(<MyApp platform={platform} />);
    const webView = screen.getByTestId('web-view');
    gesture(webView);
    fireEvent(webView, 'shouldStartLoadWithRequest', {
      nativeEvent: { url: TEL, lockIdentifier: 1, navigationType: 'click' },
    });
    await flush();
    expect(platform.log.names().includes('urlLauncher.openExternally')).toBe(opened);
  });
});

/** One finger pressed at (100, 200), moved by `by`, then lifted or cancelled. */
function touch(
  webView: ReturnType<typeof screen.getByTestId>,
  [dx, dy]: [number, number],
  end: 'touchEnd' | 'touchCancel',
): void {
  const at = (x: number, y: number) => ({
    nativeEvent: { changedTouches: [{ identifier: 1, pageX: x, pageY: y }] },
  });
  fireEvent(webView, 'touchStart', at(100, 200));
  fireEvent(webView, 'touchMove', at(100 + dx, 200 + dy));
  fireEvent(webView, end, at(100 + dx, 200 + dy));
}
