import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

// The library's plugin for Android alone: its default export also changes the iOS project, which
// keeps AirPlay and does not link the library (package.json, expo.autolinking.ios.exclude).
type AndroidCastPlugin =
  typeof import('react-native-google-cast/lib/typescript/plugin/withAndroidGoogleCast');
const { withAndroidGoogleCast }: AndroidCastPlugin =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-google-cast/lib/commonjs/plugin/withAndroidGoogleCast');

const site = process.env.EXPO_PUBLIC_SITE_BASE_URL || 'http://127.0.0.1:8787';
const release =
  process.env.KESTREL_RELEASE === '1' || process.env.EAS_BUILD_PROFILE === 'production';

// Release builds talk to the service over HTTPS only.
if (release && !site.startsWith('https://')) {
  throw new Error(`EXPO_PUBLIC_SITE_BASE_URL must be https for a release build (got ${site})`);
}

// The site's share links ("/movie/ID", "/play/ID") open the app: Android App Links and iOS
// universal links for the site's host. Every other address of the app uses its own scheme.
const siteUrl = new URL(site);
const sharePaths = ['/movie/', '/play/'];

// Permissions that libraries or the template declare but the app never uses (docs/phone.md has
// the table of those it keeps). The album is only written to, which Android 13 and later allow
// without any permission; nothing reads the phone's pictures, videos or music.
const blockedPermissions = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // Every download shows its notification (src/platform/download_manager.ts).
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
];

// The pages are portrait only; the player's full screen turns to landscape. iOS lets a screen
// turn only to orientations the app lists, so it lists landscape too and every page holds itself
// portrait (src/platform/orientation.ts). Android's full screen is an activity of its own.
const withFullScreenOrientations: ConfigPlugin = (config) =>
  withInfoPlist(config, (plist) => {
    plist.modResults.UISupportedInterfaceOrientations = [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ];
    return plist;
  });

// Chromecast on Android (docs/casting.md). The default media receiver plays plain HLS; a
// receiver of our own would only change this id. The Cast SDK is pinned: the library's default
// ('+') would take whatever Google's Maven has newest on the day of the build.
export const cast = { receiverAppId: 'CC1AD845', frameworkVersion: '21.5.0' };

// Every text a phone shows when it asks for a permission is ours, in Chinese.
const albumText = '保存图片至相册需要访问相册。';
const localNetworkText = '开发版需要访问本地网络，以找到并连接电脑上的开发服务器。';

const withCast: ConfigPlugin = (config) =>
  withAndroidGoogleCast(config, {
    receiverAppId: cast.receiverAppId,
    androidPlayServicesCastFrameworkVersion: cast.frameworkVersion,
    // The library's options name its expanded controller (the notification's and the mini
    // controller's target), so the activity must be declared.
    expandedController: true,
  });

const withNativeSettings: ConfigPlugin = (config) => withCast(withFullScreenOrientations(config));

export default ({ config }: ConfigContext): ExpoConfig =>
  withNativeSettings({
    ...config,
    name: 'kestrel',
    slug: 'kestrel',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    // Light on both phones, system dialogs and pickers included (expo-system-ui).
    userInterfaceStyle: 'light',
    scheme: 'kestrel',
    ios: {
      bundleIdentifier: 'app.kestrel.client',
      associatedDomains: [`applinks:${siteUrl.host}`],
      supportsTablet: false,
      infoPlist: {
        // The stand-in service runs on plain HTTP during development only.
        ...(release ? {} : { NSAppTransportSecurity: { NSAllowsArbitraryLoads: true } }),
        // The development launcher finds Metro on the local network. A release build leaves the
        // launcher's own English text, which its build phase strips from release configurations.
        ...(release ? {} : { NSLocalNetworkUsageDescription: localNetworkText }),
      },
    },
    android: {
      package: 'app.kestrel.client',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive_icon.png',
        monochromeImage: './assets/adaptive_icon_monochrome.png',
        backgroundColor: '#ffffff',
      },
      // Asked before the first download (src/platform/permissions.ts).
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      blockedPermissions,
      intentFilters: [
        {
          action: 'VIEW',
          // Verified against the site's assetlinks.json; only an https site can be verified.
          autoVerify: siteUrl.protocol === 'https:',
          data: sharePaths.map((pathPrefix) => ({
            scheme: siteUrl.protocol.replace(':', ''),
            host: siteUrl.hostname,
            ...(siteUrl.port ? { port: siteUrl.port } : {}),
            pathPrefix,
          })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    // lang fills the page template's %LANG_ISO_CODE% (public/index.html): the one place for it.
    web: { favicon: './assets/icon.png', name: 'kestrel', shortName: 'kestrel', lang: 'zh-CN' },
    // The React Compiler was measured on and off (docs/performance.md) and is off by default;
    // KESTREL_REACT_COMPILER=1 builds with it.
    ...(process.env.KESTREL_REACT_COMPILER === '1' ? { experiments: { reactCompiler: true } } : {}),
    plugins: [
      'expo-status-bar',
      'expo-system-ui',
      // A development build opens Metro's bundle; release builds leave the launcher out.
      'expo-dev-client',
      // White with the logo, held until the app's splash has drawn (src/platform/launch_screen.ts).
      [
        'expo-splash-screen',
        {
          backgroundColor: '#ffffff',
          image: './assets/logo.png',
          imageWidth: 180,
          resizeMode: 'contain',
        },
      ],
      'expo-image',
      // Picture-in-picture, and the background playback that the now-playing controls need.
      ['expo-video', { supportsPictureInPicture: true, supportsBackgroundPlayback: true }],
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-font',
      'expo-asset',
      [
        'expo-media-library',
        {
          // The app only adds pictures; the read text is there for a system that asks anyway.
          savePhotosPermission: albumText,
          photosPermission: albumText,
          granularPermissions: [],
          isAccessMediaLocationEnabled: false,
        },
      ],
      '@kesha-antonov/react-native-background-downloader',
      ['expo-build-properties', { android: { usesCleartextTraffic: !release } }],
    ],
  });
