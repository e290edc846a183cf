// Test support: the app's two kinds of stack entry over the real navigator ref.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { navigationRef, pushNamed, type RootStackParamList } from '@/core/navigation/navigation';
import type { RouteArgList, RouteName } from '@/core/navigation/route_names';

const Stack = createNativeStackNavigator<RootStackParamList>();

type RouteScreen = (name: string) => ReactElement | null;

/**
 * A home screen reading "Home screen", and named routes, where `route` builds the screen under test and any
 * other name reads "Route {name}".
 */
function Harness({ route }: { route: RouteScreen }) {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home">{() => <Text>Home screen</Text>}</Stack.Screen>
        <Stack.Screen name="Route">
          {({ route: r }) => route(r.params.name) ?? <Text>{`Route ${r.params.name}`}</Text>}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Mounts the stack and waits for its home screen. */
export async function openHome(route: RouteScreen = () => null): Promise<void> {
  render(<Harness route={route} />);
  await screen.findByText('Home screen');
}

/** Mounts the stack on the home screen and pushes `name` over it. */
export async function openOverHome<K extends RouteName>(
  name: K,
  route: RouteScreen,
  ...arg: RouteArgList<K>
): Promise<void> {
  await openHome(route);
  act(() => pushNamed(name, ...arg));
}
