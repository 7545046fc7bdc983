import React, { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { debugLog } from '../platform/debugLog';
import { shellTexts } from './texts';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** A new value mounts the app afresh. */
  generation: number;
}

/**
 * A render crash anywhere below shows a page that offers to reload instead of a blank screen.
 * Reloading mounts the app again from its start (the stored session is read anew).
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // Only the error's name: its message could quote data the app holds.
    debugLog.log(`App: render failed (${(error as Error)?.name ?? 'Error'}), showing reload`);
  }

  private readonly reload = () => {
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  override render() {
    if (this.state.failed) {
      return (
        <View style={styles.page} testID="crash-view">
          <Text variant="titleMedium">{shellTexts.crashTitle}</Text>
          <Text variant="bodyMedium" style={styles.body}>
            {shellTexts.crashBody}
          </Text>
          <Button mode="contained" onPress={this.reload}>
            {shellTexts.reload}
          </Button>
        </View>
      );
    }
    return <React.Fragment key={this.state.generation}>{this.props.children}</React.Fragment>;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  body: { textAlign: 'center' },
});
