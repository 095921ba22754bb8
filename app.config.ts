import type { ExpoConfig } from 'expo/config';

// Per-build settings. Each comes from an EXPO_PUBLIC_* variable at build time; the defaults point
// at the local development back end so that a fresh clone runs end to end on one machine.
// Secrets (crash DSN, maps key, push app id) have no committed value.
const env = process.env;

const config: ExpoConfig = {
  name: 'Rizidedadeze',
  slug: 'rizidedadeze',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/assets/imgs/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.rizidedadeze.livreur',
    infoPlist: {
      NSLocationWhenInUseUsageDescription:
        'Votre position est envoyée au service pendant vos livraisons.',
      NSCameraUsageDescription: 'Prenez en photo les produits à signaler.',
      NSPhotoLibraryUsageDescription: 'Joignez une photo de votre librairie.',
      NSPhotoLibraryAddUsageDescription: 'Les photos prises sont gardées dans votre librairie.',
    },
  },
  android: {
    package: 'com.rizidedadeze.livreur',
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'READ_MEDIA_IMAGES'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './src/assets/imgs/icon.png',
  },
  plugins: [
    [
      'expo-splash-screen',
      { image: './src/assets/imgs/logo.png', imageWidth: 200, backgroundColor: '#2181C9' },
    ],
    'expo-secure-store',
    'expo-font',
    'expo-location',
    'expo-image-picker',
    'expo-updates',
    '@sentry/react-native',
    // Native push set-up; `production` for store builds.
    ['onesignal-expo-plugin', { mode: env.ONESIGNAL_MODE ?? 'development' }],
  ],
  updates: {
    // The app checks by itself at start and on each return to the foreground, and installs at
    // once; a check of the library's own at launch would download the same package twice.
    checkAutomatically: 'NEVER',
  },
  runtimeVersion: { policy: 'appVersion' },
  extra: {
    BASE_URL: env.EXPO_PUBLIC_BASE_URL ?? '',
    MEDIA_BASE_URL: env.EXPO_PUBLIC_MEDIA_BASE_URL ?? '',
    APP_ID: env.EXPO_PUBLIC_APP_ID ?? '',
    SENTRY_DSN: env.EXPO_PUBLIC_SENTRY_DSN ?? '',
    GOOGLE_API_KEY: env.EXPO_PUBLIC_GOOGLE_API_KEY ?? '',
    CONTACT_EMAIL: env.EXPO_PUBLIC_CONTACT_EMAIL ?? 'contact@example.com',
    CONTACT_PHONE: env.EXPO_PUBLIC_CONTACT_PHONE ?? '+33100000000',
    MAP_TILES_URL: env.EXPO_PUBLIC_MAP_TILES_URL ?? '',
    REQUEST_TIMEOUT_MS: env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS ?? '',
    UPLOAD_TIMEOUT_MS: env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS ?? '',
  },
};

export default config;
