import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect, useReducer, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appLifecycle } from '../platform/appLifecycle';
import { decorativeProps } from '../ui/a11yProps';
import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';
import { SystemBars } from '../ui/systemBars';
import { usePhoneColorScheme } from '../ui/usePhoneColorScheme';
import { useController } from '../core/useController';
import { useStoreSelector } from '../core/useStore';
import { AppearanceController } from '../ui/appearance';
import { AppearanceProvider } from '../ui/AppearanceContext';
import { BootstrapScreen } from './BootstrapScreen';
import { ErrorBoundary } from './ErrorBoundary';
import { watchForegroundRedraw } from './foregroundRedraw';
import { linking } from './linking';
import { QuorIcon } from '../ui/QuorIcon';
import { screenTitle } from './routes';
import { themeFor, type QuorTheme } from '../ui/theme';
import { TouchCapture } from '../ui/TouchCapture';
import { loadTrackerWhenIdle, noteTrackerTouch } from '../tracker/trackerHandler';

const paperSettings = {
  icon: (props: React.ComponentProps<typeof QuorIcon>) => (
    // A glyph of the icon font: no words for assistive technology, nor for a button's name.
    <QuorIcon {...props} {...decorativeProps} />
  ),
};

const navigationTheme = (theme: QuorTheme) => ({
  dark: theme.dark,
  colors: {
    primary: theme.colors.primary,
    background: theme.colors.background,
    card: theme.colors.surface,
    text: theme.colors.onSurface,
    border: theme.colors.outlineVariant,
    notification: theme.colors.error,
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '700' as const },
    heavy: { fontFamily: 'System', fontWeight: '800' as const },
  },
});

// Material 3 scheme from the seed colour: light, or dark with the phone when the user chose
// that (the choice outlives sign-out and restarts). Texts and dates are en-US throughout (dates are
// formatted with an explicit 'en-US' locale). React Native has no animated theme changes, so
// the theme's animation duration has nothing to apply to.
export function QuorApp() {
  const [safeAreaMetrics] = useState(initialSafeAreaMetrics);
  // A change of this counter redraws everything without touching any data.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const appearance = useController(() => new AppearanceController());
  const choice = useStoreSelector(appearance, (s) => s.choice);
  const phoneScheme = usePhoneColorScheme();
  const theme = themeFor(choice === 'followPhone' ? phoneScheme : 'light');

  // In the browser the simulated tracker comes in once the first screen is drawn.
  useEffect(loadTrackerWhenIdle, []);
  useEffect(
    () =>
      watchForegroundRedraw({
        lifecycle: appLifecycle,
        redraw,
        afterFrame: (callback) => requestAnimationFrame(() => callback()),
        scheduleFrame: () => requestAnimationFrame(() => undefined),
      }),
    [],
  );

  // A tracker that cannot see touches by itself (the simulated one) hears of those on the app's
  // screens.
  return (
    <TouchCapture onTouch={noteTrackerTouch}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <SystemBars dark={theme.dark} />
        <PaperProvider theme={theme} settings={paperSettings}>
          <NavigationContainer
            theme={navigationTheme(theme)}
            linking={linking}
            documentTitle={{
              formatter: (options, route) => options?.title ?? screenTitle(route?.name),
            }}
          >
            <AppearanceProvider appearance={appearance}>
              <ErrorBoundary>
                <BootstrapScreen />
              </ErrorBoundary>
            </AppearanceProvider>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </TouchCapture>
  );
}
