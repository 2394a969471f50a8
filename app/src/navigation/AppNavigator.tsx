import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { registeredRoutes, type RouteEntry } from './routes';
import type { RouteName, StackParamList } from './types';

const Stack = createNativeStackNavigator<StackParamList>();

type StackScreenComponent = ComponentType<NativeStackScreenProps<StackParamList, RouteName>>;

/** Wraps a table screen so that it receives the pushed argument as its `arg` prop. */
function stackScreen(entry: RouteEntry): StackScreenComponent {
  const Screen = entry.component;
  function RouteScreen({ route }: NativeStackScreenProps<StackParamList, RouteName>) {
    return <Screen arg={route.params?.arg} />;
  }
  RouteScreen.displayName = `Route(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return RouteScreen;
}

const SCREENS: { name: RouteName; component: StackScreenComponent; entry: RouteEntry }[] = registeredRoutes().map(
  ([name, entry]) => ({ name, entry, component: stackScreen(entry) }),
);

/** The app's one navigation stack, built from the route table; it opens at "/". */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, animation: 'default' }}>
      {SCREENS.map(({ name, component, entry }) => (
        <Stack.Screen key={name} name={name} component={component} options={entry.options} />
      ))}
    </Stack.Navigator>
  );
}
