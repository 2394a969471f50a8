import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppTheme } from '../config/theme';
import { StateScope } from '../providers/hooks';
import type { StateContainer } from '../providers/stateContainer';

const noInsets = { top: 0, left: 0, right: 0, bottom: 0 };
/** A 390 x 844 phone without insets. */
export const SMALL_PHONE: Metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: noInsets };
/** A 412 x 915 phone without insets. */
export const LARGE_PHONE: Metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: noInsets };

/** Renders a view inside the safe area, the app's theme and the given state container, as the app's root does. */
export function renderInShell(ui: ReactElement, container: StateContainer, metrics: Metrics = SMALL_PHONE) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.lightTheme}>
        <StateScope container={container}>{ui}</StateScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
