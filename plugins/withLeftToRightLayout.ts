// The app's texts and layout are written left to right only. With android:supportsRtl="true"
// (the template's value) Android mirrors the app's native parts on a phone set to Arabic or
// Hebrew; "false" keeps them as designed. React Native's own mirroring is switched off by
// expo-localization (supportsRTL: false), which does it natively before the first render.
//
// Self-contained on purpose: Expo loads this file from app.config.ts by path.
import { AndroidConfig, withAndroidManifest } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

const withLeftToRightLayout: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:supportsRtl'] = 'false';
    return config;
  });

export default withLeftToRightLayout;
