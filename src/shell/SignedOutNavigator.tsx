import React from 'react';

import { LoginScreen, type LoginScreenProps } from '../login/ui';

/** The sign-in screen; on the phone it needs no navigator of its own. */
export function SignedOutNavigator(props: LoginScreenProps) {
  return <LoginScreen {...props} />;
}
