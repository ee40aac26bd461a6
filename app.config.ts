import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';

// Build settings; the same variables feed src/config.ts at run time.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value && value.trim() !== '' ? value.trim() : fallback;
};

const webDomain = env('EXPO_PUBLIC_WEB_DOMAIN', 'zelodede.example');
// Firebase is set up only when its file is there, so prebuild never needs it.
const googleServicesPath = env('ZELO_GOOGLE_SERVICES_JSON', './google-services.json');
const googleServicesFile = existsSync(googleServicesPath) ? googleServicesPath : undefined;
const androidPackage = env('ZELO_ANDROID_PACKAGE', 'com.zelodede.app');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zelo Dede',
  slug: 'zelo-dede',
  scheme: 'zelomeet',
  version: '1.0.8',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#071525',
  android: {
    package: androidPackage,
    versionCode: 108,
    // Optional: prebuild works without it; push messaging then fails at start-up and is skipped.
    ...(googleServicesFile ? { googleServicesFile } : {}),
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.USE_FULL_SCREEN_INTENT',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      'android.permission.FOREGROUND_SERVICE_CAMERA',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PROJECTION',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    ],
    // Merged in by libraries or Expo's defaults, and not needed: nothing draws over other apps,
    // reads shared storage, schedules alarms, starts at boot or changes Do Not Disturb. Legacy
    // Bluetooth is limited to old Android versions by the app's config plugin.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.ACCESS_NOTIFICATION_POLICY',
      'android.permission.BLUETOOTH_ADMIN',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        // Only the join page opens the app ("/join/CODE", or "/join?meeting=CODE"); every other
        // page of the web site stays in the browser.
        data: [webDomain, `www.${webDomain}`].flatMap((host) => [
          { scheme: 'https', host, path: '/join' },
          { scheme: 'https', host, pathPrefix: '/join/' },
        ]),
      },
      {
        action: 'VIEW',
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: 'zelomeet', host: 'join' }],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Zelo Dede',
    backgroundColor: '#071525',
  },
  plugins: [
    // The app's config plugin writes backup rules that keep the secure store out as well.
    ['expo-secure-store', { configureAndroidBackup: false }],
    'expo-audio',
    ...(googleServicesFile ? ['@react-native-firebase/app'] : []),
    '@react-native-google-signin/google-signin',
    './plugins/with_zelo_android',
  ],
  extra: {
    backendBaseUrl: process.env.EXPO_PUBLIC_BACKEND_URL,
    alternateBackendBaseUrl: process.env.EXPO_PUBLIC_ALTERNATE_BACKEND_URL,
    webSiteUrl: process.env.EXPO_PUBLIC_WEB_SITE_URL,
    webDomain,
    googleServerClientId: process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID,
    storeListingUrl: process.env.EXPO_PUBLIC_STORE_LISTING_URL,
    publicMailDomain: process.env.EXPO_PUBLIC_PUBLIC_MAIL_DOMAIN,
  },
});
