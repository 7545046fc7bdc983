import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect, useReducer, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appLifecycle } from '../platform/appLifecycle';
import { decorativeProps } from '../platform/a11yProps';
import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';
import { SystemBars } from '../platform/systemBars';
import { BootstrapScreen } from './BootstrapScreen';
import { ErrorBoundary } from './ErrorBoundary';
import { watchForegroundRedraw } from './foregroundRedraw';
import { linking } from './linking';
import { QuorIcon } from '../ui/QuorIcon';
import { screenTitle } from './routes';
import { quorTheme } from '../ui/theme';

const paperSettings = {
  icon: (props: React.ComponentProps<typeof QuorIcon>) => (
    // A glyph of the icon font: no words for assistive technology, nor for a button's name.
    <QuorIcon {...props} {...decorativeProps} />
  ),
};

const navigationTheme = {
  dark: false,
  colors: {
    primary: quorTheme.colors.primary,
    background: quorTheme.colors.background,
    card: quorTheme.colors.surface,
    text: quorTheme.colors.onSurface,
    border: quorTheme.colors.outlineVariant,
    notification: quorTheme.colors.error,
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '700' as const },
    heavy: { fontFamily: 'System', fontWeight: '800' as const },
  },
};

// Light Material 3 scheme from the seed colour; texts and dates are en-US throughout (dates are
// formatted with an explicit 'en-US' locale). React Native has no animated theme changes, so
// the theme's animation duration has nothing to apply to.
export function QuorApp() {
  const [safeAreaMetrics] = useState(initialSafeAreaMetrics);
  // A change of this counter redraws everything without touching any data.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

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

  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <SystemBars />
      <PaperProvider theme={quorTheme} settings={paperSettings}>
        <NavigationContainer
          theme={navigationTheme}
          linking={linking}
          documentTitle={{
            formatter: (options, route) => options?.title ?? screenTitle(route?.name),
          }}
        >
          <ErrorBoundary>
            <BootstrapScreen />
          </ErrorBoundary>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
