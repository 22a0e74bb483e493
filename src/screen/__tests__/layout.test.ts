import { describeLayout, orientationOf } from '../layout';

const T = 24;
const PORTRAIT = { width: 400, height: 800 };
const LANDSCAPE = { width: 800, height: 400 };

describe('browser screen layout', () => {
  // orientation, isVideoMode, isLoginPage, top inset, strip shown
  test.each([
    [PORTRAIT, false, false, T, true],
    [PORTRAIT, false, true, 0, false],
    [PORTRAIT, true, false, T, false],
    [PORTRAIT, true, true, 0, false],
    [LANDSCAPE, false, false, T, true],
    [LANDSCAPE, false, true, T, false],
    [LANDSCAPE, true, false, 0, false],
    [LANDSCAPE, true, true, 0, false],
  ])('%o video=%s login=%s: inset %s, strip %s', (area, isVideoMode, isLoginPage, inset, strip) => {
    const layout = describeLayout(
      { isVideoMode, isLoginPage, isPageLoaded: true },
      { topInset: T, area },
      null,
    );
    expect(layout.webViewTopInset).toBe(inset);
    expect(layout.statusBarStrip).toEqual(strip ? { height: T } : null);
    expect(layout.loadingOverlay).toBe(false);
  });

  test('a square area counts as portrait', () => {
    expect(orientationOf({ width: 500, height: 500 })).toBe('portrait');
    const layout = describeLayout(
      { isVideoMode: false, isLoginPage: true, isPageLoaded: false },
      { topInset: T, area: { width: 500, height: 500 } },
      null,
    );
    expect(layout.webViewTopInset).toBe(0);
  });

  test('the overlay is up exactly while the page has not loaded', () => {
    const flags = { isVideoMode: false, isLoginPage: true };
    const metrics = { topInset: T, area: PORTRAIT };
    expect(describeLayout({ ...flags, isPageLoaded: false }, metrics, null).loadingOverlay).toBe(
      true,
    );
    expect(describeLayout({ ...flags, isPageLoaded: true }, metrics, null).loadingOverlay).toBe(
      false,
    );
  });
});
