import type { ExpoConfig } from 'expo/config';
import path from 'node:path';

// Per-build settings. Each comes from an environment variable at build time (eas.json sets them per
// profile); the defaults point at the local development back end so that a fresh clone runs end to
// end on one machine. Secrets (crash DSN, maps key, push app id, signing material) have no
// committed value.

/** The back end a build talks to when none is given (development and tests only). */
export const LOCAL_BASE_URL = 'http://127.0.0.1:8080';

export const APP_VERSION = '1.0.0';

/** White on transparent, from the launcher icon: Android draws status-bar icons from alpha alone. */
export const NOTIFICATION_ICON = './src/assets/imgs/notification-icon.png';

/** The phones' application id (Android package, iOS bundle identifier). */
export const APPLICATION_ID = 'com.rizidedadeze.livreur';

type Env = Record<string, string | undefined>;

const value = (env: Env, name: string): string => (env[name] ?? '').trim();

/** A base address without its trailing slashes, so that "/api/v1" is appended once. */
export function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Prebuild joins the certificate's path to the project root, so an absolute one (what a build
 * service's file variable gives) is made relative to it first.
 */
export function certificatePath(value: string, projectRoot: string = __dirname): string {
  return path.isAbsolute(value) ? path.relative(projectRoot, value) : value;
}

export type BuildProfile = 'development' | 'preview' | 'production';

export function buildProfile(env: Env): BuildProfile {
  const profile = value(env, 'APP_ENV');
  if (profile === '' || profile === 'development') return 'development';
  if (profile === 'preview' || profile === 'production') return profile;
  throw new Error(`APP_ENV must be development, preview or production, not "${profile}".`);
}

/** The French purpose texts of every permission the iOS build declares. */
export const PURPOSE_TEXTS = {
  locationWhenInUse:
    'Pendant vos livraisons, votre position est envoyée à votre entreprise de livraison, pour que le client suive votre camion.',
  locationAlways:
    'Pendant vos livraisons, même écran éteint ou application en arrière-plan, votre position est envoyée à votre entreprise de livraison, pour que le client suive votre camion.',
  camera: 'Prenez en photo les produits abîmés ou non conformes que vous signalez.',
  photos: 'Joignez une photo de votre photothèque aux produits que vous signalez.',
  savePhotos: 'Les photos prises pour un signalement sont aussi gardées dans votre photothèque.',
} as const;

/** Data the app collects, for the App Store's privacy label: used for the service, never to track. */
const collected = (type: string, linked = true) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: linked,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});

/**
 * The iOS privacy manifest: what the app collects (the driver's account, positions during
 * deliveries, report photos, the push device id, crash reports) and why it and its libraries
 * call the APIs Apple asks a reason for (React Native, Expo's modules, AsyncStorage, the push and
 * crash SDKs: file dates, preferences, disk space, time since boot).
 */
export const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    collected('PreciseLocation'),
    collected('Name'),
    collected('EmailAddress'),
    collected('PhoneNumber'),
    collected('PhotosorVideos'),
    collected('DeviceID'),
    collected('CrashData', false),
    collected('OtherDiagnosticData', false),
  ],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1', '1C8F.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
};

/**
 * Permissions that plug-ins or libraries add and the app never uses: blocked in the generated
 * manifest so that the merged one drops them too.
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.ACTIVITY_RECOGNITION',
  // Library photos come through the system's photo picker, which needs no media access; only the
  // iOS gallery copy of a camera shot uses the media library, whose Android part asks for these.
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

export function makeConfig(env: Env): ExpoConfig {
  const profile = buildProfile(env);
  const baseUrl = withoutTrailingSlash(value(env, 'EXPO_PUBLIC_BASE_URL'));
  if (profile === 'production' && baseUrl === '') {
    throw new Error(
      'EXPO_PUBLIC_BASE_URL is not set: a production build needs the address of its back end ' +
        '(it would otherwise talk to 127.0.0.1).',
    );
  }

  const runtimeVersion = value(env, 'EXPO_PUBLIC_RUNTIME_VERSION') || APP_VERSION;
  // The store build's number (iOS build number, Android version code): crash reports and the
  // source maps the build uploads are filed under it (the crash service's "dist").
  const buildNumber = value(env, 'BUILD_NUMBER') || '1';
  if (!/^[1-9]\d{0,8}$/.test(buildNumber)) {
    throw new Error(`BUILD_NUMBER must be a whole number from 1, not "${buildNumber}".`);
  }
  const updatesUrl =
    value(env, 'EXPO_PUBLIC_UPDATES_URL') || `${baseUrl || LOCAL_BASE_URL}/updates/manifest`;
  // Signed updates: the certificate (public part) goes into the build; the private key stays
  // with whoever publishes (see server/updates).
  const certificate = certificatePath(value(env, 'UPDATES_CODE_SIGNING_CERTIFICATE'));
  const keyId = value(env, 'UPDATES_CODE_SIGNING_KEY_ID') || 'main';

  // Store and ad-hoc builds are signed for the production push environment.
  const pushMode =
    value(env, 'ONESIGNAL_MODE') || (profile === 'development' ? 'development' : 'production');

  // Source maps reach Sentry only when the organisation and project are given (the upload reads
  // SENTRY_AUTH_TOKEN from the build's environment); without them the build adds no upload step.
  const sentryOrg = value(env, 'SENTRY_ORG');
  const sentryProject = value(env, 'SENTRY_PROJECT');
  const sentryPlugin: NonNullable<ExpoConfig['plugins']>[number] | null =
    sentryOrg && sentryProject
      ? [
          '@sentry/react-native/expo',
          {
            organization: sentryOrg,
            project: sentryProject,
            url: value(env, 'SENTRY_URL') || undefined,
            // The release build's R8 mapping (and native symbols) go up too, so that a Java or
            // Kotlin stack from a shrunk build reads as source.
            experimental_android: {
              enableAndroidGradlePlugin: true,
              autoUploadProguardMapping: true,
              includeProguardMapping: true,
              uploadNativeSymbols: true,
              includeNativeSources: false,
              includeSourceContext: false,
            },
          },
        ]
      : null;

  // What crash reports and the uploaded source maps are filed under: the crash service's build
  // tools name a build's maps "id@version+build number" with the build number as dist.
  const release = `${APPLICATION_ID}@${APP_VERSION}+${buildNumber}`;
  const crashDsn = value(env, 'EXPO_PUBLIC_SENTRY_DSN');

  // Google's map view on Android needs a key in the manifest, or it stops the app when a map is
  // shown (iOS draws Apple's maps). The address picker's key serves when no other is given.
  const androidMapsKey =
    value(env, 'GOOGLE_MAPS_ANDROID_API_KEY') || value(env, 'EXPO_PUBLIC_GOOGLE_API_KEY');

  // Only a build that talks plain HTTP to its own addresses lets Android send it.
  const mediaBaseUrl = withoutTrailingSlash(value(env, 'EXPO_PUBLIC_MEDIA_BASE_URL'));
  const plainHttp = [baseUrl || LOCAL_BASE_URL, mediaBaseUrl, updatesUrl].some((url) =>
    /^http:\/\//i.test(url),
  );

  return {
    name: value(env, 'EXPO_PUBLIC_APP_NAME') || 'Livreur',
    slug: 'rizidedadeze',
    version: APP_VERSION,
    orientation: 'portrait',
    icon: './src/assets/imgs/icon.png',
    userInterfaceStyle: 'light',
    ios: {
      supportsTablet: false,
      bundleIdentifier: APPLICATION_ID,
      buildNumber,
      privacyManifests: PRIVACY_MANIFEST,
      infoPlist: {
        // Only the permissions the app asks for; the plug-ins below set or drop the rest.
        NSLocationWhenInUseUsageDescription: PURPOSE_TEXTS.locationWhenInUse,
        NSCameraUsageDescription: PURPOSE_TEXTS.camera,
        NSPhotoLibraryUsageDescription: PURPOSE_TEXTS.photos,
        NSPhotoLibraryAddUsageDescription: PURPOSE_TEXTS.savePhotos,
        ITSAppUsesNonExemptEncryption: false,
        // The contact screen asks whether the phone can open these before opening them.
        LSApplicationQueriesSchemes: ['tel', 'mailto'],
      },
    },
    android: {
      package: APPLICATION_ID,
      versionCode: Number(buildNumber),
      permissions: [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.CAMERA',
        // Android 13 shows push and the position service's notification only with it. The push
        // library's own manifest (fetched by Gradle) may bring it too; declared here, it is there
        // whatever that library does.
        'android.permission.POST_NOTIFICATIONS',
      ],
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      ...(androidMapsKey ? { config: { googleMaps: { apiKey: androidMapsKey } } } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './src/assets/imgs/icon.png',
    },
    plugins: [
      // First in the list, so that its changes come after those of the plug-ins below.
      './plugins/withoutUnusedNativeEntries',
      [
        'expo-splash-screen',
        { image: './src/assets/imgs/logo.png', imageWidth: 200, backgroundColor: '#2181C9' },
      ],
      // The cookie is kept without biometrics: no Face ID text.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-font',
      'expo-system-ui',
      [
        'expo-location',
        {
          locationWhenInUsePermission: PURPOSE_TEXTS.locationWhenInUse,
          locationAlwaysAndWhenInUsePermission: PURPOSE_TEXTS.locationAlways,
          // The iOS 10 "always" text: no phone the app runs on reads it.
          locationAlwaysPermission: false,
          // Positions keep going up while the phone is locked during a delivery. On Android the
          // foreground service started from the screen needs no background permission.
          isIosBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: true,
          // The position service's notification stays up all day during deliveries.
          androidForegroundServiceIcon: NOTIFICATION_ICON,
          motionUsagePermission: false,
        },
      ],
      [
        'expo-image-picker',
        {
          cameraPermission: PURPOSE_TEXTS.camera,
          photosPermission: PURPOSE_TEXTS.photos,
          microphonePermission: false,
        },
      ],
      [
        'expo-media-library',
        {
          photosPermission: PURPOSE_TEXTS.photos,
          savePhotosPermission: PURPOSE_TEXTS.savePhotos,
          // Android reads no media through it (see the blocked permissions).
          granularPermissions: [],
        },
      ],
      'expo-updates',
      './plugins/withLinkQueries',
      ...(plainHttp ? ['./plugins/withCleartextTraffic'] : []),
      // Store and ad-hoc Android builds stop when they have no maps key (the check runs only
      // when the Android project is generated).
      ...(profile === 'development'
        ? []
        : ([['./plugins/withRequiredMapsKey', { profile }]] as [string, { profile: string }][])),
      ...(sentryPlugin ? [sentryPlugin] : []),
      // Release Android builds shrink their code and resources (R8).
      [
        'expo-build-properties',
        {
          android: {
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
          },
        },
      ],
      ...(crashDsn
        ? ([
            [
              './plugins/withCrashReports',
              { dsn: crashDsn, release, dist: buildNumber, environment: profile },
            ],
          ] as [string, Record<string, string>][])
        : []),
      ['onesignal-expo-plugin', { mode: pushMode, smallIcons: [NOTIFICATION_ICON] }],
    ],
    updates: {
      url: updatesUrl,
      enabled: true,
      // The app checks by itself at start and on each return to the foreground; a check of the
      // library's own at launch would download the same package twice.
      checkAutomatically: 'NEVER',
      ...(certificate
        ? {
            codeSigningCertificate: certificate,
            codeSigningMetadata: { keyid: keyId, alg: 'rsa-v1_5-sha256' },
          }
        : {}),
    },
    runtimeVersion,
    extra: {
      BASE_URL: baseUrl,
      MEDIA_BASE_URL: mediaBaseUrl,
      APP_ID: value(env, 'EXPO_PUBLIC_APP_ID'),
      SENTRY_DSN: crashDsn,
      // What each crash report names: the release, the build number as dist and the build
      // profile as its environment.
      RELEASE: release,
      BUILD_PROFILE: profile,
      DIST: buildNumber,
      RUNTIME_VERSION: runtimeVersion,
      GOOGLE_API_KEY: value(env, 'EXPO_PUBLIC_GOOGLE_API_KEY'),
      CONTACT_EMAIL: value(env, 'EXPO_PUBLIC_CONTACT_EMAIL') || 'contact@example.com',
      CONTACT_PHONE: value(env, 'EXPO_PUBLIC_CONTACT_PHONE') || '+33100000000',
      MAP_TILES_URL: value(env, 'EXPO_PUBLIC_MAP_TILES_URL'),
      LOCATION_DISTANCE_FILTER_M: value(env, 'EXPO_PUBLIC_LOCATION_DISTANCE_FILTER_M') || '20',
      LOCATION_INTERVAL_MS: value(env, 'EXPO_PUBLIC_LOCATION_INTERVAL_MS') || '10000',
      REQUEST_TIMEOUT_MS: value(env, 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS'),
      UPLOAD_TIMEOUT_MS: value(env, 'EXPO_PUBLIC_UPLOAD_TIMEOUT_MS'),
      DETOUR_FACTOR: value(env, 'EXPO_PUBLIC_DETOUR_FACTOR'),
      AVERAGE_SPEED_KMH: value(env, 'EXPO_PUBLIC_AVERAGE_SPEED_KMH'),
      STOP_DURATION_MIN: value(env, 'EXPO_PUBLIC_STOP_DURATION_MIN'),
      DELIVERY_WINDOW_MIN: value(env, 'EXPO_PUBLIC_DELIVERY_WINDOW_MIN'),
      ROUTING_URL: withoutTrailingSlash(value(env, 'EXPO_PUBLIC_ROUTING_URL')),
      PHOTO_MAX_BYTES: value(env, 'EXPO_PUBLIC_PHOTO_MAX_BYTES'),
    },
  };
}

export default makeConfig(process.env);
