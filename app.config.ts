import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment (EXPO_PUBLIC_* are inlined into the
// app by the bundler). Nothing secret is written here.
const applicationId = process.env.EXPO_PUBLIC_APPLICATION_ID || 'in.vodadeda.safety';
const codeSigningCertificate = process.env.EXPO_UPDATES_CODE_SIGNING_CERT;
const updatesUrl = process.env.EXPO_UPDATES_URL;
// The native maps of the Android build take their key from the same setting as the maps web service, unless
// a key of their own is set (an Android key restricted to this app's package and signature).
const androidMapsKey = process.env.GOOGLE_MAPS_ANDROID_KEY || process.env.EXPO_PUBLIC_GOOGLE_KEY || '';

/**
 * Permissions the libraries declare that the app never uses: removed from the merged manifest, so the
 * phone never asks for them (a safety app that wants the microphone loses trust).
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.WRITE_CONTACTS',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  // Partial photo access would answer the gallery permission with "denied".
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
];

const config: ExpoConfig = {
  name: 'vodadeda',
  slug: 'vodadeda',
  version: process.env.EXPO_PUBLIC_APP_VERSION || '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: applicationId,
    versionCode: 1,
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'FOREGROUND_SERVICE_CONNECTED_DEVICE',
      'BLUETOOTH',
      'BLUETOOTH_ADMIN',
      'BLUETOOTH_SCAN',
      'BLUETOOTH_ADVERTISE',
      'BLUETOOTH_CONNECT',
      'READ_CONTACTS',
      'CAMERA',
      'POST_NOTIFICATIONS',
      'VIBRATE',
      'READ_MEDIA_IMAGES',
      'WAKE_LOCK',
      'RECEIVE_BOOT_COMPLETED',
    ],
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  web: { bundler: 'metro', output: 'single', name: 'vodadeda' },
  // Over-the-air updates run only when a code-signing certificate is configured:
  // then expo-updates accepts only updates signed for this app.
  updates:
    codeSigningCertificate && updatesUrl
      ? {
          enabled: true,
          url: updatesUrl,
          checkAutomatically: 'ON_ERROR_RECOVERY',
          codeSigningCertificate,
          codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
        }
      : { enabled: false },
  runtimeVersion: { policy: 'appVersion' },
  plugins: [
    // First in the list, so its manifest change runs after the media library's.
    './plugins/withScopedStorage',
    ['expo-location', { isAndroidBackgroundLocationEnabled: true, isAndroidForegroundServiceEnabled: true }],
    'expo-notifications',
    'expo-contacts',
    ['expo-image-picker', { microphonePermission: false }],
    // Pictures only: saving the token and the score card, reading photos for upload.
    ['expo-media-library', { granularPermissions: ['photo'], isAccessMediaLocationEnabled: false }],
    'expo-secure-store',
    'expo-font',
    // Adapter state reports; its plugin adds the Bluetooth permissions and manifest entries it needs.
    ['react-native-ble-manager', { isBleRequired: false, neverForLocation: false, companionDeviceEnabled: false }],
    // The proximity engine's foreground service: its types, permissions and notification icon.
    './plugins/withProximityService',
    // No key, no entry: the maps then stay empty rather than the build failing.
    ['react-native-maps', { androidGoogleMapsApiKey: androidMapsKey || undefined }],
    'expo-system-ui',
  ],
  extra: {},
};

export default config;
