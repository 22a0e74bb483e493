import type { RecordedCall } from '../../platform/fakes/callLog';
import { createFakePlatform } from '../../platform/fakes/fakePlatform';
import { WebViewExampleState } from '../../screen/WebViewExampleState';
import { captureLog } from '../../testing/captureLog';
import { flush } from '../../testing/flush';

function setUp() {
  const lines = captureLog();
  const platform = createFakePlatform();
  const state = new WebViewExampleState(platform);
  state.initState();
  const launcherCalls = () =>
    platform.log.calls
      .filter((call) => call.name.startsWith('urlLauncher.'))
      .map((call) => [call.name, ...call.args]);
  return { lines, platform, state, launcherCalls };
}

/** The oldest unanswered call of a platform service. */
type Pending = (name: string) => RecordedCall;

const PDF = 'https://portal.example.com/files/handout.pdf';

describe('navigation requests', () => {
  test.each([
    [undefined],
    ['https://portal.example.com/course/12?tab=notes'],
    ['https://portal.example.com/files/report.pdf?v=2'],
  ])('%s loads in the web view and starts no hand-off', (url) => {
    const { state, launcherCalls } = setUp();
    expect(state.shouldOverrideUrlLoading(url)).toBe('allow');
    expect(launcherCalls()).toEqual([]);
  });

  test('a download is cancelled at once, with the can-open check asked and not yet answered', () => {
    const { platform, state, launcherCalls } = setUp();
    expect(state.shouldOverrideUrlLoading(PDF)).toBe('cancel');
    expect(launcherCalls()).toEqual([['urlLauncher.canOpen', PDF]]);
    expect(platform.log.pending('urlLauncher.canOpen').settled).toBe(false);
  });
});

describe('download hand-off', () => {
  test('an app that can open the URL gets it in the parser’s text form; an info line, no message', async () => {
    const { lines, platform, state, launcherCalls } = setUp();
    state.shouldOverrideUrlLoading('HTTPS://Portal.Example.COM/files/A.PDF');
    const uri = 'https://portal.example.com/files/A.PDF';
    platform.log.pending('urlLauncher.canOpen').resolve(true);
    await flush();
    expect(launcherCalls()).toEqual([
      ['urlLauncher.canOpen', uri],
      ['urlLauncher.openExternally', uri],
    ]);
    // Logged once the system has taken the URL, not before.
    expect(lines).toEqual([]);
    platform.log.pending('urlLauncher.openExternally').resolve();
    await flush();
    expect(lines).toEqual([{ level: 'info', message: `已跳转外部浏览器下载: ${uri}` }]);
    expect(platform.messageBar.shown).toEqual([]);
  });

  test.each([
    [
      'no app can open it',
      (answer: Pending) => answer('urlLauncher.canOpen').resolve(false),
      ['urlLauncher.canOpen'],
      { level: 'warning', message: `无法打开链接（不支持的协议或设备限制）: ${PDF}` },
      '无法打开下载链接',
    ],
    [
      'the check fails',
      (answer: Pending) => answer('urlLauncher.canOpen').reject(new Error('Could not check')),
      ['urlLauncher.canOpen'],
      { level: 'error', message: '跳转外部浏览器失败: Error: Could not check' },
      '打开失败: Error: Could not check',
    ],
    [
      'the opening fails',
      (answer: Pending) => {
        answer('urlLauncher.canOpen').resolve(true);
        return flush().then(() =>
          answer('urlLauncher.openExternally').reject(new Error('No Activity found')),
        );
      },
      ['urlLauncher.canOpen', 'urlLauncher.openExternally'],
      { level: 'error', message: '跳转外部浏览器失败: Error: No Activity found' },
      '打开失败: Error: No Activity found',
    ],
  ])('when %s: one log line and the message', async (_, settle, called, line, message) => {
    for (const disposeFirst of [false, true]) {
      const { lines, platform, state, launcherCalls } = setUp();
      state.shouldOverrideUrlLoading(PDF);
      // A screen gone while the hand-off waits: the line is still written, the message dropped.
      if (disposeFirst) state.dispose();
      await settle((name) => platform.log.pending(name));
      await flush();
      expect(launcherCalls().map(([name]) => name)).toEqual(called);
      expect(lines).toEqual([line]);
      expect(platform.messageBar.shown).toEqual(disposeFirst ? [] : [message]);
    }
  });

  test('two downloads in a row are two hand-offs with a message each', async () => {
    const { platform, state } = setUp();
    state.shouldOverrideUrlLoading(PDF);
    state.shouldOverrideUrlLoading('https://portal.example.com/download/2');
    platform.log.pending('urlLauncher.canOpen').resolve(false);
    platform.log.pending('urlLauncher.canOpen').reject(new Error('busy'));
    await flush();
    expect(platform.messageBar.shown).toEqual(['无法打开下载链接', '打开失败: Error: busy']);
  });

  test('a URL the parser rejects is cancelled, and nothing is opened, logged or shown', async () => {
    const { lines, platform, state } = setUp();
    expect(state.shouldOverrideUrlLoading('https://exa mple.com/a.pdf')).toBe('cancel');
    expect(state.shouldOverrideUrlLoading('download')).toBe('cancel');
    await flush();
    expect(platform.log.names().filter((name) => name.startsWith('urlLauncher.'))).toEqual([]);
    expect(lines).toEqual([]);
    expect(platform.messageBar.shown).toEqual([]);
  });
});
