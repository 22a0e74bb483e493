import { CallLog } from '../../platform/fakes/callLog';
import type { WebViewHandle, WebViewNavigationState } from '../../platform/webViewTypes';
import { captureLog } from '../../testing/captureLog';
import { flush } from '../../testing/flush';
import {
  callAnswerScript,
  callRefusalScript,
  permissionAnswerScript,
} from '../../pageScripts/protocol';
import type {
  NavigationAnswer,
  PageEventHandlers,
  PagePermissionAnswer,
} from '../../platform/pageEvents';
import { WebViewBinding } from '../webViewBinding';

const PORTAL = 'https://portal.example.com';
const KEYS = { secret: 'a1'.repeat(16), receiver: '__vellumoAgent_b2b2b2b2b2b2b2b2' };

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
  const binding = new WebViewBinding(recordingHandlers(log, answer), KEYS, [PORTAL]);
  return { log, binding, events: () => log.names().filter((n) => !n.startsWith('handle.')) };
}

function message(body: object, url = PORTAL, secret: unknown = KEYS.secret) {
  return { nativeEvent: { data: JSON.stringify({ vellumo: 1, secret, message: body }), url } };
}

const reports = (...list: object[]) => ({ type: 'reports', reports: list });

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
    // Every event counts, not only the first: back at the first page, then forward possible.
    binding.eventProps.onLoadStart(navigation('https://portal.example.com/', true, false));
    expect(await binding.controller.canGoBack()).toBe(false);
    binding.eventProps.onLoadProgress({
      nativeEvent: {
        url: 'https://portal.example.com/',
        loading: false,
        canGoBack: false,
        canGoForward: true,
        progress: 1,
      },
    });
    expect(await binding.controller.canGoForward()).toBe(true);
  });

  test('the controller’s moves and reload reach the native web view, and are skipped once it is gone', async () => {
    const { log, binding } = setUp();
    const lines = captureLog();
    binding.handleRef(fakeHandle(log));
    binding.controller.reload();
    await binding.controller.goBack();
    await binding.controller.goForward();
    expect(
      log.names().filter((n) => n.startsWith('handle.') && n !== 'handle.requestFocus'),
    ).toEqual(['handle.reload', 'handle.goBack', 'handle.goForward']);
    binding.handleRef(null);
    binding.controller.reload();
    await binding.controller.goForward();
    expect(
      log.names().filter((n) => n === 'handle.reload' || n === 'handle.goForward'),
    ).toHaveLength(2);
    expect(lines.map((l) => l.message)).toEqual([
      'Reload skipped: the web view is gone',
      'Going forward skipped: the web view is gone',
    ]);
  });
});

describe('page agent messages', () => {
  test('batched reports reach their handlers in order, then content size', () => {
    const { log, binding } = setUp();
    binding.eventProps.onMessage(
      message(
        reports(
          { kind: 'console', level: 2, text: 'careful' },
          {
            kind: 'loadError',
            url: 'https://portal.example.com/x.png',
            description: 'Failed to load',
            errorType: 'image',
          },
          { kind: 'console', level: 0, text: 'tip' },
        ),
      ),
    );
    binding.eventProps.onMessage(
      message({
        type: 'contentSize',
        oldSize: { width: 0, height: 0 },
        newSize: { width: 390, height: 1800 },
      }),
    );
    expect(
      log.calls.slice(1).map((c) => [c.name, ...c.args.filter((a) => a !== binding.controller)]),
    ).toEqual([
      ['console', { message: 'careful', messageLevel: 2 }],
      [
        'error',
        'https://portal.example.com/x.png',
        { description: 'Failed to load', type: 'image' },
      ],
      ['console', { message: 'tip', messageLevel: 0 }],
      ['contentSize', { width: 0, height: 0 }, { width: 390, height: 1800 }],
    ]);
  });

  const line = reports({ kind: 'console', level: 1, text: 'x' });
  const forgedCall = { type: 'call', frame: 'f', id: 1, name: 'onShowDialog', args: [] };
  const OTHER_HOSTS = [
    ['another origin', 'https://live.vendor.example/room/1', 'https://live.vendor.example'],
    ['another port', 'https://portal.example.com:8443/', 'https://portal.example.com:8443'],
    ['plain http', 'http://portal.example.com/', 'http://portal.example.com'],
    [
      'a look-alike host',
      'https://portal.example.com.evil.example/',
      'https://portal.example.com.evil.example',
    ],
    ['no origin', 'null', 'null'],
  ];

  test.each(OTHER_HOSTS)(
    'console lines, load errors and content sizes with the secret are taken from %s',
    (_name, url) => {
      const { log, binding, events } = setUp();
      binding.eventProps.onMessage(
        message(
          reports(
            { kind: 'console', level: 1, text: 'x' },
            { kind: 'loadError', url: `${url}/a.png`, description: 'gone', errorType: 'image' },
          ),
          url,
        ),
      );
      binding.eventProps.onMessage(
        message(
          {
            type: 'contentSize',
            oldSize: { width: 0, height: 0 },
            newSize: { width: 1, height: 2 },
          },
          url,
        ),
      );
      expect(events()).toEqual(['created', 'console', 'error', 'contentSize']);
      expect(log.calls[1]!.args).toEqual([{ message: 'x', messageLevel: 1 }]);
    },
  );

  test.each(OTHER_HOSTS)(
    'a call and a camera request from %s are refused in the one answer, with a debug line naming the origin',
    (_name, url, origin) => {
      const lines = captureLog();
      const { log, binding, events } = setUp();
      binding.handleRef(fakeHandle(log));
      binding.controller.addJavaScriptHandler('onShowDialog', () => log.note('onShowDialog'));
      binding.eventProps.onMessage(message(forgedCall, url));
      const resources = ['android.webkit.resource.VIDEO_CAPTURE'];
      binding.eventProps.onMessage(
        message({ type: 'permission', frame: 'f', id: 2, resources }, url),
      );
      // Answered while the page's message is handled: no wait, no timer, nothing asked.
      const reason = `${origin} is not a trusted origin of the app (EXPO_PUBLIC_TRUSTED_ORIGINS)`;
      expect(log.calls.filter((c) => c.name === 'handle.inject').map((c) => c.args[0])).toEqual([
        callRefusalScript(KEYS, 'f', 1, `callHandler: onShowDialog refused: ${reason}`, origin),
        permissionAnswerScript(KEYS, 'f', 2, false, origin),
      ]);
      expect(events()).toEqual(['created']);
      expect(lines).toEqual([
        { level: 'debug', message: `Page call "onShowDialog" refused: ${reason}` },
        { level: 'debug', message: `Camera/microphone request refused: ${reason}` },
      ]);
    },
  );

  test.each([
    ['an unknown type', PORTAL, { type: 'launchMissiles' }, KEYS.secret],
    [
      'a wrong field type',
      PORTAL,
      reports({ kind: 'console', level: '1', text: 'x' }),
      KEYS.secret,
    ],
    // What a foreign frame posts where the web view reports the main frame's URL for every frame.
    ['a frame without the secret', PORTAL, forgedCall, null],
    ['a frame with another web view’s secret', PORTAL, forgedCall, 'c3'.repeat(16)],
    ['another origin without the secret', 'https://evil.example', line, null],
  ])('a message from %s is dropped with a debug line', (_name, url, body, secret) => {
    const lines = captureLog();
    const { log, binding, events } = setUp();
    binding.controller.addJavaScriptHandler('onShowDialog', () => log.note('onShowDialog'));
    expect(() => binding.eventProps.onMessage(message(body, url, secret))).not.toThrow();
    expect(events().filter((n) => n !== 'created')).toEqual([]);
    expect(lines.map((l) => l.level)).toEqual(['debug']);
  });

  test('a call nested 100,000 deep is dropped with a debug line, before any handler sees it', () => {
    const lines = captureLog();
    const { log, binding } = setUp();
    binding.controller.addJavaScriptHandler('onShowDialog', () => log.note('onShowDialog'));
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    const data = `{"vellumo":1,"secret":"${KEYS.secret}","message":{"type":"call","frame":"f","id":1,"name":"onShowDialog","args":${deep}}}`;
    binding.eventProps.onMessage({ nativeEvent: { data, url: PORTAL } });
    expect(log.names()).not.toContain('onShowDialog');
    expect(lines).toEqual([
      { level: 'debug', message: 'Page message dropped: nested deeper than 32' },
    ]);
  });

  test('malformed JSON is dropped without throwing', () => {
    captureLog();
    const { binding, events } = setUp();
    binding.eventProps.onMessage({ nativeEvent: { data: '{not json', url: PORTAL } });
    binding.eventProps.onMessage({ nativeEvent: { data: '', url: PORTAL } });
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
      callAnswerScript(KEYS, 'f1', 7, null, PORTAL),
    ]);
  });

  test.each([
    [
      'throws',
      () => {
        throw new Error('broken');
      },
    ],
    ['rejects', () => Promise.reject(new Error('broken'))],
    [
      'returns what JSON cannot hold',
      () => {
        const cyclic: { self?: unknown } = {};
        cyclic.self = cyclic;
        return cyclic;
      },
    ],
  ])('a call whose handler %s is answered null, with an error line', async (_, handler) => {
    const lines = captureLog();
    const { log, binding } = setUp();
    binding.handleRef(fakeHandle(log));
    binding.controller.addJavaScriptHandler('save', handler);
    binding.eventProps.onMessage(
      message({ type: 'call', frame: 'f1', id: 4, name: 'save', args: [] }),
    );
    await flush();
    expect(log.calls.filter((c) => c.name === 'handle.inject').map((c) => c.args)).toEqual([
      [callAnswerScript(KEYS, 'f1', 4, null, PORTAL)],
    ]);
    expect(lines).toEqual([
      {
        level: 'error',
        message: expect.stringMatching(/^Script handler save failed, answered null: /),
      },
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

  test('a permission request is answered as its handler answers; a failing handler denies', async () => {
    const lines = captureLog();
    const { log, binding } = setUp();
    binding.handleRef(fakeHandle(log));
    const resources = ['android.webkit.resource.VIDEO_CAPTURE'];
    for (const id of [1, 2, 3]) {
      binding.eventProps.onMessage(message({ type: 'permission', frame: 'f1', id, resources }));
    }
    expect(log.pending('permission').args).toEqual([{ origin: PORTAL, resources }]);
    log.pending('permission').resolve({ action: 'grant', resources });
    log.pending('permission').resolve({ action: 'deny', resources });
    log.pending('permission').reject(new Error('service gone'));
    await flush();
    expect(log.calls.filter((c) => c.name === 'handle.inject').map((c) => c.args[0])).toEqual([
      permissionAnswerScript(KEYS, 'f1', 1, true, PORTAL),
      permissionAnswerScript(KEYS, 'f1', 2, false, PORTAL),
      permissionAnswerScript(KEYS, 'f1', 3, false, PORTAL),
    ]);
    expect(lines).toEqual([
      { level: 'error', message: 'Permission request failed, denied: Error: service gone' },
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

describe('a retired binding', () => {
  test('passes none of its web view’s events on, and loads nothing more', () => {
    const lines = captureLog();
    const { log, binding, events } = setUp();
    binding.handleRef(fakeHandle(log));
    binding.retire();
    const preventDefault = jest.fn();
    binding.eventProps.onLoadStart(navigation('https://portal.example.com/b', true));
    binding.eventProps.onLoadProgress({
      nativeEvent: { ...navigation('x', true).nativeEvent, progress: 1 },
    });
    binding.eventProps.onMessage(message(reports({ kind: 'console', level: 1, text: 'x' })));
    binding.eventProps.onError({
      nativeEvent: { ...navigation('x', false).nativeEvent, code: -2, description: 'gone' },
      preventDefault,
    });
    binding.eventProps.onLoadSubResourceError({
      nativeEvent: { url: 'x', code: 3, description: 'gone' },
    });
    binding.eventProps.onRenderProcessGone({ nativeEvent: { didCrash: true } });
    expect(
      binding.eventProps.onShouldStartLoadWithRequest({ url: 'https://portal.example.com/' }),
    ).toBe(false);
    expect(events()).toEqual(['created']);
    expect(preventDefault).toHaveBeenCalled();
    expect(lines).toHaveLength(7);
    expect(
      lines.every((l) => l.level === 'debug' && /of a replaced web view ignored$/.test(l.message)),
    ).toBe(true);
  });
});
