import type { ReactNode } from 'react';
import type { FlatListProps, StyleProp, ViewStyle } from 'react-native';

/** Props of both builds of RefreshableScrollView. */
export interface RefreshableScrollViewProps {
  /** Runs on a pull (or the web build's refresh button); the indicator stays until it settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Props of both builds of RefreshableList: a FlatList whose reload is `onRefresh`. */
export type RefreshableListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> & {
  /** Runs on a pull (or the web build's refresh button); the indicator stays until it settles. */
  onRefresh: () => Promise<void>;
};
