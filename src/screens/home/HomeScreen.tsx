// TODO(home): placeholder until the work screen lands.
import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Session } from '../../session/Session';

/**
 * Takes the session as a prop and not through `useSession`, so it can be drawn without a
 * `SessionProvider` above it.
 */
export function HomeScreen(props: {
  session: Session;
  onLogout: () => Promise<void>;
  onOpenVoiceInbox: () => void;
}) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Hello, {props.session.username}</Text>
    </View>
  );
}
