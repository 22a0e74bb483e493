import { createFakePlatform } from '../../platform/fakes/fakePlatform';
import type { WebViewController } from '../../platform/webViewTypes';
import { captureLog } from '../../testing/captureLog';
import { WebViewExampleState } from '../WebViewExampleState';

/** Which function a sent script runs in the page. */
function entryOf(script: string): string | undefined {
  return /(\w+)\(\);\n\}\)\(\);\ntrue;$/.exec(script)?.[1];
}

describe('content-size changes', () => {
  test.each([
    [913.5, ['stretchBodyAndResize', 'fitShortPage']],
    [914, ['stretchBodyAndResize']],
    [2000, ['stretchBodyAndResize']],
  ])(
    'at a new content height of %d on a 914 high window, logs the sizes and sends %j',
    (height, entries) => {
      const log = captureLog();
      const platform = createFakePlatform();
      const state = new WebViewExampleState(platform);
      state.build({ topInset: 24, area: { width: 411, height: 890 } });
      const sent: string[] = [];
      const reporting = { evaluateJavascript: (s: string) => sent.push(s) };
      // The scripts go through the controller that reported the change.
      state._webViewController = undefined;

      state.onContentSizeChanged(
        reporting as unknown as WebViewController,
        { width: 411, height: 0 },
        { width: 411.5, height },
      );

      expect(log).toEqual([
        { level: 'debug', message: '尺寸变化: 411 × 0' },
        { level: 'debug', message: '尺寸变化: 914' },
        { level: 'debug', message: '尺寸变化: 411' },
        { level: 'debug', message: `尺寸变化: 411.5 × ${height}` },
      ]);
      expect(sent.map(entryOf)).toEqual(entries);
    },
  );
});

test('the window size is read when the change arrives, not taken from the last render', () => {
  const log = captureLog();
  const platform = createFakePlatform();
  const state = new WebViewExampleState(platform);
  state.build({ topInset: 24, area: { width: 411, height: 890 } });
  // Turned to landscape; the next render has not come yet.
  platform.windowMetrics.set({ windowSize: { width: 914, height: 411 } });
  const sent: string[] = [];
  state.onContentSizeChanged(
    { evaluateJavascript: (s: string) => sent.push(s) } as unknown as WebViewController,
    { width: 411, height: 900 },
    { width: 914, height: 600 },
  );
  expect(log.map((line) => line.message).slice(1, 3)).toEqual(['尺寸变化: 411', '尺寸变化: 914']);
  // 600 is not shorter than the landscape window's 411: the page is not pinned.
  expect(sent.map(entryOf)).toEqual(['stretchBodyAndResize']);
});
