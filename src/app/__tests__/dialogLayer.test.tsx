// The dialogs, the message bar, the renderer notice and the theme they are drawn in load when
// the first of them is shown, not at start-up: each module's first load is recorded. A module
// loads once per test file, so a test expects what it is the first to need.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type * as MyAppModule from '../MyApp';
import type * as MainModule from '../main';
import type * as FirstLaunchModule from '../firstLaunch';
import type { FakePlatform } from '../../platform/fakes/fakePlatform';
import { createFakePlatform } from '../../platform/fakes/fakePlatform';
import { agentMessageEvent } from '../../testing/agentMessage';
import { captureLog } from '../../testing/captureLog';
import { flush } from '../../testing/flush';

const mockLoaded: string[] = [];
jest.mock('../DialogLayer', () => {
  mockLoaded.push('dialog layer');
  return jest.requireActual('../DialogLayer');
});
jest.mock('../theme', () => {
  mockLoaded.push('theme');
  return jest.requireActual('../theme');
});
jest.mock('../../consent/dialog', () => {
  mockLoaded.push('consent dialog');
  return jest.requireActual('../../consent/dialog');
});
jest.mock('../../links/PermissionDeniedDialog', () => {
  mockLoaded.push('denied dialog');
  return jest.requireActual('../../links/PermissionDeniedDialog');
});
jest.mock('../../screen/RendererGoneNotice', () => {
  mockLoaded.push('renderer notice');
  return jest.requireActual('../../screen/RendererGoneNotice');
});

// Required here, after the records are set up, as start-up requires the root.
/* eslint-disable @typescript-eslint/no-require-imports */
const { MyApp } = require('../MyApp') as typeof MyAppModule;
const { main } = require('../main') as typeof MainModule;
const { setIsFirstLaunch } = require('../firstLaunch') as typeof FirstLaunchModule;
/* eslint-enable @typescript-eslint/no-require-imports */

// The first render transforms React Native and Paper, which takes seconds on a cold cache.
jest.setTimeout(120_000);

beforeEach(() => {
  captureLog();
  mockLoaded.length = 0;
});

/** Starts the app as main does, with a store that holds `stored`, and draws the first frame. */
async function start(stored: { isFirstLaunch?: boolean }): Promise<FakePlatform> {
  const platform = createFakePlatform();
  const store = platform.makeStore(stored);
  platform.log.autoAnswer('toolkit.ready', () => undefined);
  platform.log.autoAnswer('webContentsDebugging.setEnabled', () => undefined);
  platform.log.autoAnswer('preferences.obtain', () => store);
  platform.log.autoAnswer('preferences.setBool', () => undefined);
  platform.log.autoAnswer('incomingLinks.launchLink', () => null);
  await main(platform, true);
  render(platform.toolkit.root!);
  await act(async () => {
    platform.frames.drawFrame();
    await flush();
  });
  return platform;
}

/** The page asks for the camera, which is refused for good. */
async function pageAsksForRefusedCamera(platform: FakePlatform) {
  platform.log.autoAnswer('permissions.status', (p) =>
    p === 'camera' ? 'permanentlyDenied' : 'granted',
  );
  const request = {
    type: 'permission',
    frame: 'top',
    id: 1,
    resources: ['android.webkit.resource.VIDEO_CAPTURE'],
  };
  const webView = screen.getByTestId('web-view');
  fireEvent(webView, 'message', agentMessageEvent(webView.props.injectedJavaScript, request));
  await act(flush);
  act(() => platform.frames.drawFrame());
}

test('a returning student starts with none of them loaded; each loads and shows, themed, when first needed', async () => {
  const platform = await start({ isFirstLaunch: false });
  expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  expect(mockLoaded).toEqual([]);

  act(() => platform.messageBar.show('无法打开下载链接'));
  expect(mockLoaded).toEqual(['dialog layer', 'theme']);
  // Paper's snackbar in the theme's inverse surface, not Paper's default #313033.
  expect(screen.getByText('无法打开下载链接')).toBeOnTheScreen();
  const bar = screen.getByText('无法打开下载链接').parent;
  expect(
    [bar, bar?.parent, bar?.parent?.parent].some((node) =>
      JSON.stringify(node?.props.style ?? null).includes('"backgroundColor":"#2E3135"'),
    ),
  ).toBe(true);

  await pageAsksForRefusedCamera(platform);
  expect(mockLoaded).toEqual(['dialog layer', 'theme', 'denied dialog']);
  expect(screen.getByText('权限被拒绝')).toBeOnTheScreen();
  // Text buttons in the theme's primary colour, not Paper's default #6750A4.
  expect(screen.getByText('去设置')).toHaveStyle({ color: '#38608F' });
});

test('a first launch shows the consent dialog in the theme over the loading overlay', async () => {
  await start({});
  expect(screen.getByText('《用户个人信息保护政策》')).toBeOnTheScreen();
  expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  expect(mockLoaded).toContain('consent dialog');
  expect(screen.getByTestId('refuse-button-container')).toHaveStyle({ borderColor: '#38608F' });
});

test('the renderer notice loads when the screen gives up on the renderer, and looks as before', async () => {
  setIsFirstLaunch(false);
  const platform = createFakePlatform();
  render(<MyApp platform={platform} />);
  const rendererDies = () =>
    act(() => {
      fireEvent(screen.getByTestId('web-view'), 'renderProcessGone', {
        nativeEvent: { didCrash: true },
      });
    });
  rendererDies();
  rendererDies();
  expect(mockLoaded).not.toContain('renderer notice');
  rendererDies();
  expect(mockLoaded).toEqual(['renderer notice']);
  expect(screen.getByTestId('renderer-gone-notice')).toHaveStyle({ backgroundColor: '#0F92F6' });
  expect(screen.getByText('重试')).toHaveStyle({ color: '#0F92F6' });
});
