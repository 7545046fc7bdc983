import React from 'react';

import { LoadState } from '../ui/LoadState';
import { ScreenFrame } from '../ui/ScreenFrame';
import { shellTexts } from './texts';

interface Props {
  /** A new load is under way: the button waits for it. */
  retrying: boolean;
  onRetry: () => void;
}

/** The signed-in screens could not be loaded: says so and offers to try again. */
export function SignedInLoadError({ retrying, onRetry }: Props) {
  return (
    <ScreenFrame title={shellTexts.signedInLoadTitle} testID="signed-in-load-error">
      <LoadState
        status="failed"
        error={shellTexts.signedInLoadBody}
        onRetry={onRetry}
        retrying={retrying}
      />
    </ScreenFrame>
  );
}
