import fs from 'fs';
import path from 'path';

import { urlLauncher } from '../native/urlLauncher';

const mockWebBrowser = {
  getCustomTabsSupportingBrowsersAsync: jest.fn(),
  openBrowserAsync: jest.fn(),
};

jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'ExpoWebBrowser') throw new Error(`no native module ${name} in this test`);
    return mockWebBrowser;
  },
}));

const URL_ON_PORTAL = 'https://portal.example.com/files/syllabus.pdf';

describe('a browser tab for the portal’s own files', () => {
  beforeEach(() => jest.clearAllMocks());

  test.each([
    [
      {
        browserPackages: ['org.mozilla.firefox', 'com.android.chrome'],
        preferredBrowserPackage: 'com.android.chrome',
      },
      'com.android.chrome',
    ],
    [
      { browserPackages: ['com.sec.android.app.sbrowser'], preferredBrowserPackage: null },
      'com.sec.android.app.sbrowser',
    ],
  ])('goes to the browser’s package by name: %j', async (browsers, browserPackage) => {
    mockWebBrowser.getCustomTabsSupportingBrowsersAsync.mockResolvedValue(browsers);
    mockWebBrowser.openBrowserAsync.mockResolvedValue({ type: 'opened' });
    await urlLauncher.openInBrowser(URL_ON_PORTAL);
    expect(mockWebBrowser.openBrowserAsync.mock.calls).toEqual([
      [URL_ON_PORTAL, { browserPackage }],
    ]);
  });

  test.each([[{ browserPackages: [] }], [{ browserPackages: [''], preferredBrowserPackage: '' }]])(
    'without a browser that has Custom Tabs it rejects and opens nothing: %j',
    async (browsers) => {
      // An empty package would leave the intent to Android's resolution, and so to this app.
      mockWebBrowser.getCustomTabsSupportingBrowsersAsync.mockResolvedValue(browsers);
      await expect(urlLauncher.openInBrowser(URL_ON_PORTAL)).rejects.toThrow(
        `No browser with Custom Tabs can open ${URL_ON_PORTAL}`,
      );
      expect(mockWebBrowser.openBrowserAsync).not.toHaveBeenCalled();
    },
  );

  test('a failure of the tab rejects', async () => {
    mockWebBrowser.getCustomTabsSupportingBrowsersAsync.mockResolvedValue({
      browserPackages: ['com.android.chrome'],
    });
    mockWebBrowser.openBrowserAsync.mockRejectedValue(new Error('No matching activity'));
    await expect(urlLauncher.openInBrowser(URL_ON_PORTAL)).rejects.toThrow('No matching activity');
  });

  // The calls above stand for expo-web-browser's own, and the package is what keeps the
  // app's verified links out: an upgrade that drops either fails here.
  test("expo-web-browser's calls are its native module's, and a browser package is set on the intent", () => {
    const root = path.dirname(require.resolve('expo-web-browser/package.json'));
    const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
    expect(read('build/ExpoWebBrowser.js')).toContain("requireNativeModule('ExpoWebBrowser')");
    expect(read('build/WebBrowser.js')).toContain(
      'ExponentWebBrowser.openBrowserAsync(url, _processOptions(browserParams))',
    );
    const module = read('android/src/main/java/expo/modules/webbrowser/WebBrowserModule.kt');
    expect(module).toContain('val packageName = options.browserPackage');
    expect(module).toContain('intent.setPackage(packageName)');
    // Without it Android 11+ lists no browser with Custom Tabs to the app.
    expect(read('android/src/main/AndroidManifest.xml')).toContain(
      'android.support.customtabs.action.CustomTabsService',
    );
  });
});
