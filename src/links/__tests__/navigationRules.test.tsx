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
  // A fallback that is not a web address is not followed.
  [
    'intent://x#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end',
    'cancel',
    ['app://x'],
    [['openExternally', 'app://x']],
    [
      'debug: Opening in another app: app://x',
      'error: No app opened app://x: Error: No Activity found',
    ],
  ],
  [
    'intent:nothing',
    'cancel',
    [],
    [],
    ['error: No app can open intent:nothing: it names no scheme and no fallback'],
  ],
  // A fallback that only mentions a web address, or cannot be decoded, is no fallback.
  [
    'intent:#Intent;S.browser_fallback_url=javascript%3Afetch(%22https%3A%2F%2Fx%22);end',
    'cancel',
    [],
    [],
    [
      'error: No app can open intent:#Intent;S.browser_fallback_url=javascript%3Afetch(%22https%3A%2F%2Fx%22);end: it names no scheme and no fallback',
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
];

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
