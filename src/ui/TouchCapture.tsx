import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Calls onTouch at every touch-down on what it wraps; without onTouch it adds nothing. A
 * capture-phase check sees each touch before any child can claim it, and answering false leaves
 * the touch to the child.
 */
export function TouchCapture({
  onTouch,
  children,
}: {
  onTouch: (() => void) | null;
  children: ReactNode;
}) {
  if (!onTouch) return <>{children}</>;
  const onTouchDown = () => {
    onTouch();
    return false;
  };
  return (
    <View style={styles.root} onStartShouldSetResponderCapture={onTouchDown}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
