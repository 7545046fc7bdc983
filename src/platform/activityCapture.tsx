import React, { type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { noteTrackerTouch } from './nativeTracker';

/**
 * Counts every touch-down on the app's screens as activity, for a tracker that cannot see
 * touches by itself (the simulated one). A capture-phase check sees each touch before any child
 * can claim it, and answering false leaves the touch to the child.
 */
export function ActivityCapture({ children }: { children: ReactNode }) {
  const noteTouch = noteTrackerTouch;
  if (!noteTouch) return <>{children}</>;
  const onTouch = () => {
    noteTouch();
    return false;
  };
  return (
    <View style={styles.root} onStartShouldSetResponderCapture={onTouch}>
      {children}
    </View>
  );
}

/** The root inside ActivityCapture; the root itself when the tracker sees touches by itself. */
export function withActivityCapture(Root: ComponentType): ComponentType {
  if (!noteTrackerTouch) return Root;
  return function CapturedRoot() {
    return (
      <ActivityCapture>
        <Root />
      </ActivityCapture>
    );
  };
}

const styles = StyleSheet.create({ root: { flex: 1 } });
