import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../../app/MyApp';
import { createFakePlatform } from '../../platform/fakes/fakePlatform';
import '../../testing/loadScreenModules';

function progress(value: number) {
  fireEvent(screen.getByTestId('web-view'), 'loadingProgress', {
    nativeEvent: { progress: value },
  });
}

describe('browser screen', () => {
  test('shows the loading overlay over the web view until a load reaches 100', () => {
    const platform = createFakePlatform();
    render(<MyApp platform={platform} />);

    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    // Login mode at start, in portrait: no strip, web view at the very top.
    expect(screen.queryByTestId('status-bar-strip')).toBeNull();
    expect(screen.getByTestId('web-view-area')).toHaveStyle({ paddingTop: 0 });

    act(() => progress(0.99));
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    const webView = screen.getByTestId('web-view');
    act(() => progress(1));
    expect(screen.queryByText('加载中...')).toBeNull();
    // The rebuild kept the same native web view.
    expect(screen.getByTestId('web-view')).toBe(webView);
    act(() => progress(0.3));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('in landscape the web view clears the status bar from the start', () => {
    const platform = createFakePlatform();
    platform.windowMetrics.set({ topInset: 30, windowSize: { width: 1280, height: 800 } });
    render(<MyApp platform={platform} />);
    expect(screen.getByTestId('web-view-area')).toHaveStyle({ paddingTop: 30 });
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  });
});
