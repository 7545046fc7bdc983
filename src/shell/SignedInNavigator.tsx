import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { HomeScreen } from '../work/ui';
import { VoiceInboxScreen } from '../voice/ui';
import { SCREEN_TITLES, type SignedInRoutes } from './routes';

const Stack = createNativeStackNavigator<SignedInRoutes>();

interface Props {
  onLogout: () => Promise<void>;
}

/** The work screen, with the voice inbox pushed on top of it. */
export function SignedInNavigator({ onLogout }: Props) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" options={{ title: SCREEN_TITLES.Home }}>
        {({ navigation }) => (
          <HomeScreen
            onLogout={onLogout}
            onOpenVoiceInbox={() => navigation.navigate('VoiceInbox')}
          />
        )}
      </Stack.Screen>
      <Stack.Screen name="VoiceInbox" options={{ title: SCREEN_TITLES.VoiceInbox }}>
        {({ navigation }) => <VoiceInboxScreen onBack={() => navigation.goBack()} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
