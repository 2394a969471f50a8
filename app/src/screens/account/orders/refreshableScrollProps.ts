import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Props of both builds of RefreshableScrollView. */
export interface RefreshableScrollViewProps {
  /** Runs on a pull; the indicator stays until the returned promise settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
