/*
 * Checks the outline that the branded field draws in three situations: in error, focused and idle.
 * Each case renders the field inside the Paper theme, focuses it if asked, and compares border
 * width and colour.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppColors, AppTheme } from '../../config/theme';
import { FormField } from './FormField';

async function renderField(error?: string) {
  render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <FormField
        label="Email"
        value=""
        onChangeText={() => undefined}
        icon="email-outline"
        error={error}
        testID="field"
      />
    </PaperProvider>,
  );
  // Let the icon font settle.
  await act(async () => undefined);
}

/**
 * The outline is decoration hidden from accessibility queries, so the lookup has to include hidden
 * elements.
 */
const outline = () => screen.getByTestId('text-input-outline', { includeHiddenElements: true });

describe('FormField border', () => {
  it.each([
    ['in error', 'Please enter your email', false, 1, AppColors.error],
    ['focused without error', undefined, true, 2, AppColors.primary],
    ['neither', undefined, false, 1, AppColors.border],
  ])('%s', async (_case, error, focus, width, color) => {
    await renderField(error);
    // Wrapped in act so that the focused style is applied before the outline is read.
    if (focus) await act(async () => fireEvent(screen.getByTestId('field'), 'focus'));
    expect(outline()).toHaveStyle({ borderWidth: width, borderColor: color });
  });
});
