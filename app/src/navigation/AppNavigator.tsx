import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';

import { registeredRoutes, type RouteEntry } from './routes';
import { preloadScreens } from './screenLoader';
import { ROUTES_WITH_ARG, type RouteName, type StackParamList } from './types';

const Stack = createNativeStackNavigator<StackParamList>();

type StackScreenComponent = ComponentType<NativeStackScreenProps<StackParamList, RouteName>>;

/** Wraps a table screen so that it receives the pushed argument as its `arg` prop (only if it takes one). */
function stackScreen(name: RouteName, entry: RouteEntry): StackScreenComponent {
  const Screen = entry.component;
  const takesArg = ROUTES_WITH_ARG.includes(name);
  function RouteScreen({ route }: NativeStackScreenProps<StackParamList, RouteName>) {
    return <Screen arg={takesArg ? route.params?.arg : undefined} />;
  }
  RouteScreen.displayName = `Route(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return RouteScreen;
}

const SCREENS: { name: RouteName; component: StackScreenComponent; entry: RouteEntry }[] = registeredRoutes().map(
  ([name, entry]) => ({ name, entry, component: stackScreen(name, entry) }),
);

/** The app's one navigation stack, built from the route table; it opens at "/". */
export function AppNavigator() {
  useEffect(() => {
    // Behind the first screen's first frame (and the splash's own catalogue requests).
    const frame = requestAnimationFrame(() => {
      void preloadScreens();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, animation: 'default' }}>
      {SCREENS.map(({ name, component, entry }) => (
        <Stack.Screen key={name} name={name} component={component} options={entry.options} />
      ))}
    </Stack.Navigator>
  );
}
