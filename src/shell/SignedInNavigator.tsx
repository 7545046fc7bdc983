import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { HomeScreen } from '../work/ui';
import type { Session } from '../session/Session';
import { VoiceInboxScreen } from '../voice/ui';

type SignedInRoutes = { Home: undefined; VoiceInbox: undefined };

const Stack = createNativeStackNavigator<SignedInRoutes>();

interface Props {
  session: Session;
  onLogout: () => Promise<void>;
}

/** The work screen, with the voice inbox pushed on top of it. */
export function SignedInNavigator({ session, onLogout }: Props) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home">
        {({ navigation }) => (
          <HomeScreen
            session={session}
            onLogout={onLogout}
            onOpenVoiceInbox={() => navigation.navigate('VoiceInbox')}
          />
        )}
      </Stack.Screen>
      <Stack.Screen name="VoiceInbox">
        {({ navigation }) => (
          <VoiceInboxScreen session={session} onBack={() => navigation.goBack()} />
        )}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
