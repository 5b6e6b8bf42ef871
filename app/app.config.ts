/*
 * Builds the Expo configuration: the app's identity, its Android permissions and chat link filter,
 * the web output and the native plugins. Environment values are read through optionalSetting;
 * setting adds a fallback, so with no variables set every entry under extra still holds a string.
 * The exported function runs when Expo evaluates the config, and a changed variable takes effect
 * only once the config is evaluated again.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings come from EXPO_PUBLIC_* variables at build time; the defaults run the
// local stack (same origin as the served app; paths starting with "/" are resolved against it).
function setting(name: string, localDefault: string): string {
  // Because optionalSetting turns an empty variable into undefined, `??` covers both cases:
  // EXPO_PUBLIC_CLOUD_MODE unset or set to nothing gives 'local', while 'firebase' passes through
  // unchanged.
  return optionalSetting(name) ?? localDefault;
}

/**
 * Used directly where no default makes sense: without GOOGLE_SERVICES_JSON, googleServicesFile
 * stays undefined instead of naming a file that does not exist.
 */
function optionalSetting(name: string): string | undefined {
  // A lookup by computed name works here because Node evaluates the config. In bundled app code
  // Expo inlines only variables written out as process.env.EXPO_PUBLIC_NAME, so this helper cannot
  // simply be moved there.
  const value: unknown = process.env[name];
  // There is no trimming, so a value of one blank counts as set and replaces the default.
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// Google's published sample identifiers: they serve test ads only.
const SAMPLE_ADS_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
/**
 * An ad unit id has a slash where an app id has a tilde, and they travel differently: the app ids
 * go to the ads plugin for the native build, this one goes into extra.
 */
const SAMPLE_NATIVE_AD_UNIT_ID = 'ca-app-pub-3940256099942544/2247696110';

/**
 * The incoming config is spread first, so the fields below win. The merge is shallow: android,
 * web, plugins and extra replace an incoming block of the same name whole.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'RivoTALK',
  slug: 'rivotalk',
  scheme: 'rivotalk',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'com.rivotalk.app',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#6DEDB7' },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_MEDIA_IMAGES',
    ],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
    googleServicesFile: optionalSetting('GOOGLE_SERVICES_JSON'),
    intentFilters: [
      {
        action: 'VIEW',
        data: [{ scheme: 'rivotalk', host: 'chat' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  assetBundlePatterns: ['assets/*'],
  plugins: [
    ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#6DEDB7' }],
    [
      'expo-notifications',
      { icon: './assets/notification-icon.png', color: '#6DEDB7', defaultChannel: 'RivoTALK_Messages' },
    ],
    [
      'expo-camera',
      { cameraPermission: 'RivoTALK scans trainer QR codes with the camera.', recordAudioAndroid: false },
    ],
    ['expo-location', { locationWhenInUsePermission: 'RivoTALK shows trainers near you.' }],
    ['expo-image-picker', { photosPermission: 'RivoTALK sends the photos you pick.', microphonePermission: false }],
    'expo-secure-store',
    'expo-font',
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: setting('EXPO_PUBLIC_ADS_ANDROID_APP_ID', SAMPLE_ADS_APP_ID),
        iosAppId: setting('EXPO_PUBLIC_ADS_IOS_APP_ID', 'ca-app-pub-3940256099942544~1458002511'),
      },
    ],
  ],
  extra: {
    cloudMode: setting('EXPO_PUBLIC_CLOUD_MODE', 'local'),
    makerWebHost: setting('EXPO_PUBLIC_MAKER_WEB_HOST', '/site'),
    mapLinkHost: setting('EXPO_PUBLIC_MAP_LINK_HOST', '/site'),
    avatarWebLocation: setting('EXPO_PUBLIC_AVATAR_WEB_LOCATION', '/avatar/'),
    supportSite: setting('EXPO_PUBLIC_SUPPORT_SITE', '/site'),
    privacyPage: setting('EXPO_PUBLIC_PRIVACY_PAGE', '/privacy'),
    nativeAdUnitId: setting('EXPO_PUBLIC_NATIVE_AD_UNIT_ID', SAMPLE_NATIVE_AD_UNIT_ID),
    localCloudUrl: setting('EXPO_PUBLIC_LOCAL_CLOUD_URL', '/cloud'),
    mapTileUrl: setting('EXPO_PUBLIC_MAP_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    firebase: {
      apiKey: setting('EXPO_PUBLIC_FIREBASE_API_KEY', ''),
      authDomain: setting('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN', ''),
      projectId: setting('EXPO_PUBLIC_FIREBASE_PROJECT_ID', ''),
      storageBucket: setting('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', ''),
      messagingSenderId: setting('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', ''),
      appId: setting('EXPO_PUBLIC_FIREBASE_APP_ID', ''),
      googleWebClientId: setting('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', ''),
      webPushKey: setting('EXPO_PUBLIC_FIREBASE_WEB_PUSH_KEY', ''),
      firestoreEmulatorHost: setting('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST', ''),
      authEmulatorHost: setting('EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST', ''),
    },
  },
});
