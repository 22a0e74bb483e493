import { execFileSync } from 'child_process';
import fs from 'fs';

import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../src/platform/pageEvents';
import { AgentPage, type AgentWindow, type OpenOptions } from './harness/agentPage';
import { fixtureBrowserForFile } from './harness/fixtureBrowser';

let agentPage: AgentPage | undefined;

const browser = fixtureBrowserForFile();

afterEach(async () => {
  const opened = agentPage;
  agentPage = undefined;
  if (!opened) return;
  await opened.page.close();
  // Everything the agent posted must be a message the app accepts.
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

// A sub-resource held back until the test lets it go, so that what it does to the page comes at
// a moment the test knows.
async function holdBack(urlPath: string, contentType: string, body: Buffer | string) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let served: Promise<void> | undefined;
  const url = `${browser.servers.origin}${urlPath}`;
  await browser.chromium.context.route(url, (route) => {
    served = released.then(() => route.fulfill({ contentType, body }));
    return served;
  });
  return async () => {
    release();
    await served;
    await browser.chromium.context.unroute(url);
  };
}

describe('the bridge', () => {
  it('resolves concurrent calls by id, in whatever order the answers come', async () => {
    const agent = await open('blank.html');
    const results = agent.page.evaluate(() => {
      const { vellumo } = window as unknown as AgentWindow;
      return Promise.all([vellumo.callHandler('first', 1, 'two'), vellumo.callHandler('second')]);
    });
    const [first, second] = await agent.waitFor('call', () => true, 2);
    expect([first!.message, second!.message]).toEqual([
      {
        type: 'call',
        frame: expect.any(String),
        id: expect.any(Number),
        name: 'first',
        args: [1, 'two'],
      },
      {
        type: 'call',
        frame: first!.message.frame,
        id: expect.any(Number),
        name: 'second',
        args: [],
      },
    ]);
    expect(second!.message.id).not.toBe(first!.message.id);
    expect(first!.origin).toBe(browser.servers.origin);

    await agent.answerCall(second!, { nested: ['b', null] });
    await agent.answerCall(first!, undefined);
    expect(await results).toEqual([null, { nested: ['b', null] }]);
  });

  it('tells frames apart by token when their ids are the same', async () => {
    const agent = await open('frames.html');
    const deep = agent.frame('deep');
    const ask = (name: string) => (window as unknown as AgentWindow).vellumo.callHandler(name);
    const fromMain = agent.page.evaluate(ask, 'main');
    const fromDeep = deep.evaluate(ask, 'deep');
    const [mainCall] = await agent.waitFor('call', (m) => m.name === 'main');
    const [deepCall] = await agent.waitFor('call', (m) => m.name === 'deep');
    expect(deepCall!.message.id).toBe(mainCall!.message.id);
    expect(deepCall!.message.frame).not.toBe(mainCall!.message.frame);
    expect(deepCall!.origin).toBe(browser.servers.otherOrigin);

    // The answer for the cross-origin grandchild goes through the main frame's relay.
    await agent.answerCall(deepCall!, 'for deep');
    await agent.answerCall(mainCall!, 'for main');
    expect(await Promise.all([fromMain, fromDeep])).toEqual(['for main', 'for deep']);
  });

  it.each([
    ['a cyclic object', 'const a = {}; a.self = a; return [a];'],
    ['a BigInt', 'return [1n];'],
  ])('rejects arguments holding %s with a TypeError and posts nothing', async (_, makeArgs) => {
    const agent = await open('blank.html');
    const outcome = await agent.page.evaluate((body) => {
      const args = new Function(body)() as unknown[];
      return (window as unknown as AgentWindow).vellumo.callHandler('save', ...args).then(
        () => 'resolved',
        (error: Error) => error.constructor.name,
      );
    }, makeArgs);
    expect(outcome).toBe('TypeError');
    await agent.settle();
    expect(agent.of('call')).toEqual([]);
  });

  it('survives a second injection with its calls, wrappers and observers unchanged', async () => {
    const agent = await open('grow.html');
    const { page } = agent;
    await agent.waitFor('contentSize');
    const pendingCall = page.evaluate(() =>
      (window as unknown as AgentWindow).vellumo.callHandler('slow'),
    );
    const [call] = await agent.waitFor('call');
    const bridgeBefore = await page.evaluateHandle(
      () => (window as unknown as AgentWindow).vellumo,
    );

    await agent.injectAfterLoad();

    expect(
      await page.evaluate(
        (before) => before === (window as unknown as AgentWindow).vellumo,
        bridgeBefore,
      ),
    ).toBe(true);
    await agent.answerCall(call!, 'still here');
    expect(await pendingCall).toBe('still here');

    const reportsBefore = agent.of('contentSize').length;
    await page.evaluate(() => {
      console.log('once');
      document.body.append(Object.assign(document.createElement('div'), { className: 'block' }));
    });
    await agent.settle();
    expect(agent.of('console').filter((p) => p.message.text === 'once')).toHaveLength(1);
    expect(agent.of('contentSize')).toHaveLength(reportsBefore + 1);
  });
});

describe('the bridge’s name', () => {
  it('is the one the agent is built with', async () => {
    agentPage = await AgentPage.open(
      browser.chromium.context,
      `${browser.servers.origin}/blank.html`,
      {
        agent: { bridgeGlobal: 'portalApp' },
      },
    );
    const result = agentPage.page.evaluate(() => {
      const w = window as unknown as { portalApp: AgentWindow['vellumo']; vellumo?: unknown };
      return Promise.all([typeof w.vellumo, w.portalApp.callHandler('named')]);
    });
    await agentPage.answerCall((await agentPage.waitFor('call'))[0]!, 'by name');
    expect(await result).toEqual(['undefined', 'by name']);
  });
});

describe('console forwarding', () => {
  it('forwards each console method with its level and the text the console shows', async () => {
    const agent = await open('blank.html');
    const shown: string[] = [];
    agent.page.on('console', (m) => shown.push(m.text()));
    await agent.page.evaluate(() => {
      const cyclic: { self?: unknown } = {};
      cyclic.self = cyclic;
      const bare = new RangeError('no stack');
      bare.stack = '';
      console.log('text', 42, { a: [1] }, null, undefined);
      console.info('info');
      console.warn('warn');
      console.error(new TypeError('bad'), bare);
      console.debug('debug', cyclic);
    });
    await agent.settle();
    const forwarded = agent.of('console').map((p) => p.message);
    expect(forwarded.slice(0, 5)).toEqual([
      { type: 'console', level: 1, text: 'text 42 {"a":[1]} null undefined' },
      { type: 'console', level: 1, text: 'info' },
      { type: 'console', level: 2, text: 'warn' },
      {
        type: 'console',
        level: 3,
        text: expect.stringMatching(/^TypeError: bad\n\s+at .+ RangeError: no stack$/s),
      },
      { type: 'console', level: 4, text: 'debug [object Object]' },
    ]);
    // The page's own console still gets every call.
    expect(shown).toEqual(expect.arrayContaining(['info', 'warn']));
  });

  it.each([
    ['same', () => browser.servers.origin],
    ['deep', () => browser.servers.otherOrigin],
  ])('forwards console output from the %s frame', async (name, origin) => {
    const agent = await open('frames.html');
    await agent.frame(name).evaluate(() => console.warn('from a frame'));
    const [posted] = await agent.waitFor('console', (m) => m.text === 'from a frame');
    expect(posted!.message.level).toBe(2);
    expect(posted!.origin).toBe(origin());
    expect(posted!.frameUrl).toMatch(/\/child\.html$/);
  });

  it.each([
    ['a sandboxed frame', 'sandboxed', () => 'null'],
    ['a srcdoc frame', 'inline', () => browser.servers.origin],
  ])('gives the app the origin %s really has', async (_, name, origin) => {
    const agent = await open('sandboxed.html');
    await agent.frame(name).evaluate(() => console.warn('from a frame'));
    const [posted] = await agent.waitFor('console', (m) => m.text === 'from a frame');
    expect(posted!.origin).toBe(origin());
  });

  it('forwards what the page logs while it loads, asking for no frame or short timer and observing nothing before the document is parsed', async () => {
    // A frame asked for while the parser works lays out the half-built document, so does a
    // timer task every frame between the parser's slices, and a mutation observer on the
    // document slows every node the parser inserts.
    const agent = await open('logsWhileLoading.html', {
      before: `window.asked = { frames: [], timers: [], observers: [] };
        const ask = window.requestAnimationFrame;
        window.requestAnimationFrame = function (callback) {
          asked.frames.push(document.readyState);
          return ask.call(this, callback);
        };
        const time = window.setTimeout;
        window.setTimeout = function (callback, ms) {
          if (document.readyState === 'loading') asked.timers.push(ms);
          return time.call(this, callback, ms);
        };
        const observe = MutationObserver.prototype.observe;
        MutationObserver.prototype.observe = function (target, options) {
          asked.observers.push(document.readyState);
          return observe.call(this, target, options);
        };`,
    });
    await agent.settle();
    const texts = agent.of('console').map((p) => p.message.text);
    expect(texts.slice(0, 2)).toEqual(['parsing loading', 'still parsing']);
    const { frames, timers, observers } = await agent.page.evaluate(
      () =>
        (
          window as unknown as {
            asked: { frames: string[]; timers: number[]; observers: string[] };
          }
        ).asked,
    );
    expect(frames).not.toContain('loading');
    expect(timers.filter((ms) => ms < 100)).toEqual([]);
    // The content size's observer and the one that follows document.open().
    expect(observers).toEqual(['interactive', 'interactive']);
    // The content size, measured in a frame, still comes.
    expect(agent.of('contentSize')).not.toEqual([]);
  });

  it('posts nothing inside the DOMContentLoaded dispatch, and the lines held while parsing right after it', async () => {
    // Window listeners, capture and bubble, run around the agent's listener on the document;
    // the bridge the harness installs next is wrapped as it is set.
    const agent = await open('logsWhileLoading.html', {
      before: `window.dcl = { dispatching: false, postedDuring: 0, heldBy: [] };
        addEventListener('DOMContentLoaded', () => {
          dcl.dispatching = true;
          dcl.heldBy.push(dcl.held);
        }, true);
        addEventListener('DOMContentLoaded', () => {
          dcl.dispatching = false;
          setTimeout(() => dcl.heldBy.push(dcl.held));
        }, false);
        dcl.held = false;
        Object.defineProperty(window, 'ReactNativeWebView', {
          configurable: true,
          set(bridge) {
            const post = bridge.postMessage;
            bridge.postMessage = function (data) {
              if (String(data).includes('still parsing')) dcl.held = true;
              if (dcl.dispatching) dcl.postedDuring++;
              return post.call(this, data);
            };
            Object.defineProperty(window, 'ReactNativeWebView', { value: bridge, writable: true });
          },
        });`,
    });
    await agent.settle();
    const { postedDuring, heldBy } = await agent.page.evaluate(
      () => (window as unknown as { dcl: { postedDuring: number; heldBy: boolean[] } }).dcl,
    );
    expect(postedDuring).toBe(0);
    // The held lines are not out when the dispatch starts, and are by the first task queued
    // after it: the agent's flush was queued inside the dispatch, not on a later timer. Other
    // reports (a content size on a frame) may come between, so the lines are looked for.
    expect(heldBy).toEqual([false, true]);
    const texts = agent.of('console').map((p) => p.message.text);
    expect(texts.slice(0, 2)).toEqual(['parsing loading', 'still parsing']);
  });

  it('forwards what the page logs while its parser waits for a script, before the document is parsed', async () => {
    const release = await holdBack(
      '/held-script.js',
      'text/javascript',
      "console.log('held script ran');",
    );
    const agent = await open('heldScript.html', { waitUntil: 'commit' });
    await agent.waitFor('console', (m) => m.text === 'before the held script');
    expect(await agent.page.evaluate(() => document.readyState)).toBe('loading');
    await release();
    await agent.waitFor('console', (m) => m.text === 'held script ran');
  });

  it('reports uncaught errors and unhandled rejections at level 3', async () => {
    const agent = await open('blank.html');
    await agent.page.evaluate(() => {
      setTimeout(() => {
        throw new Error('boom');
      });
      void Promise.reject(new Error('later'));
      void Promise.reject('plain');
    });
    const texts = (await agent.waitFor('console', (m) => m.level === 3, 3)).map(
      (p) => p.message.text,
    );
    expect(texts).toEqual(
      expect.arrayContaining([
        'Uncaught Error: boom',
        expect.stringMatching(/^Uncaught \(in promise\) Error: later\n\s+at /),
        'Uncaught (in promise) plain',
      ]),
    );
  });
});

describe('content size', () => {
  const documentSize = () => ({
    width: document.documentElement.scrollWidth,
    height: document.documentElement.scrollHeight,
  });

  it('reports each change from 0 × 0 on, once per animation frame', async () => {
    const agent = await open('grow.html');
    const { page } = agent;
    await agent.settle();
    const initial = agent.of('contentSize').map((p) => p.message);
    expect(initial[0]?.oldSize).toEqual({ width: 0, height: 0 });
    expect(initial.at(-1)?.newSize).toEqual(await page.evaluate(documentSize));

    // Five growths in one task, each seen by the mutation observer on its own: one report,
    // with the final size.
    await page.evaluate(async () => {
      for (let i = 0; i < 5; i++) {
        document.body.append(Object.assign(document.createElement('div'), { className: 'block' }));
        await Promise.resolve();
      }
    });
    await agent.settle();
    const [grown, ...more] = agent
      .of('contentSize')
      .slice(initial.length)
      .map((p) => p.message);
    expect(more).toEqual([]);
    expect(grown).toEqual({
      type: 'contentSize',
      oldSize: initial.at(-1)!.newSize,
      newSize: await page.evaluate(documentSize),
    });
    expect(grown!.newSize.height).toBe(3000);

    // A change the mutation observer does not see: a style sheet rule.
    await page.evaluate(() => {
      const sheet = document.styleSheets[0]!;
      sheet.insertRule('.block { height: 1000px }', sheet.cssRules.length);
    });
    const [restyled] = await agent.waitFor('contentSize', (m) => m.newSize.height === 6000);
    expect(restyled!.message.oldSize).toEqual(grown!.newSize);
  });

  /** Waits for the report of the document's size as it is now, and checks it follows `previous`. */
  async function expectReportOfCurrentSize(
    agent: AgentPage,
    previous: { height: number; width: number },
  ) {
    const size = await agent.page.evaluate(documentSize);
    expect(size).not.toEqual(previous);
    const [report] = await agent.waitFor(
      'contentSize',
      (m) => m.newSize.width === size.width && m.newSize.height === size.height,
    );
    expect(report!.message.oldSize).toEqual(previous);
  }

  const lastReported = (agent: AgentPage) => agent.of('contentSize').at(-1)!.message.newSize;

  it('reports the size an image gives the page when it loads, with the page load', async () => {
    const release = await holdBack(
      '/late-image.svg',
      'image/svg+xml',
      '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="2000"></svg>',
    );
    const agent = await AgentPage.open(
      browser.chromium.context,
      `${browser.servers.origin}/lateImage.html`,
      { waitUntil: 'domcontentloaded' },
    );
    agentPage = agent;
    await agent.settle();
    const before = lastReported(agent);
    expect(before).toEqual(await agent.page.evaluate(documentSize));
    expect(await agent.page.evaluate(() => document.readyState)).toBe('interactive');

    await release();
    await agent.page.waitForFunction(() => document.readyState === 'complete');
    await expectReportOfCurrentSize(agent, before);
    expect(lastReported(agent).height).toBe(2000);
  });

  it('reports the size a web font gives the text when it replaces the fallback', async () => {
    const fontFile = execFileSync('fc-match', ['-f', '%{file}', 'monospace'], { encoding: 'utf8' });
    const release = await holdBack('/late-font.ttf', 'font/ttf', fs.readFileSync(fontFile));
    const agent = await open('lateFont.html');
    await agent.settle();
    // The line shows in the fallback font, and its web font is asked for: after the load,
    // which is all the load events there are.
    await agent.page.evaluate(() => {
      document.querySelector('p')!.hidden = false;
    });
    await agent.page.waitForFunction(() => document.fonts.status === 'loading');
    await agent.settle();
    const fallback = lastReported(agent);
    expect(fallback).toEqual(await agent.page.evaluate(documentSize));

    await release();
    await agent.page.waitForFunction(() => document.fonts.status === 'loaded');
    await expectReportOfCurrentSize(agent, fallback);
  });

  it('reports the size after a resize of the window', async () => {
    const agent = await open('grow.html');
    await agent.settle();
    const before = lastReported(agent);
    await agent.page.setViewportSize({ width: 500, height: 400 });
    await expectReportOfCurrentSize(agent, before);
    expect(lastReported(agent).width).toBe(500);
  });

  it('reports the size of a loaded page when the agent comes only after the load', async () => {
    agentPage = await AgentPage.open(
      browser.chromium.context,
      `${browser.servers.origin}/grow.html`,
      { atStart: false },
    );
    await expectReportOfCurrentSize(agentPage, { width: 0, height: 0 });
    await agentPage.page.evaluate(() => {
      document.body.append(Object.assign(document.createElement('div'), { className: 'block' }));
    });
    await expectReportOfCurrentSize(agentPage, lastReported(agentPage));
  });

  it('is not reported from frames', async () => {
    const agent = await open('frames.html');
    await agent.settle(agent.frame('same'));
    expect(agent.of('contentSize').every((p) => p.frameUrl.endsWith('/frames.html'))).toBe(true);
  });
});

describe('camera and microphone', () => {
  // Runs getUserMedia in the page; gives the kinds of the tracks, or the error's name.
  const getUserMedia = (constraints: MediaStreamConstraints) =>
    navigator.mediaDevices.getUserMedia(constraints).then(
      (stream) => stream.getTracks().map((track) => track.kind),
      (error: Error) => `${error.name}: ${error.message}`,
    );

  it.each([
    [{ video: true, audio: true }, [VIDEO_CAPTURE, AUDIO_CAPTURE], ['audio', 'video']],
    [{ video: { width: 320 }, audio: false }, [VIDEO_CAPTURE], ['video']],
    [{ audio: true }, [AUDIO_CAPTURE], ['audio']],
  ])(
    'asks the app for %j and, granted, returns the stream',
    async (constraints, resources, kinds) => {
      const agent = await open('blank.html');
      const result = agent.page.evaluate(getUserMedia, constraints);
      const [request] = await agent.waitFor('permission');
      expect(request!.message).toEqual({
        type: 'permission',
        frame: expect.any(String),
        id: expect.any(Number),
        resources,
      });
      await agent.answerPermission(request!, true);
      expect(((await result) as string[]).sort()).toEqual(kinds);
    },
  );

  it('gives the page NotAllowedError when the app denies', async () => {
    const agent = await open('blank.html');
    const result = agent.page.evaluate(getUserMedia, { video: true });
    await agent.answerPermission((await agent.waitFor('permission'))[0]!, false);
    expect(await result).toBe('NotAllowedError: Permission denied');
  });

  it('leaves a request for neither device to the browser', async () => {
    const agent = await open('blank.html');
    expect(await agent.page.evaluate(getUserMedia, {})).toMatch(/^TypeError: /);
    await agent.settle();
    expect(agent.of('permission')).toEqual([]);
  });

  it('relays the answer to a cross-origin frame, and to that origin only', async () => {
    const agent = await open('frames.html');
    const deep = agent.frame('deep');
    await deep.evaluate(() => {
      const seen: unknown[] = [];
      Object.assign(window, { seen });
      window.addEventListener('message', (event) => seen.push(event.data));
    });
    const result = deep.evaluate(getUserMedia, { video: true });
    const [request] = await agent.waitFor('permission');
    expect(request!.origin).toBe(browser.servers.otherOrigin);

    // Addressed to the wrong origin, a denial must not reach the frame.
    await agent.answerPermission(request!, false, browser.servers.origin);
    await agent.answerPermission(request!, true);
    expect(await result).toEqual(['video']);
    // The relayed answer is the agent's: the page's own listeners never see it.
    expect(await deep.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([]);
  });
});

describe('failed sub-resources', () => {
  it('reports each with its resolved URL and kind; an empty src as the page gave it', async () => {
    const agent = await open('broken.html');
    const reports = await agent.waitFor('loadError', () => true, 6);
    expect(reports.map((p) => [p.message.errorType, p.message.url]).sort()).toEqual([
      ['audio', `${browser.servers.origin}/missing.ogg`],
      // No request was made: the page's own address is not what failed.
      ['image', ''],
      ['image', `${browser.servers.origin}/images/missing.png`],
      ['script', `${browser.servers.origin}/missing.js`],
      ['stylesheet', `${browser.servers.origin}/missing.css`],
      ['video', `${browser.servers.origin}/missing.mp4`],
    ]);
    expect(reports.every((p) => p.message.description.length > 0)).toBe(true);
    expect(reports.find((p) => p.message.url === '')?.message.description).toBe(
      'Failed to load the image: its src is empty',
    );
  });
});
