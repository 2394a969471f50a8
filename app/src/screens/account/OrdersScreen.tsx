/*
 * Shows the customer's orders as a scrolling list of cards, or a spinner or an "empty" notice when
 * there is nothing to list. The screen keeps no orders of its own: it asks the shared `orders`
 * provider to load and draws whatever that provider holds. The same load runs on mounting and on a
 * pull of the list. Tapping a card records the order in the provider and then opens the detail
 * route with its id.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace } from '../../config/theme';
import { formatMoney } from '../../models/money';
import type { Order } from '../../models/order';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useRead, useWatch } from '../../providers/hooks';
import { AccountAppBar } from './info/AccountAppBar';
import { formatListDate, itemCountLabel, orderListTitle } from './orders/orderDisplay';
import { RefreshableScrollView } from '../../widgets/RefreshableScrollView';
import { StatusChip } from './orders/StatusChip';
import { softCard } from './accountParts/cardStyle';

/** The signed-in customer's orders, reloaded on each visit. */
export function OrdersScreen() {
  // The body is drawn from this watched value; `reader` below is used only for calls, and it is
  // what the effect and the callbacks work with.
  const orders = useWatch('orders');
  const reader = useRead('orders');
  const navigation = useAppNavigation();

  useEffect(() => {
    // Nothing waits for this promise: progress and result reach the screen through `orders`. The
    // effect would run again only if `reader` itself changed.
    void reader.loadOrders();
  }, [reader]);

  // Hands the promise back, unlike the effect above, so that the list can tell when the reload has
  // ended.
  const refresh = useCallback(() => reader.loadOrders(), [reader]);

  const open = (order: Order) => {
    // The selection comes before the push, so it is already set when the detail route starts to
    // render.
    reader.selectOrder(order);
    navigation.push('/order-detail', order.id);
  };

  let body;
  // The spinner needs both conditions. With 3 orders already held, a reload keeps the 3 cards in
  // view; with 0 held it shows the spinner, and 0 with no load running falls through to the empty
  // notice.
  if (orders.isLoading && orders.orders.length === 0) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={AppColors.primary} testID="orders-loading" />
      </View>
    );
  } else if (orders.orders.length === 0) {
    body = (
      <View style={styles.centre} testID="orders-empty">
        <MaterialCommunityIcons
          name="receipt-text-outline"
          size={80}
          color={AppColors.textSecondary}
          style={styles.emptyIcon}
        />
        <Text style={[AppTextStyles.h3, styles.emptyTitle]}>No orders yet</Text>
        <Text style={[AppTextStyles.bodyMedium, styles.secondary]}>Start shopping to see your orders here</Text>
      </View>
    );
  } else {
    body = (
      <RefreshableScrollView onRefresh={refresh} contentContainerStyle={styles.list} testID="orders-list">
        {orders.orders.map((order) => (
          <OrderCard key={order.id} order={order} onPress={() => open(order)} />
        ))}
      </RefreshableScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      <AccountAppBar title="My Orders" transparent />
      {body}
    </View>
  );
}

function OrderCard({ order, onPress }: { order: Order; onPress: () => void }) {
  // Built once because it serves twice: as the visible heading and as the start of the label for
  // screen readers, where a status of `paid` is read as `PAID`.
  const title = orderListTitle(order.id);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${order.status.toUpperCase()}`}
      onPress={onPress}
      style={styles.card}
      testID={`order-card-${order.id}`}
    >
      <View style={styles.row}>
        <Text style={[AppTextStyles.bodyLarge, styles.semiBold]}>{title}</Text>
        <StatusChip status={order.status} />
      </View>
      <View style={[styles.row, styles.dateRow]}>
        <MaterialCommunityIcons name="calendar-blank-outline" size={14} color={AppColors.textSecondary} />
        <Text style={[AppTextStyles.bodySmall, styles.secondary, styles.dateText]}>
          {formatListDate(order.createdAt)}
        </Text>
      </View>
      <View style={styles.divider} />
      <Text style={[AppTextStyles.bodySmall, styles.secondary]}>{itemCountLabel(order.totalQuantity)}</Text>
      <View style={[styles.row, styles.totalRow]}>
        <Text style={[AppTextStyles.bodyMedium, styles.medium]}>Total</Text>
        <Text style={[AppTextStyles.bodyLarge, styles.total]}>{formatMoney(order.total)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Where styles are combined in an array, the later entry wins: `dateRow` after `row` replaces
 * `space-between` with `flex-start`, which keeps the date beside its icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyIcon: { opacity: 0.5, marginBottom: 16 },
  emptyTitle: { color: AppColors.textSecondary, marginBottom: 8 },
  secondary: { color: AppColors.textSecondary },
  list: { padding: 16 },
  card: { ...softCard, padding: 16, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dateRow: { justifyContent: 'flex-start', marginTop: 8 },
  dateText: { marginLeft: 6 },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: 12 },
  totalRow: { marginTop: 8 },
  semiBold: fontFace('sans', '600'),
  medium: fontFace('sans', '500'),
  total: { ...fontFace('sans', '700'), color: AppColors.primary },
});
