import React, { useState } from 'react';
import {
  type LayoutChangeEvent,
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface ScrollAreaProps extends Omit<ScrollViewProps, 'style' | 'focusable'> {
  /** The area's style, and what is added to it while its content does not fit. */
  style?: StyleProp<ViewStyle>;
  overflowStyle?: StyleProp<ViewStyle>;
}

/**
 * A scroll view that takes focus while its content does not fit, so that the keyboard can
 * scroll it too (a zoomed window makes small areas scroll); otherwise it is no tab stop.
 */
export function ScrollArea({ style, overflowStyle, children, ...props }: ScrollAreaProps) {
  const [frame, setFrame] = useState(0);
  const [content, setContent] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setFrame(event.nativeEvent.layout.height);
  const onContentSizeChange = (_width: number, height: number) => setContent(height);
  const overflows = content > frame + 1;
  return (
    <ScrollView
      {...props}
      style={[style, overflows && overflowStyle]}
      focusable={overflows}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
    >
      {children}
    </ScrollView>
  );
}
