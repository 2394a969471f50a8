import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import type { StackParamList } from './types';
import { useAppNavigation, type AppNavigation } from './useAppNavigation';

const Stack = createNativeStackNavigator<StackParamList>();

let nav: AppNavigation;
const keep = (navigation: AppNavigation) => {
  nav = navigation;
};

function Probe({ label }: { label: string }) {
  const navigation = useAppNavigation();
  useEffect(() => keep(navigation), [navigation]);
  return (
    <Pressable accessibilityRole="button" onPress={() => nav.pop()}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function renderStack() {
  render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="/">{() => <Probe label="splash" />}</Stack.Screen>
        <Stack.Screen name="/main">{() => <Probe label="main" />}</Stack.Screen>
        <Stack.Screen name="/product">{({ route }) => <Probe label={`product ${route.params?.arg}`} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('useAppNavigation', () => {
  it('pushes by exact name, sends unknown and unregistered names to the main shell, and resets', async () => {
    renderStack();
    expect(nav.canGoBack()).toBe(false);

    act(() => nav.push('/product', '9'));
    expect(await screen.findByText('product 9')).toBeTruthy();

    act(() => nav.push('/Product'));
    expect(await screen.findByText('main')).toBeTruthy();
    act(() => nav.push('/orders'));
    expect(nav.canGoBack()).toBe(true);

    act(() => nav.resetTo('/product'));
    expect(await screen.findByText('product undefined')).toBeTruthy();
    expect(nav.canGoBack()).toBe(false);
    fireEvent.press(screen.getByText('product undefined'));
    expect(screen.getByText('product undefined')).toBeTruthy();

    act(() => nav.replace('/main'));
    expect(await screen.findByText('main')).toBeTruthy();
    expect(nav.canGoBack()).toBe(false);
  });
});
