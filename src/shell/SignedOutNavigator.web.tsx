import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { LoginScreen, type LoginScreenProps } from '../signIn/ui';
import { SCREEN_TITLES, type SignedOutRoutes } from './routes';

const Stack = createNativeStackNavigator<SignedOutRoutes>();

/** The sign-in screen as a route of its own, so that the browser shows its address and title. */
export function SignedOutNavigator(props: LoginScreenProps) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SignIn" options={{ title: SCREEN_TITLES.SignIn }}>
        {() => <LoginScreen {...props} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
