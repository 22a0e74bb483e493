import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../../app/MyApp';
import { createFakePlatform } from '../../platform/fakes/fakePlatform';
import { WebViewHost } from '../../platform/native/webView';
import type { WebViewHostProps } from '../../platform/webViewTypes';
import { flush } from '../../testing/flush';
import '../../testing/loadScreenModules';

function touches(...points: [id: number, x: number, y: number][]) {
  const list = points.map(([identifier, pageX, pageY]) => ({
    identifier: String(identifier),
    pageX,
    pageY,
  }));
  return { nativeEvent: { changedTouches: list, touches: list } };
}

test('a fast swipe over the web view goes back in its history', async () => {
  const platform = createFakePlatform();
  const moves: string[] = [];
  // The real web view, with the handle's history moves recorded.
  function RecordingWebView({ props, handleRef }: WebViewHostProps) {
    return (
      <WebViewHost
        props={props}
        handleRef={(handle) =>
          handleRef(
            handle && {
              ...handle,
              requestFocus: () => {},
              goBack: () => moves.push('goBack'),
              goForward: () => moves.push('goForward'),
            },
          )
        }
      />
    );
  }
  render(<MyApp platform={{ ...platform, WebView: RecordingWebView }} />);
  const webView = screen.getByTestId('web-view');
  // The listener fills the web view area, so it is hit wherever the page is.
  expect(screen.getByTestId('swipe-listener')).toHaveStyle({ flex: 1 });
  act(() => {
    fireEvent(webView, 'loadingStart', {
      nativeEvent: {
        url: 'https://portal.example.com/b',
        loading: true,
        canGoBack: true,
        canGoForward: false,
      },
    });
  });

  // The loading overlay takes every touch: a swipe over it reaches no listener.
  const overlay = screen.getByTestId('loading-overlay');
  fireEvent(overlay, 'touchStart', touches([1, 300, 400]));
  fireEvent(overlay, 'touchMove', touches([1, 200, 400]));
  fireEvent(overlay, 'touchEnd', touches([1, 200, 400]));
  await act(flush);
  expect(moves).toEqual([]);
  act(() => {
    fireEvent(webView, 'loadingProgress', { nativeEvent: { progress: 1 } });
  });

  // Slow: 20 to the left per event, never a swipe.
  fireEvent(webView, 'touchStart', touches([1, 300, 400]));
  fireEvent(webView, 'touchMove', touches([1, 280, 400]));
  fireEvent(webView, 'touchMove', touches([1, 260, 402]));
  fireEvent(webView, 'touchEnd', touches([1, 260, 402]));
  await act(flush);
  expect(moves).toEqual([]);

  // The first move after the press covers 60 to the left; a second finger rests meanwhile.
  fireEvent(webView, 'touchStart', touches([2, 100, 100]));
  fireEvent(webView, 'touchStart', touches([1, 260, 400]));
  fireEvent(webView, 'touchMove', touches([1, 200, 410], [2, 100, 100]));
  fireEvent(webView, 'touchEnd', touches([1, 200, 410]));
  await act(flush);
  expect(moves).toEqual(['goBack']);

  // A released finger is forgotten: a move without a new press is not measured from before.
  fireEvent(webView, 'touchMove', touches([1, 100, 410]));
  await act(flush);
  expect(moves).toEqual(['goBack']);

  // So is a cancelled one (the system took the gesture over).
  fireEvent(webView, 'touchStart', touches([3, 300, 400]));
  fireEvent(webView, 'touchCancel', touches([3, 300, 400]));
  fireEvent(webView, 'touchMove', touches([3, 200, 400]));
  await act(flush);
  expect(moves).toEqual(['goBack']);
});
