import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../../app/MyApp';
import { createFakePlatform } from '../../platform/fakes/fakePlatform';
import { captureLog } from '../../testing/captureLog';
import { flush } from '../../testing/flush';
import '../../testing/loadScreenModules';

function tapLink(url: string, lockIdentifier: number) {
  fireEvent(screen.getByTestId('web-view'), 'shouldStartLoadWithRequest', {
    nativeEvent: { url, lockIdentifier, navigationType: 'click', isTopFrame: true },
  });
}

test('a download no app can open is cancelled in the web view and told at the bottom of the screen', async () => {
  captureLog();
  const platform = createFakePlatform();
  render(<MyApp platform={platform} />);
  // The web view's native side waits for this call to go on with the navigation or not.
  const unlock = jest.requireMock<{ default: { shouldStartLoadWithLockIdentifier: jest.Mock } }>(
    'react-native-webview/lib/NativeRNCWebViewModule',
  ).default.shouldStartLoadWithLockIdentifier;
  unlock.mockClear();

  act(() => tapLink('https://portal.example.com/files/handout.pdf', 7));
  expect(unlock.mock.calls).toEqual([[false, 7]]);

  await act(async () => {
    platform.log.pending('urlLauncher.canOpen').resolve(false);
    await flush();
  });
  expect(screen.getByText('无法打开下载链接')).toBeOnTheScreen();

  // A later message takes the place of the one shown.
  act(() => tapLink('https://portal.example.com/download/2', 8));
  await act(async () => {
    platform.log.pending('urlLauncher.canOpen').reject(new Error('busy'));
    await flush();
  });
  expect(screen.getByText('打开失败: Error: busy')).toBeOnTheScreen();
  expect(screen.queryByText('无法打开下载链接')).toBeNull();
  // The first render loads all of Paper, which takes seconds on a cold transform cache.
}, 20_000);
