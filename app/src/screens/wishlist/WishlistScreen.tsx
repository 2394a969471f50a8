/*
 * Shows the wishlist as one of three bodies under a fixed app bar: a spinner, a refreshable list
 * or an empty notice. The data lives in the page state; this component reads it and calls load on
 * reconnecting, on returning to the screen and on a pull to refresh. A row reports its removal
 * back to the state together with the ids it was given.
 */
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors, Spacing } from '../../config/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { usePageState, useReloadOnReconnect } from '../../providers/hooks';
import { AppBar } from '../../widgets/AppBar';
import { EmptyState } from '../../widgets/EmptyState';
import { RefreshableList } from '../../widgets/RefreshableList';
import { ROW_HEIGHT, WishlistRow } from './parts/WishlistRow';
import { WishlistScreenState } from './wishlistState';

export function WishlistScreen() {
  const navigation = useAppNavigation();
  const state = usePageState(() => new WishlistScreenState());
  useReloadOnReconnect(() => state.load());

  // Loaded again each time the screen comes back on top: the product page may have hearted
  // or unhearted a tea meanwhile.
  useEffect(() => navigation.onReturn(() => void state.load()), [navigation, state]);

  // Loading is tested first, so while isLoading is true the spinner replaces even a filled list.
  let body;
  if (state.isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={AppColors.primary} />
      </View>
    );
  } else if (state.wishlistProducts.length > 0) {
    // Row positions are computed, not measured: row 2 starts at 16 + 2 * ROW_HEIGHT. Each row must
    // therefore be exactly ROW_HEIGHT tall with no gap between rows, or scrolling would work from
    // wrong offsets.
    body = (
      <RefreshableList
        data={state.wishlistProducts}
        keyExtractor={(item) => item.id}
        contentContainerStyle={styles.list}
        getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: 16 + ROW_HEIGHT * index, index })}
        renderItem={({ item }) => (
          <WishlistRow
            product={item}
            onOpen={() => navigation.push('/product', item.id)}
            onRemoved={(ids) => state.removed(item, ids)}
          />
        )}
        onRefresh={() => state.load()}
        testID="wishlist-list"
      />
    );
  } else {
    // Reached once loading is over and there are no products; its button pops this screen, just as
    // the back arrow does.
    body = (
      <EmptyState
        icon="heart-outline"
        iconSize={64}
        circleSize={128}
        circleOpacity={0.08}
        title="Your Wishlist is Empty"
        message="Save items you love by tapping the heart icon"
        action={{ label: 'Start Shopping', onPress: () => navigation.pop() }}
        style={styles.empty}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <AppBar title="Wishlist" onBack={() => navigation.pop()} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxxl },
  empty: { padding: Spacing.xxxl },
  list: { padding: Spacing.lg },
});
