import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { focusElement } from './focus';
import { headingProps } from './a11yProps';
import { useQuorTheme } from './useQuorTheme';

interface Props {
  children: string;
  variant: 'titleLarge' | 'bodyLarge';
  style?: StyleProp<TextStyle>;
  /** Two unless it has the width to itself (0: as many as it needs). */
  numberOfLines?: number;
}

/**
 * A screen's one top-level heading. It takes focus when it appears and again when its screen
 * comes back on top (Back from a screen pushed over it), so that after a change of screen the
 * keyboard and screen readers start from its top and not from a vanished control.
 * Two lines at most beside other things: a narrow or zoomed window wraps it instead of cutting it
 * to a letter.
 */
export function ScreenHeading({ children, variant, style, numberOfLines = 2 }: Props) {
  const theme = useQuorTheme();
  // React Native's own text: its ref is the element itself in the browser.
  const ref = useRef<React.ComponentRef<typeof Text>>(null);
  // Absent outside a navigator.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    // With the frame that shows the screen: focusing at once would lay the page out ahead of
    // that frame, in the same task that has just built it.
    let frame = requestAnimationFrame(() => focusElement(ref.current));
    const stopListening = navigation?.addListener('focus', () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => focusElement(ref.current));
    });
    return () => {
      stopListening?.();
      cancelAnimationFrame(frame);
    };
  }, [navigation]);
  return (
    <Text
      ref={ref}
      numberOfLines={numberOfLines}
      style={[theme.fonts[variant], { color: theme.colors.onSurface }, style]}
      {...headingProps(1)}
    >
      {children}
    </Text>
  );
}
