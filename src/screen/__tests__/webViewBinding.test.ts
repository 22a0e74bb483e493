import { CallLog } from '../../platform/fakes/callLog';
import type { WebViewHandle, WebViewNavigationState } from '../../platform/webViewTypes';
import { captureLog } from '../../testing/captureLog';
import { flush } from '../../testing/flush';
import { callAnswerScript, permissionAnswerScript } from '../pageAgent/protocol';
import type { NavigationAnswer, PageEventHandlers, PagePermissionAnswer } from '../pageEvents';
import { WebViewBinding } from '../webViewBinding';

const PORTAL = 'https://portal.example.com';

/** Page handlers that record each event; the permission answer waits for the test. */
function recordingHandlers(log: CallLog, navigation: NavigationAnswer = 'allow') {
  const handlers: PageEventHandlers = {
    onWebViewCreated: (controller) => log.note('created', controller),
    onLoadStart: async (url) => log.note('loadStart', url),
    onUpdateVisitedHistory: async (url, isReload) => log.note('visitedHistory', url, isReload),
    shouldOverrideUrlLoading: (url) => {
      log.note('navigation', url);
      return navigation;
    },
    onProgressChanged: (progress) => log.note('progress', progress),
    onContentSizeChanged: (_controller, oldSize, newSize) =>
      log.note('contentSize', oldSize, newSize),
    onPermissionRequest: (request) => log.record<PagePermissionAnswer>('permission', request),
    onConsoleMessage: (message) => log.note('console', message),
    onReceivedError: (url, error) => log.note('error', url, error),
    onRenderProcessGone: (didCrash) => log.note('renderProcessGone', didCrash),
  };
  return handlers;
}

function fakeHandle(log: CallLog): WebViewHandle {
  return {
    reload: () => log.note('handle.reload'),
    goBack: () => log.note('handle.goBack'),
    goForward: () => log.note('handle.goForward'),
    injectJavaScript: (script) => log.note('handle.inject', script),
    requestFocus: () => log.note('handle.requestFocus'),
  };
}

function navigation(
  url: string,
  loading: boolean,
  canGoBack = false,
): { nativeEvent: WebViewNavigationState } {
  return { nativeEvent: { url, loading, canGoBack, canGoForward: false } };
}

function setUp(answer: NavigationAnswer = 'allow') {
  const log = new CallLog();
  const binding = new WebViewBinding(recordingHandlers(log, answer), [PORTAL]);
  return { log, binding, events: () => log.names().filter((n) => !n.startsWith('handle.')) };
}

function message(body: object, url = PORTAL) {
  return { nativeEvent: { data: JSON.stringify({ vellumo: 1, ...body }), url } };
}

describe('web view events', () => {
  test('the created event comes first, once, with the controller', () => {
    const { log, binding, events } = setUp();
    binding.handleRef(fakeHandle(log));
    binding.eventProps.onLoadStart(navigation('https://portal.example.com/', true));
    binding.handleRef(fakeHandle(log));
    expect(events()[0]).toBe('created');
    expect(events().filter((n) => n === 'created')).toHaveLength(1);
    expect(log.calls.find((c) => c.name === 'created')?.args[0]).toBe(binding.controller);
    expect(log.names()).toContain('handle.requestFocus');
  });

  test('an event that arrives before the ref still comes after the created event', () => {
    const { binding, events } = setUp();
    binding.eventProps.onLoadProgress({
      nativeEvent: { ...navigation('x', true).nativeEvent, progress: 0.5 },
    });
    expect(events()).toEqual(['created', 'progress']);
  });

  test('progress in whole percent, with 100 passed once per completed load', () => {
    const { log, binding } = setUp();
    // The native side sends float32 values divided by 100.
    for (const p of [0.1, 0.6, 1, 1, 0.3]) {
      binding.eventProps.onLoadProgress({
        nativeEvent: { ...navigation('x', true).nativeEvent, progress: Math.fround(p) },
      });
    }
    expect(log.calls.filter((c) => c.name === 'progress').map((c) => c.args[0])).toEqual([
      10, 60, 100, 30,
    ]);
  });

  test('a new document raises load start and then the history update; a history change only the update', async () => {
    const { log, binding, events } = setUp();
    binding.eventProps.onLoadStart(navigation('https://portal.example.com/login', true));
    binding.eventProps.onLoadStart(navigation('https://portal.example.com/home#tab', false));
    binding.eventProps.onLoadStart(navigation('', false));
    await flush();
    expect(events()).toEqual([
      'created',
      'loadStart',
      'visitedHistory',
      'visitedHistory',
      'visitedHistory',
    ]);
    const urls = log.calls.slice(1).map((c) => c.args[0]);
    expect(urls).toEqual([
      'https://portal.example.com/login',
      'https://portal.example.com/login',
      'https://portal.example.com/home#tab',
      undefined,
    ]);
    expect(binding.lastVisitedUrl).toBe('https://portal.example.com/home#tab');
  });

  test.each([
    ['allow', true],
    ['cancel', false],
  ] as const)('a navigation answered %s is answered synchronously', (answer, allowed) => {
    const { log, binding } = setUp(answer);
    expect(
      binding.eventProps.onShouldStartLoadWithRequest({ url: 'https://x.example/a.pdf' }),
    ).toBe(allowed);
    expect(log.calls.find((c) => c.name === 'navigation')?.args).toEqual([
      'https://x.example/a.pdf',
    ]);
  });

  test('main-frame and sub-resource errors reach the same handler; the web view keeps its error page', () => {
    const { log, binding } = setUp();
    const preventDefault = jest.fn();
    binding.eventProps.onError({
      nativeEvent: {
        ...navigation('https://portal.example.com/', false).nativeEvent,
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
      },
      preventDefault,
    });
    binding.eventProps.onLoadSubResourceError({
      nativeEvent: {
        url: 'https://cdn.example/x.png',
        code: 3,
        description: 'SSL error: Hostname mismatch',
      },
    });
    expect(preventDefault).toHaveBeenCalled();
    expect(log.calls.filter((c) => c.name === 'error').map((c) => c.args)).toEqual([
      ['https://portal.example.com/', { description: 'net::ERR_NAME_NOT_RESOLVED', type: '-2' }],
      ['https://cdn.example/x.png', { description: 'SSL error: Hostname mismatch', type: '3' }],
    ]);
  });

  test('can go back and forward answer from the latest navigation state, false before any', async () => {
    const { log, binding } = setUp();
    binding.handleRef(fakeHandle(log));
    expect(await binding.controller.canGoBack()).toBe(false);
    binding.eventProps.onLoadStart(navigation('https://portal.example.com/b', true, true));
    expect(await binding.controller.canGoBack()).toBe(true);
    expect(await binding.controller.canGoForward()).toBe(false);
    await binding.controller.goBack();
    expect(log.names()).toContain('handle.goBack');
  });
});

describe('page agent messages', () => {
  test('console, content size and sub-resource errors from the portal reach their handlers', () => {
    const { log, binding } = setUp();
    binding.eventProps.onMessage(message({ type: 'console', level: 2, text: 'careful' }));
    binding.eventProps.onMessage(
      message({
        type: 'contentSize',
        oldSize: { width: 0, height: 0 },
        newSize: { width: 390, height: 1800 },
      }),
    );
    binding.eventProps.onMessage(
      message({
        type: 'loadError',
        url: 'https://portal.example.com/x.png',
        description: 'Failed to load',
        errorType: 'image',
      }),
    );
    expect(
      log.calls.slice(1).map((c) => [c.name, ...c.args.filter((a) => a !== binding.controller)]),
    ).toEqual([
      ['console', { message: 'careful', messageLevel: 2 }],
      ['contentSize', { width: 0, height: 0 }, { width: 390, height: 1800 }],
      [
        'error',
        'https://portal.example.com/x.png',
        { description: 'Failed to load', type: 'image' },
      ],
    ]);
  });

  test.each([
    ['another origin', 'https://evil.example', { type: 'console', level: 1, text: 'x' }],
    ['another port', 'https://portal.example.com:8443', { type: 'console', level: 1, text: 'x' }],
    ['plain http', 'http://portal.example.com', { type: 'console', level: 1, text: 'x' }],
    [
      'a look-alike host',
      'https://portal.example.com.evil.example',
      { type: 'console', level: 1, text: 'x' },
    ],
    ['no origin', 'null', { type: 'console', level: 1, text: 'x' }],
    ['an unknown type', PORTAL, { type: 'launchMissiles' }],
    ['a wrong field type', PORTAL, { type: 'console', level: '1', text: 'x' }],
  ])('a message from %s is dropped with a debug line', (_name, url, body) => {
    const lines = captureLog();
    const { binding, events } = setUp();
    expect(() => binding.eventProps.onMessage(message(body, url))).not.toThrow();
    expect(events().filter((n) => n !== 'created')).toEqual([]);
    expect(lines.map((l) => l.level)).toEqual(['debug']);
  });

  test('malformed JSON is dropped without throwing', () => {
    captureLog();
    const { binding, events } = setUp();
    binding.eventProps.onMessage({ nativeEvent: { data: '{not json', url: PORTAL } });
    expect(events().filter((n) => n !== 'created')).toEqual([]);
  });

  test('a call reaches its script handler and the result goes back to the calling frame', async () => {
    const { log, binding } = setUp();
    binding.handleRef(fakeHandle(log));
    binding.controller.addJavaScriptHandler('onShowDialog', (args) => {
      log.note('onShowDialog', args);
      return null;
    });
    binding.eventProps.onMessage(
      message({ type: 'call', frame: 'f1', id: 7, name: 'onShowDialog', args: [1, 'a'] }),
    );
    await flush();
    expect(log.calls.find((c) => c.name === 'onShowDialog')?.args).toEqual([[1, 'a']]);
    expect(log.calls.find((c) => c.name === 'handle.inject')?.args).toEqual([
      callAnswerScript('f1', 7, null, PORTAL),
    ]);
  });

  test('a call of an unknown handler gets no reaction', async () => {
    const lines = captureLog();
    const { log, binding } = setUp();
    binding.handleRef(fakeHandle(log));
    binding.eventProps.onMessage(
      message({ type: 'call', frame: 'f1', id: 1, name: 'other', args: [] }),
    );
    await flush();
    expect(log.names()).not.toContain('handle.inject');
    expect(lines).toEqual([{ level: 'debug', message: expect.stringContaining('"other"') }]);
  });

  test('a permission request is answered when its handler answers; a failing handler denies', async () => {
    captureLog();
    const { log, binding } = setUp();
    binding.handleRef(fakeHandle(log));
    const resources = ['android.webkit.resource.VIDEO_CAPTURE'];
    binding.eventProps.onMessage(message({ type: 'permission', frame: 'f1', id: 1, resources }));
    binding.eventProps.onMessage(message({ type: 'permission', frame: 'f1', id: 2, resources }));
    expect(log.pending('permission').args).toEqual([{ origin: PORTAL, resources }]);
    log.pending('permission').resolve({ action: 'grant', resources });
    log.pending('permission').reject(new Error('service gone'));
    await flush();
    expect(log.calls.filter((c) => c.name === 'handle.inject').map((c) => c.args[0])).toEqual([
      permissionAnswerScript('f1', 1, true, PORTAL),
      permissionAnswerScript('f1', 2, false, PORTAL),
    ]);
  });
});

describe('progress values', () => {
  test('each float32 fraction is rounded to its whole percent, where flooring would lose one', () => {
    const { log, binding } = setUp();
    const percents = [29, 57, 58, 99, 100];
    for (const percent of percents) {
      // 0.29 in float32 is 0.28999999165534973: 28.999… percent.
      binding.eventProps.onLoadProgress({
        nativeEvent: { ...navigation('x', true).nativeEvent, progress: Math.fround(percent / 100) },
      });
    }
    expect(log.calls.filter((c) => c.name === 'progress').map((c) => c.args[0])).toEqual(percents);
  });
});
