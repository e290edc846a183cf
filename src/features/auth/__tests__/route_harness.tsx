import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { navigationRef, pushNamed, type RootStackParamList } from '../../../core/navigation/navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The app's two kinds of stack entry over the real navigator ref: a home screen reading "Home screen",
 * and named routes, where `route` builds the screen under test and any other name reads "Route {name}".
 */
function Harness({ route }: { route: (name: string) => ReactElement | null }) {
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

/** Mounts the stack on the home screen and pushes `name` over it. */
export async function openOverHome(name: string, route: (name: string) => ReactElement | null) {
  render(<Harness route={route} />);
  await screen.findByText('Home screen');
  act(() => pushNamed(name));
}
