import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import React from 'react';

import { LoginScreen, type LoginScreenProps } from '../login/ui';
import { SCREEN_TITLES } from './routes';

type ScreenOptions = { title?: string };

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  ScreenOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * Draws the focused route and nothing else. The sign-in route needs an address and a title but
 * no header, transitions or gestures, so the first screen does without the native stack.
 */
function PlainNavigator({ id, initialRouteName, children, screenOptions }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    ScreenOptions,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, screenOptions });
  const focused = state.routes[state.index];
  return (
    <NavigationContent>{focused ? descriptors[focused.key]?.render() : null}</NavigationContent>
  );
}

const Plain = createNavigatorFactory(PlainNavigator)();

/** The sign-in screen as a route of its own, so that the browser shows its address and title. */
export function SignedOutNavigator(props: LoginScreenProps) {
  return (
    <Plain.Navigator>
      <Plain.Screen name="Login" options={{ title: SCREEN_TITLES.Login }}>
        {() => <LoginScreen {...props} />}
      </Plain.Screen>
    </Plain.Navigator>
  );
}
