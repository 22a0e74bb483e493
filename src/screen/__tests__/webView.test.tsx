import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../../app/MyApp';
import { createFakePlatform } from '../../platform/fakes/fakePlatform';
import { agentMessageEvent, agentSecretOf } from '../../testing/agentMessage';
import '../../testing/loadScreenModules';
import { captureLog } from '../../testing/captureLog';
import { PHONE_USER_AGENT, TABLET_USER_AGENT } from '../webViewSettings';

function nav(url: string, loading: boolean) {
  return { nativeEvent: { url, loading, canGoBack: false, canGoForward: false, title: '' } };
}

describe('the embedded web view', () => {
  test.each([
    [
      'a phone',
      { physicalWidth: 1080, physicalHeight: 2400, devicePixelRatio: 2.625 },
      PHONE_USER_AGENT,
    ],
    [
      'a tablet',
      { physicalWidth: 1600, physicalHeight: 2560, devicePixelRatio: 2 },
      TABLET_USER_AGENT,
    ],
  ])(
    'on %s sends its user agent and the settings that differ from the component defaults',
    (_name, view, userAgent) => {
      const platform = createFakePlatform();
      platform.windowMetrics.view = view;
      render(<MyApp platform={platform} />);
      const webView = screen.getByTestId('web-view');
      expect(webView.props).toEqual(
        expect.objectContaining({
          userAgent,
          applicationNameForUserAgent: '',
          source: { uri: 'https://portal.example.com/' },
          setSupportMultipleWindows: false,
          allowFileAccess: true,
          overScrollMode: 'content',
          showsVerticalScrollIndicator: false,
          textZoom: 100,
          mediaPlaybackRequiresUserAction: false,
          geolocationEnabled: true,
          cacheMode: 'LOAD_DEFAULT',
          javaScriptCanOpenWindowsAutomatically: false,
          messagingEnabled: true,
        }),
      );
      expect(webView.props.injectedJavaScriptBeforeContentLoaded).toContain('installPageAgent');
      // The page-facing name the build gives the bridge.
      expect(webView.props.injectedJavaScript).toContain('"bridgeGlobal":"vellumo"');
      expect(webView.props.injectedJavaScript).toBe(
        webView.props.injectedJavaScriptBeforeContentLoaded,
      );
    },
  );

  test('the user agents are the portal’s phone and tablet strings', () => {
    expect(TABLET_USER_AGENT).toBe(
      'Mozilla/5.0 (Pad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 /15E148 Safari/604.1 MyApp/1.0',
    );
    expect(PHONE_USER_AGENT).toBe(
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Mobile Safari/537.36 MyApp/1.0 ReactNative',
    );
  });

  test('the page console reaches the system log through the page agent', () => {
    const lines = captureLog();
    const platform = createFakePlatform();
    render(<MyApp platform={platform} />);
    const webView = screen.getByTestId('web-view');
    const script: string = webView.props.injectedJavaScript;
    const boom = { type: 'reports', reports: [{ kind: 'console', level: 3, text: 'boom' }] };
    fireEvent(webView, 'message', agentMessageEvent(script, boom));
    // The same message with another web view's secret.
    const forged = agentMessageEvent(script, boom);
    forged.nativeEvent.data = forged.nativeEvent.data.replace(
      agentSecretOf(script),
      'f'.repeat(32),
    );
    fireEvent(webView, 'message', forged);
    expect(platform.systemLines).toEqual(['[JS ERROR]: boom']);
    expect(lines).toEqual([
      { level: 'debug', message: 'Page message dropped: without the web view’s secret' },
    ]);
  });

  test('a main-frame load error is one "Navigation error: " debug line', () => {
    const lines = captureLog();
    render(<MyApp platform={createFakePlatform()} />);
    const error = {
      nativeEvent: {
        ...nav('https://portal.example.com/course/3', false).nativeEvent,
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
      },
      persist: () => {},
      preventDefault: () => {},
      isDefaultPrevented: () => true,
    };
    act(() => fireEvent(screen.getByTestId('web-view'), 'loadingError', error));
    expect(lines.filter((line) => line.message.startsWith('Navigation error'))).toEqual([
      { level: 'debug', message: 'Navigation error: net::ERR_NAME_NOT_RESOLVED (type -2)' },
    ]);
  });

  test('a dead renderer gets a new web view on the last visited address; the screen keeps its state', () => {
    const lines = captureLog();
    const platform = createFakePlatform();
    render(<MyApp platform={platform} />);
    const first = screen.getByTestId('web-view');
    const source = first.props.source;
    act(() => {
      fireEvent(first, 'loadingStart', nav('https://portal.example.com/course/3', true));
      fireEvent(first, 'loadingProgress', {
        nativeEvent: { ...nav('x', true).nativeEvent, progress: 1 },
      });
    });
    // A rebuild keeps the request, so the page is not reloaded.
    expect(screen.getByTestId('web-view').props.source).toBe(source);

    act(() => fireEvent(first, 'renderProcessGone', { nativeEvent: { didCrash: true } }));

    const second = screen.getByTestId('web-view');
    expect(second).not.toBe(first);
    expect(second.props.source).toEqual({ uri: 'https://portal.example.com/course/3' });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(lines).toContainEqual({
      level: 'error',
      message: expect.stringContaining('renderer gone (crashed)'),
    });
  });

  test('after three renderer deaths in a row a notice replaces the page; its retry opens the start address', () => {
    captureLog();
    const platform = createFakePlatform();
    render(<MyApp platform={platform} />);
    for (let i = 0; i < 3; i++) {
      const webView = screen.getByTestId('web-view');
      act(() => {
        fireEvent(webView, 'loadingStart', nav('https://portal.example.com/course/3', true));
        fireEvent(webView, 'renderProcessGone', { nativeEvent: { didCrash: false } });
      });
    }
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.getByText('页面加载失败')).toBeOnTheScreen();
    expect(screen.getByTestId('renderer-gone-notice')).toHaveStyle({ backgroundColor: '#0F92F6' });

    fireEvent.press(screen.getByText('重试'));

    expect(screen.queryByText('页面加载失败')).toBeNull();
    expect(screen.getByTestId('web-view').props.source).toEqual({
      uri: 'https://portal.example.com/',
    });
  });
});
