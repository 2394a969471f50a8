import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigation, SMALL_PHONE } from '../../testing';
import { AboutUsScreen } from './AboutUsScreen';

// Jest's Babel transform hoists this call above the imports, so the factory loads its module
// itself.
jest.mock('../../navigation/useAppNavigation', () => jest.requireActual('../../testing/navigation').navigationModule);

it('without the logo the top shows the cup box and the second position nothing; the rest stays', () => {
  render(
    <SafeAreaProvider initialMetrics={SMALL_PHONE}>
      <AboutUsScreen />
    </SafeAreaProvider>,
  );
  const logos = screen.UNSAFE_getAllByType(Image);
  expect(logos).toHaveLength(2);
  act(() => logos.forEach((logo) => logo.props.onError({ error: 'missing asset' })));

  expect(screen.getByTestId('about-logo-top')).toBeTruthy();
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  expect(screen.getByTestId('about-logo-second-empty')).toBeTruthy();
  expect(screen.getByText('Our Values')).toBeTruthy();
  expect(screen.getByText('Version 1.0.0')).toBeTruthy();
  // A string query matches the whole text, so the story paragraph that mentions India is not a
  // second hit, which would make getByText throw.
  fireEvent.press(screen.getByText('India'));
  expect(navigation.push).not.toHaveBeenCalled();
});
