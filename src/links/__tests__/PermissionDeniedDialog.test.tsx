import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setIsFirstLaunch } from '../../app/firstLaunch';
import { MyApp } from '../../app/MyApp';
import { createFakePlatform } from '../../platform/fakes/fakePlatform';
import { agentMessageEvent } from '../../testing/agentMessage';
import { captureLog } from '../../testing/captureLog';
import { flush } from '../../testing/flush';
import '../../testing/loadScreenModules';

const TITLE = '权限被拒绝';

/** The page asks for the camera through the page agent, with the camera refused for good. */
async function launchWithTwoRefusedRequests() {
  captureLog();
  setIsFirstLaunch(false);
  const platform = createFakePlatform();
  platform.log.autoAnswer('permissions.status', (p) =>
    p === 'camera' ? 'permanentlyDenied' : 'granted',
  );
  render(<MyApp platform={platform} />);
  for (const id of [1, 2]) {
    const request = {
      type: 'permission',
      frame: 'top',
      id,
      resources: ['android.webkit.resource.VIDEO_CAPTURE'],
    };
    const webView = screen.getByTestId('web-view');
    fireEvent(webView, 'message', agentMessageEvent(webView.props.injectedJavaScript, request));
  }
  await act(flush);
  act(() => platform.frames.drawFrame());
  return platform;
}

test('each permanent refusal stacks a denied dialog; cancel and a tap outside close one each', async () => {
  const platform = await launchWithTwoRefusedRequests();
  expect(screen.getAllByText(TITLE)).toHaveLength(2);
  expect(
    screen.getAllByText('需要摄像头和麦克风权限才能继续，请前往设置中手动开启。'),
  ).toHaveLength(2);
  const json = JSON.stringify(screen.toJSON());
  expect(json.indexOf('取消')).toBeGreaterThan(-1);
  expect(json.indexOf('去设置')).toBeGreaterThan(json.indexOf('取消'));

  await act(async () => {
    fireEvent.press(screen.getAllByText('取消').at(-1)!);
    await flush();
  });
  expect(screen.getAllByText(TITLE)).toHaveLength(1);

  await act(async () => {
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await flush();
  });
  expect(screen.queryByText(TITLE)).toBeNull();
  expect(platform.log.names()).not.toContain('permissions.openAppSettings');
  // The first render loads all of Paper, which takes seconds on a cold transform cache.
}, 20_000);

test('the settings button closes the dialog, then opens the app settings without waiting', async () => {
  const platform = await launchWithTwoRefusedRequests();
  // Dialogs open when the settings are asked for: the other request's dialog only.
  let openWhenAsked: number | undefined;
  platform.log.autoAnswer('permissions.openAppSettings', () => {
    openWhenAsked = platform.dialogs.snapshot().length;
    return true;
  });
  await act(async () => {
    fireEvent.press(screen.getAllByText('去设置').at(-1)!);
    await flush();
  });
  expect(openWhenAsked).toBe(1);
  expect(screen.getAllByText(TITLE)).toHaveLength(1);
  expect(platform.log.names().filter((n) => n === 'permissions.openAppSettings')).toHaveLength(1);
}, 20_000);
