import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveBuildSettings } = require('./src/app/buildSettingsRule');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { appLinkIntentFilters } = require('./tools/appLinkIntentFilters');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkAppIcons } = require('./tools/appIcons');
const { version } = require('./package.json');

const BRAND_COLOUR = '#0F92F6';

// Fails the build, before anything is bundled, on a build setting that breaks its rule.
const buildSettings = resolveBuildSettings(process.env);

// An operator's own icon of the wrong size stops the build too: the prebuild would scale it
// without a word.
checkAppIcons(__dirname);

// The browser preview serves the web export under a path of its own, beside the portal.
const webBaseUrl = process.env.VELLUMO_WEB_BASE_URL;
if (webBaseUrl !== undefined && !/^\/[\w-]+(\/[\w-]+)*$/.test(webBaseUrl)) {
  throw new Error(`VELLUMO_WEB_BASE_URL must be a path such as /app: "${webBaseUrl}"`);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vellumo',
  slug: 'vellumo',
  version,
  // Orientations are locked at run time, page by page.
  orientation: 'default',
  userInterfaceStyle: 'light',
  backgroundColor: BRAND_COLOUR,
  // The legacy icon, which the prebuild also cuts round for the round icon.
  icon: './assets/icon.png',
  android: {
    package: 'com.vellumo.student',
    // Google Play refuses an upload whose version code is not above every earlier one.
    versionCode: buildSettings.versionCode,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon-foreground.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: BRAND_COLOUR,
    },
    softwareKeyboardLayoutMode: 'resize',
    // Links to the portal's hosts open the app; the activity is single-task, so a link that
    // comes while the app runs reaches the running screen.
    intentFilters: appLinkIntentFilters(buildSettings),
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  // Chinese pages need the document language, or Chromium draws Japanese glyphs.
  web: { lang: 'zh-CN' },
  ...(webBaseUrl === undefined
    ? {}
    : { experiments: { ...config.experiments, baseUrl: webBaseUrl } }),
  plugins: [
    [
      // Android's own splash: the brand colour, and the icon's foreground filling the 288 dp
      // canvas of the splash icon, so that the glyph has the proportions it has in the launcher.
      // It stays up until the root has drawn its first frame, the brand-coloured loading overlay.
      'expo-splash-screen',
      {
        backgroundColor: BRAND_COLOUR,
        image: './assets/adaptive-icon-foreground.png',
        imageWidth: 288,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: 'Vellumo uses the camera for live classes.',
        microphonePermission: 'Vellumo uses the microphone for live classes.',
        recordAudioAndroid: true,
      },
    ],
    'expo-screen-orientation',
    './plugins/withLinkQueries',
    './plugins/withReleaseSigning',
    // The web view's own download listener asks for it before saving a file on Android 9 and
    // older; later versions need no permission to save into Downloads.
    ['./plugins/withMaxSdkPermissions', { 'android.permission.WRITE_EXTERNAL_STORAGE': 28 }],
  ],
  extra: {
    ...config.extra,
    // The app does not use Expo Router. Without a routes folder of its own, Expo would take
    // src/app for one (and say so at every start).
    router: { root: 'app' },
  },
});
