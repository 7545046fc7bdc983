import type { ConfigContext, ExpoConfig } from 'expo/config';

// Server base URLs are build settings; EXPO_PUBLIC_* overrides them at build time.
const productionUrl = process.env.EXPO_PUBLIC_QUOR_PRODUCTION_URL ?? 'https://api.quor.app';
const developmentUrl = process.env.EXPO_PUBLIC_QUOR_DEVELOPMENT_URL ?? 'http://192.168.1.10:9000';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'QUOR Mobile',
  slug: 'quor-mobile',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'app.quor.mobile',
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  extra: { productionUrl, developmentUrl },
});
