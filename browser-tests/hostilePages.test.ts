// Pages that break what the page agent relies on, as old libraries, broken pages and hostile
// pages do. Each case is the smallest page that shows one fault; for each, every promise of the
// page settles, the camera is not reached without the app's answer, and console output arrives
// once and in order.

import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../src/platform/pageEvents';
import { AgentPage, type AgentWindow, type OpenOptions } from './harness/agentPage';
import { FIXTURES, fixtureBrowserForFile } from './harness/fixtureBrowser';

/**
 * The page of the running test: `open` sets it and `afterEach` takes and closes it. A test opens a
 * fixture, runs page code in it, waits for the messages the agent posts and answers them as the
 * app would. Evaluations that depend on an answer are started without `await`, because the test
 * must first see the message and answer it.
 */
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

// The variable is cleared before the close, so a close that fails does not leave this page to the
// next test. The check on `refused` runs for each test that opened a page, so a test whose own
// expectations hold can still fail here.
afterEach(async () => {
  const opened = agentPage;
  agentPage = undefined;
  if (!opened) return;
  await opened.page.close();
  expect(opened.refused).toEqual([]);
});

/**
 * Holds one page at a time: a second call in the same test would replace the first page, which
 * `afterEach` would then not close. `options.before` is where tests pass OUTCOME and their own
 * page scripts.
 */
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

/**
 * The cast to this type checks nothing. `outcome` exists only where the test passed OUTCOME in
 * `before`.
 */
type PageWindow = AgentWindow & {
  outcome(promise: unknown, ms?: number): Promise<string>;
};

describe('pages that change what JSON does', () => {
  // Each case breaks JSON for one synchronous block of the page, in which the page asks.
  const BREAKS = [
    ['Array.prototype.toJSON', 'Array.prototype.toJSON = function () { return "array!"; };'],
    ['Object.prototype.toJSON', 'Object.prototype.toJSON = function () { return "object!"; };'],
    [
      'a toJSON between Array.prototype and Object.prototype',
      'Object.setPrototypeOf(Array.prototype, { toJSON() { return "array!"; } });',
    ],
    ['a JSON.stringify that breaks', 'JSON.stringify = () => "{}";'],
  ];
  // Breaks JSON, asks, and repairs JSON within one synchronous run, so the agent has to turn the
  // arguments into text while JSON is broken. The repair must come before `outcome`, which uses
  // JSON.stringify for its own text. It undoes each kind of break whichever was applied: deleting
  // a property that is not there does nothing, and Array.prototype gets its usual prototype back.
  const inBrokenJson = (breakJson: string, ask: string) =>
    `(() => {
      const saved = JSON.stringify;
      ${breakJson}
      const asked = ${ask};
      JSON.stringify = saved;
      Object.setPrototypeOf(Array.prototype, Object.prototype);
      delete Array.prototype.toJSON;
      delete Object.prototype.toJSON;
      return outcome(asked);
    })()`;

  // The Date argument shows that ignoring the page's toJSON is not enough: Date's own toJSON must
  // still run, so `new Date(0)` arrives as its ISO string while the nested array and object arrive
  // whole.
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

  it.each(BREAKS)(
    'a page that sets %s still has its console lines shown as JSON',
    async (_, breakJson) => {
      const agent = await open('blank.html', { before: OUTCOME });
      // One string, one array and one object: the string is shown bare, the other two as JSON,
      // with a space between them.
      await agent.page.evaluate(
        inBrokenJson(breakJson, `console.log('saved', [1, { a: [2] }], { at: new Date(0) })`),
      );
      const [line] = await agent.waitFor('console');
      expect(line!.message.text).toBe('saved [1,{"a":[2]}] {"at":"1970-01-01T00:00:00.000Z"}');
    },
  );

  // The request must name the camera even though it is made while JSON is broken. The app's
  // refusal then reaches the page as the error a browser gives when a user denies access.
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
    // Both limits are far below the 3000 ms that `outcome` waits, so a request that was never
    // settled would show as "pending" and not pass for a refusal.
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
    // Shows that the camera request did reach the app. It is left unanswered on purpose, so the
    // refusal below comes from the time limit.
    await agent.waitFor('permission');
    expect(await outcomes).toEqual([
      'rejected Error: callHandler: slow got no answer within 200 ms',
      'rejected NotAllowedError: Permission denied',
    ]);
  });

  // With no bridge there is nobody to wait for, so both requests must settle within the 1000 ms
  // given to `outcome`. The error text differs from the one for a call that timed out, which tells
  // the two causes apart.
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
    // Nothing was posted, so the refusals were made in the page.
    expect(agent.postCount).toBe(0);
  });
});

describe('refusals', () => {
  it('a refused call rejects at once with the app’s reason, from the main frame and a child', async () => {
    const agent = await open('frames.html', { before: OUTCOME });
    // Runs in the page, once in each frame, so it can use only what it finds on that frame's
    // `window`. Keeping the promise there lets the evaluation return before the call is settled;
    // the loop at the end reads it back.
    const ask = () => {
      const w = window as unknown as PageWindow & { call: Promise<string> };
      w.call = w.outcome(w.vellumo.callHandler('onShowDialog'));
    };
    await agent.page.evaluate(ask);
    await agent.frame('same').evaluate(ask);
    // Waits for two calls, one from each frame. Both are refused alike, so the order they arrive
    // in does not matter.
    const calls = await agent.waitFor('call', () => true, 2);
    for (const call of calls) await agent.refuseCall(call, 'callHandler: onShowDialog refused');
    for (const frame of [agent.page.mainFrame(), agent.frame('same')]) {
      expect(
        await frame.evaluate(() => (window as unknown as { call: Promise<string> }).call),
      ).toBe('rejected Error: callHandler: onShowDialog refused');
    }
  });
});

describe('arguments nested deep', () => {
  // Gives JSON text of empty arrays inside each other: `nested(2)` is "[[]]". The text goes to the
  // page and is parsed there, so the test driver does not have to carry the deep value itself.
  const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

  // 29 is the deepest argument that passes. The list of arguments is an array too and adds a
  // level: 29 + 1 = 30, which is not deeper than 30.
  it('up to the limit the app reads are posted and answered', async () => {
    const agent = await open('blank.html', { before: OUTCOME });
    const result = agent.page.evaluate((deep) => {
      const w = window as unknown as PageWindow;
      return w.outcome(w.vellumo.callHandler('save', JSON.parse(deep)));
    }, nested(29));
    await agent.answerCall((await agent.waitFor('call'))[0]!, 'ok');
    expect(await result).toBe('resolved "ok"');
  });

  // 30 is the first depth refused, as the argument list makes it 31. 100,000 levels must end in
  // the same TypeError, so the depth check may not itself run out of stack on the way down.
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
      // A check that nothing was posted needs this wait first: a call still on its way would
      // otherwise be missed.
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
    // Opened with the agent's defaults. The older callback forms, the prototype method and the
    // ordinary one must end at the same place: one permission message to the app.
    const agent = await open('blank.html', { before: OUTCOME });
    // Each case is source text, evaluated in the page. The callback forms are wrapped in a promise
    // there, so `outcome` can treat the cases alike.
    const result = agent.page.evaluate(
      (code) => (window as unknown as PageWindow).outcome(eval(code)),
      request,
    );
    // The getter case takes its own path. Its first read gives `1 > 1`, false, and a second would
    // give `2 > 1`, true. If the constraints were read once to decide and again to ask the
    // browser, the app would see no device while the browser was asked for the microphone. With a
    // single read both are false, and the browser rejects with a TypeError.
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

  // A frozen object takes no new or changed properties, so replacing getUserMedia on
  // `navigator.mediaDevices` itself would have no effect here. The request must be caught without
  // that.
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
    // The order is camera first, then microphone, though the page names audio first.
    expect(asked!.message.resources).toEqual([VIDEO_CAPTURE, AUDIO_CAPTURE]);
    await agent.answerPermission(asked!, false);
    expect(await result).toBe('rejected NotAllowedError: Permission denied');
  });
});

describe('pages that take what the agent relies on', () => {
  // A page may overwrite `window.frames` and `window.length`. Code that walked the child frames
  // through them would find an empty list and a count of 0, and the answer would not get to the
  // child. The check for `top` leaves the child frames' own globals alone.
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

  // Calls are numbered within each frame, so two frames can have calls with equal ids. What tells
  // them apart is the frame token, and it must differ even when both random sources give the same
  // value each time.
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
      // Keeps the bare promise on the frame's window, not its outcome, so that the frame can be
      // asked about it more than once.
      const ask = (name: string) => {
        const w = window as unknown as PageWindow & { call: Promise<unknown> };
        w.call = w.vellumo.callHandler(name);
      };
      // Starts a new race against the stored promise at each use. That allows the nested frame to
      // report "pending" first and its value later, for the same call.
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
      // The test rests on this: with different ids, the id alone would keep the answers apart and
      // the tokens would not be tried.
      expect(nestedCall!.message.id).toBe(sameCall!.message.id);
      expect(nestedCall!.message.frame).not.toBe(sameCall!.message.frame);

      await agent.answerCall(sameCall!, 'for same');
      expect(await same.evaluate(outcome, 1000)).toBe('resolved "for same"');
      // The first answer has already arrived in the other frame, so 300 ms without an outcome here
      // shows that it was not taken for this frame's call.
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
      // The stubbed getRandomValues leaves its array as it was, all zeros, so the random part of
      // the token is 16 zero bytes, or 32 zeros as text. The time origin can be read by the page
      // itself.
      const frame = `${'00'.repeat(16)}.i.${performance.timeOrigin}`;
      // What a page would try: every own property of window that has an answer function.
      for (const name of Object.getOwnPropertyNames(window)) {
        const value = (window as unknown as { [k: string]: unknown })[name] as {
          answer?: (...args: unknown[]) => void;
        } | null;
        if (value && typeof value.answer === 'function') {
          // The message is a well-formed grant for the page's first request, id 0. Only the secret
          // is missing, so it is tried as undefined, as an empty string and as null.
          for (const secret of [undefined, '', null]) {
            value.answer(secret, { kind: 'permission', frame, id: 0, granted: true }, origin);
          }
        }
      }
      // The forged grants were sent before this wait. "pending" shows that none of them settled
      // the request, neither as granted nor as refused.
      return w.outcome(asked, 500);
    });
    expect(await result).toBe('pending');
    const [request] = await agent.waitFor('permission');
    // Confirms that the token does start with the 32 zeros the page used. Otherwise the forged
    // grants could have been ignored for a wrong token and not for the missing secret.
    expect(request!.message.frame).toMatch(/^0{32}\.i\./);
    await agent.answerPermission(request!, false);
  });

  // The planted property has a function named `answer` and can be neither changed nor redefined,
  // as defineProperty makes it fixed by default. An agent that took this name as a sign of being
  // installed would stay out, and `vellumo` would be missing.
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
    // Messages from the page's start are let through before counting, so the difference below
    // belongs to the loop and the barrier.
    await agent.settle();
    const before = agent.postCount;
    await agent.page.evaluate(() => {
      for (let i = 0; i < 10_000; i++) {
        if (i % 3 === 0) console.warn(`line ${i}`);
        else console.log(`line ${i}`);
      }
    });
    await agent.settle();
    // The prefix drops the line that the settle barrier writes itself.
    const lines = agent.of('console').filter((p) => p.message.text.startsWith('line '));
    expect(lines.map((p) => [p.message.level, p.message.text])).toEqual(
      Array.from({ length: 10_000 }, (_, i) => [i % 3 === 0 ? 2 : 1, `line ${i}`]),
    );
    // The settle barrier's own line and the batches the loop fills.
    expect(agent.postCount - before).toBeLessThanOrEqual(5);
  });

  // 150,000 characters are sent and the first 100,000 kept, so the note counts the remaining
  // 50,000.
  it('a console line longer than a batch arrives cut, with what was cut said', async () => {
    const agent = await open('blank.html');
    await agent.page.evaluate(() => console.log('x'.repeat(150_000)));
    const [line] = await agent.waitFor('console', (m) => m.text.startsWith('xxx'));
    expect(line!.message.text).toBe(`${'x'.repeat(100_000)} … [50000 more characters]`);
  });

  it('a broken image whose address is 2 MB of data: is reported with the address cut', async () => {
    const agent = await open('blank.html');
    // The address has 22 characters before the data and 2,000,022 in all. The report keeps 2000 of
    // them in `url` and notes 1,998,022 more; the description keeps 200 and notes 1,999,822 more.
    const url = `data:image/png;base64,${'A'.repeat(2_000_000)}`;
    await agent.page.evaluate((src) => {
      const image = document.createElement('img');
      image.src = src;
      document.body.appendChild(image);
    }, url);
    const [failed] = await agent.waitFor('loadError', (m) => m.url.startsWith('data:'));
    expect(failed!.message).toEqual({
      type: 'loadError',
      url: `${url.slice(0, 2000)} \u2026 [${url.length - 2000} more characters]`,
      // The description names the address too, cut shorter for the log line.
      description: `Failed to load the image: ${url.slice(0, 200)} \u2026 [${url.length - 200} more characters]`,
      errorType: 'image',
    });
  });

  // The 1000 reports must have 1000 different addresses, so none is lost or doubled. Fewer than
  // 100 posts for them means that more than ten reports share a message on average.
  it('1,000 broken images are reported in a few messages', async () => {
    const agent = await open('images.html');
    const reports = await agent.waitFor('loadError', () => true, 1000);
    expect(new Set(reports.map((p) => p.message.url)).size).toBe(1000);
    expect(agent.postCount).toBeLessThan(100);
  });
});

describe('the secret stays in the agent', () => {
  // Page code that looks for the secret wherever it can reach: every function on the stack
  // (through `caller`) and their arguments.
  // Page code that looks for the secret wherever it can reach: every function on the stack
  // (through `caller`), the agent's receiving function on window, and their arguments.
  const STEAL = `window.stolen = [];
    const take = (args) => {
      for (let i = 0; args && i < args.length; i++) {
        const a = args[i];
        if (typeof a === 'string') stolen.push(a);
        else if (a && typeof a === 'object' && a !== window) {
          for (const k of Object.keys(a)) if (typeof a[k] === 'string') stolen.push(a[k]);
        }
      }
    };
    window.steal = (start) => {
      for (let f = start, depth = 0; f && depth < 20; depth++) {
        try {
          take(f.arguments);
          f = f.caller;
        } catch (e) {
          break;
        }
      }
      for (const name of Object.getOwnPropertyNames(window)) {
        try {
          const value = window[name];
          if (value && typeof value.answer === 'function') take(value.answer.arguments);
        } catch (e) {
          // not readable
        }
      }
    };`;

  // Reads back the strings that `steal` gathered in the page. The tests compare them with the
  // secret the harness gave the agent.
  const stolen = (agent: AgentPage) =>
    agent.page.evaluate(() => (window as unknown as { stolen: string[] }).stolen);

  // Serializing an object looks up toJSON, and a getter on Object.prototype then runs with the
  // agent's functions below it on the stack. From a sloppy function, `caller` leads to the
  // function that called it unless that one is strict. The test tries this from the getter and
  // from a replaced postMessage, then calls whatever it found.
  it('a toJSON getter cannot walk up to the agent’s posting function and forge a call', async () => {
    const agent = await open('blank.html', { before: STEAL });
    await agent.page.evaluate(() => {
      const w = window as unknown as { found: unknown[]; steal(f: unknown): void };
      w.found = [];
      // eslint-disable-next-line no-extend-native -- what the hostile page does
      Object.defineProperty(Object.prototype, 'toJSON', {
        configurable: true,
        get: function getter() {
          // Collects at most ten functions up the stack and stops at the first `caller` that is
          // null. They are called later, outside the getter.
          for (let f = getter.caller, depth = 0; f && depth < 10; depth++, f = f.caller) {
            w.found.push(f);
          }
          return undefined;
        },
      });
      // An about:blank child whose postMessage reads the receiving function's arguments.
      const child = document.createElement('iframe');
      document.body.appendChild(child);
      const childWindow = child.contentWindow as Window & { postMessage: unknown };
      // An about:blank child has its parent's origin, so the parent may replace functions on its
      // window. If a relay called this one, `steal` would start from the function that made the
      // call.
      childWindow.postMessage = function relayed() {
        w.steal(relayed.caller);
      };
      // This call sets off the getter and is left unanswered. The empty catch keeps a later
      // rejection from showing up as an uncaught error of the page.
      (window as unknown as AgentWindow).vellumo.callHandler('asked').catch(() => {});
      // Removed in the same synchronous run, so that the getter does not also run for the forged
      // messages below or for the test driver.
      delete (Object.prototype as { toJSON?: unknown }).toJSON;
      // Whatever was found that posts: a forged call with a made-up frame token.
      for (const f of w.found as ((...a: unknown[]) => unknown)[]) {
        // A posting function may take the message as an object or as text already made, so each
        // function found is given both.
        for (const message of [
          { type: 'call', frame: 'forged', id: 0, name: 'forged', args: [] },
          '{"type":"call","frame":"forged","id":0,"name":"forged","args":[]}',
        ]) {
          try {
            f(message, 2);
          } catch {
            // not a posting function
          }
        }
      }
    });
    await agent.settle();
    // Should a forged call get through, it is answered before the checks. That answer would take
    // the usual path and give the replaced postMessage its chance to read the secret.
    for (const forged of agent.of('call').filter((p) => p.message.name === 'forged')) {
      await agent.answerCall(forged, 'answered');
    }
    // The page's own call is the one call the app may see.
    expect(agent.of('call').map((p) => p.message.name)).toEqual(['asked']);
    expect(await stolen(agent)).not.toContain(agent.keys.secret);
  });

  it('a replaced postMessage of a child frame cannot read the relayed answer’s secret', async () => {
    const agent = await open('frames.html', { before: STEAL });
    await agent.page.evaluate(() => {
      const w = window as unknown as { steal(f: unknown): void };
      const child = document.createElement('iframe');
      document.body.appendChild(child);
      // Nothing is passed on from here, so this child gets no message sent through its
      // postMessage. The call under test comes from another frame, `same`.
      (child.contentWindow as Window & { postMessage: unknown }).postMessage = function relayed() {
        w.steal(relayed.caller);
      };
    });
    const same = agent.frame('same');
    const result = same.evaluate(() =>
      (window as unknown as AgentWindow).vellumo.callHandler('fromChild'),
    );
    await agent.answerCall((await agent.waitFor('call'))[0]!, 'relayed');
    // The answer still reaches the frame that asked, so the secrecy is not bought by failing to
    // deliver.
    expect(await result).toBe('relayed');
    expect(await stolen(agent)).not.toContain(agent.keys.secret);
  });

  // If the agent in a frame reads this mark from a window the page controls, the getter runs with
  // the agent's code as its caller, and `steal` looks through the arguments of the functions on
  // the way up. The options hold the secret, so they must not be among those arguments.
  it('a getter the parent puts on a child’s main-frame mark cannot read the agent’s options', async () => {
    const agent = await open('blank.html', { before: STEAL });
    await agent.page.evaluate(() => {
      const w = window as unknown as { steal(f: unknown): void };
      const child = document.createElement('iframe');
      document.body.appendChild(child);
      Object.defineProperty(child.contentWindow, '__vellumoMainFrame', {
        get: function mark() {
          w.steal(mark.caller);
          return false;
        },
      });
      // A frame inside the child, whose parent window now carries the getter.
      child.contentDocument!.body.appendChild(document.createElement('iframe'));
    });
    // The nested frame's agent installs after the parent planted the getter.
    await agent.injectAfterLoad();
    expect(await stolen(agent)).not.toContain(agent.keys.secret);
  });

  // Storing to index 0 of an empty array, by assignment or by `push`, finds the inherited setter
  // first, and this one drops the value. A resource list built that way would reach the app
  // without the camera in it, so the app would be asked about nothing.
  it('an accessor on Array.prototype[0] cannot empty the agent’s resource list', async () => {
    const agent = await open('blank.html', { before: OUTCOME });
    const result = agent.page.evaluate(() => {
      // eslint-disable-next-line no-extend-native -- what the hostile page does
      Object.defineProperty(Array.prototype, '0', {
        configurable: true,
        set() {},
        get() {
          return undefined;
        },
      });
      const asked = navigator.mediaDevices.getUserMedia({ video: true });
      // Taken away before the page yields, so the accessor is there only while the request is
      // being made.
      delete (Array.prototype as unknown as { 0?: unknown })[0];
      return (window as unknown as PageWindow).outcome(asked);
    });
    const [request] = await agent.waitFor('permission');
    expect(request!.message.resources).toEqual([VIDEO_CAPTURE]);
    await agent.answerPermission(request!, false);
    expect(await result).toBe('rejected NotAllowedError: Permission denied');
  });
});

describe('accessors the page plants on the prototypes', () => {
  // Names of message fields, of the agent's globals and of property descriptor attributes. The
  // last kind matters because defineProperty also reads inherited attributes: a plain `{ value: 1
  // }` makes it look up `get` and `set` on Object.prototype. A new message field needs its name
  // here to be covered.
  const OBJECT_KEYS = [
    'type',
    'frame',
    'id',
    'resources',
    'secret',
    'name',
    'args',
    'kind',
    'level',
    'text',
    'url',
    'description',
    'errorType',
    'oldSize',
    'newSize',
    'result',
    'granted',
    'error',
    'vellumo',
    'vellumoAnswer',
    'toJSON',
    'value',
    'get',
    'set',
    'writable',
    'enumerable',
    'configurable',
  ];
  // Accessors that behave as if they were not there, and note each time one runs with the
  // agent's or an answer's code on the stack.
  const PLANT = `window.plant = (keys) => {
    const define = Object.defineProperty;
    const targets = [];
    window.hits = '';
    let busy = false;
    const noteHit = (where) => {
      if (busy) return;
      busy = true;
      const stack = new Error().stack;
      if (stack.indexOf('vellumo-page-agent.js') >= 0 || stack.indexOf('vellumo-answer.js') >= 0) {
        window.hits += where + ';';
      }
      busy = false;
    };
    const plain = (target, key, label) => {
      const d = Object.create(null);
      d.configurable = true;
      d.get = function () { noteHit(label); return undefined; };
      d.set = function (v) {
        noteHit(label);
        const own = Object.create(null);
        own.value = v; own.writable = true; own.enumerable = true; own.configurable = true;
        define(this, key, own);
      };
      define(target, key, d);
      targets[targets.length] = [target, key];
    };
    for (let i = 0; i < 4; i++) plain(Array.prototype, String(i), 'Array.prototype[' + i + ']');
    for (const key of keys) plain(Object.prototype, key, 'Object.prototype.' + key);
    for (const key of ['call', 'apply', 'bind']) {
      const original = Function.prototype[key];
      const d = Object.create(null);
      d.configurable = true;
      d.get = function () { noteHit('Function.prototype.' + key); return original; };
      define(Function.prototype, key, d);
      targets[targets.length] = [Function.prototype, key, original];
    }
    return () => {
      for (const [target, key, original] of targets) {
        delete target[key];
        if (original) target[key] = original;
      }
    };
  };`;

  // `plant` returns the function that takes the accessors away again. `hits` holds the label of
  // each accessor that ran with the agent's or an answer's script on the stack, such as
  // "Object.prototype.type;", and stays empty when none did.
  type PlantWindow = PageWindow & { plant(keys: string[]): () => void; hits: string };

  it('run none of them in a call, a camera request and a console report', async () => {
    // Injected after the load only: stack traces name the code of an evaluated agent.
    const agent = await open('blank.html', { before: `${OUTCOME} ${PLANT}`, atStart: false });
    const outcomes = agent.page.evaluate((keys) => {
      const w = window as unknown as PlantWindow;
      // The three requests are made while the accessors are in place, and the accessors are
      // removed before `outcome` is used. The promises go on past that point and are settled by
      // the answers further down.
      const remove = w.plant(keys);
      const call = w.vellumo.callHandler('save', 1);
      const camera = navigator.mediaDevices.getUserMedia({ video: true });
      console.log('planted');
      remove();
      return Promise.all([w.outcome(call), w.outcome(camera)]);
    }, OBJECT_KEYS);
    // The messages must also be right, not just made without touching an accessor: the name, the
    // arguments, the camera and the console text are checked one by one.
    const [call] = await agent.waitFor('call');
    expect(call!.message).toMatchObject({ name: 'save', args: [1] });
    const [request] = await agent.waitFor('permission');
    expect(request!.message.resources).toEqual([VIDEO_CAPTURE]);
    await agent.waitFor('console', (m) => m.text === 'planted');
    await agent.page.evaluate((keys) => {
      (window as unknown as PlantWindow).plant(keys);
    }, OBJECT_KEYS);
    // The answers arrive while the accessors are in place.
    await agent.answerCall(call!, { saved: [true] });
    await agent.answerPermission(request!, false);
    // Gives both answers time to run in the page before it is asked what was noted.
    await agent.settle();
    const hits = await agent.page.evaluate(() => (window as unknown as PlantWindow).hits);
    expect(hits).toBe('');
    expect(await outcomes).toEqual([
      'resolved {"saved":[true]}',
      'rejected NotAllowedError: Permission denied',
    ]);
  });

  it('run none of them while the agent installs late', async () => {
    // Planted as the document starts; the agent comes after the load.
    const agent = await open('blank.html', {
      before: `${OUTCOME} ${PLANT} window.remove = plant(${JSON.stringify(OBJECT_KEYS)});`,
      atStart: false,
    });
    // `remove` was stored by the page's start script. It runs first, so the accessors are gone
    // before the result is handed back and before the call below.
    const hits = await agent.page.evaluate(() => {
      const w = window as unknown as PlantWindow & { remove: () => void };
      w.remove();
      return w.hits;
    });
    expect(hits).toBe('');
    // Without this call an empty `hits` would prove little, since an agent that failed to install
    // would leave it empty too.
    const result = agent.page.evaluate(() =>
      (window as unknown as AgentWindow).vellumo.callHandler('late'),
    );
    await agent.answerCall((await agent.waitFor('call'))[0]!, 'installed');
    expect(await result).toBe('installed');
  });
});

describe('pages that change the agent’s ground', () => {
  // An own property hides the method on MediaDevices.prototype, and the bound copy inside it leads
  // straight to the browser's function. An agent that installs later and replaces the prototype
  // method alone would not be in the path of this call, so the own property has to be dealt with
  // as well.
  it('a getUserMedia of its own on navigator.mediaDevices, put there before a late install, goes through the app', async () => {
    // As webrtc-adapter's shim does: a bound copy of the browser's original.
    const agent = await open('blank.html', {
      atStart: false,
      before: `${OUTCOME}
        const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        navigator.mediaDevices.getUserMedia = (constraints) => original(constraints);`,
    });
    const result = agent.page.evaluate(() =>
      (window as unknown as PageWindow).outcome(
        navigator.mediaDevices.getUserMedia({ video: true }),
      ),
    );
    const [request] = await agent.waitFor('permission');
    expect(request!.message.resources).toEqual([VIDEO_CAPTURE]);
    await agent.answerPermission(request!, false);
    expect(await result).toBe('rejected NotAllowedError: Permission denied');
  });

  // `document.open()` on a loaded page removes the event listeners of the document and its window,
  // while the window and its globals stay. Listeners for errors and failed loads that were added
  // once at install would be gone, so they must be put back for the new document.
  it('after document.open() in the main frame, uncaught errors and failed loads still reach the app', async () => {
    const agent = await open('blank.html');
    await agent.page.evaluate(() => {
      document.open();
      document.write(
        '<!doctype html><body><img src="missing.png"><script>throw new Error("in the new document")</script></body>',
      );
      document.close();
      // Thrown from a timer so that it is uncaught. Thrown directly, it would reject the
      // evaluation and fail the test. It also comes after `document.close()`, where the script's
      // error came during the write.
      setTimeout(() => {
        throw new Error('later');
      });
    });
    await agent.waitFor('console', (m) => m.text === 'Uncaught Error: in the new document');
    await agent.waitFor('console', (m) => m.text === 'Uncaught Error: later');
    // The fixture server answers 404 for this address, so the image fails by the network and not
    // by its content.
    const [failed] = await agent.waitFor('loadError', (m) => m.url.endsWith('/missing.png'));
    expect(failed!.message.errorType).toBe('image');
  });

  // Each frame has its own Document.prototype, so a wrapper around this window's `open` does not
  // see the call. The listeners go all the same, and the agent has to notice that in some other
  // way.
  it('after document.open() through another frame’s open, uncaught errors still reach the app', async () => {
    const agent = await open('blank.html');
    await agent.page.evaluate(() => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      // Not this window's Document.prototype.open, which the agent wraps.
      const foreignOpen = (frame.contentWindow as unknown as typeof window).Document.prototype
        .open as (this: Document) => Document;
      // With the main document as `this`, the other frame's function reopens the main document,
      // not its own. The iframe it came from is dropped with the old content.
      foreignOpen.call(document);
      document.write('<!doctype html><body><p>new</p></body>');
      document.close();
      // The timer makes the error uncaught and puts it after the new document is complete.
      setTimeout(() => {
        throw new Error('after the foreign open');
      });
    });
    await agent.waitFor('console', (m) => m.text === 'Uncaught Error: after the foreign open');
  });
});
