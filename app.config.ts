import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { DevServerCleartextProps } from './plugins/withDevServerCleartext';

// Server base URLs are build settings; EXPO_PUBLIC_* overrides them at build time.
const productionUrl = process.env.EXPO_PUBLIC_QUOR_PRODUCTION_URL ?? 'https://api.quor.app';
const developmentUrl = process.env.EXPO_PUBLIC_QUOR_DEVELOPMENT_URL ?? 'http://192.168.1.10:9000';

const cleartext: DevServerCleartextProps = { developmentUrl };

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'QUOR Mobile',
  slug: 'quor-mobile',
  // The default version name; QUOR_VERSION overrides it and QUOR_VERSION_CODE sets the code
  // (see plugins/withAppVersion.ts and docs/ANDROID.md).
  version: '0.1.0',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'app.quor.mobile',
    // The session (with its access token) lives in the secure store, whose key never leaves
    // the phone: no cloud backup or adb backup of app data. Device-to-device transfer still
    // runs on Android 12+, so the secure store's plugin also names rules excluding its file.
    allowBackup: false,
    // Network (server calls), location sent when work starts, the notification prompt, and
    // network changes, on which the voice socket reconnects at once.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // Removed from the merged manifest even when the template or a library declares them.
    // The proof image comes from the system photo picker, which needs no media or storage
    // permission on modern Android; the app records nothing, never uses the camera, asks for
    // location only in the foreground when work starts, plays audio without changing audio
    // routing, schedules no notifications, does not vibrate and draws no overlays.
    // Foreground-service permissions are not listed: the plugins below add none, and blocking
    // them here would also strip them from the native tracker's own manifest.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.ACCESS_MEDIA_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.CAMERA',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      // expo-network reads Wi-Fi details only for its IP address query, which the app never makes.
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/logo.png' },
  // The React Compiler memoises the app's components (babel-plugin-react-compiler, as SDK 58 asks).
  experiments: { reactCompiler: true },
  plugins: [
    // Its backup and transfer rules keep the encrypted session file out of both.
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
        isIosBackgroundLocationEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      { photosPermission: false, cameraPermission: false, microphonePermission: false },
    ],
    [
      'expo-audio',
      {
        microphonePermission: false,
        recordAudioAndroid: false,
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
    // Texts and layout are left to right only: React Native's mirroring is switched off
    // natively, before the first render, also on the very first start.
    ['expo-localization', { supportsRTL: false, forcesRTL: false }],
    // Light at start, whatever the phone's scheme: dark icons over the light bars. A user who
    // chose to follow the phone's dark theme gets light icons from the app once it draws.
    ['expo-status-bar', { style: 'dark' }],
    ['expo-navigation-bar', { style: 'dark' }],
    // Paths, not imports: Expo loads and transpiles each plugin file itself.
    ['./plugins/withDevServerCleartext', cleartext],
    './plugins/withReleaseSigning',
    './plugins/withLeftToRightLayout',
    './plugins/withLightOnlyTheme',
    './plugins/withAppVersion',
  ],
  extra: { productionUrl, developmentUrl },
});
