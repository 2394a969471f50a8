import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppColors, AppTextStyles, fontFace } from '../../config/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { usePageState } from '../../providers/hooks';
import { withOpacity } from '../../widgets/colorAlpha';
import { RefreshableList } from '../../widgets/RefreshableList';
import { ROW_HEIGHT, WishlistRow } from './parts/WishlistRow';
import { WishlistScreenState } from './wishlistState';

export function WishlistScreen() {
  const navigation = useAppNavigation();
  const state = usePageState(() => new WishlistScreenState());

  // Loaded again each time the screen comes back into view: the product page may have
  // hearted or unhearted a tea meanwhile.
  const stack = useContext(NavigationContext);
  useEffect(() => {
    let left = false;
    const stopBlur = stack?.addListener('blur', () => {
      left = true;
    });
    const stopFocus = stack?.addListener('focus', () => {
      if (left) void state.load();
      left = false;
    });
    return () => {
      stopBlur?.();
      stopFocus?.();
    };
  }, [stack, state]);

  let body;
  if (state.isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={AppColors.primary} />
      </View>
    );
  } else if (state.wishlistProducts.length > 0) {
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
    body = (
      <View style={styles.center}>
        <View style={styles.emptyCircle}>
          <MaterialCommunityIcons name="heart-outline" size={64} color={AppColors.primary} />
        </View>
        <Text style={styles.emptyTitle}>Your Wishlist is Empty</Text>
        <Text style={styles.emptyText}>Save items you love by tapping the heart icon</Text>
        <Pressable
          style={styles.startButton}
          onPress={() => navigation.pop()}
          accessibilityRole="button"
          accessibilityLabel="Start Shopping"
        >
          <Text style={styles.startText}>Start Shopping</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appbar} elevated={false} mode="center-aligned">
        <Appbar.Action
          icon={backIcon}
          onPress={() => navigation.pop()}
          color={AppColors.primary}
          accessibilityLabel="Back"
        />
        <Appbar.Content title="Wishlist" titleStyle={styles.appbarTitle} />
      </Appbar.Header>
      {body}
    </View>
  );
}

/** The back arrow inside the named Back button: decoration. */
function backIcon({ size, color }: { size: number; color?: string }) {
  return <MaterialCommunityIcons name="arrow-left" size={size} color={color} aria-hidden />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  // The same 56-point bar as the other pages' title bars.
  appbar: { backgroundColor: '#FFFFFF', height: 56 },
  appbarTitle: { ...fontFace('serif', '700'), fontSize: 20, color: AppColors.primary },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  list: { padding: 16 },
  emptyCircle: {
    width: 128,
    height: 128,
    borderRadius: 64,
    backgroundColor: withOpacity(AppColors.primary, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { ...AppTextStyles.h3, color: AppColors.primary, marginTop: 24 },
  emptyText: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, textAlign: 'center', marginTop: 8 },
  startButton: {
    marginTop: 24,
    backgroundColor: AppColors.primary,
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  startText: { color: '#FFFFFF', ...fontFace('sans', '600'), fontSize: 14, letterSpacing: 0.5 },
});
