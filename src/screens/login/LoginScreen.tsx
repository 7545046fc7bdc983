// TODO(login): placeholder until the sign-in screen lands.
import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Session } from '../../session/Session';

/**
 * `onLoggedIn` returns a promise so that a failed hand-over can come back as a rejection, as
 * `BootstrapController.onLoggedIn` does when saving fails.
 */
export function LoginScreen(_props: { onLoggedIn: (session: Session) => Promise<void> }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text variant="headlineMedium">Sign in</Text>
    </View>
  );
}
