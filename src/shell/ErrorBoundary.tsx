import React, { Component, type ReactNode } from 'react';

import { debugLog } from '../platform/debugLog';
import { LoadState } from '../ui/LoadState';
import { ScreenFrame } from '../ui/ScreenFrame';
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
        <ScreenFrame title={shellTexts.crashTitle} testID="crash-view">
          <LoadState
            status="failed"
            error={shellTexts.crashBody}
            onRetry={this.reload}
            retryLabel={shellTexts.reload}
          />
        </ScreenFrame>
      );
    }
    return <React.Fragment key={this.state.generation}>{this.props.children}</React.Fragment>;
  }
}
