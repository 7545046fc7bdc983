import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { HomeProvider, HomeScreen } from '../home/ui';
import { VoiceInboxScreen } from '../voice/ui';
import { DayScreen, WeekScreen } from '../week/ui';
import { YouAndThisAppScreen } from '../youAndThisApp/ui';
import { SCREEN_TITLES, type SignedInRoutes } from './routes';

const Stack = createNativeStackNavigator<SignedInRoutes>();

interface Props {
  onLogout: () => Promise<void>;
}

/**
 * The work screen, with the voice inbox or the week (and a day of it) pushed on top of it. The
 * work session is theirs together: made here and released with them at sign-out.
 */
export function SignedInNavigator({ onLogout }: Props) {
  return (
    <HomeProvider onLogout={onLogout}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" options={{ title: SCREEN_TITLES.Home }}>
          {({ navigation }) => (
            <HomeScreen
              onOpenVoiceInbox={() => navigation.navigate('VoiceInbox')}
              onOpenWeek={() => navigation.navigate('Week')}
              onOpenYouAndThisApp={() => navigation.navigate('YouAndThisApp')}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="VoiceInbox" options={{ title: SCREEN_TITLES.VoiceInbox }}>
          {({ navigation }) => <VoiceInboxScreen onBack={() => navigation.goBack()} />}
        </Stack.Screen>
        <Stack.Screen name="Week" options={{ title: SCREEN_TITLES.Week }}>
          {({ navigation }) => (
            <WeekScreen
              onBack={() => navigation.goBack()}
              onOpenDay={(date) => navigation.push('WeekDay', { date })}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="WeekDay" options={{ title: SCREEN_TITLES.WeekDay }}>
          {({ navigation, route }) => (
            // A new day is a new screen: its controller is made for one date.
            <DayScreen
              key={route.params.date}
              date={route.params.date}
              onBack={() => navigation.goBack()}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="YouAndThisApp" options={{ title: SCREEN_TITLES.YouAndThisApp }}>
          {({ navigation }) => <YouAndThisAppScreen onBack={() => navigation.goBack()} />}
        </Stack.Screen>
      </Stack.Navigator>
    </HomeProvider>
  );
}
