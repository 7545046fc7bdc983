// The app has one colour scheme, light. The template's theme follows the phone's dark mode
// (Theme.AppCompat.DayNight), so on a phone in dark mode the window behind the React views,
// seen before the first frame, between screens and beside the keyboard, turns dark, as do
// native text-field defaults. A light parent keeps every native part in the app's scheme.
// (app.config's userInterfaceStyle would need expo-system-ui for that on Android.)
//
// Self-contained on purpose: Expo loads this file from app.config.ts by path.
import { AndroidConfig, withAndroidStyles } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

export const LIGHT_THEME_PARENT = 'Theme.AppCompat.Light.NoActionBar';

const withLightOnlyTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (config) => {
    const theme = AndroidConfig.Styles.getAppThemeGroup();
    const style = config.modResults.resources.style?.find((s) => s.$.name === theme.name);
    if (!style)
      throw new Error(`The generated styles.xml has no ${theme.name}: cannot make it light.`);
    style.$.parent = LIGHT_THEME_PARENT;
    return config;
  });

export default withLightOnlyTheme;
