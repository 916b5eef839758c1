import type { ConfigContext, ExpoConfig } from 'expo/config';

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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'kestrel',
  slug: 'kestrel',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'kestrel',
  ios: {
    bundleIdentifier: 'app.kestrel.client',
    associatedDomains: [`applinks:${siteUrl.host}`],
    supportsTablet: false,
    infoPlist: {
      // The stand-in service runs on plain HTTP during development only.
      ...(release ? {} : { NSAppTransportSecurity: { NSAllowsArbitraryLoads: true } }),
      NSPhotoLibraryAddUsageDescription: '保存图片至相册需要访问相册。',
    },
  },
  android: {
    package: 'app.kestrel.client',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#ffffff' },
    permissions: ['android.permission.POST_NOTIFICATIONS'],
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
      { savePhotosPermission: '保存图片至相册需要访问相册。', isAccessMediaLocationEnabled: false },
    ],
    '@kesha-antonov/react-native-background-downloader',
    ['expo-build-properties', { android: { usesCleartextTraffic: !release } }],
  ],
});
