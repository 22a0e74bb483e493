// Pages that break what the page agent relies on, as old libraries, broken pages and hostile
// pages do. Each case is the smallest page that shows one fault; for each, every promise of the
// page settles, the camera is not reached without the app's answer, and console output arrives
// once and in order.

import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../src/platform/pageEvents';
import { AgentPage, type AgentWindow, type OpenOptions } from './harness/agentPage';
import { FIXTURES, fixtureBrowserForFile } from './harness/fixtureBrowser';

let agentPage: AgentPage | undefined;

const browser = fixtureBrowserForFile(() => ({
  root: FIXTURES,
  pages: {
    // Images that fail to decode, each under its own URL: no network to wait for.
    '/images.html': `<!doctype html><html><body>${Array.from(
      { length: 1000 },
      (_, i) => `<img src="data:image/png;base64,AAAA#${i}">`,
    ).join('')}</body></html>`,
  },
}));

afterEach(async () => {
  const opened = agentPage;
  agentPage = undefined;
  if (!opened) return;
  await opened.page.close();
  expect(opened.refused).toEqual([]);
});

async function open(fixture: string, options?: OpenOptions): Promise<AgentPage> {
  agentPage = await AgentPage.open(
    browser.chromium.context,
    `${browser.servers.origin}/${fixture}`,
    options,
  );
  return agentPage;
}

// Page code: a promise's outcome as text, or "pending" if it has not settled within `ms`.
const OUTCOME = `window.outcome = (promise, ms = 3000) =>
  Promise.race([
    Promise.resolve(promise).then(
      (value) => 'resolved ' + JSON.stringify(value),
      (error) => 'rejected ' + error.name + ': ' + error.message,
    ),
    new Promise((resolve) => setTimeout(() => resolve('pending'), ms)),
  ]);`;

type PageWindow = AgentWindow & {
  outcome(promise: unknown, ms?: number): Promise<string>;
};

describe('pages that change what JSON does', () => {
  // Each case breaks JSON for one synchronous block of the page, in which the page asks.
  const BREAKS = [
    ['Array.prototype.toJSON', 'Array.prototype.toJSON = function () { return "array!"; };'],
    ['Object.prototype.toJSON', 'Object.prototype.toJSON = function () { return "object!"; };'],
    ['a JSON.stringify that breaks', 'JSON.stringify = () => "{}";'],
  ];
  const inBrokenJson = (breakJson: string, ask: string) =>
    `(() => {
      const saved = JSON.stringify;
      ${breakJson}
      const asked = ${ask};
      JSON.stringify = saved;
      delete Array.prototype.toJSON;
      delete Object.prototype.toJSON;
      return outcome(asked);
    })()`;

  it.each(BREAKS)('a page that sets %s still gets its calls answered', async (_, breakJson) => {
    const agent = await open('blank.html', { before: OUTCOME });
    const result = agent.page.evaluate(
      inBrokenJson(breakJson, `vellumo.callHandler('save', [1, { a: [2] }], new Date(0))`),
    );
    const [call] = await agent.waitFor('call');
    expect(call!.message.args).toEqual([[1, { a: [2] }], '1970-01-01T00:00:00.000Z']);
    await agent.answerCall(call!, { ok: [true] });
    expect(await result).toBe('resolved {"ok":[true]}');
  });

  it.each(BREAKS)('a page that sets %s still asks the app for the camera', async (_, breakJson) => {
    const agent = await open('blank.html', { before: OUTCOME });
    const result = agent.page.evaluate(
      inBrokenJson(breakJson, `navigator.mediaDevices.getUserMedia({ video: true })`),
    );
    const [request] = await agent.waitFor('permission');
    expect(request!.message.resources).toEqual([VIDEO_CAPTURE]);
    await agent.answerPermission(request!, false);
    expect(await result).toBe('rejected NotAllowedError: Permission denied');
  });
});

describe('requests the app does not answer', () => {
  it('a call rejects and a camera request is refused once their time is up', async () => {
    const agent = await open('blank.html', {
      before: OUTCOME,
      agent: { callTimeoutMs: 200, permissionTimeoutMs: 300 },
    });
    const outcomes = agent.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      return Promise.all([
        w.outcome(w.vellumo.callHandler('slow')),
        w.outcome(navigator.mediaDevices.getUserMedia({ audio: true })),
      ]);
    });
    await agent.waitFor('permission');
    expect(await outcomes).toEqual([
      'rejected Error: callHandler: slow got no answer within 200 ms',
      'rejected NotAllowedError: Permission denied',
    ]);
  });

  it('without a native bridge, a call rejects and the camera is refused at once', async () => {
    const agent = await open('blank.html', { before: OUTCOME, bridge: false });
    const outcomes = await agent.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      return Promise.all([
        w.outcome(w.vellumo.callHandler('onShowDialog'), 1000),
        w.outcome(navigator.mediaDevices.getUserMedia({ video: true }), 1000),
      ]);
    });
    expect(outcomes).toEqual([
      'rejected Error: callHandler: the app bridge is not available',
      'rejected NotAllowedError: Permission denied',
    ]);
    expect(agent.postCount).toBe(0);
  });
});

describe('arguments nested deep', () => {
  const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

  it('up to the limit the app reads are posted and answered', async () => {
    const agent = await open('blank.html', { before: OUTCOME });
    const result = agent.page.evaluate((deep) => {
      const w = window as unknown as PageWindow;
      return w.outcome(w.vellumo.callHandler('save', JSON.parse(deep)));
    }, nested(29));
    await agent.answerCall((await agent.waitFor('call'))[0]!, 'ok');
    expect(await result).toBe('resolved "ok"');
  });

  it.each([30, 100_000])(
    '%s levels deep are refused in the page with a TypeError',
    async (levels) => {
      const agent = await open('blank.html', { before: OUTCOME });
      const result = await agent.page.evaluate((deep) => {
        const w = window as unknown as PageWindow;
        return w.outcome(w.vellumo.callHandler('save', JSON.parse(deep)));
      }, nested(levels));
      expect(result).toBe(
        'rejected TypeError: callHandler: the arguments are not JSON (nested deeper than 30)',
      );
      await agent.settle();
      expect(agent.of('call')).toEqual([]);
    },
  );
});

describe('ways around the app to the camera', () => {
  // Each asks for the camera and gives the outcome; the app denies every request.
  it.each([
    [
      'navigator.getUserMedia',
      `new Promise((resolve, reject) => navigator.getUserMedia({ video: true }, resolve, reject))`,
    ],
    [
      'navigator.webkitGetUserMedia',
      `new Promise((resolve, reject) => navigator.webkitGetUserMedia({ video: true }, resolve, reject))`,
    ],
    [
      'MediaDevices.prototype.getUserMedia.call',
      `MediaDevices.prototype.getUserMedia.call(navigator.mediaDevices, { video: true })`,
    ],
    [
      'a getter that asks for audio only when read a second time',
      `(() => {
        let reads = 0;
        const constraints = { video: false };
        Object.defineProperty(constraints, 'audio', { get: () => ++reads > 1, enumerable: true });
        return navigator.mediaDevices.getUserMedia(constraints).then(() => 'no request', (e) => { throw e; });
      })()`,
    ],
  ])('%s goes through the app', async (_, request) => {
    const agent = await open('blank.html', { before: OUTCOME });
    const result = agent.page.evaluate(
      (code) => (window as unknown as PageWindow).outcome(eval(code)),
      request,
    );
    if (request.includes('reads')) {
      // Read once: no device asked for, so the browser refuses the request itself.
      expect(await result).toMatch(/^rejected TypeError: /);
      return;
    }
    const [asked] = await agent.waitFor('permission');
    expect(asked!.message.resources).toEqual([VIDEO_CAPTURE]);
    await agent.answerPermission(asked!, false);
    expect(await result).toBe('rejected NotAllowedError: Permission denied');
  });

  it('a navigator.mediaDevices frozen before the agent goes through the app', async () => {
    const agent = await open('blank.html', {
      before: `${OUTCOME} Object.freeze(navigator.mediaDevices);`,
    });
    const result = agent.page.evaluate(() =>
      (window as unknown as PageWindow).outcome(
        navigator.mediaDevices.getUserMedia({ audio: true, video: true }),
      ),
    );
    const [asked] = await agent.waitFor('permission');
    expect(asked!.message.resources).toEqual([VIDEO_CAPTURE, AUDIO_CAPTURE]);
    await agent.answerPermission(asked!, false);
    expect(await result).toBe('rejected NotAllowedError: Permission denied');
  });
});

describe('pages that take what the agent relies on', () => {
  it('a page global named frames does not stop answers reaching a child frame', async () => {
    const agent = await open('frames.html', {
      before: `if (window === top) { window.frames = []; window.length = 0; }`,
    });
    const deep = agent.frame('deep');
    const result = deep.evaluate(() =>
      (window as unknown as AgentWindow).vellumo.callHandler('deep'),
    );
    await agent.answerCall((await agent.waitFor('call'))[0]!, 'relayed');
    expect(await result).toBe('relayed');
  });

  it.each([
    ['a working random source', ''],
    [
      'crypto.getRandomValues and Math.random stubbed',
      `crypto.getRandomValues = (a) => a; Math.random = () => 0.5;`,
    ],
  ])(
    'with %s, one frame’s answer never settles another frame’s call of the same id',
    async (_, stub) => {
      const agent = await open('frames.html', { before: `${OUTCOME} ${stub}` });
      const ask = (name: string) => {
        const w = window as unknown as PageWindow & { call: Promise<unknown> };
        w.call = w.vellumo.callHandler(name);
      };
      const outcome = (ms: number) =>
        (window as unknown as PageWindow & { call: Promise<unknown> }).outcome(
          (window as unknown as { call: Promise<unknown> }).call,
          ms,
        );
      // Both frames are of the main frame's origin: the relay reaches both.
      const [same, nested] = [agent.frame('same'), agent.frame('nested')];
      await same.evaluate(ask, 'same');
      await nested.evaluate(ask, 'nested');
      const [sameCall] = await agent.waitFor('call', (m) => m.name === 'same');
      const [nestedCall] = await agent.waitFor('call', (m) => m.name === 'nested');
      expect(nestedCall!.message.id).toBe(sameCall!.message.id);
      expect(nestedCall!.message.frame).not.toBe(sameCall!.message.frame);

      await agent.answerCall(sameCall!, 'for same');
      expect(await same.evaluate(outcome, 1000)).toBe('resolved "for same"');
      expect(await nested.evaluate(outcome, 300)).toBe('pending');
      await agent.answerCall(nestedCall!, 'for nested');
      expect(await nested.evaluate(outcome, 1000)).toBe('resolved "for nested"');
    },
  );

  it('a page cannot answer its own camera request, even knowing its frame token', async () => {
    // With both random sources stubbed, the main frame's token is one the page can work out.
    const agent = await open('blank.html', {
      before: `${OUTCOME} crypto.getRandomValues = (a) => a; Math.random = () => 0.5;`,
    });
    const result = agent.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      const asked = navigator.mediaDevices.getUserMedia({ video: true });
      const frame = `${'00'.repeat(16)}.i.${performance.timeOrigin}`;
      // What a page would try: every own property of window that has an answer function.
      for (const name of Object.getOwnPropertyNames(window)) {
        const value = (window as unknown as { [k: string]: unknown })[name] as {
          answer?: (...args: unknown[]) => void;
        } | null;
        if (value && typeof value.answer === 'function') {
          for (const secret of [undefined, '', null]) {
            value.answer(secret, { kind: 'permission', frame, id: 0, granted: true }, origin);
          }
        }
      }
      return w.outcome(asked, 500);
    });
    expect(await result).toBe('pending');
    const [request] = await agent.waitFor('permission');
    expect(request!.message.frame).toMatch(/^0{32}\.i\./);
    await agent.answerPermission(request!, false);
  });

  it('a page that defines the agent’s former marker before it still gets the agent', async () => {
    const agent = await open('blank.html', {
      before: `Object.defineProperty(window, '__vellumoPageAgent', { value: { answer() {} } });`,
    });
    const result = agent.page.evaluate(() =>
      (window as unknown as AgentWindow).vellumo.callHandler('still'),
    );
    await agent.answerCall((await agent.waitFor('call'))[0]!, 'here');
    expect(await result).toBe('here');
  });
});

describe('floods', () => {
  it('10,000 console lines in a loop arrive once each, in order, in a few messages', async () => {
    const agent = await open('blank.html');
    await agent.settle();
    const before = agent.postCount;
    await agent.page.evaluate(() => {
      for (let i = 0; i < 10_000; i++) {
        if (i % 3 === 0) console.warn(`line ${i}`);
        else console.log(`line ${i}`);
      }
    });
    await agent.settle();
    const lines = agent.of('console').filter((p) => p.message.text.startsWith('line '));
    expect(lines.map((p) => [p.message.level, p.message.text])).toEqual(
      Array.from({ length: 10_000 }, (_, i) => [i % 3 === 0 ? 2 : 1, `line ${i}`]),
    );
    // The settle barrier's own line and the batches the loop fills.
    expect(agent.postCount - before).toBeLessThanOrEqual(5);
  });

  it('a console line longer than a batch arrives cut, with what was cut said', async () => {
    const agent = await open('blank.html');
    await agent.page.evaluate(() => console.log('x'.repeat(150_000)));
    const [line] = await agent.waitFor('console', (m) => m.text.startsWith('xxx'));
    expect(line!.message.text).toBe(`${'x'.repeat(100_000)} … [50000 more characters]`);
  });

  it('1,000 broken images are reported in a few messages', async () => {
    const agent = await open('images.html');
    const reports = await agent.waitFor('loadError', () => true, 1000);
    expect(new Set(reports.map((p) => p.message.url)).size).toBe(1000);
    expect(agent.postCount).toBeLessThan(100);
  });
});
