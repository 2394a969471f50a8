import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles } from '../../config/theme';
import type { Order } from '../../models/order';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { usePageState, useRead } from '../../providers/hooks';
import { RefreshableScrollView } from '../../widgets/RefreshableScrollView';
import { AccountAppBar } from '../account/info/AccountAppBar';
import { OrdersScreenState } from './ordersState';
import { OrderCard } from './parts/OrderCard';

/** The signed-in customer's orders, reloaded on each visit. */
export function OrdersScreen() {
  const orders = useRead('orders');
  const state = usePageState(() => new OrdersScreenState(orders));
  const navigation = useAppNavigation();

  const open = (order: Order) => {
    state.select(order);
    navigation.push('/order-detail', order.id);
  };

  let body;
  if (state.view === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={AppColors.primary} testID="orders-loading" />
      </View>
    );
  } else if (state.view === 'empty') {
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
      <RefreshableScrollView onRefresh={state.refresh} contentContainerStyle={styles.list} testID="orders-list">
        {state.orders.map((order) => (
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyIcon: { opacity: 0.5, marginBottom: 16 },
  emptyTitle: { color: AppColors.textSecondary, marginBottom: 8 },
  secondary: { color: AppColors.textSecondary },
  list: { padding: 16 },
});
