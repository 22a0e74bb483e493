import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setIsFirstLaunch } from '../../app/firstLaunch';
import { MyApp } from '../../app/MyApp';
import { createFakePlatform } from '../../platform/fakes/fakePlatform';
import { agentMessageEvent } from '../../testing/agentMessage';
import { captureLog } from '../../testing/captureLog';
import '../../testing/loadScreenModules';

function renderScreen() {
  const platform = createFakePlatform();
  render(<MyApp platform={platform} />);
  return platform;
}

describe('the screen’s life', () => {
  test('once removed, it reacts neither to the app leaving nor to its return', () => {
    setIsFirstLaunch(false);
    const platform = renderScreen();
    act(() => platform.frames.drawFrame());
    const lines = captureLog();
    screen.unmount();

    // The user refused somewhere else meanwhile: a live screen would ask again on return.
    setIsFirstLaunch(true);
    platform.app.pause();
    platform.app.resume();
    expect(platform.log.names()).not.toContain('dialogs.show');
    expect(lines).toEqual([]);
  });
});

describe('the area the screen is given', () => {
  // The window says one orientation, the measured area the other (split screen, a fold):
  // the area decides. In login mode only landscape keeps the web view clear of the bar.
  test.each([
    [
      'portrait window, landscape area',
      { width: 411, height: 914 },
      { width: 914, height: 380 },
      24,
    ],
    [
      'landscape window, portrait area',
      { width: 914, height: 411 },
      { width: 300, height: 380 },
      0,
    ],
  ])('%s: the measured area decides', (_name, windowSize, area, inset) => {
    const platform = createFakePlatform();
    platform.windowMetrics.set({ topInset: 24, windowSize });
    render(<MyApp platform={platform} />);
    act(() =>
      fireEvent(screen.getByTestId('web-view-area'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, ...area } },
      }),
    );
    expect(screen.getByTestId('web-view-area')).toHaveStyle({ paddingTop: inset });
  });
});

test('the loading overlay claims every touch that starts on it', () => {
  renderScreen();
  const overlay = screen.getByTestId('loading-overlay');
  expect(overlay.props.onStartShouldSetResponder?.({ nativeEvent: {} })).toBe(true);
});

describe('the page console', () => {
  test.each([
    [1, '[JS LOG]: text'],
    [2, '[JS WARNING]: text'],
    [3, '[JS ERROR]: text'],
    [4, '[JS DEBUG]: text'],
  ])('level %s from the page agent reaches the system log as %j', (level, line) => {
    const platform = renderScreen();
    const webView = screen.getByTestId('web-view');
    const reports = { type: 'reports', reports: [{ kind: 'console', level, text: 'text' }] };
    fireEvent(webView, 'message', agentMessageEvent(webView.props.injectedJavaScript, reports));
    expect(platform.systemLines).toEqual([line]);
  });
});
