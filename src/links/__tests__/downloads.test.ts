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
  // The app's verified links claim every port and path of the portal's https hosts: another
  // app's view of such a URL would come back to this app, so those go to a browser tab.
  test.each([
    [
      'HTTPS://Portal.Example.COM/files/A.PDF',
      'https://portal.example.com/files/A.PDF',
      'openInBrowser',
    ],
    [
      'https://portal.example.com:8443/a.zip',
      'https://portal.example.com:8443/a.zip',
      'openInBrowser',
    ],
    ['http://portal.example.com/a.zip', 'http://portal.example.com/a.zip', 'openExternally'],
    [
      'https://cdn.portal.example.com/a.zip',
      'https://cdn.portal.example.com/a.zip',
      'openExternally',
    ],
    ['ftp://portal.example.com/a.zip', 'ftp://portal.example.com/a.zip', 'openExternally'],
  ])(
    '%s goes in the parser’s text form to %s by %s; an info line once taken, no message',
    async (url, uri, opener) => {
      const { lines, platform, state, launcherCalls } = setUp();
      state.shouldOverrideUrlLoading(url);
      platform.log.pending('urlLauncher.canOpen').resolve(true);
      await flush();
      expect(launcherCalls()).toEqual([
        ['urlLauncher.canOpen', uri],
        [`urlLauncher.${opener}`, uri],
      ]);
      // Logged once the system has taken the URL, not before.
      expect(lines).toEqual([]);
      platform.log.pending(`urlLauncher.${opener}`).resolve();
      await flush();
      expect(lines).toEqual([{ level: 'info', message: `已跳转外部浏览器下载: ${uri}` }]);
      expect(platform.messageBar.shown).toEqual([]);
    },
  );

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
          answer('urlLauncher.openInBrowser').reject(new Error('No browser with Custom Tabs')),
        );
      },
      ['urlLauncher.canOpen', 'urlLauncher.openInBrowser'],
      { level: 'error', message: '跳转外部浏览器失败: Error: No browser with Custom Tabs' },
      '打开失败: Error: No browser with Custom Tabs',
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
