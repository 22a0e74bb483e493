import { createFakeController, createFakePlatform } from '../../platform/fakes/fakePlatform';
import { captureLog } from '../../testing/captureLog';
import { flush } from '../../testing/flush';
import { WebViewExampleState } from '../WebViewExampleState';

function setUp({ withController = true } = {}) {
  const log = captureLog();
  const platform = createFakePlatform();
  const state = new WebViewExampleState(platform);
  state.initState();
  if (withController) state._webViewController = createFakeController(platform.log);
  const history = () => platform.log.names().filter((name) => name.startsWith('controller.'));
  const move = (dx: number, dy: number) =>
    state
      .build({ topInset: 0, area: { width: 411, height: 914 } })
      .webView.onPointerMove({ dx, dy });
  return { log, platform, state, history, move };
}

describe('swipes', () => {
  test.each([
    [31, 15, ['controller.canGoForward', 'controller.goForward']],
    [31, -15, ['controller.canGoForward', 'controller.goForward']],
    [31, 16, []],
    [32, 16, []],
    [-32, -16, []],
    [30, 0, []],
    [-30.5, 0, ['controller.canGoBack', 'controller.goBack']],
    [-31, 15, ['controller.canGoBack', 'controller.goBack']],
    [-31, -16, []],
    [-30, 0, []],
    [0, 0, []],
    [0, -120, []],
  ])('a move of (%d, %d) makes %j', async (dx, dy, calls) => {
    const { platform, history, move } = setUp();
    platform.log.autoAnswer('controller.canGoBack', () => true);
    platform.log.autoAnswer('controller.canGoForward', () => true);
    platform.log.autoAnswer('controller.goBack', () => undefined);
    platform.log.autoAnswer('controller.goForward', () => undefined);
    move(dx, dy);
    await flush();
    expect(history()).toEqual(calls);
  });

  test('nothing moves where the history has no entry that way', async () => {
    const { platform, history, move } = setUp();
    platform.log.autoAnswer('controller.canGoBack', () => false);
    platform.log.autoAnswer('controller.canGoForward', () => false);
    move(-40, 0);
    move(40, 0);
    await flush();
    expect(history()).toEqual(['controller.canGoBack', 'controller.canGoForward']);
  });

  test('three qualifying moves of one fast swipe go back three pages', async () => {
    const { platform, history, move } = setUp();
    move(-40, 2);
    move(-45, 0);
    move(-35, -3);
    // Each asks before any has an answer: the invocations are not serialised.
    expect(history()).toEqual(Array(3).fill('controller.canGoBack'));
    for (let i = 0; i < 3; i++) platform.log.pending('controller.canGoBack').resolve(true);
    await flush();
    expect(history().filter((name) => name === 'controller.goBack')).toHaveLength(3);
  });
});

describe('the system back request', () => {
  test('goes one page back when there is one, and never leaves the app', async () => {
    const { platform, history } = setUp();
    platform.backRequests.press();
    platform.log.pending('controller.canGoBack').resolve(true);
    await flush();
    platform.log.pending('controller.goBack').resolve();
    platform.backRequests.press();
    platform.log.pending('controller.canGoBack').resolve(false);
    await flush();
    expect(history()).toEqual([
      'controller.canGoBack',
      'controller.goBack',
      'controller.canGoBack',
    ]);
    expect(platform.log.names()).not.toContain('app.exit');
  });

  test('is left to an open dialog', async () => {
    const { platform, history } = setUp();
    let close: (value: string) => void = () => {};
    const dialog = platform.dialogs.show<string>({
      content: (answer) => {
        close = answer;
        return <></>;
      },
      dismissOnOutsideTap: false,
    });
    platform.backRequests.press();
    await flush();
    expect(history()).toEqual([]);

    close('done');
    await dialog;
    platform.backRequests.press();
    expect(history()).toEqual(['controller.canGoBack']);
  });

  test('does nothing for a route that was popped', async () => {
    const { history, state } = setUp();
    await state._onBackRequest(true);
    expect(history()).toEqual([]);
  });

  test('ends with the screen', () => {
    const { platform, state } = setUp();
    expect(platform.backRequests.listenerCount).toBe(1);
    state.dispose();
    expect(platform.backRequests.listenerCount).toBe(0);
  });
});

test('back and swipes before the web view exists are ignored', async () => {
  const { log, platform, move } = setUp({ withController: false });
  platform.backRequests.press();
  move(-50, 0);
  move(50, 0);
  await flush();
  expect(log.filter((line) => line.level === 'error')).toEqual([]);
});
