import React from 'react';

import { BackAppBar } from './BackAppBar';
import { ScreenFrame } from './ScreenFrame';

interface Props {
  /** The screen's one heading, which takes focus when the screen appears. */
  title: string;
  onBack: () => void;
  /** The back bar's actions, after the heading. */
  actions?: React.ReactNode;
  /** Spread on the main landmark (the week's swipe). */
  mainProps?: object;
  testID?: string;
  children: React.ReactNode;
}

/** A screen pushed over another: the screen frame under a back bar that holds its heading. */
export function Screen({ title, onBack, actions, mainProps, testID, children }: Props) {
  return (
    <ScreenFrame
      title={title}
      topBar={
        <BackAppBar title={title} onBack={onBack}>
          {actions}
        </BackAppBar>
      }
      mainProps={mainProps}
      testID={testID}
    >
      {children}
    </ScreenFrame>
  );
}
