import React, { useEffect, useRef } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { focusElement } from '../platform/focus';
import { headingProps } from '../platform/a11yProps';
import { useQuorTheme } from './useQuorTheme';

interface Props {
  children: string;
  variant: 'titleLarge' | 'bodyLarge';
  style?: StyleProp<TextStyle>;
}

/**
 * A screen's one top-level heading. It takes focus when it appears, so that after a change of
 * screen the keyboard and screen readers start from its top and not from a vanished control.
 * Two lines at most: a narrow or zoomed window wraps it instead of cutting it to a letter.
 */
export function ScreenHeading({ children, variant, style }: Props) {
  const theme = useQuorTheme();
  // React Native's own text: its ref is the element itself in the browser.
  const ref = useRef<Text>(null);
  useEffect(() => {
    // With the frame that shows the screen: focusing at once would lay the page out ahead of
    // that frame, in the same task that has just built it.
    const frame = requestAnimationFrame(() => focusElement(ref.current));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <Text
      ref={ref}
      numberOfLines={2}
      style={[theme.fonts[variant], { color: theme.colors.onSurface }, style]}
      {...headingProps(1)}
    >
      {children}
    </Text>
  );
}
