import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';

import { ROUTES, type RouteEntry } from './routes';
import { preloadScreens } from './screenLoader';
import { MAIN_ROUTE, type RouteName, type StackParamList } from './types';

const Stack = createNativeStackNavigator<StackParamList>();

type StackScreenComponent = ComponentType<NativeStackScreenProps<StackParamList, RouteName>>;

/** Wraps a table screen so that it receives the pushed argument as its `arg` prop (only if it takes one). */
function stackScreen(entry: RouteEntry): StackScreenComponent {
  const Screen = entry.component;
  function RouteScreen({ route }: NativeStackScreenProps<StackParamList, RouteName>) {
    return <Screen arg={entry.takesArg ? route.params?.arg : undefined} />;
  }
  RouteScreen.displayName = `Route(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return RouteScreen;
}

const SCREENS = ROUTES.map(([name, entry]) => ({ name, entry, component: stackScreen(entry) }));

/** The app's one navigation stack, built from the route table; it opens at the main shell. */
export function AppNavigator() {
  useEffect(() => {
    // Behind the splash's first frame (and its catalogue requests).
    const frame = requestAnimationFrame(() => {
      void preloadScreens();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <Stack.Navigator initialRouteName={MAIN_ROUTE} screenOptions={{ headerShown: false, animation: 'default' }}>
      {SCREENS.map(({ name, component, entry }) => (
        <Stack.Screen key={name} name={name} component={component} options={entry.options} />
      ))}
    </Stack.Navigator>
  );
}
